import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { itemId, itemVideos, TITLE_BY_ID } from '../standin/catalogue';
import { MEDIA_DIR } from '../standin/media';
import { STORAGE_MEMORY_KEY } from '../src/platform/storage/downloadStorage';
import { expect, test } from './fixtures';
import { openApp, openTitle, passSplash, signIn } from './helpers';

/*
 * Downloads the browser carries with Background Fetch: started from a title, they go on once every
 * page of the app has closed (the browser itself still running), and the app opened again finds
 * them finished, in its own storage, byte for byte. Pause, cancel and delete abort the browser's
 * fetch; a fetch the browser gives up is carried on by the download worker. With no page open, the
 * stored file is read in the service worker, through the test's own handle on it.
 */

const FILM = TITLE_BY_ID.get(1)!; // Le Dernier Marché

test.beforeEach(({ isMobile }) => {
  test.skip(!isMobile, 'the downloads the browser carries do not depend on the layout');
});

function source() {
  const bytes = readFileSync(join(MEDIA_DIR, itemVideos(itemId(FILM, 0)).lien));
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const card = (page: Page) => page.getByRole('listitem').filter({ hasText: FILM.titre });

const mediaRequests = (standin: {
  controls: { requests(): { path: string; headers: Record<string, string> }[] };
}) => standin.controls.requests().filter((request) => request.path.includes('/uploads/movie/video'));

/** The media requests of the download worker (the browser's own carry no referrer). */
const workerRequests = (standin: Parameters<typeof mediaRequests>[0]) =>
  mediaRequests(standin).filter((request) => request.headers['referer']?.includes('downloader.worker'));

/** Waits for the app's service worker to be active: a download can then go through the browser. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** The ids of the app's background fetches the browser has. */
const fetchIds = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const manager = (registration as unknown as { backgroundFetch: { getIds(): Promise<string[]> } })
      .backgroundFetch;
    return manager.getIds();
  });

/** The app's service worker, as the test holds it. */
function serviceWorker(context: BrowserContext): Worker {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  return worker;
}

interface StoredFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

/** The files in a storage of the downloads, with their size and hash: read in a page, or in the service worker. */
function storedFiles(where: Worker | Page, storage: 'opfs' | 'idb'): Promise<StoredFile[]> {
  return 'mainFrame' in where ? where.evaluate(readFiles, storage) : where.evaluate(readFiles, storage);
}

async function readFiles(kind: 'opfs' | 'idb'): Promise<StoredFile[]> {
  const hash = async (data: ArrayBuffer) =>
    [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
  const files: { name: string; size: number; sha256: string }[] = [];
  if (kind === 'opfs') {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('external');
    } catch {
      return files;
    }
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name, size: file.size, sha256: await hash(await file.arrayBuffer()) });
    }
    return files;
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tivra-downloads');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const read = <T>(store: string, query?: IDBKeyRange) =>
    new Promise<T[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll(query);
      request.onsuccess = () => resolve(request.result as T[]);
      request.onerror = () => reject(request.error);
    });
  const keys = await new Promise<string[]>((resolve, reject) => {
    const request = db.transaction('files').objectStore('files').getAllKeys();
    request.onsuccess = () => resolve(request.result as string[]);
    request.onerror = () => reject(request.error);
  });
  for (const path of keys) {
    const pieces = await read<Blob | ArrayBuffer>('pieces', IDBKeyRange.bound([path, 0], [path, Infinity]));
    const data = await new Blob(pieces).arrayBuffer();
    files.push({ name: path.split('/').pop()!, size: data.byteLength, sha256: await hash(data) });
  }
  db.close();
  return files;
}

async function downloadFilm(page: Page): Promise<void> {
  await openTitle(page, FILM.titre);
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Téléchargements' }).click();
}

