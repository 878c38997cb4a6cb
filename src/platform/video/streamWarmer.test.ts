/*
 * Tests the warmer along its two paths, then the playlist parsing on its own. Streams the browser
 * plays itself go into fake elements, whose source and `load` count show when they are let go. HLS
 * streams are really fetched from a local HTTP server that records each request, and the held
 * pieces are then read back through `heldLoader` over a network loader that never answers.
 * Comparing the server's record with that loader's tells what was fetched ahead and what was left
 * to the player.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderContext } from 'hls.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WARM_LIMIT_MS } from '../../config/constants';
import type * as Constants from '../../config/constants';
import { StreamWarmer, firstSegment, heldLoader, type HeldPieces, type WarmerScope } from './streamWarmer';

// Vitest hoists this call above the imports, so the warmer's module sees the reduced budget when
// it loads.
vi.mock('../../config/constants', async (original) => ({
  ...(await original<typeof Constants>()),
  // Room for the playlists and a small segment, not for a large one.
  WARM_HLS_BYTES: 2_000,
}));

/** A video element as far as the warmer uses it. */
class FakeElement extends EventTarget {
  /**
   * These starting values differ from the ones the first test expects, so a match proves that the
   * warmer set them.
   */
  src = '';
  muted = false;
  playsInline = false;
  preload = '';
  loads = 0;
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads += 1;
  }
}

/**
 * Entries in `scope` override the defaults, since they are spread last.
 */
function warmer(scope: Partial<WarmerScope> = {}) {
  const elements: FakeElement[] = [];
  const code: string[] = [];
  const warmer = new StreamWarmer({
    createVideo: () => {
      const element = new FakeElement();
      elements.push(element);
      return element as unknown as HTMLVideoElement;
    },
    fetch: (...args) => fetch(...args),
    throughHlsJs: (url) => url.endsWith('.m3u8'),
    loadCode: (url) => code.push(url),
    ...scope,
  });
  return { warmer, elements, code };
}

const MP4 = 'https://media.example/films/7.mp4';
/**
 * Needs both the source dropped and exactly one `load()`, so a second release fails it too. A
 * missing element counts as not released.
 */
const released = (element: FakeElement | undefined) => element?.src === '' && element.loads === 1;

describe('a stream the browser plays itself', () => {
  it('is opened in a silent element that only reads its metadata, and its code is fetched', () => {
    const { warmer: w, elements, code } = warmer();
    w.warm(MP4);
    expect(elements).toHaveLength(1);
    expect(elements[0]).toMatchObject({ src: MP4, muted: true, playsInline: true, preload: 'metadata' });
    expect(code).toEqual([MP4]);
  });

  it.each<[string, (w: StreamWarmer, element: FakeElement, cancel: () => void) => void]>([
    ['its first frame can be drawn', (_w, element) => element.dispatchEvent(new Event('loadeddata'))],
    ['it fails', (_w, element) => element.dispatchEvent(new Event('error'))],
    ['the time limit is reached', () => vi.advanceTimersByTime(WARM_LIMIT_MS)],
    ['another stream is warmed', (w) => w.warm('https://media.example/films/8.mp4')],
    ['it is cancelled', (_w, _element, cancel) => cancel()],
    ['the player opens it', (w) => expect(w.handOver(MP4)).toBeUndefined()],
    ['the player opens another stream', (w) => w.handOver('https://media.example/films/9.mp4')],
  ])('is let go once %s', (_case, act) => {
    // The fake clock must be in place before `warm`, or the time limit would run on real time.
    vi.useFakeTimers();
    try {
      const { warmer: w, elements } = warmer();
      const cancel = w.warm(MP4);
      // One millisecond short of the limit the stream must still be held, which shows that `act`,
      // not elapsed time, lets it go.
      vi.advanceTimersByTime(WARM_LIMIT_MS - 1);
      expect(released(elements[0])).toBe(false);
      act(w, elements[0]!, cancel);
      // Warming another stream creates a second element; the check stays on the first, the one
      // that must be let go.
      expect(released(elements[0])).toBe(true);
      // Once only, whatever comes next.
      cancel();
      elements[0]!.dispatchEvent(new Event('loadeddata'));
      expect(elements[0]!.loads).toBe(1);
    } finally {
      // Restored even when an expectation fails, because the HLS tests below wait on real timers
      // and a real server.
      vi.useRealTimers();
    }
  });
});

