/**
 * What the phone home costs in a real browser: headless Chromium on the built app, served by the
 * stand-in with 300 ms of latency on every request, everything measured side by side in this run.
 *
 * 1. "Accueil": the time from the home shell's opening to the "Accueil" page drawn, as a ratio to
 *    the slowest of its six requests sent on its own. All lists in flight together give about 1;
 *    one after another would give about 6 (printed as well, from the same single requests).
 *    Measured over HTTP/2, as a production backend is reached (one connection, every request in
 *    flight at once), and over the stand-in's own HTTP/1.1, where Chromium opens at most six
 *    connections to one origin, so the home's ten lists and the session check take two rounds.
 * 2. "Films" with 5,000 titles against 50: the time from the shell's opening to the grid's first
 *    tiles drawn, and the time from a jump to the grid's end to its last tile drawn, as ratios.
 *
 * `npx tsx bench/catalogue.ts`
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import type { Json } from '../src/models/decode';
import { startStandin, type Standin } from '../standin/server';
import { DEMO_ACCOUNTS } from '../standin/accounts';
import { makeCategorieReply } from './fixtures';

const LATENCY_MS = 300;
const ROUNDS = 7;
const GRID_ROUNDS = 3;
const GOAL_ACCUEIL = 1.2;
const GOAL_GRID = 3;
const SMALL = 50;
const LARGE = 5_000;
/** The stand-in's banners, so the big grid's pictures load like real ones. */
const STANDIN_BANNERS = 32;

const ACCUEIL_PATHS = [
  'movie/slider',
  ...['new', 'mylist', 'tendances', 'tivra', 'replay'].map((tag) => `movie/tags?tag=${tag}`),
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Marks, in the page's own clock, the first frame after each part of the home appears. */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  const parts = {
    shell: '.home-shell',
    accueil: '#home-panel .accueil-page, [aria-labelledby="home-tab-0"] .accueil-page',
    films: '[aria-labelledby="home-tab-1"] .grid-tile',
  };
  const look = () => {
    for (const [name, selector] of Object.entries(parts)) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        marks[name] = null;
        requestAnimationFrame(() => (marks[name] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Front {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * An HTTP/2 front for the stand-in, with a throw-away self-signed certificate. None when openssl
 * is missing: the bench then measures over HTTP/1.1 only.
 */
async function startHttp2Front(target: string): Promise<Front | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'tivra-h2-'));
  let key: Buffer;
  let cert: Buffer;
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    key = readFileSync(join(dir, 'key.pem'));
    cert = readFileSync(join(dir, 'cert.pem'));
  } catch {
    return undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);
  const server: Http2SecureServer = createSecureServer({ key, cert }, (req, res) => {
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!name.startsWith(':') && !hopByHop.has(name)) headers[name] = value;
    }
    headers.host = req.headers[':authority'];
    const upstream = request(target + req.url, { method: req.method, headers, agent }, (reply) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined && !hopByHop.has(name)) out[name] = value;
      }
      res.writeHead(reply.statusCode ?? 502, out);
      reply.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

async function signedInPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  const demo = DEMO_ACCOUNTS.find((account) => account.login === 'demo@tivra.test')!;
  await page.getByLabel('Adresse Email *').fill(demo.login, { timeout: 15_000 });
  await page.getByLabel('Mot de passe', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.waitForSelector('.home-shell');
  return page;
}

type Marks = { shell?: number | null; accueil?: number | null; films?: number | null };

/** Reloads the app (splash included), runs `meanwhile` once the shell is there, and waits for the marks named. */
async function openShell(
  page: Page,
  wanted: readonly (keyof Marks)[],
  meanwhile: () => Promise<void> = async () => {},
): Promise<Required<Marks>> {
  await page.reload();
  await page.waitForSelector('.home-shell', { timeout: 30_000 });
  await meanwhile();
  await page.waitForFunction(
    (names) => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return names.every((name) => typeof marks[name] === 'number');
    },
    wanted,
    { timeout: 30_000, polling: 50 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Required<Marks> }).__marks);
}

/** When the last of the home's own six "Accueil" replies came in, in the page's clock. */
function lastReplyEnd(page: Page): Promise<number> {
  return page.evaluate((paths) => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((entry) => paths.some((path) => entry.name.endsWith(`/web/apiV1/${path}`)))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return Math.max(...ends);
  }, ACCUEIL_PATHS);
}

/**
 * Waits until the page has fetched nothing new for a while (the pictures it asked for are in), so
 * that the single requests have the network to themselves.
 */