/** The app opened again in a new page, past its splash, on its downloads. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await passSplash(page);
  await page.getByRole('button', { name: 'Téléchargements' }).click();
  return page;
}

async function closeEveryPage(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
  expect(context.pages()).toHaveLength(0);
}

for (const storage of ['opfs', 'idb'] as const) {
  test(`a download goes on with every page closed and is found finished, on ${storage}`, async ({
    page,
    context,
    standin,
  }) => {
    if (storage === 'idb')
      await context.addInitScript((key) => localStorage.setItem(key, 'idb'), STORAGE_MEMORY_KEY);
    standin.controls.setBandwidth(40_000);
    await signIn(page);
    await serviceWorkerActive(page);
    await downloadFilm(page);
    await openDownloads(page);
    await expect(card(page).getByText('En téléchargement...')).toBeVisible();
    await expect.poll(() => fetchIds(page)).toHaveLength(1);
    const worker = serviceWorker(context);

    await closeEveryPage(context);
    standin.controls.setBandwidth(null);
    // The service worker has stored the file with no page open.
    await expect
      .poll(async () => (await storedFiles(worker, storage)).map(({ size, sha256 }) => ({ size, sha256 })), {
        timeout: 20_000,
      })
      .toEqual([source()]);
    const asked = mediaRequests(standin).length;

    const again = await reopen(context);
    await expect(card(again).getByText('Téléchargement terminé')).toBeVisible();
    // Nothing was fetched again, and the browser keeps no copy.
    expect(mediaRequests(standin)).toHaveLength(asked);
    expect(await fetchIds(again)).toEqual([]);
    expect((await storedFiles(again, storage)).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([
      source(),
    ]);

    // It plays with no network.
    await context.setOffline(true);
    await card(again).getByRole('button', { name: 'Lire' }).click();
    const video = again.locator('[data-nav-screen="OfflinePlayer"] video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
}

test('a download paused before the pages close stays paused while they are closed', async ({
  page,
  context,
  standin,
}) => {
  standin.controls.setBandwidth(20_000);
  await signIn(page);
  await serviceWorkerActive(page);
  await downloadFilm(page);
  await openDownloads(page);
  await expect(card(page).getByText('En téléchargement...')).toBeVisible();
  await expect.poll(() => fetchIds(page)).toHaveLength(1);
  await card(page).getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(card(page).getByText('Téléchargement en pause')).toBeVisible();
  // The pause aborted the browser's fetch: it keeps nothing of it.
  expect(await fetchIds(page)).toEqual([]);

  const asked = mediaRequests(standin).length;
  await closeEveryPage(context);
  standin.controls.setBandwidth(null);
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  expect(mediaRequests(standin)).toHaveLength(asked);

  const again = await reopen(context);
  await expect(card(again).getByText('Téléchargement en pause')).toBeVisible();
  await expect(card(again).getByRole('button', { name: 'Reprendre' })).toBeVisible();
  expect(await fetchIds(again)).toEqual([]);
  expect(mediaRequests(standin)).toHaveLength(asked);
});

test('pause, resume, cancel, retry and delete go through the browser’s fetch, and a delete leaves nothing of it', async ({
  page,
  standin,
}) => {
  standin.controls.setBandwidth(30_000);
  await signIn(page);
  await serviceWorkerActive(page);
  await downloadFilm(page);
  await openDownloads(page);
  const film = card(page);
  await expect(film.getByText('En téléchargement...')).toBeVisible();
  await expect.poll(() => fetchIds(page)).toHaveLength(1);
  // The browser's progress reaches the card.
  await expect
    .poll(async () => Number(await film.getByRole('progressbar').getAttribute('aria-valuenow')), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);

  await film.getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(film.getByText('Téléchargement en pause')).toBeVisible();
  expect(await fetchIds(page)).toEqual([]);

  await film.getByRole('button', { name: 'Reprendre' }).click();
  await expect(film.getByText('En téléchargement...')).toBeVisible();
  await expect.poll(() => fetchIds(page)).toHaveLength(1);

  await film.getByRole('button', { name: 'Annuler' }).click();
  await expect(film.getByText('Téléchargement annulé')).toBeVisible();
  expect(await fetchIds(page)).toEqual([]);

  standin.controls.setBandwidth(null);
  await film.getByRole('button', { name: 'Réessayer' }).click();
  await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  expect((await storedFiles(page, 'opfs')).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([source()]);
  // The download worker asked only for sizes (one byte each): the browser carried every transfer.
  expect(workerRequests(standin).map((request) => request.headers['range'])).toEqual([
    'bytes=0-0',
    'bytes=0-0',
  ]);

  await film.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
  expect(await storedFiles(page, 'opfs')).toEqual([]);
  expect(await fetchIds(page)).toEqual([]);
  const records = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('tivra-background-fetches');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const count = request.result.transaction('jobs').objectStore('jobs').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(records).toBe(0);
});

test('a fetch the browser loses is carried on by the download worker to the whole file', async ({
  page,
  standin,
}) => {
  standin.controls.setBandwidth(30_000);
  await signIn(page);
  await serviceWorkerActive(page);
  await downloadFilm(page);
  await openDownloads(page);
  const film = card(page);
  await expect.poll(() => fetchIds(page)).toHaveLength(1);
  await expect
    .poll(async () => Number(await film.getByRole('progressbar').getAttribute('aria-valuenow')), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);

  // The connection breaks half way: the browser hands the cut transfer over, and the worker goes on.
  standin.controls.cutNetwork(true);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  standin.controls.setBandwidth(null);
  standin.controls.cutNetwork(false);
  await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 30_000 });
  expect((await storedFiles(page, 'opfs')).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([source()]);
  expect(await fetchIds(page)).toEqual([]);
  // The browser's transfer broke; the worker's came whole, from the start (the browser kept none of it).
  expect(workerRequests(standin).map((request) => request.headers['range'])).toEqual([
    'bytes=0-0',
    undefined,
  ]);
});

test('two tabs show the same progress of a download the browser carries', async ({
  page,
  context,
  standin,
}) => {
  standin.controls.setBandwidth(25_000);
  await signIn(page);
  await serviceWorkerActive(page);
  const second = await reopen(context);
  await downloadFilm(page);
  await openDownloads(page);
  await expect.poll(() => fetchIds(page)).toHaveLength(1);
  // The second tab lists downloads made after it opened once its list is opened again.
  await second.getByRole('button', { name: 'Accueil' }).click();
  await second.getByRole('button', { name: 'Téléchargements' }).click();

  const progress = (tab: Page) =>
    card(tab)
      .getByRole('progressbar')
      .getAttribute('aria-valuenow')
      .then((value) => Number(value));
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const [first, other] = await Promise.all([progress(page), progress(second)]);
        if (first === other && first > 0) seen.add(first);
        return seen.size;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(3);
  standin.controls.setBandwidth(null);
  for (const tab of [page, second])
    await expect(card(tab).getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
});
