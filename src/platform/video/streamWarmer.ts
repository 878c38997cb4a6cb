import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { WARM_HLS_BYTES, WARM_LIMIT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';

/** A piece of an HLS stream fetched ahead, with its timing for hls.js's bandwidth estimate. */
export interface HeldPiece {
  readonly data: ArrayBuffer;
  readonly startedAt: number;
  readonly firstAt: number;
  readonly endedAt: number;
}

/** The pieces of an HLS stream fetched ahead (or on their way), by address. */
export type HeldPieces = Map<string, Promise<HeldPiece | undefined>>;

interface Warm {
  readonly url: string;
  /** Lets go of the stream: stops what is still loading. */
  end(): void;
  /** An HLS stream fetched for hls.js: its pieces, for the player to take. */
  readonly held?: HeldPieces;
}

/** What the warmer needs of the browser. */
export interface WarmerScope {
  createVideo(): HTMLVideoElement;
  fetch: typeof fetch;
  /** The stream is HLS that this browser plays through hls.js, not by itself. */
  throughHlsJs(url: string): boolean;
  /** Fetches the code the player will need for the stream beyond its own (hls.js for an HLS stream). */
  loadCode(url: string): void;
}

/**
 * Fetches ahead the start of one stream that may be played next, at most one at a time.
 *
 * A stream the browser plays itself (MP4, HLS where it is native) is opened in a hidden, silent
 * `<video>` that is let go as soon as it can draw its first frame: the browser keeps the bytes it
 * read for another element opening the same address, as the player's does. An HLS stream played
 * through hls.js has its playlist, first variant and first segment fetched into memory within
 * `WARM_HLS_BYTES`, and handed to the player's hls.js when it opens that stream.
 */
export class StreamWarmer {
  private current: Warm | undefined;

  constructor(private readonly scope: WarmerScope) {}

  warm(url: string): () => void {
    this.current?.end();
    this.scope.loadCode(url);
    const warm = this.scope.throughHlsJs(url) ? this.warmHls(url) : this.warmElement(url);
    this.current = warm;
    // Once handed over (or replaced), the warm is no longer this caller's to end: what is still on
    // its way for the player's hls.js goes on.
    return () => {
      if (this.current !== warm) return;
      this.current = undefined;
      warm.end();
    };
  }

  /**
   * The player opens `url`: the warm of that stream ends, and what it fetched for hls.js is
   * handed over. Called once the player's element has the stream, so that its bytes stay wanted.
   */
  handOver(url: string): HeldPieces | undefined {
    const warm = this.current;
    if (!warm) return undefined;
    this.current = undefined;
    if (warm.url !== url) {
      warm.end();
      return undefined;
    }
    // What is still on its way for hls.js goes on, for the player to take.
    if (warm.held) return warm.held;
    warm.end();
    return undefined;
  }

  private warmElement(url: string): Warm {
    const element = this.scope.createVideo();
    element.muted = true;
    element.playsInline = true;
    element.preload = 'metadata';
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      element.removeEventListener('loadeddata', end);
      element.removeEventListener('error', end);
      element.removeAttribute('src');
      element.load();
    };
    element.addEventListener('loadeddata', end);
    element.addEventListener('error', end);
    const limit = setTimeout(end, WARM_LIMIT_MS);
    element.src = url;
    return { url, end };
  }

  private warmHls(url: string): Warm {
    const stop = new AbortController();
    const held: HeldPieces = new Map();
    let room = WARM_HLS_BYTES;
    const limit = setTimeout(() => stop.abort(), WARM_LIMIT_MS);
    const get = (address: string): Promise<HeldPiece | undefined> => {
      const piece = readWithin(this.scope.fetch, address, stop.signal, room).then((got) => {
        if (got) room -= got.data.byteLength;
        return got;
      });
      held.set(address, piece);
      return piece;
    };
    const run = async () => {
      let playlist = await get(url);
      let base = url;
      const variant = playlist && firstVariant(text(playlist), base);
      if (variant) {
        base = variant;
        playlist = await get(variant);
      }
      if (!playlist) return;
      for (const segment of firstSegment(text(playlist), base)) await get(segment);
    };
    run()
      .catch((error: unknown) => debugLog('the stream could not be fetched ahead', error))
      .finally(() => clearTimeout(limit));
    return {
      url,
      held,
      end: () => {
        clearTimeout(limit);
        stop.abort();
      },
    };
  }
}

