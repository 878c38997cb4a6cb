import { serveTestPage, type ServedTestPage } from './testPages';
import { randomBytes } from 'node:crypto';
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { CREATE_DOWNLOAD_TABLE } from '../src/platform/database/downloadDatabase';
import type { DownloadStorage } from '../src/platform/storage/storageKind';
import type { TestDatabase } from './database/page';

/*
 * The browser database as the production build ships it: a bare page (e2e/database/) built with
 * the project's Vite config, so the worker, SQLite and its .wasm are bundled as in the app, and
 * served by Vite's preview server. Every test has a fresh browser context: an empty
 * origin-private file system and IndexedDB. Each test runs on both storages of the downloads
 * (the page is told which by its address): the private file system, and IndexedDB, where a
 * browser's workers cannot write that file system.
 */

let served: ServedTestPage;
/** The test page's origin, whose storage quota some tests change. */
let origin: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({}, testInfo) => {
  // One build serves both layouts' runs; the database does not care about the viewport.
  test.skip(testInfo.project.name !== 'desktop', 'runs once, in the desktop project');
  served = await serveTestPage('database');
  origin = new URL(served.url).origin;
});

test.afterAll(async () => {
  await served?.close();
});

/** The storage of the test that runs (the tests of this file run one at a time). */
let storage: DownloadStorage = 'opfs';

/** Declares the test once for each storage. */
function both(
  title: string,
  body: (fixtures: { page: Page; context: BrowserContext }, info: TestInfo) => Promise<void>,
): void {
  for (const each of ['opfs', 'idb'] as const) {
    test(`${title} (${each})`, async ({ page, context }, info) => {
      storage = each;
      await body({ page, context }, info);
    });
  }
}

async function openPage(page: Page, on: DownloadStorage = storage): Promise<Page> {
  await page.goto(`${served.url}?storage=${on}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  return page;
}

type Statements = Parameters<TestDatabase['run']>[0];

/** Runs the statements in the page's downloads file; the last one's rows. */
function inPage(page: Page, statements: Statements) {
  return page.evaluate(
    (list) => (globalThis as unknown as { testDatabase: TestDatabase }).testDatabase.run(list),
    statements,
  );
}

const INSERT =
  'INSERT INTO Download(id, titre, description, categorie, taskid, lien, filename, statut, movie) VALUES(?,?,?,?,?,?,?,?,?)';
/** A title far over the quota the tests set, and random: IndexedDB compresses what it keeps. */
const TOO_BIG = randomBytes(1_500_000).toString('base64');
const row = (id: number, titre: string) => [id, titre, 'desc', 2, `task-${id}`, 'lien2', 'abc.mp4', 1, 9];

both('the downloads file survives a reload, created once with its table', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openPage(page);
  const check = () =>
    page.evaluate(() => (globalThis as unknown as { testDatabase: TestDatabase }).testDatabase.check());
  expect(await check()).toBe(true);
  await inPage(page, [[INSERT, row(7, "L'été ( Épisode 1)")]]);

  await page.reload();
  await openPage(page);
  const rows = await inPage(page, [['SELECT * FROM Download WHERE id=? ', [7]]]);
  expect(rows).toEqual([
    {
      id: 7,
      titre: "L'été ( Épisode 1)",
      description: 'desc',
      categorie: 2,
      taskid: 'task-7',
      lien: 'lien2',
      filename: 'abc.mp4',
      statut: 1,
      movie: 9,
    },
  ]);
  expect(await check()).toBe(true);
  expect(await inPage(page, [['PRAGMA user_version']])).toEqual([{ user_version: 1 }]);
  expect(await inPage(page, [["SELECT sql FROM sqlite_master WHERE type = 'table'"]])).toEqual([
    { sql: CREATE_DOWNLOAD_TABLE },
  ]);
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((url) => url.includes('/assets/sqlite.worker-'))).toBe(true);
});

both('other tabs work through the owning tab, and one takes over when it closes', async ({ context }) => {
  const workersOf = new Map<Page, number>();
  context.on('page', (page) => page.on('worker', () => workersOf.set(page, (workersOf.get(page) ?? 0) + 1)));
  const owner = await openPage(await context.newPage());
  await inPage(owner, [[INSERT, row(1, 'un')]]);
  const second = await openPage(await context.newPage());
  const third = await openPage(await context.newPage());

  // Both other tabs read and write the one file, without a worker of their own.
  await inPage(second, [[INSERT, row(2, 'deux')]]);
  expect(await inPage(third, [['SELECT id FROM Download ']])).toEqual([{ id: 1 }, { id: 2 }]);
  expect(workersOf.get(second) ?? 0).toBe(0);
  expect(workersOf.get(third) ?? 0).toBe(0);

  await owner.close();

  // One of the waiting tabs now owns the database; both still reach it, data intact.
  await inPage(third, [[INSERT, row(3, 'trois')]]);
  expect(await inPage(second, [['SELECT id FROM Download ']])).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  expect((workersOf.get(second) ?? 0) + (workersOf.get(third) ?? 0)).toBe(1);
});

both(
  'a full disk fails the write with the storage’s reason, and the database goes on working',
  async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    const fill = () => cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 300 * 1024 });
    // IndexedDB meets a new quota only once it is used afresh (see docs/facts): set it first.
    if (storage === 'idb') await fill();
    await openPage(page);
    await inPage(page, [[INSERT, row(1, 'un')]]);
    if (storage === 'opfs') await fill();

    await expect(inPage(page, [[INSERT, [2, TOO_BIG, null, 2, 't', null, null, 1, 9]]])).rejects.toThrow(
      storage === 'opfs'
        ? /SQLITE_IOERR.*disk I\/O error \(.+\)/
        : /SQLITE_FULL: database or disk is full \(QuotaExceededError.*\)/,
    );
    // Chromium's IndexedDB may go on refusing every write, however small, until there is room
    // again (see docs/facts); the file system takes a small one at once.
    if (storage === 'idb')
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 200 * 1024 * 1024 });
    expect(await inPage(page, [[INSERT, row(3, 'trois')], ['SELECT id FROM Download ']])).toEqual([
      { id: 1 },
      { id: 3 },
    ]);
  },
);

test('with no storage at all, the table opens empty and keeps nothing past the page', async ({ page }) => {
  await openPage(page, 'none');
  await inPage(page, [[INSERT, row(1, 'un')]]);
  expect(await inPage(page, [['SELECT id FROM Download ']])).toEqual([{ id: 1 }]);

  await page.reload();
  await openPage(page, 'none');
  expect(await inPage(page, [['SELECT id FROM Download ']])).toEqual([]);
});
