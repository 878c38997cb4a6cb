import { callDownloader } from '../e2e/downloader/call';
/**
 * The downloads Chromium carries with Background Fetch against a plain download, in one headless
 * Chromium: a 50 MB file fetched from a second origin, once through the downloader with the
 * page's service worker active (the download worker asks its size, the browser fetches it, the
 * service worker stores it into the origin-private file system) and once by a plain fetch piped
 * into a file of the same storage from the page, in turns, several rounds, each timed from the
 * start to the file stored. First on loopback as fast as it goes, then with the media host
 * capped at 10 MB/s (a fast home link), where the fixed costs of the browser's path (its
 * download service, the second copy written at the end) weigh less. Prints the throughput ratios
 * (goal: at least 0.9).
 *
 * The page is the browser tests' bare downloader page, built with the project's Vite config
 * (its build has the app's service worker) and served by a stand-in.
 *
 * `npx tsx bench/backgroundFetch.ts`
 */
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
import { buildTestPage, testPagePath } from '../e2e/testPages';
import { MediaLibrary } from '../standin/media';
import { startStandin } from '../standin/server';
import { median } from './measure';

const FILE_BYTES = 50 * 1024 * 1024;
const FILE_NAME = 'bench-50mb.mp4';
const ROUNDS = 5;
const GOAL = 0.9;
const LINKS = [
  { name: 'loopback', bytesPerSecond: null },
  { name: 'capped at 10 MB/s', bytesPerSecond: 10 * 1024 * 1024 },
] as const;

export async function run(): Promise<number[]> {
  const work = mkdtempSync(join(tmpdir(), 'tivra-bench-background-'));
  const cleanups: Array<() => Promise<unknown> | void> = [
    () => rmSync(work, { recursive: true, force: true }),
  ];
  const ratios: number[] = [];
  try {
    const mediaDir = join(work, 'media');
    mkdirSync(mediaDir, { recursive: true });
    const bytes = randomBytes(FILE_BYTES);
    writeFileSync(join(mediaDir, FILE_NAME), bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const link: { cap: number | null } = { cap: null };
    const mediaOrigin = await serveMedia(mediaDir, link, cleanups);

    const appDir = join(work, 'app');
    await buildTestPage('downloader', appDir);
    const standin = await startStandin({ port: 0, appDir, quiet: true });
    cleanups.push(() => standin.close());
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    cleanups.push(() => browser.close());
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${standin.origin}${testPagePath('downloader')}?storage=opfs`);
    await page.waitForFunction(() => document.body.dataset['ready'] !== undefined);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
    });

    const url = `${mediaOrigin}/${FILE_NAME}`;
    // The first transfers warm the server's copy, the connections and the browser's download service.
    await plain(page, url, 'warm-up.mp4');
    await throughTheBrowser(page, url, 'warm-up-background.mp4', sha256);
    for (const { name, bytesPerSecond } of LINKS) {
      link.cap = bytesPerSecond;
      const plainMs: number[] = [];
      const backgroundMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Turns swap each round, so neither always runs on a warmer machine.
        const order = round % 2 === 0 ? ['plain', 'background'] : ['background', 'plain'];
        for (const contender of order) {
          if (contender === 'plain') plainMs.push(await plain(page, url, `plain-${round}.mp4`));
          else backgroundMs.push(await throughTheBrowser(page, url, `background-${round}.mp4`, sha256));
        }
      }
      const rate = (ms: number) => FILE_BYTES / 1024 / 1024 / (ms / 1000);
      const ratio = rate(median(backgroundMs)) / rate(median(plainMs));
      ratios.push(ratio);
      console.log(
        `50 MB, ${name}, median of ${ROUNDS}: through Background Fetch ${rate(median(backgroundMs)).toFixed(0)} MB/s, plain fetch ${rate(median(plainMs)).toFixed(0)} MB/s`,
      );
      console.log(
        `Background Fetch / plain fetch throughput, ${name}: ${ratio.toFixed(2)} (goal >= ${GOAL}): ${ratio >= GOAL ? 'ok' : 'BELOW GOAL'}`,
      );
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
  return ratios;
}

const api = callDownloader;

async function plain(page: Page, url: string, fileName: string): Promise<number> {
  const ms = await api(page, 'plainDownload', url, fileName);
  const file = await api(page, 'file', fileName);
  if (file?.size !== FILE_BYTES) throw new Error(`the plain download kept ${file?.size ?? 0} bytes`);
  await page.evaluate(async (name) => {
    const { storage } = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
    await storage.deleteFile(`/external/${name}`);
  }, fileName);
  return ms;
}

/** From the enqueue to the completion message on the screens' port, timed in the page. */
async function throughTheBrowser(page: Page, url: string, fileName: string, sha256: string): Promise<number> {
  const { ms, taskId, carried } = await page.evaluate(
    async ([address, name]) => {
      const calls = (globalThis as unknown as { testDownloader: TestDownloader }).testDownloader;
      const manager = (
        (await navigator.serviceWorker.ready) as unknown as {
          backgroundFetch: { getIds(): Promise<string[]> };
        }
      ).backgroundFetch;
      const started = performance.now();
      const id = await calls.enqueue(address, name);
      if (!id) throw new Error('the downloader refused the task');
      let seen = false;
      const done = calls.whenStatus(id, 3);
      for (let over = false; !over;) {
        over = await Promise.race([
          done.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 50)),
        ]);
        seen ||= (await manager.getIds()).length > 0;
      }
      return { ms: performance.now() - started, taskId: id, carried: seen };
    },
    [url, fileName] as const,
  );
  if (!carried) throw new Error('the browser did not carry the download');
  const file = await api(page, 'file', fileName);
  if (file?.sha256 !== sha256) throw new Error(`the stored file differs (${file?.size ?? 0} bytes)`);
  await api(page, 'remove', taskId, true);
  return ms;
}

/** The file from a second origin, with ranges and the CORS headers a media host sends, its speed capped at will. */
async function serveMedia(
  dir: string,
  link: { cap: number | null },
  cleanups: Array<() => Promise<unknown> | void>,
): Promise<string> {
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
  app.get('/:name', (c) => media.serve(c.req.param('name'), c.req.method, c.req.raw.headers, () => link.cap));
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
