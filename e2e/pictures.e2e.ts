import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { MEDIA_DIR } from '../standin/media';
import { expect, test } from './fixtures';
import { passSplash, restartApp, searchBar, signIn } from './helpers';

/*
 * The catalogue's pictures kept by the service worker: a later start draws the pictures seen
 * before with not one request for them reaching the server, and a picture changed on the server
 * is drawn new at a start after the worker has asked about it again.
 */

const PICTURES = 'tivra-pictures';

const pictureRequests = (standin: { controls: { requests(): { path: string; status: number }[] } }) =>
  standin.controls.requests().filter((request) => request.path.includes('/web/uploads/movie/'));

/** The addresses of the catalogue pictures drawn on the page, once every one on screen has come. */
async function drawnPictures(page: Page): Promise<string[]> {
  await expect(searchBar(page)).toBeVisible();
  await expect(page.locator('.picture-shown').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.picture-loading')].filter((picture) => {
            const box = picture.getBoundingClientRect();
            return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
          }).length,
      ),
    )
    .toBe(0);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.picture-shown img')]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => image.currentSrc),
  );
}

/** The paths of the kept pictures the worker counts as confirmed by the server within the hour. */
const confirmedPaths = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tivra-pictures');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const pictures = await new Promise<{ url: string; checkedAt: number }[]>((resolve, reject) => {
      const read = db.transaction('shelf').objectStore('shelf').get('pictures');
      read.onsuccess = () => resolve((read.result ?? []) as { url: string; checkedAt: number }[]);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return pictures
      .filter((picture) => picture.checkedAt > Date.now() - 60 * 60 * 1000)
      .map((picture) => new URL(picture.url).pathname);
  });

/** The paths of the pictures in the worker's cache, for the requests they must not cause. */
const keptPaths = async (page: Page) =>
  new Set((await keptPictures(page)).map((url) => new URL(url).pathname));

/** The addresses in the worker's cache of pictures. */
const keptPictures = (page: Page) =>
  page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
    PICTURES,
  );

/** The size of the body kept for one picture. */
const keptSize = (page: Page, url: string) =>
  page.evaluate(
    async ([name, address]) => (await (await (await caches.open(name)).match(address))?.blob())?.size,
    [PICTURES, url] as const,
  );

/**
 * A day goes by for the worker: the pictures it keeps count as confirmed by the server a day ago.
 * The worker is stopped, so that it reads its bookkeeping again when it next wakes.
 */
async function aDayLater(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tivra-pictures');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('shelf', 'readwrite');
      const shelf = tx.objectStore('shelf');
      const read = shelf.get('pictures');
      read.onsuccess = () => {
        const aged = (read.result as { checkedAt: number }[]).map((p) => ({
          ...p,
          checkedAt: p.checkedAt - 25 * 60 * 60 * 1000,
        }));
        shelf.put(aged, 'pictures');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
}

test('a later start draws the pictures seen before with no request, and a changed picture once asked about again', async ({
  page,
  standin,
}) => {
  test.slow();
  await page.goto('/');
  // The worker takes the page it was installed from: this first start's pictures are kept already.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await signIn(page);
  const seen = await drawnPictures(page);
  expect(seen.length).toBeGreaterThan(3);
  await expect
    .poll(async () => {
      const kept = new Set(await keptPictures(page));
      return seen.filter((url) => !kept.has(url));
    })
    .toEqual([]);

  // The slider may bring up a banner not seen before; only the kept pictures must not be asked for.
  let kept = await keptPaths(page);
  const keptRequests = () => pictureRequests(standin).filter((request) => kept.has(request.path));
  standin.controls.clearRequests();
  await restartApp(page);
  await passSplash(page);
  const again = await drawnPictures(page);
  expect(again.filter((url) => seen.includes(url)).length).toBeGreaterThan(3);
  expect(keptRequests()).toEqual([]);

  // A banner on show is put up anew on the server, as its title's poster (higher than wide).
  const picture = again.find((url) => url.endsWith('-banniere.jpg'))!;
  const name = decodeURIComponent(picture.slice(picture.lastIndexOf('/') + 1));
  const poster = name.replace('-banniere', '-pochette');
  expect(standin.controls.replaceMedia(name, poster)).toBe(true);
  const newSize = statSync(join(MEDIA_DIR, poster)).size;

  // A day later the kept banner is drawn at once, and asked about in the background.
  await aDayLater(page);
  kept = await keptPaths(page);
  standin.controls.clearRequests();
  await restartApp(page);
  await passSplash(page);
  await drawnPictures(page);
  const shape = () =>
    page.evaluate((url) => {
      const image = [...document.querySelectorAll<HTMLImageElement>('.picture-shown img')].find(
        (element) => element.currentSrc === url,
      );
      return image ? (image.naturalWidth > image.naturalHeight ? 'wide' : 'tall') : 'absent';
    }, picture);
  expect(await shape()).toBe('wide');
  await expect.poll(() => keptSize(page, picture)).toBe(newSize);
  // Every other kept picture drawn was asked about too, and found unchanged.
  const drawn = (await drawnPictures(page)).map((url) => new URL(url).pathname);
  const drawnKept = new Set(drawn.filter((path) => kept.has(path)));
  await expect
    .poll(
      () => keptRequests().filter((request) => drawnKept.has(request.path) && request.status !== 0).length,
    )
    .toBe(drawnKept.size);
  expect(
    keptRequests()
      .filter((request) => request.status !== 304)
      .map((request) => [request.path, request.status]),
  ).toEqual([[new URL(picture).pathname, 200]]);

  // The next start draws the new picture, with no request for it or for those confirmed: the
  // worker's bookkeeping of the checks is written once they have been answered.
  await expect
    .poll(async () => {
      const confirmed = new Set(await confirmedPaths(page));
      return [...drawnKept].filter((path) => !confirmed.has(path));
    })
    .toEqual([]);
  kept = drawnKept;
  standin.controls.clearRequests();
  await restartApp(page);
  await passSplash(page);
  await drawnPictures(page);
  expect(await shape()).toBe('tall');
  expect(keptRequests()).toEqual([]);
});
