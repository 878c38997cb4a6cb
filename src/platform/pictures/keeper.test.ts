/*
 * Drives a `PictureKeeper` from outside: which requests it takes, when it answers from its cache,
 * when it asks the server again and what it lets go of. Each test builds a rig whose clock, cache
 * and saved list it can move and read, draws pictures through it, then compares bytes, saved
 * entries and the requests the server recorded. The tests share one server, apart from the one
 * that changes what is served, so its request log and faults are cleared before each of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../../../standin/media';
import { startStandin, type Standin } from '../../../standin/server';
import { PictureKeeper, type KeeperSetup, type PictureCache } from './keeper';
import type { KeptPicture } from './shelf';

/*
 * The service worker's answers to the pictures, against the stand-in over HTTP, with a cache and
 * a store in memory that can be made to fail as a full disk does.
 */

const DAY = 24 * 60 * 60 * 1000;
const POSTER = 'p1-pochette.jpg';
const bytesOf = (name: string) => readFileSync(join(MEDIA_DIR, name));

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

class MemoryCache implements PictureCache {
  readonly bodies = new Map<string, Response>();
  failPut: Error | undefined;
  /**
   * A response's body can be read only once, so each hit hands out a clone and the stored one
   * stays readable for the next.
   */
  match = (url: string) => Promise.resolve(this.bodies.get(url)?.clone());
  put = async (url: string, response: Response) => {
    // Thrown before anything is stored, so a failed put leaves `bodies` as it was.
    if (this.failPut) throw this.failPut;
    // A cache stores the body whole before it says it has.
    const body = await response.arrayBuffer();
    this.bodies.set(url, new Response(body, { status: response.status, headers: response.headers }));
  };
  delete = (url: string) => Promise.resolve(this.bodies.delete(url));
  urls = () => Promise.resolve([...this.bodies.keys()]);
}

interface Rig {
  readonly keeper: PictureKeeper;
  readonly cache: MemoryCache;
  /**
   * What the keeper last handed to `store.save`, given back by `store.load`; passing it to a
   * second rig plays a restart of the worker.
   */
  saved: readonly KeptPicture[];
  /**
   * The keeper's clock in milliseconds, moved by hand, so a day passes without waiting.
   */
  now: number;
  /** Answers one picture as the worker would, with the work it leaves running finished. */
  draw(name: string): Promise<Response>;
}

/**
 * `patch` is spread last and replaces whole settings: a rig given its own `store` no longer fills
 * `saved`. `mediaBase` follows the patch too, so that `draw` asks for addresses the keeper counts
 * as media.
 */
function rig(patch: Partial<KeeperSetup> = {}, saved: readonly KeptPicture[] = []): Rig {
  const cache = new MemoryCache();
  const mediaBase = patch.mediaBase ?? standin.mediaBase;
  const r: Rig = {
    cache,
    saved,
    now: 1_000_000,
    keeper: new PictureKeeper({
      mediaBase: standin.mediaBase,
      origin: standin.origin,
      limitBytes: 1024 * 1024,
      recheckMs: DAY,
      rechecksAtOnce: 8,
      minFreeBytes: 0,
      openCache: () => Promise.resolve(cache),
      store: {
        load: () => Promise.resolve(r.saved),
        save: (pictures) => {
          r.saved = pictures;
          return Promise.resolve();
        },
      },
      fetch: (input, init) => fetch(input, init),
      now: () => r.now,
      freeRoom: () => Promise.resolve(undefined),
      ...patch,
    }),
    async draw(name) {
      const work: Promise<unknown>[] = [];
      const reply = await r.keeper.respond(new Request(mediaBase + name), (w) => work.push(w));
      const bytes = await reply.arrayBuffer();
      // Taking from the front until the list is empty also waits for work added while earlier work
      // was running, which a single `Promise.all` over the list would miss. The body was read to
      // its end above, hence the new response built from its bytes.
      while (work.length > 0) await work.shift();
      return new Response(bytes, { status: reply.status, headers: reply.headers });
    },
  };
  return r;
}