const text = (piece: HeldPiece) => new TextDecoder().decode(piece.data);

/** A body read whole, or nothing when it fails or would take more than `room` bytes. */
async function readWithin(
  fetcher: typeof fetch,
  url: string,
  signal: AbortSignal,
  room: number,
): Promise<HeldPiece | undefined> {
  const startedAt = performance.now();
  try {
    const reply = await fetcher(url, { signal });
    const firstAt = performance.now();
    if (!reply.ok || !reply.body) return undefined;
    const declared = Number(reply.headers.get('Content-Length') ?? '0');
    if (declared > room) {
      await reply.body.cancel();
      return undefined;
    }
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > room) {
        await reader.cancel();
        return undefined;
      }
      chunks.push(value);
    }
    const data = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      data.set(chunk, at);
      at += chunk.byteLength;
    }
    return { data: data.buffer, startedAt, firstAt, endedAt: performance.now() };
  } catch {
    return undefined;
  }
}

/** The playlist lines that are addresses, each after the tags that lead it. */
function entries(playlist: string): { tags: string[]; uri: string }[] {
  const found: { tags: string[]; uri: string }[] = [];
  let tags: string[] = [];
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) tags.push(line);
    else {
      found.push({ tags, uri: line });
      tags = [];
    }
  }
  return found;
}

/** The first variant of a multivariant playlist, as an address; none for a media playlist. */
export function firstVariant(playlist: string, base: string): string | undefined {
  const variant = entries(playlist).find(({ tags }) =>
    tags.some((tag) => tag.startsWith('#EXT-X-STREAM-INF')),
  );
  return variant && new URL(variant.uri, base).href;
}

/**
 * What a media playlist starts to play with: its initialisation section, if any, and its first
 * segment. Nothing when segments are byte ranges of a file, which hls.js asks for by range.
 */
export function firstSegment(playlist: string, base: string): string[] {
  if (/#EXT-X-BYTERANGE/.test(playlist) || /#EXT-X-KEY:METHOD=(?!NONE)/.test(playlist)) return [];
  const first = entries(playlist).find(({ tags }) => tags.some((tag) => tag.startsWith('#EXTINF')));
  if (!first) return [];
  const addresses: string[] = [];
  const map = /#EXT-X-MAP:.*URI="([^"]+)"/.exec(playlist);
  if (map?.[1] && !/BYTERANGE/.test(map[0])) addresses.push(new URL(map[1], base).href);
  addresses.push(new URL(first.uri, base).href);
  return addresses;
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * hls.js's loader, answering from `held` what was fetched ahead (each piece once) and going to
 * the network for the rest, or for a held piece that did not come.
 */
export function heldLoader(Base: LoaderClass, held: HeldPieces): LoaderClass {
  return class HeldLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    private cancelled = false;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    // hls.js keeps the loader's own stats object as the fragment's: it is filled in place.
    get stats(): LoaderStats {
      return this.inner.stats;
    }

    set stats(stats: LoaderStats) {
      this.inner.stats = stats;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const piece = context.rangeStart || context.rangeEnd ? undefined : held.get(context.url);
      if (!piece) {
        this.inner.load(context, config, callbacks);
        return;
      }
      held.delete(context.url);
      this.context = context;
      void piece.then((got) => {
        if (this.cancelled) return;
        if (!got) {
          this.inner.load(context, config, callbacks);
          return;
        }
        const { stats } = this;
        stats.loading = { start: got.startedAt, first: got.firstAt, end: got.endedAt };
        stats.loaded = stats.total = got.data.byteLength;
        const data = context.responseType === 'arraybuffer' ? got.data.slice(0) : text(got);
        callbacks.onSuccess({ url: context.url, data }, stats, context, null);
      });
    }

    abort(): void {
      this.cancelled = true;
      this.inner.abort();
    }

    destroy(): void {
      this.cancelled = true;
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}
