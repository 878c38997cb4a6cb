import { callDownloader } from '../e2e/downloader/call';
/**
 * The downloader against a plain download, in one headless Chromium: a 50 MB file fetched from a
 * server on loopback, once through the downloader (its worker writing into the origin-private
 * file system) and once by a plain fetch piped into a file of the same storage from the page,
 * in turns, several rounds. Prints the throughput ratio (goal: at least 0.9) and the longest
 * main-thread task while the downloader works (goal: none over 50 ms). Then the same on the
 * fallback storage, IndexedDB, against a plain fetch written there whole (goal: at least 0.8).
 *
 * The page is the browser tests' bare downloader page, built with the project's Vite config and
 * served by a stand-in; the big file is made in a temporary folder and served, with ranges and
 * CORS as a media host would, from a second origin.
 *
 * `npx tsx bench/downloader.ts`
 */
import { buildTestPage, testPagePath } from '../e2e/testPages';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.config';
import type { TestDownloader } from '../e2e/downloader/page';
import { MediaLibrary } from '../standin/media';
import { startStandin } from '../standin/server';

const FILE_BYTES = 50 * 1024 * 1024;
const FILE_NAME = 'bench-50mb.mp4';
const ROUNDS = 5;
const LONG_TASK_GOAL_MS = 50;
const PAGE = testPagePath('downloader');

/** Each storage of the downloads, with the ratio its downloader should reach. */
const STORAGES = [
  { storage: 'opfs', name: 'the private file system', goal: 0.9 },
  { storage: 'idb', name: 'IndexedDB', goal: 0.8 },
] as const;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tivra-bench-downloader-'));
  const mediaDir = join(work, 'media');
  const appDir = join(work, 'app');
  const cleanups: Array<() => Promise<unknown> | void> = [
    () => rmSync(work, { recursive: true, force: true }),
  ];
  try {
    mkdirSync(mediaDir, { recursive: true });
    const bytes = randomBytes(FILE_BYTES);
    writeFileSync(join(mediaDir, FILE_NAME), bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const mediaOrigin = await serveMedia(mediaDir, cleanups);

    await buildTestPage('downloader', appDir);
    const standin = await startStandin({ port: 0, appDir, quiet: true });
    cleanups.push(() => standin.close());

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    });
    cleanups.push(() => browser.close());
    const url = `${mediaOrigin}/${FILE_NAME}`;
    for (const { storage, name, goal } of STORAGES) {
      // A context of its own: an empty storage, and no worker of the other run.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${standin.origin}${PAGE}?storage=${storage}`);
        await page.waitForFunction(() => document.body.dataset['ready'] !== undefined);
        const state = await page.evaluate(() => document.body.dataset['ready']);
        if (state !== '1') throw new Error(`the downloader page did not come up: ${state}`);
        console.log(`on ${name}:`);
        await compare(page, url, sha256, goal);
      } finally {
        await context.close();
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

/** Rounds of the downloader and of a plain fetch on the page's storage, in turns; prints the ratios. */
async function compare(page: Page, url: string, sha256: string, goal: number): Promise<void> {
  // The first transfer warms the server's copy of the file and the browser's connection.
  await plain(page, url, 'warm-up.mp4');

  const plainMs: number[] = [];
  const downloaderMs: number[] = [];
  let longest = 0;
  let plainLongest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Turns swap each round, so neither always runs on a warmer machine.
    const order = round % 2 === 0 ? ['plain', 'downloader'] : ['downloader', 'plain'];
    for (const contender of order) {
      if (contender === 'plain') {
        await api(page, 'takeLongestTask');
        plainMs.push(await plain(page, url, `plain-${round}.mp4`));
        plainLongest = Math.max(plainLongest, await api(page, 'takeLongestTask'));
      } else {
        const { ms, longestTask } = await throughDownloader(page, url, `downloader-${round}.mp4`, sha256);
        downloaderMs.push(ms);
        longest = Math.max(longest, longestTask);
      }
    }
  }

  const rate = (ms: number) => FILE_BYTES / 1024 / 1024 / (ms / 1000);
  const plainRate = rate(median(plainMs));
  const downloaderRate = rate(median(downloaderMs));
  const ratio = downloaderRate / plainRate;
  console.log(
    `50 MB on loopback, median of ${ROUNDS}: downloader ${downloaderRate.toFixed(0)} MB/s, plain fetch ${plainRate.toFixed(0)} MB/s`,
  );
  console.log(
    `downloader / plain fetch throughput: ${ratio.toFixed(2)} (goal >= ${goal}): ${ratio >= goal ? 'ok' : 'BELOW GOAL'}`,
  );
  console.log(
    `longest main-thread task during the downloader's downloads: ${longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS}): ${longest <= LONG_TASK_GOAL_MS ? 'ok' : 'OVER GOAL'}` +
      ` (the plain fetch in the page: ${plainLongest.toFixed(0)} ms)`,
  );
}

const api = callDownloader;

async function plain(page: Page, url: string, fileName: string): Promise<number> {
  const ms = await api(page, 'plainDownload', url, fileName);
  const file = await api(page, 'file', fileName);
  if (file?.size !== FILE_BYTES) throw new Error(`the plain download kept ${file?.size ?? 0} bytes`);
  await deleteFile(page, fileName);
  return ms;
}

/** From the enqueue to the completion message on the screens' port, timed in the page. */
async function throughDownloader(
  page: Page,
  url: string,
  fileName: string,
  sha256: string,
): Promise<{ ms: number; longestTask: number }> {
  const { ms, taskId, longestTask } = await page.evaluate(
    async ([address, name]) => {
      const calls = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
      calls.takeLongestTask();
      const started = performance.now();
      const id = await calls.enqueue(address, name);
      if (!id) throw new Error('the downloader refused the task');
      await calls.whenStatus(id, 3);
      return { ms: performance.now() - started, taskId: id, longestTask: calls.takeLongestTask() };
    },
    [url, fileName] as const,
  );
  const file = await api(page, 'file', fileName);
  if (file?.sha256 !== sha256) throw new Error(`the downloader's file differs (${file?.size ?? 0} bytes)`);
  await api(page, 'remove', taskId, true);
  return { ms, longestTask };
}

async function deleteFile(page: Page, fileName: string): Promise<void> {
  await page.evaluate(async (name) => {
    const { storage } = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
    if (!(await storage.deleteFile(`/external/${name}`))) throw new Error(`no file ${name} to delete`);
  }, fileName);
}

/** The file from a second origin, with ranges and the CORS headers a media host sends. */
async function serveMedia(dir: string, cleanups: Array<() => Promise<unknown> | void>): Promise<string> {
  const media = new MediaLibrary(dir);
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['Range', 'If-Range'],
      exposeHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
    }),
  );
  app.get('/:name', (c) => media.serve(c.req.param('name'), c.req.method, c.req.raw.headers, () => null));
  const server = createAdaptorServer({ fetch: app.fetch });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
