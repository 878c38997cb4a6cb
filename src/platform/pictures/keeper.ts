import { isDue, PictureShelf, type KeptPicture } from './shelf';

/*
 * The catalogue's pictures as the service worker answers them: a picture drawn before comes from
 * the worker's own cache with no request; one never seen goes to the network and is kept, within
 * a bound in bytes (least recently drawn out first). A kept picture the server has not confirmed
 * for a while is still drawn from the cache at once, and asked about in the background with its
 * ETag: a changed picture replaces the kept one, and shows from the next time it is drawn.
 *
 * Nothing here may stop a picture from showing: a cache that cannot be read or written (a full
 * disk, no storage in a private window) leaves the picture to the network, as without the worker.
 */

/** The parts of a `Cache` used here. */
export interface PictureCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  /** The addresses kept. */
  urls(): Promise<readonly string[]>;
}

/** Where the shelf's bookkeeping is saved between starts of the worker. */
export interface ShelfStore {
  load(): Promise<readonly KeptPicture[]>;
  save(pictures: readonly KeptPicture[]): Promise<void>;
}

export interface KeeperSetup {
  /** The address every picture's file name follows. */
  readonly mediaBase: string;
  /** The worker's own origin. */
  readonly origin: string;
  readonly limitBytes: number;
  /** A kept picture is asked about again once this long has gone by since the server confirmed it. */
  readonly recheckMs: number;
  /** Kept pictures asked about at once, at most; the others wait their turn. */
  readonly rechecksAtOnce: number;
  /** Below this much free room in the origin's quota, no new picture is kept. */
  readonly minFreeBytes: number;
  readonly openCache: () => Promise<PictureCache>;
  readonly store: ShelfStore;
  readonly fetch: (input: Request | string, init?: RequestInit) => Promise<Response>;
  readonly now: () => number;
  /** The origin's free room in bytes, when the browser tells it. */
  readonly freeRoom: () => Promise<number | undefined>;
}

/** Work that goes on after the answer (a fetch event's `waitUntil`). */
export type KeepAlive = (work: Promise<unknown>) => void;

interface Ready {
  readonly shelf: PictureShelf;
  readonly cache: PictureCache;
}

export class PictureKeeper {
  private ready: Promise<Ready | undefined> | undefined;
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  private readonly asking = new Set<string>();
  /** Asks waiting for their turn, and how many are under way. */
  private readonly turns: (() => void)[] = [];
  private running = 0;
  /** Media origins that refused a cross-origin read: their pictures pass through unkept. */
  private readonly closedOrigins = new Set<string>();

  constructor(private readonly setup: KeeperSetup) {}

  /** Whether the worker answers this request itself: a catalogue picture, drawn by the page. */
  handles(request: Request): boolean {
    return (
      request.method === 'GET' &&
      request.destination === 'image' &&
      request.url.startsWith(this.setup.mediaBase) &&
      !request.headers.has('range')
    );
  }

  /** The answer to a request `handles` took. */
  async respond(request: Request, keepAlive: KeepAlive): Promise<Response> {
    const ready = await this.open();
    if (!ready) return this.setup.fetch(request);
    const { shelf, cache } = ready;
    const url = request.url;
    const found = shelf.use(url, this.setup.now());
    if (found) {
      const kept = await cache.match(url).catch(() => undefined);
      if (kept) {
        this.saveSoon(keepAlive);
        if (isDue(found, this.setup.now(), this.setup.recheckMs)) keepAlive(this.ask(ready, found));
        return kept;
      }
      // The bookkeeping outlived the body (a worker stopped between the two writes).
      shelf.forget(url);
      this.saveSoon(keepAlive);
    }
    const { reply, mayKeep } = await this.fromNetwork(request);
    if (mayKeep && keepable(reply)) keepAlive(this.keep(ready, url, reply.clone()));
    return reply;
  }

  /** Opens the cache and reads the bookkeeping, once; undefined when either cannot be had. */
  private open(): Promise<Ready | undefined> {
    this.ready ??= (async () => {
      try {
        const [cache, saved] = await Promise.all([this.setup.openCache(), this.setup.store.load()]);
        const shelf = new PictureShelf(this.setup.limitBytes, saved);
        // Bodies with no bookkeeping (a worker stopped between the two writes) would stay outside the bound.
        for (const url of await cache.urls()) if (!shelf.has(url)) await cache.delete(url);
        return { shelf, cache };
      } catch {
        return undefined;
      }
    })();
    return this.ready;
  }

