import { callDownloader } from './downloader/call';
import { serveTestPage, type ServedTestPage } from './testPages';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test as playwright, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { MEDIA_DIR } from '../standin/media';
import { startStandin, type Standin } from '../standin/server';
import type { DownloadTask } from '../src/platform/downloader/Downloader';
import type { DownloadStorage } from '../src/platform/storage/storageKind';
import { STORAGE_MEMORY_KEY } from '../src/platform/storage/downloadStorage';
import type { TestDownloader } from './downloader/page';

/*
 * The downloader as the production build ships it: a bare page (e2e/downloader/) built with the
 * project's Vite config, so its worker is bundled as in the app, served by Vite's preview server.
 * The media come from a stand-in on another origin, as they would from a media host, with their
 * bandwidth capped so that a download lasts long enough to be paused or cut off. Every test has a
 * fresh browser context: an empty origin-private file system and IndexedDB.
 *
 * Every test runs on both storages of the downloads, the private file system and IndexedDB
 * (where a browser's workers cannot write that file system): `test` below declares it once for
 * each, and the page is told which by its address.
 */

/** The storage of the test that runs (the tests of this file run one at a time). */
let storage: DownloadStorage = 'opfs';

const test = Object.assign(
  (
    title: string,
    body: (fixtures: { page: Page; context: BrowserContext }, info: TestInfo) => Promise<void>,
  ): void => {
    for (const each of ['opfs', 'idb'] as const) {
      playwright(`${title} (${each})`, async ({ page, context }, info) => {
        storage = each;
        await body({ page, context }, info);
      });
    }
  },
  {
    describe: playwright.describe,
    beforeAll: playwright.beforeAll,
    beforeEach: playwright.beforeEach,
    afterAll: playwright.afterAll,
    skip: playwright.skip,
  },
);

const VIDEO = 'video-5.mp4';
const SOURCE = readFileSync(join(MEDIA_DIR, VIDEO));
const WHOLE = { size: SOURCE.length, sha256: createHash('sha256').update(SOURCE).digest('hex') };
/** About two seconds for the whole video: time to act in the middle of it, even on a busy machine. */
const SLOW = 400_000;

const Status = { enqueued: 1, running: 2, complete: 3, failed: 4, canceled: 5, paused: 6 } as const;

let served: ServedTestPage;
/** The test page's origin, whose storage quota some tests change. */
let origin: string;
let standin: Standin;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({}, testInfo) => {
  // One build serves both layouts' runs; the downloader does not care about the viewport.
  test.skip(testInfo.project.name !== 'desktop', 'runs once, in the desktop project');
  served = await serveTestPage('downloader');
  origin = new URL(served.url).origin;
  standin = await startStandin({ port: 0, quiet: true });
});

test.beforeEach(() => {
  standin?.controls.reset();
  standin?.controls.clearFaults();
});

test.afterAll(async () => {
  await standin?.close();
  await served?.close();
});