async function networkQuiet(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(LATENCY_MS);
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Each of the six "Accueil" requests alone, one after another, from the page. */
function singleRequests(page: Page): Promise<number[]> {
  return page.evaluate(async (paths) => {
    const account = JSON.parse(localStorage.getItem('compte') ?? '{}') as { authkey?: string };
    const headers = {
      'Content-Type': 'application/json',
      plateforme: '5',
      Authorization: `Bearer ${account.authkey ?? ''}`,
    };
    const times: number[] = [];
    for (const path of paths) {
      const start = performance.now();
      const reply = await fetch(`/web/apiV1/${path}`, { headers, cache: 'no-store' });
      await reply.text();
      times.push(performance.now() - start);
    }
    return times;
  }, ACCUEIL_PATHS);
}

async function benchAccueil(
  browser: Browser,
  standin: Standin,
  name: string,
  origin: string,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(MARKS_SCRIPT);
  try {
    standin.controls.setLatency(0);
    const page = await signedInPage(context, origin);
    standin.controls.setLatency(LATENCY_MS);
    const ratios: number[] = [];
    const together: number[] = [];
    const slowest: number[] = [];
    const sums: number[] = [];
    const afterReplies: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const marks = await openShell(page, ['shell', 'accueil']);
      afterReplies.push(marks.accueil! - (await lastReplyEnd(page)));
      await networkQuiet(page);
      const singles = await singleRequests(page);
      const home = marks.accueil! - marks.shell!;
      together.push(home);
      slowest.push(Math.max(...singles));
      sums.push(singles.reduce((a, b) => a + b, 0));
      ratios.push(home / Math.max(...singles));
    }
    const result = median(ratios);
    console.log(
      `"Accueil" over ${name}: drawn ${ms(median(together))} after the shell opened; slowest single request ` +
        `${ms(median(slowest))}; ratio ${ratio(result)} (one after another: ${ratio(median(sums) / median(slowest))}); ` +
        `drawn ${ms(median(afterReplies))} after the last of its six replies came in`,
    );
    return result;
  } finally {
    await context.close();
  }
}

/** A `movie/categorie` reply of `count` titles whose banners the stand-in has. */
function filmsReply(count: number): Json[] {
  return makeCategorieReply(count).map((title, index) => ({
    ...(title as Record<string, Json>),
    banniere: `t${(index % STANDIN_BANNERS) + 1}-banniere.jpg`,
  }));
}

/**
 * Jumps the "Films" grid to its end and resolves with the time until its last tile is drawn.
 * Kept as text: a page function compiled here would carry helpers of the bundler with it.
 */
const SCROLL_TO_END_SCRIPT = `new Promise((resolve) => {
  const grid = document.querySelector('#home-panel .tile-grid');
  const start = performance.now();
  grid.scrollTop = grid.scrollHeight;
  const check = () => {
    const tiles = grid.querySelectorAll('.grid-tile');
    const lastTile = tiles[tiles.length - 1];
    if (lastTile && lastTile.getAttribute('aria-label') === LAST) {
      requestAnimationFrame(() => resolve(performance.now() - start));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface GridTimes {
  readonly firstDraw: number;
  readonly toEnd: number;
}

async function gridTimes(page: Page, standin: Standin, count: number): Promise<GridTimes> {
  standin.controls.clearFaults();
  standin.controls.setLatency(LATENCY_MS);
  const reply = filmsReply(count);
  standin.controls.fault('movie/categorie?cat=1', { body: reply });
  // The tab is chosen as soon as the bar is there, long before the lists arrive.
  const marks = await openShell(page, ['shell', 'films'], () =>
    page.getByRole('tab', { name: 'Films' }).click(),
  );
  await page.waitForTimeout(400);
  const last = (reply.at(-1) as { titre: string }).titre;
  const toEnd = await page.evaluate<number>(SCROLL_TO_END_SCRIPT.replace('LAST', JSON.stringify(last)));
  return { firstDraw: marks.films! - marks.shell!, toEnd };
}

async function benchGrid(browser: Browser, standin: Standin, name: string, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(MARKS_SCRIPT);
  try {
    standin.controls.clearFaults();
    standin.controls.setLatency(0);
    const page = await signedInPage(context, origin);
    const small: GridTimes[] = [];
    const large: GridTimes[] = [];
    // Side by side: the two sizes alternate, round after round.
    for (let round = 0; round < GRID_ROUNDS; round += 1) {
      small.push(await gridTimes(page, standin, SMALL));
      large.push(await gridTimes(page, standin, LARGE));
    }
    const pick = (times: GridTimes[], key: keyof GridTimes) => median(times.map((t) => t[key]));
    const first = pick(large, 'firstDraw') / pick(small, 'firstDraw');
    const end = pick(large, 'toEnd') / pick(small, 'toEnd');
    console.log(
      `"Films" over ${name}, ${LARGE} titles against ${SMALL}: first draw ${ms(pick(large, 'firstDraw'))} ` +
        `against ${ms(pick(small, 'firstDraw'))} (${ratio(first)}); to the end ${ms(pick(large, 'toEnd'))} ` +
        `against ${ms(pick(small, 'toEnd'))} (${ratio(end)})`,
    );
    return Math.max(first, end);
  } finally {
    standin.controls.clearFaults();
    await context.close();
  }
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivra-catalogue-'));
  let standin: Standin | undefined;
  let front: Front | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    standin = await startStandin({ port: 0, appDir: outDir, quiet: true });
    front = await startHttp2Front(standin.origin);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });

    const accueil = front ? await benchAccueil(browser, standin, 'HTTP/2', front.origin) : undefined;
    const accueil11 = await benchAccueil(browser, standin, 'HTTP/1.1', standin.origin);
    const grid = await benchGrid(
      browser,
      standin,
      front ? 'HTTP/2' : 'HTTP/1.1',
      front?.origin ?? standin.origin,
    );

    const home = accueil ?? accueil11;
    const verdict = (value: number, goal: number) => (value <= goal ? 'ok' : 'OVER GOAL');
    console.log(
      `"Accueil" ratio ${ratio(home)} (goal ${GOAL_ACCUEIL}): ${verdict(home, GOAL_ACCUEIL)}; ` +
        `"Films" ${LARGE}/${SMALL} worst ratio ${ratio(grid)} (goal ${GOAL_GRID}): ${verdict(grid, GOAL_GRID)}`,
    );
  } finally {
    await browser?.close();
    await front?.close();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
