import {
  PICTURE_CACHE_BYTES,
  PICTURE_CACHE_MIN_FREE_BYTES,
  PICTURE_RECHECK_MS,
  PICTURE_RECHECKS_AT_ONCE,
} from '../../config/constants';
import { settings } from '../../config/settings';
import { IdbDatabase, settled } from '../storage/idb';
import { PictureKeeper, type PictureCache, type ShelfStore } from './keeper';
import type { KeptPicture } from './shelf';

/*
 * The service worker's keeping of the catalogue's pictures (see keeper.ts), imported into the
 * app's service worker as a classic script, ahead of the precache's own routes: it answers the
 * pictures of the media base drawn by a page and leaves every other request to them.
 */

/** The cache of the pictures: the precache has caches of its own, which nothing here touches. */
export const PICTURE_CACHE = 'tivra-pictures';
const DATABASE = 'tivra-pictures';
const STORE = 'shelf';
const KEY = 'pictures';

interface FetchEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly navigator: Navigator;
  fetch(input: Request | string, init?: RequestInit): Promise<Response>;
}
const scope = globalThis as unknown as ServiceWorkerScope;

async function openCache(): Promise<PictureCache> {
  const cache = await scope.caches.open(PICTURE_CACHE);
  return {
    match: (url) => cache.match(url, { ignoreVary: true }),
    put: (url, response) => cache.put(url, response),
    delete: (url) => cache.delete(url, { ignoreVary: true }),
    urls: async () => (await cache.keys()).map((request) => request.url),
  };
}

const database = new IdbDatabase(DATABASE, 1, [STORE]);
const store: ShelfStore = {
  load: () =>
    database.run(STORE, 'readonly', async (tx) => {
      const saved: unknown = await settled(tx.objectStore(STORE).get(KEY));
      return Array.isArray(saved) ? (saved as KeptPicture[]) : [];
    }),
  save: (pictures) =>
    database.run(STORE, 'readwrite', async (tx) => {
      await settled(tx.objectStore(STORE).put(pictures, KEY));
    }),
};

const keeper = new PictureKeeper({
  mediaBase: settings().mediaBaseUrl,
  origin: scope.location.origin,
  limitBytes: PICTURE_CACHE_BYTES,
  recheckMs: PICTURE_RECHECK_MS,
  rechecksAtOnce: PICTURE_RECHECKS_AT_ONCE,
  minFreeBytes: PICTURE_CACHE_MIN_FREE_BYTES,
  openCache,
  store,
  fetch: (input, init) => scope.fetch(input, init),
  now: () => Date.now(),
  freeRoom: async () => {
    const { quota, usage } = await scope.navigator.storage.estimate();
    return quota === undefined || usage === undefined ? undefined : quota - usage;
  },
});

scope.addEventListener('fetch', (event) => {
  if (keeper.handles(event.request))
    event.respondWith(keeper.respond(event.request, (work) => event.waitUntil(work)));
});