/** The page on the test's storage, or, with `on: 'decide'`, on the one the page decides for itself. */
async function openPage(page: Page, on: DownloadStorage | 'decide' = storage): Promise<Page> {
  await page.goto(on === 'decide' ? served.url : `${served.url}?storage=${on}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  return page;
}

const call = callDownloader;

async function taskOf(page: Page, taskId: string): Promise<DownloadTask | undefined> {
  return (await call(page, 'tasks')).find((task) => task.taskId === taskId);
}

/** Waits until the task has that status (and at least that progress). */
async function reach(page: Page, taskId: string, status: number, progress = 0): Promise<DownloadTask> {
  await expect
    .poll(
      async () => {
        const task = await taskOf(page, taskId);
        return task !== undefined && task.status === status && task.progress >= progress;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  return (await taskOf(page, taskId))!;
}

const mediaUrl = (from: Standin = standin) => from.mediaBase + VIDEO;
const mediaRequests = (from: Standin = standin) =>
  from.controls.requests().filter((request) => request.path.endsWith(VIDEO));

test('a download ends byte-identical, in a worker, and its file plays', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  expect(taskId).toBeTruthy();
  const done = await reach(page, taskId, Status.complete);

  expect(done).toMatchObject({
    progress: 100,
    received: WHOLE.size,
    total: WHOLE.size,
    filename: 'film.mp4',
  });
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
  expect(workers).toHaveLength(1);
  expect(workers[0]).toContain('/assets/downloader.worker-');
  expect(await call(page, 'plays', 'film.mp4')).toBeGreaterThan(0);
});

test('the callback’s three-element messages reach the port named "downloader_send_port"', async ({
  page,
}) => {
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.complete);
  await expect
    .poll(async () => (await call(page, 'messages')).at(-1))
    .toEqual([taskId, Status.complete, 100]);

  const messages = (await call(page, 'messages')) as [string, number, number][];
  expect(messages[0]).toEqual([taskId, Status.enqueued, 0]);
  expect(messages[1]).toEqual([taskId, Status.running, 0]);
  const progress = messages.filter(([, status]) => status === Status.running).map(([, , p]) => p);
  // Whole-percent steps, each at most once.
  expect(progress.length).toBeGreaterThan(5);
  expect(progress.length).toBeLessThanOrEqual(100);
  expect(progress.every((p, i) => Number.isInteger(p) && (i === 0 || p > progress[i - 1]!))).toBe(true);
});

test('a pause keeps the bytes; the resume asks for the rest with Range and If-Range', async ({ page }) => {
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.running, 20);
  await call(page, 'pause', taskId);
  const paused = await reach(page, taskId, Status.paused);
  expect(paused.received).toBeGreaterThan(0);
  expect(paused.received).toBeLessThan(WHOLE.size);
  expect((await call(page, 'file', 'film.mp4'))?.size).toBe(paused.received);

  const resumed = (await call(page, 'resume', taskId))!;
  expect(resumed).not.toBe(taskId);
  await reach(page, resumed, Status.complete);
  expect(await taskOf(page, taskId)).toBeUndefined();
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);

  const [first, second] = mediaRequests();
  expect(first).toMatchObject({ status: 200 });
  expect(second).toMatchObject({
    status: 206,
    headers: { range: `bytes=${paused.received}-`, 'if-range': expect.stringMatching(/^".+"$/) },
  });
});

test('a reload in the middle goes on under the same task id and ends byte-identical', async ({ page }) => {
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.running, 30);

  await page.reload();
  await openPage(page);
  const done = await reach(page, taskId, Status.complete);
  expect(done.taskId).toBe(taskId);
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
  const last = mediaRequests().at(-1)!;
  expect(last.status).toBe(206);
  expect(last.headers['range']).toMatch(/^bytes=[1-9]\d*-$/);
  expect(last.headers['if-range']).toBeTruthy();
});

test('cancel stops for good with the progress reached; retry starts from zero', async ({ page }) => {
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.running, 20);
  await call(page, 'cancel', taskId);
  const canceled = await reach(page, taskId, Status.canceled);
  expect(canceled.progress).toBeGreaterThanOrEqual(20);
  expect(await call(page, 'resume', taskId)).toBeUndefined();

  standin.controls.setBandwidth(null);
  const retried = (await call(page, 'retry', taskId))!;
  expect(retried).not.toBe(taskId);
  await reach(page, retried, Status.complete);
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
  const last = mediaRequests().at(-1)!;
  expect(last.status).toBe(200);
  expect(last.headers['range']).toBeUndefined();
});

test('remove forgets a task, and with its content deletes the file', async ({ page }) => {
  await openPage(page);
  const kept = (await call(page, 'enqueue', mediaUrl(), 'garde.mp4'))!;
  const deleted = (await call(page, 'enqueue', mediaUrl(), 'efface.mp4'))!;
  await reach(page, kept, Status.complete);
  await reach(page, deleted, Status.complete);

  await call(page, 'remove', kept, false);
  await call(page, 'remove', deleted, true);
  expect(await call(page, 'tasks')).toEqual([]);
  expect(await call(page, 'file', 'garde.mp4')).toEqual(WHOLE);
  expect(await call(page, 'file', 'efface.mp4')).toBeUndefined();
});

test('a lost connection resumes by itself under the same task id once the server is back', async ({
  page,
}) => {
  await openPage(page);
  let media = await startStandin({ port: 0, quiet: true });
  const port = Number(new URL(media.origin).port);
  try {
    media.controls.setBandwidth(SLOW);
    const taskId = (await call(page, 'enqueue', mediaUrl(media), 'film.mp4'))!;
    await reach(page, taskId, Status.running, 20);
    await media.close();
    // The server stays away a few seconds, long enough for tries to find nobody.
    await page.waitForTimeout(3_000);
    const waiting = (await taskOf(page, taskId))!;
    expect(waiting.status).toBe(Status.running);
    expect(waiting.received).toBeGreaterThan(0);
    expect((await call(page, 'file', 'film.mp4'))?.size).toBe(waiting.received);

    media = await startStandin({ port, quiet: true });
    await reach(page, taskId, Status.complete);
    expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
    expect(
      (await call(page, 'messages')).filter(
        (m) => Array.isArray(m) && m[0] === taskId && m[1] === Status.failed,
      ),
    ).toEqual([]);
    // A try that found nobody is followed by a HEAD asking whether the host answers at all: it
    // may reach the server just back. The transfer itself goes on in one ranged request.
    expect(mediaRequests(media).filter((request) => request.method !== 'HEAD')).toEqual([
      expect.objectContaining({
        status: 206,
        headers: expect.objectContaining({
          range: `bytes=${waiting.received}-`,
          'if-range': expect.stringMatching(/^".+"$/),
        }),
      }),
    ]);
  } finally {
    await media.close().catch(() => undefined);
  }
});

test('back online, a cut download tries again at once rather than at its next delay', async ({
  page,
  context,
}) => {
  await openPage(page);
  let media = await startStandin({ port: 0, quiet: true });
  const port = Number(new URL(media.origin).port);
  try {
    media.controls.setBandwidth(SLOW);
    const taskId = (await call(page, 'enqueue', mediaUrl(media), 'film.mp4'))!;
    await reach(page, taskId, Status.running, 20);
    await context.setOffline(true);
    await media.close();
    // Tries 1 s and 3 s after the cut find no network; the next one would come at 7 s.
    await page.waitForTimeout(4_000);
    media = await startStandin({ port, quiet: true });
    const online = Date.now();
    await context.setOffline(false);
    await reach(page, taskId, Status.complete);
    expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
    const [resumed] = mediaRequests(media);
    expect(resumed).toMatchObject({ status: 206 });
    expect(resumed!.at - online).toBeLessThan(1_500);
  } finally {
    await context.setOffline(false);
    await media.close().catch(() => undefined);
  }
});

test('a cut network (every connection closed unanswered) keeps the task, which resumes once it is back', async ({
  page,
}) => {
  await openPage(page);
  standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.running, 20);
  standin.controls.cutNetwork(true);
  // Tries 1 s and 3 s after the cut find no reply, and the file's host does not answer either.
  await page.waitForTimeout(4_000);
  expect(await taskOf(page, taskId)).toMatchObject({ status: Status.running });
  standin.controls.cutNetwork(false);
  await reach(page, taskId, Status.complete);
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
  const statuses = (await call(page, 'messages')).filter((m) => Array.isArray(m) && m[0] === taskId);
  expect(statuses.some((m) => (m as unknown[])[1] === Status.failed)).toBe(false);
});

/** A media host that does not allow other origins: the file with no CORS header at all. */
async function hostWithoutCors(): Promise<{ url: string; methods: string[]; close(): Promise<void> }> {
  const methods: string[] = [];
  const server = createServer((request, response) => {
    methods.push(request.method ?? '');
    response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SOURCE.length) });
    response.end(request.method === 'HEAD' ? undefined : SOURCE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${VIDEO}`,
    methods,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a host on another origin that does not allow the app fails the download as refused after 3 tries, in seconds', async ({
  page,
}) => {
  await openPage(page);
  const host = await hostWithoutCors();
  try {
    const started = Date.now();
    const taskId = (await call(page, 'enqueue', host.url, 'film.mp4'))!;
    const failed = await reach(page, taskId, Status.failed);
    const seconds = (Date.now() - started) / 1000;
    console.log(`refused by a host without CORS after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(10);
    expect(failed).toMatchObject({ failure: 'refused', received: 0 });
    // Each try: the request whose reply the page may not read, then the HEAD that finds the host there.
    expect(host.methods).toEqual(['GET', 'HEAD', 'GET', 'HEAD', 'GET', 'HEAD']);
    expect(await call(page, 'file', 'film.mp4')).toMatchObject({ size: 0 });
  } finally {
    await host.close();
  }
});

test.describe('a request the host or the browser will not take fails the download as refused', () => {
  for (const [what, headers, tries] of [
    // The stand-in allows only the app's own headers: the preflight for this one is refused.
    ['a header the host does not allow', { 'X-Jeton': 'abc' }, 3],
    ['a header value the browser cannot send', { 'X-Jeton': 'abc€' }, 0],
  ] as const) {
    test(what, async ({ page }) => {
      await openPage(page);
      const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4', headers))!;
      expect(await reach(page, taskId, Status.failed)).toMatchObject({ failure: 'refused' });
      // The HEADs that found the host there; no request for the file itself got through.
      expect(mediaRequests().map((request) => request.method)).toEqual(Array<string>(tries).fill('HEAD'));
    });
  }
});

test('a full storage fails the task with what fitted, and a resume finishes it once there is room', async ({
  page,
  context,
}) => {
  // The estimate does not show this quota (see docs/facts), but the writes meet it; IndexedDB
  // only once it is used afresh, so there it is set first.
  const cdp = await context.newCDPSession(page);
  const fill = () => cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 300 * 1024 });
  if (storage === 'idb') await fill();
  await openPage(page);
  if (storage === 'opfs') await fill();
  // Once IndexedDB has refused a piece it refuses any other for a while (see docs/facts): what
  // fits is the pieces stored before, which this pace makes small.
  if (storage === 'idb') standin.controls.setBandwidth(SLOW);
  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  const failed = await reach(page, taskId, Status.failed);
  expect(failed.received).toBeGreaterThan(0);
  expect(failed.received).toBeLessThan(300 * 1024);
  expect((await call(page, 'file', 'film.mp4'))?.size).toBe(failed.received);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 200 * 1024 * 1024 });
  const resumed = (await call(page, 'resume', taskId))!;
  await reach(page, resumed, Status.complete);
  expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);
});

test('the storage: its directories, a file’s existence, and the permission as the storage being there', async ({
  page,
}) => {
  await openPage(page);
  const outcome = await page.evaluate(async () => {
    const { storage } = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
    const refused = await storage.createDirectory('/documents/a/b').then(
      () => 'created',
      () => 'refused',
    );
    await storage.createDirectory('/documents/a/b', { recursive: true });
    return {
      permission: [await storage.storagePermissionStatus(), await storage.requestStoragePermission()],
      directories: [await storage.documentsDirectory(), await storage.externalStorageDirectory()],
      refused,
      made: await storage.directoryExists('/documents/a/b'),
      missing: [await storage.fileExists('/documents/a/b/x.mp4'), await storage.fileExists('/nowhere/x.mp4')],
      deleted: await storage.deleteFile('/documents/a/b/x.mp4'),
    };
  });
  expect(outcome).toEqual({
    permission: ['granted', 'granted'],
    directories: ['/documents', '/external'],
    refused: 'refused',
    made: true,
    missing: [false, false],
    deleted: false,
  });

  const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(page, taskId, Status.complete);
  const found = await page.evaluate(async () => {
    const { storage } = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
    const before = [
      await storage.fileExists('/external/film.mp4'),
      (await storage.readFile('/external/film.mp4'))?.size,
    ];
    return {
      before,
      deleted: await storage.deleteFile('/external/film.mp4'),
      after: await storage.fileExists('/external/film.mp4'),
    };
  });
  expect(found).toEqual({ before: [true, WHOLE.size], deleted: true, after: false });
});

test('two tabs share one downloader, and the other tab carries on when its tab closes', async ({
  context,
}) => {
  const workersOf = new Map<Page, number>();
  context.on('page', (page) => page.on('worker', () => workersOf.set(page, (workersOf.get(page) ?? 0) + 1)));
  const owner = await openPage(await context.newPage());
  const other = await openPage(await context.newPage());
  standin.controls.setBandwidth(SLOW);

  // The second tab starts the download; the first tab's worker runs it; both tabs' ports hear of it.
  const taskId = (await call(other, 'enqueue', mediaUrl(), 'film.mp4'))!;
  await reach(other, taskId, Status.running, 20);
  expect(workersOf.get(owner)).toBe(1);
  expect(workersOf.get(other) ?? 0).toBe(0);
  for (const page of [owner, other])
    expect(
      (await call(page, 'messages')).some(
        (m) => Array.isArray(m) && m[0] === taskId && m[1] === Status.running,
      ),
    ).toBe(true);

  await owner.close();
  const done = await reach(other, taskId, Status.complete);
  expect(done.taskId).toBe(taskId);
  expect(workersOf.get(other)).toBe(1);
  expect(await call(other, 'file', 'film.mp4')).toEqual(WHOLE);
  await expect
    .poll(async () => (await call(other, 'messages')).at(-1))
    .toEqual([taskId, Status.complete, 100]);
});

playwright(
  'left to decide, the page takes the private file system, or IndexedDB where it holds downloads, and keeps it for the device',
  async ({ page }) => {
    const forget = () => page.evaluate((key) => localStorage.removeItem(key), STORAGE_MEMORY_KEY);
    await openPage(page, 'decide');
    expect(await call(page, 'storageKind')).toBe('opfs');

    // A device from before the storage was remembered, whose downloads are in IndexedDB.
    await forget();
    await openPage(page, 'idb');
    const taskId = (await call(page, 'enqueue', mediaUrl(), 'film.mp4'))!;
    await reach(page, taskId, Status.complete);
    await openPage(page, 'decide');
    expect(await call(page, 'storageKind')).toBe('idb');
    expect(await call(page, 'file', 'film.mp4')).toEqual(WHOLE);

    // Its last download gone, the device stays where it is: nothing is decided again.
    await call(page, 'remove', taskId, true);
    await openPage(page, 'decide');
    expect(await call(page, 'storageKind')).toBe('idb');
  },
);