describe('an HLS stream played through hls.js', () => {
  const SEGMENT = 'x'.repeat(600);
  // The master playlist and all the files under `/low` come to about 1,430 bytes, within the 2,000
  // allowed, so leaving out `seg1.m4s` is not the budget's doing. The 5,000 bytes of
  // `/big/seg0.ts` exceed it alone. Keep the contents ASCII: the server sends the character count
  // as `Content-Length`, which counts bytes.
  const FILES: Record<string, string> = {
    '/master.m3u8':
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=3000000\nhigh/index.m3u8\n',
    '/low/index.m3u8':
      '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\nseg0.m4s\n#EXTINF:4,\nseg1.m4s\n#EXT-X-ENDLIST\n',
    '/low/init.mp4': 'init',
    '/low/seg0.m4s': SEGMENT,
    '/low/seg1.m4s': SEGMENT,
    '/big/index.m3u8': '#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXT-X-ENDLIST\n',
    '/big/seg0.ts': 'y'.repeat(5_000),
  };
  let server: Server;
  let origin = '';
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((request, reply) => {
      asked.push(request.url ?? '');
      const body = FILES[request.url ?? ''];
      if (body === undefined) reply.writeHead(404).end();
      else reply.writeHead(200, { 'Content-Length': body.length }).end(body);
    });
    // Port 0 lets the system pick a free port, so `origin` is known only from here on; tests must
    // read it in their bodies, not while the suite is being described.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** hls.js's own loader, as far as the test needs: what it was asked to load. */
  function networkLoader() {
    const loaded: string[] = [];
    class Network {
      stats = { loading: { start: 0, first: 0, end: 0 }, loaded: 0, total: 0 };
      context: LoaderContext | null = null;
      /**
       * Records the address and never calls back, so an answer can only have come from the held
       * pieces.
       */
      load(context: LoaderContext) {
        loaded.push(context.url);
      }
      abort() {}
      destroy() {}
    }
    return { loaded, Network: Network as unknown as new (config: HlsConfig) => Loader<LoaderContext> };
  }

  /** Asks the held loader for `url`, as hls.js does, and gives what it answered. */
  function load(Loader: ReturnType<typeof heldLoader>, url: string, responseType = 'text') {
    const loader = new Loader({} as HlsConfig);
    return new Promise<unknown>((resolve) => {
      const callbacks = { onSuccess: (response: { data?: unknown }) => resolve(response.data) };
      loader.load(
        { url, responseType } as LoaderContext,
        {} as never,
        callbacks as unknown as LoaderCallbacks<LoaderContext>,
      );
      // Reached when nothing was held for the address. After a real answer this late `resolve` has
      // no effect, as a promise settles once.
      setTimeout(() => resolve('not answered'), 200);
    });
  }

  async function warmed(url: string): Promise<HeldPieces> {
    const { warmer: w, code } = warmer();
    const cancel = w.warm(url);
    expect(code).toEqual([url]);
    // The player takes the stream at once, and the detail it covers lets go of it: what is on its
    // way still comes, for the player.
    const held = w.handOver(url)!;
    cancel();
    // Each retry reads `held.values()` afresh, so pieces added after an earlier look are awaited
    // too. The address check keeps it from stopping at a playlist, before the first segment has
    // been requested.
    await vi.waitFor(async () => {
      await Promise.all(held.values());
      expect(asked.at(-1)).toMatch(/seg0/);
    });
    return held;
  }

  it('holds the playlist, its first variant, and that variant’s start, for the player’s hls.js alone', async () => {
    // The server's record is shared by the whole suite, and the next check compares it in full.
    asked.length = 0;
    const held = await warmed(`${origin}/master.m3u8`);
    // The order follows the dependencies: the master names the variants, and the first listed,
    // `low`, names its initialisation section and segments. `high` is never requested.
    expect(asked).toEqual(['/master.m3u8', '/low/index.m3u8', '/low/init.mp4', '/low/seg0.m4s']);

    const { loaded, Network } = networkLoader();
    const Held = heldLoader(Network, held);
    expect(await load(Held, `${origin}/master.m3u8`)).toContain('#EXT-X-STREAM-INF');
    const segment = await load(Held, `${origin}/low/seg0.m4s`, 'arraybuffer');
    expect(new TextDecoder().decode(segment as ArrayBuffer)).toBe(SEGMENT);
    // Each piece is answered once; what was not fetched ahead goes to the network.
    expect(await load(Held, `${origin}/master.m3u8`)).toBe('not answered');
    expect(await load(Held, `${origin}/low/seg1.m4s`)).toBe('not answered');
    // The master appears once although it was loaded twice: the first load was served from the
    // held pieces, the second fell through.
    expect(loaded).toEqual([`${origin}/master.m3u8`, `${origin}/low/seg1.m4s`]);
    // Still the four requests made while warming; reading the pieces back reached the server no
    // more.
    expect(asked).toHaveLength(4);
  });

  it('leaves a first segment beyond its budget to the player', async () => {
    const held = await warmed(`${origin}/big/index.m3u8`);
    const { loaded, Network } = networkLoader();
    expect(await load(heldLoader(Network, held), `${origin}/big/seg0.ts`)).toBe('not answered');
    // The loader still works for a stream whose segment was not kept, by passing the request on to
    // the network.
    expect(loaded).toEqual([`${origin}/big/seg0.ts`]);
  });
});

describe('the start of a media playlist', () => {
  const base = 'https://cdn.example/v/index.m3u8';
  // Addresses resolve against the playlist's own: under `/v/`, `a.ts` becomes `/v/a.ts` and
  // `../init.mp4` becomes `/init.mp4`. Byte ranges and encrypted segments give an empty list even
  // though a segment file is named.
  it.each([
    ['a segment', '#EXTINF:4,\na.ts\n#EXTINF:4,\nb.ts', ['https://cdn.example/v/a.ts']],
    [
      'an initialisation section, then a segment',
      '#EXT-X-MAP:URI="../init.mp4"\n#EXTINF:4,\na.m4s',
      ['https://cdn.example/init.mp4', 'https://cdn.example/v/a.m4s'],
    ],
    ['segments that are byte ranges', '#EXTINF:4,\n#EXT-X-BYTERANGE:1000@0\nall.ts', []],
    ['encrypted segments', '#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:4,\na.ts', []],
    ['no segment', '#EXTM3U\n#EXT-X-ENDLIST', []],
  ])('%s', (_case, playlist, addresses) => {
    expect(firstSegment(`#EXTM3U\n${playlist}\n`, base)).toEqual(addresses);
  });
});