  /**
   * A picture from the network, and whether it may be kept. One of another origin is asked for as
   * a cross-origin read, whose body and size the worker can see (the page's own request would give
   * an opaque answer, of no size the bound could count); a host that refuses such reads gets the
   * page's request as it was, and its pictures are not kept.
   */
  private async fromNetwork(request: Request): Promise<{ reply: Response; mayKeep: boolean }> {
    const origin = new URL(request.url).origin;
    if (origin === this.setup.origin) return { reply: await this.setup.fetch(request), mayKeep: true };
    if (this.closedOrigins.has(origin)) return { reply: await this.setup.fetch(request), mayKeep: false };
    try {
      return {
        reply: await this.setup.fetch(request.url, { mode: 'cors', credentials: 'omit' }),
        mayKeep: true,
      };
    } catch (error) {
      const reply = await this.setup.fetch(request).catch(() => undefined);
      if (!reply) throw error;
      this.closedOrigins.add(origin);
      return { reply, mayKeep: false };
    }
  }

  /** Keeps a picture that came from the server, and lets go of those it pushes past the bound. */
  private async keep(ready: Ready, url: string, reply: Response): Promise<void> {
    const { shelf, cache } = ready;
    try {
      const body = await reply.blob();
      if (body.size === 0 || body.size > this.setup.limitBytes) return;
      const room = await this.setup.freeRoom().catch(() => undefined);
      if (room !== undefined && room < this.setup.minFreeBytes) return;
      const headers = new Headers(reply.headers);
      headers.set('Content-Length', String(body.size));
      await cache.put(url, new Response(body, { status: 200, headers }));
      const now = this.setup.now();
      const etag = reply.headers.get('etag') ?? undefined;
      const { evicted } = shelf.keep({ url, bytes: body.size, usedAt: now, checkedAt: now, etag });
      for (const gone of evicted) await cache.delete(gone).catch(() => false);
    } catch {
      // A full disk or a body cut short: the picture was drawn all the same, and is not kept.
      return;
    }
    await this.save();
  }

  /**
   * Asks the server whether a kept picture changed: a new one replaces it, a gone one is let go.
   * The worker's own origin is asked with the kept ETag. Another origin is asked through the
   * browser's cache, which sends the validators it holds itself: an `If-None-Match` of the
   * worker's would need the host's leave first (a preflight), which a media host seldom gives.
   */
  private async ask(ready: Ready, picture: KeptPicture): Promise<void> {
    if (this.asking.has(picture.url)) return;
    this.asking.add(picture.url);
    const { shelf, cache } = ready;
    // A turn ending hands its place on to the next waiting, so no more than allowed ever run.
    if (this.running < this.setup.rechecksAtOnce) this.running += 1;
    else await new Promise<void>((go) => this.turns.push(go));
    try {
      const ownOrigin = new URL(picture.url).origin === this.setup.origin;
      const reply = await this.setup.fetch(
        picture.url,
        ownOrigin && picture.etag !== undefined
          ? { cache: 'no-store', headers: { 'If-None-Match': picture.etag } }
          : { cache: 'no-cache', mode: 'cors', credentials: 'omit' },
      );
      const same = picture.etag !== undefined && reply.headers.get('etag') === picture.etag;
      if (reply.status === 304 || (reply.status === 200 && same)) {
        await reply.body?.cancel();
        shelf.confirm(picture.url, this.setup.now());
        await this.save();
      } else if (keepable(reply)) {
        await this.keep(ready, picture.url, reply);
      } else if (reply.status === 404 || reply.status === 410) {
        shelf.forget(picture.url);
        await cache.delete(picture.url).catch(() => false);
        await this.save();
      }
      // Any other answer: asked again the next time it is drawn.
    } catch {
      // No network, or a host that no longer allows the read: asked again the next time it is drawn.
    } finally {
      this.asking.delete(picture.url);
      const next = this.turns.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private saveSoon(keepAlive: KeepAlive): void {
    keepAlive(this.save());
  }

  /** Saves the bookkeeping, one save at a time: changes made during one are saved right after it. */
  private save(): Promise<void> {
    if (this.saving) {
      this.saveAgain = true;
      return this.saving;
    }
    this.saving = (async () => {
      try {
        do {
          this.saveAgain = false;
          const ready = await this.ready;
          if (ready) await this.setup.store.save(ready.shelf.list()).catch(() => undefined);
        } while (this.saveAgain);
      } finally {
        this.saving = undefined;
      }
    })();
    return this.saving;
  }
}

/** A whole picture the worker can read and may keep. */
function keepable(reply: Response): boolean {
  return (
    reply.status === 200 &&
    reply.type !== 'opaque' &&
    (reply.headers.get('content-type') ?? '').startsWith('image/') &&
    !/\bno-store\b/i.test(reply.headers.get('cache-control') ?? '')
  );
}