const pictureRequests = () => standin.controls.requests().filter((r) => r.path.includes('/uploads/'));
const sameBytes = async (reply: Response, name: string) =>
  Buffer.from(await reply.arrayBuffer()).equals(bytesOf(name));

beforeEach(() => {
  standin.controls.clearRequests();
  standin.controls.clearFaults();
});

describe('the pictures the service worker answers', () => {
  it.each([
    ['a picture a page draws', {}, true],
    ['a video', { destination: 'video' }, false],
    ['a picture fetched by a script', { destination: '' }, false],
    ['a range of a picture', { headers: { Range: 'bytes=0-9' } }, false],
    ['a post', { method: 'POST' }, false],
    ['a file outside the media', { url: 'http://127.0.0.1:1/img/logo.png' }, false],
  ])(
    'takes %s: %s',
    (_, patch: { destination?: string; method?: string; headers?: object; url?: string }, taken) => {
      const { keeper } = rig();
      const request = new Request(patch.url ?? standin.mediaBase + POSTER, {
        method: patch.method ?? 'GET',
        headers: (patch.headers ?? {}) as Record<string, string>,
      });
      // A request made by a script has an empty `destination` and the property is read-only, so an
      // own property is laid over it to look like a request of the page.
      Object.defineProperty(request, 'destination', { value: patch.destination ?? 'image' });
      expect(keeper.handles(request)).toBe(taken);
    },
  );

  it('draws a picture seen before from the cache with no request, and saves what it keeps', async () => {
    const r = rig();
    expect(await sameBytes(await r.draw(POSTER), POSTER)).toBe(true);
    expect(pictureRequests()).toHaveLength(1);
    expect(r.saved.map((p) => p.url)).toEqual([standin.mediaBase + POSTER]);
    expect(r.saved[0]?.etag).toMatch(/^"/);

    // One millisecond short of `recheckMs`: the kept picture still counts as fresh, and the
    // request count stays at 1.
    r.now += DAY - 1;
    const again = await r.draw(POSTER);
    expect(again.headers.get('content-type')).toBe('image/jpeg');
    expect(await sameBytes(again, POSTER)).toBe(true);
    expect(pictureRequests()).toHaveLength(1);

    // A new start of the worker reads what was saved.
    const next = rig({}, r.saved);
    // A new rig starts with an empty cache and its clock at 1,000,000, so the body and the time
    // are carried over by hand, as the saved list was.
    next.cache.bodies.set(standin.mediaBase + POSTER, r.cache.bodies.get(standin.mediaBase + POSTER)!);
    next.now = r.now;
    expect(await sameBytes(await next.draw(POSTER), POSTER)).toBe(true);
    expect(pictureRequests()).toHaveLength(1);
  });

  it('lets go of the least recently drawn bodies past its bound', async () => {
    const sizes = ['p1-pochette.jpg', 'p2-pochette.jpg', 'p3-pochette.jpg'].map((n) => bytesOf(n).length);
    // One byte less than the three pictures together, so keeping all three is impossible and
    // dropping one is enough. Drawing p1 again after p2 makes p2 the least recently drawn; letting
    // go in order of arrival would drop p1 instead.
    const r = rig({ limitBytes: sizes[0]! + sizes[1]! + sizes[2]! - 1 });
    await r.draw('p1-pochette.jpg');
    await r.draw('p2-pochette.jpg');
    await r.draw('p1-pochette.jpg');
    await r.draw('p3-pochette.jpg');
    expect([...r.cache.bodies.keys()].map((url) => url.slice(standin.mediaBase.length)).sort()).toEqual([
      'p1-pochette.jpg',
      'p3-pochette.jpg',
    ]);
  });

  it('asks about a picture a day on, drawing the kept one meanwhile: unchanged it is confirmed, changed it is replaced', async () => {
    // A server of its own, because `replaceMedia` changes what it serves and would reach the other
    // tests through the shared one.
    const own = await startStandin({ port: 0, quiet: true });
    try {
      const r = rig({ mediaBase: own.mediaBase, origin: own.origin });
      const draw = (name: string) => r.draw(name).then((reply) => reply.arrayBuffer());
      const asked = () => own.controls.requests().filter((q) => q.path.endsWith(POSTER));
      await draw(POSTER);
      // Exactly `recheckMs` old is already due, so this draw sends the second request.
      r.now += DAY;
      await draw(POSTER);
      expect(asked()).toHaveLength(2);
      expect(asked()[1]?.headers['if-none-match']).toBe(r.saved[0]?.etag);
      expect(asked()[1]?.status).toBe(304);
      // Confirmed: a day from now, not from then.
      r.now += DAY - 1;
      await draw(POSTER);
      expect(asked()).toHaveLength(2);

      own.controls.replaceMedia(POSTER, 'p2-pochette.jpg');
      // Completes the day since the confirmation: confirmed at T, not asked about at T + DAY - 1,
      // asked about again at T + DAY.
      r.now += 1;
      // The kept picture is drawn at once; the new one from the next time on, with no request.
      expect(Buffer.from(await draw(POSTER)).equals(bytesOf(POSTER))).toBe(true);
      expect(asked()[2]?.status).toBe(200);
      expect(Buffer.from(await draw(POSTER)).equals(bytesOf('p2-pochette.jpg'))).toBe(true);
      expect(asked()).toHaveLength(3);
      // The new picture takes the place of the old entry under the same address instead of adding
      // a second one.
      expect(r.saved).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it('asks about no more kept pictures at once than allowed, and about every one in the end', async () => {
    const names = ['t1', 't2', 't3', 't4', 't5'].map((id) => `${id}-banniere.jpg`);
    let running = 0;
    let most = 0;
    const r = rig({
      rechecksAtOnce: 2,
      fetch: async (input, init) => {
        // Only requests that carry an etag count as rechecks; the first fetch of each picture has
        // none and stays out of the tally.
        const asking = new Headers(init?.headers).has('if-none-match');
        running += asking ? 1 : 0;
        most = Math.max(most, running);
        try {
          return await fetch(input, init);
        } finally {
          running -= asking ? 1 : 0;
        }
      },
    });
    for (const name of names) await r.draw(name);
    r.now += DAY;
    const work: Promise<unknown>[] = [];
    // All five are due and drawn together with room for two rechecks, so three have to wait their
    // turn.
    await Promise.all(
      names.map((name) => r.keeper.respond(new Request(standin.mediaBase + name), (w) => work.push(w))),
    );
    while (work.length > 0) await work.shift();
    // Exactly 2 shows both that the limit holds and that rechecks do run side by side; 1 would
    // mean they went one after the other.
    expect(most).toBe(2);
    expect(r.saved.every((picture) => picture.checkedAt === r.now)).toBe(true);
  });

  it('keeps nothing but draws every picture when the cache cannot take it, or the origin is short of room', async () => {
    const full = rig();
    full.cache.failPut = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Ten bytes free against a minimum of eleven: short by a single byte.
    const short = rig({ freeRoom: () => Promise.resolve(10), minFreeBytes: 11 });
    for (const r of [full, short]) {
      expect(await sameBytes(await r.draw(POSTER), POSTER)).toBe(true);
      expect(await sameBytes(await r.draw(POSTER), POSTER)).toBe(true);
      expect(r.cache.bodies.size).toBe(0);
      expect(r.saved).toEqual([]);
    }
    // Two rigs drawing twice each make 4 requests: with nothing kept, the second draw goes to the
    // network as the first did.
    expect(pictureRequests()).toHaveLength(4);
  });

  it('goes to the network when its cache or bookkeeping cannot be read', async () => {
    const broken = new Error('no storage here');
    const noCache = rig({ openCache: () => Promise.reject(broken) });
    const noStore = rig({
      store: { load: () => Promise.reject(broken), save: () => Promise.reject(broken) },
    });
    for (const r of [noCache, noStore]) {
      expect(await sameBytes(await r.draw(POSTER), POSTER)).toBe(true);
    }
    // A kept entry whose body went missing is fetched again, and kept again.
    const lost = rig();
    await lost.draw(POSTER);
    lost.cache.bodies.clear();
    expect(await sameBytes(await lost.draw(POSTER), POSTER)).toBe(true);
    expect(lost.cache.bodies.size).toBe(1);
    // One request each for the two rigs without storage, and two for the one that lost its body.
    expect(pictureRequests()).toHaveLength(4);
  });

  it('throws away bodies it has no bookkeeping for, when it starts', async () => {
    const r = rig();
    // Put in the cache while the saved list is empty, so no entry accounts for it when the first
    // draw makes the keeper read both.
    r.cache.bodies.set(standin.mediaBase + 'orphan.jpg', new Response('x'));
    await r.draw(POSTER);
    expect([...r.cache.bodies.keys()]).toEqual([standin.mediaBase + POSTER]);
  });

  it.each([
    ['a missing picture', 'absent.jpg', undefined],
    ['a video', 'video-1.mp4', undefined],
    ['a picture its server says not to store', POSTER, 'no-store'],
  ])('passes %s through unkept', async (_, name, cacheControl) => {
    const r = rig(
      cacheControl === undefined
        ? {}
        : {
            // The headers of a fetched reply cannot be changed, so the reply is rebuilt around a
            // changed copy of them.
            fetch: async (input, init) => {
              const reply = await fetch(input, init);
              const headers = new Headers(reply.headers);
              headers.set('Cache-Control', cacheControl);
              return new Response(reply.body, { status: reply.status, headers });
            },
          },
    );
    const reply = await r.draw(name);
    // The server's status reaches the page as it is, the 404 included; being unkept does not turn
    // a reply into a failure.
    expect(reply.status).toBe(name === 'absent.jpg' ? 404 : 200);
    expect(r.cache.bodies.size).toBe(0);
  });

  it('reads a picture of another origin as a cross-origin read, and leaves a host that refuses those unkept', async () => {
    const modes: (string | undefined)[] = [];
    const refusing = (refuse: boolean): KeeperSetup['fetch'] => {
      return (input, init) => {
        modes.push(init?.mode);
        // What the browser does with a cross-origin read the host does not allow.
        if (refuse && init?.mode === 'cors') return Promise.reject(new TypeError('Failed to fetch'));
        return fetch(input, init);
      };
    };
    // The app's origin differs from the server's here, which makes every picture of the media a
    // cross-origin one.
    const open = rig({ origin: 'http://app.example', fetch: refusing(false) });
    await open.draw(POSTER);
    expect(open.cache.bodies.size).toBe(1);
    expect(modes).toEqual(['cors']);
    // A day on it is asked about with no header of the worker's own, which would need a preflight.
    open.now += DAY;
    await open.draw(POSTER);
    const asked = pictureRequests().at(-1);
    expect(asked?.headers['if-none-match']).toBeUndefined();
    // With no etag sent the server cannot answer that nothing changed, yet the entry still counts
    // as checked now.
    expect(open.saved[0]?.checkedAt).toBe(open.now);

    // Both rigs record into the same list, so it is emptied before the second one starts.
    modes.length = 0;
    const closed = rig({ origin: 'http://app.example', fetch: refusing(true) });
    expect(await sameBytes(await closed.draw(POSTER), POSTER)).toBe(true);
    // Another picture of the same host: the first draw added `cors` and then undefined, this one
    // adds undefined alone, so the refusal is remembered beyond the picture that met it.
    expect(await sameBytes(await closed.draw('p2-pochette.jpg'), 'p2-pochette.jpg')).toBe(true);
    expect(closed.cache.bodies.size).toBe(0);
    // Refused once, then the page's own request only.
    expect(modes).toEqual(['cors', undefined, undefined]);
  });
});
