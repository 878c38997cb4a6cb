/**
 * What the phone home costs in a real browser: headless Chromium on the built app, served by the
 * stand-in with 300 ms of latency on every request, everything measured side by side in this run.
 *
 * 1. "Accueil": the time from the home shell's opening to the "Accueil" page drawn, as a ratio to
 *    the slowest of its requests sent on its own. All lists in flight together give about 1;
 *    one after another would give about as many as it has lists (printed as well, from the same
 *    single requests).
 *    Measured over HTTP/2, as a production backend is reached (one connection, every request in
 *    flight at once), and over the stand-in's own HTTP/1.1, where Chromium opens at most six
 *    connections to one origin, so the home's lists and the session check take two rounds.
 *    On a second start, the same ratio, "Accueil" drawn from the lists the device kept of the
 *    last replies while the fresh ones come (goal 0.3); the first start's line has the kept
 *    lists forgotten before each start.
 * 2. "Films" with 5,000 titles against 50: the time from the shell's opening to the grid's first
 *    tiles drawn, and the time from a jump to the grid's end to its last tile drawn, as ratios.
 *    The reply is ready-made (12 MB of JSON for 5,000 titles) and the HTTP/2 front compresses
 *    replies as a production front does, so what grows with the list is the app's own work and
 *    the reply's transfer, printed apart.
 *
 * `npx tsx bench/catalogue.ts`
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { createGzip, gzipSync, constants as zlibConstants } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../chromium.config';
import { ROW_TAGS } from '../src/config/homeRows';
import type { Json } from '../src/models/decode';
import { startStandin, type Standin } from '../standin/server';
import { DEMO_ACCOUNTS } from '../standin/accounts';
import { makeCategorieReply } from './fixtures';
import { median, ms } from './measure';

const LATENCY_MS = 300;
const ROUNDS = 7;
const GRID_ROUNDS = 5;
export const GOAL_ACCUEIL = 1.1;
/** On a second start "Accueil" is drawn from the lists kept on the device, before any reply. */
export const GOAL_ACCUEIL_SECOND = 0.3;
export const GOAL_GRID = 1.5;
const SMALL = 50;
const LARGE = 5_000;
/** The stand-in's banners, so the big grid's pictures load like real ones. */
const STANDIN_BANNERS = 32;

const ACCUEIL_PATHS = ['movie/slider', ...ROW_TAGS.map((tag) => `movie/tags?tag=${tag}`)];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Marks, in the page's own clock, the first frame after each part of the home is shown (a part
 * made ready hidden counts once it shows). With `window.__chooseTab` set, the page chooses that
 * tab itself the moment the bar is there.
 */
export const MARKS_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  const parts = {
    shell: '.home-shell',
    accueil: '#home-panel .accueil-page, [aria-labelledby="home-tab-0"] .accueil-page',
    films: '[aria-labelledby="home-tab-1"] .grid-tile',
  };
  let chosen = false;
  const look = () => {
    for (const [name, selector] of Object.entries(parts)) {
      const element = marks[name] === undefined ? document.querySelector(selector) : null;
      if (element && element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        marks[name] = null;
        requestAnimationFrame(() => (marks[name] = performance.now()));
      }
    }
    if (window.__chooseTab && !chosen) {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === window.__chooseTab);
      if (tab) {
        chosen = true;
        tab.click();
      }
    }
    if (Object.keys(parts).every((name) => marks[name] !== undefined)) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'hidden', 'class', 'aria-hidden', 'inert'],
  });
})();`;

interface Front {
  readonly origin: string;
  /**
   * Answers `path` itself from now on, `LATENCY_MS` after the request, with this JSON text
   * compressed once beforehand: a reply a production backend has ready (its own time to build it
   * is not the app's). None stops it.
   */
  serve(path: string, json: string | undefined): void;
  close(): Promise<void>;
}

/** Replies a production front compresses on the way (nginx's `gzip_types`), when not already. */
const COMPRESSED_TYPES = /^(application\/json|text\/)/;

/**
 * An HTTP/2 front for the stand-in, with a throw-away self-signed certificate, compressing JSON
 * and text replies with gzip at its fastest level, as a production front would. None when
 * openssl is missing: the bench then measures over HTTP/1.1 only.
 */
export async function startHttp2Front(target: string): Promise<Front | undefined> {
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
  const ready = new Map<string, Buffer>();
  const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);
  const server: Http2SecureServer = createSecureServer({ key, cert }, (req, res) => {
    const body = ready.get(req.url);
    if (body) {
      req.resume();
      setTimeout(() => {
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'content-length': String(body.length),
        });
        res.end(body);
      }, LATENCY_MS);
      return;
    }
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
      const compress =
        !reply.headers['content-encoding'] &&
        COMPRESSED_TYPES.test(reply.headers['content-type'] ?? '') &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (!compress) {
        res.writeHead(reply.statusCode ?? 502, out);
        reply.pipe(res);
        return;
      }
      delete out['content-length'];
      res.writeHead(reply.statusCode ?? 502, { ...out, 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
      reply.pipe(createGzip({ level: zlibConstants.Z_BEST_SPEED })).pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    serve: (path, json) => {
      if (json === undefined) ready.delete(path);
      else ready.set(path, gzipSync(json));
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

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

/** Each of the "Accueil" requests alone, one after another, from the page. */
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

/** The replies the device keeps, as the page's IndexedDB holds them. */
const keptCount = (page: Page): Promise<number> =>
  page.evaluate(`(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('tivra-kept')) return 0;
    return new Promise((resolve) => {
      const open = indexedDB.open('tivra-kept');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const count = open.result.transaction('replies').objectStore('replies').count();
        count.onsuccess = () => {
          open.result.close();
          resolve(count.result);
        };
      };
    });
  })()`);

/** Forgets the lists the device kept, so that the next start is a first one. */
const forgetKept = (page: Page): Promise<void> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('tivra-kept');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  })`);

/** Waits until the device has kept the home's ten lists. */
async function keptAll(page: Page): Promise<void> {
  for (let tries = 0; (await keptCount(page)) < 10; tries += 1) {
    if (tries > 100) throw new Error('the home lists were not kept');
    await page.waitForTimeout(100);
  }
}

/**
 * "Accueil" against its slowest request, on first starts (nothing kept on the device) or on
 * second starts (the lists of the last start kept).
 */
export async function benchAccueil(
  browser: Browser,
  standin: Standin,
  name: string,
  origin: string,
  second = false,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(MARKS_SCRIPT);
  try {
    standin.controls.setLatency(0);
    const page = await signedInPage(context, origin);
    if (second) await keptAll(page);
    standin.controls.setLatency(LATENCY_MS);
    const ratios: number[] = [];
    const together: number[] = [];
    const slowest: number[] = [];
    const sums: number[] = [];
    const afterReplies: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (!second) await forgetKept(page);
      const marks = await openShell(page, ['shell', 'accueil']);
      await networkQuiet(page);
      // Read once the replies are all in: on a second start the page is drawn before they are.
      afterReplies.push(marks.accueil! - (await lastReplyEnd(page)));
      if (second) await keptAll(page);
      const singles = await singleRequests(page);
      const home = marks.accueil! - marks.shell!;
      together.push(home);
      slowest.push(Math.max(...singles));
      sums.push(singles.reduce((a, b) => a + b, 0));
      ratios.push(home / Math.max(...singles));
    }
    const result = median(ratios);
    const drawn = median(afterReplies);
    console.log(
      `"Accueil"${second ? ' on a second start' : ''} over ${name}: drawn ${ms(median(together))} after the shell ` +
        `opened; slowest single request ${ms(median(slowest))}; ratio ${ratio(result)} ` +
        `(one after another: ${ratio(median(sums) / median(slowest))}); drawn ` +
        (drawn < 0 ? `${ms(-drawn)} before` : `${ms(drawn)} after`) +
        ` the last of its ${ACCUEIL_PATHS.length} replies came in`,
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
  /** The films reply fully in, from the shell's opening. */
  readonly replyIn: number;
  readonly toEnd: number;
}

/** The films reply, ready to send, and the title of its last tile. */
interface FilmsReply {
  readonly text: string;
  readonly last: string;
}

function readyReply(count: number): FilmsReply {
  const reply = filmsReply(count);
  return { text: JSON.stringify(reply), last: (reply.at(-1) as { titre: string }).titre };
}

const FILMS_PATH = 'movie/categorie?cat=1';

/** Waits until the grid shown has kept its height for a while: its whole list is in. */
async function gridSettled(page: Page): Promise<void> {
  const height = () =>
    page.evaluate(() => document.querySelector('#home-panel .tile-grid')?.scrollHeight ?? 0);
  let last = -1;
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(150);
    const now = await height();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** When the films reply came in, in the page's clock. */
function filmsReplyEnd(page: Page): Promise<number> {
  return page.evaluate((path) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => resource.name.endsWith(`/web/apiV1/${path}`));
    return (entry as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN;
  }, FILMS_PATH);
}

/** The grid's times with this films reply: served ready by the front, or else by the stand-in. */
async function gridTimes(
  page: Page,
  standin: Standin,
  front: Front | undefined,
  reply: FilmsReply,
): Promise<GridTimes> {
  standin.controls.clearFaults();
  standin.controls.setLatency(LATENCY_MS);
  if (front) front.serve(`/web/apiV1/${FILMS_PATH}`, reply.text);
  else standin.controls.fault(FILMS_PATH, { text: reply.text, contentType: 'application/json' });
  // A first start: with the films kept from the start before, the grid would not wait for them.
  await forgetKept(page);
  // The page chooses the tab itself as soon as the bar is there, long before the lists arrive.
  const marks = await openShell(page, ['shell', 'films']);
  const replyIn = (await filmsReplyEnd(page)) - marks.shell!;
  await gridSettled(page);
  const toEnd = await page.evaluate<number>(SCROLL_TO_END_SCRIPT.replace('LAST', JSON.stringify(reply.last)));
  return { firstDraw: marks.films! - marks.shell!, replyIn, toEnd };
}

interface GridResult {
  /** First draw with 5,000 titles against 50. */
  readonly firstDraw: number;
  /** From a jump to the end to the last tile drawn, 5,000 titles against 50. */
  readonly toEnd: number;
}

export async function benchGrid(
  browser: Browser,
  standin: Standin,
  front: Front | undefined,
): Promise<GridResult> {
  const name = front ? 'HTTP/2' : 'HTTP/1.1';
  const origin = front?.origin ?? standin.origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript("window.__chooseTab = 'Films';");
  await context.addInitScript(MARKS_SCRIPT);
  try {
    standin.controls.clearFaults();
    standin.controls.setLatency(0);
    const page = await signedInPage(context, origin);
    const replies = { small: readyReply(SMALL), large: readyReply(LARGE) };
    const small: GridTimes[] = [];
    const large: GridTimes[] = [];
    // Side by side: the two sizes alternate, round after round.
    for (let round = 0; round < GRID_ROUNDS; round += 1) {
      small.push(await gridTimes(page, standin, front, replies.small));
      large.push(await gridTimes(page, standin, front, replies.large));
    }
    const pick = (times: GridTimes[], key: keyof GridTimes) => median(times.map((t) => t[key]));
    const first = pick(large, 'firstDraw') / pick(small, 'firstDraw');
    const end = pick(large, 'toEnd') / pick(small, 'toEnd');
    const drawing = (times: GridTimes[]) => median(times.map((t) => t.firstDraw - t.replyIn));
    console.log(
      `"Films" over ${name}, ${LARGE} titles against ${SMALL}: first draw ${ms(pick(large, 'firstDraw'))} ` +
        `against ${ms(pick(small, 'firstDraw'))} (${ratio(first)}), of which the reply in at ` +
        `${ms(pick(large, 'replyIn'))} against ${ms(pick(small, 'replyIn'))} and the drawing after it ` +
        `${ms(drawing(large))} against ${ms(drawing(small))}; to the end ${ms(pick(large, 'toEnd'))} ` +
        `against ${ms(pick(small, 'toEnd'))} (${ratio(end)})`,
    );
    return { firstDraw: first, toEnd: end };
  } finally {
    standin.controls.clearFaults();
    front?.serve(`/web/apiV1/${FILMS_PATH}`, undefined);
    await context.close();
  }
}

export interface CatalogueResult {
  /** "Accueil" drawn against its slowest request, over HTTP/2 when it could be set up. */
  readonly accueil: number;
  /** The same on a second start, drawn from the lists kept on the device. */
  readonly accueilSecond: number;
  readonly grid: GridResult;
}

export async function run(): Promise<CatalogueResult> {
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
    const second = await benchAccueil(
      browser,
      standin,
      front ? 'HTTP/2' : 'HTTP/1.1',
      front?.origin ?? standin.origin,
      true,
    );
    const grid = await benchGrid(browser, standin, front);

    const home = accueil ?? accueil11;
    const verdict = (value: number, goal: number) => (value <= goal ? 'ok' : 'OVER GOAL');
    console.log(
      `"Accueil" ratio ${ratio(home)} (goal ${GOAL_ACCUEIL}): ${verdict(home, GOAL_ACCUEIL)}; ` +
        `on a second start ${ratio(second)} (goal ${GOAL_ACCUEIL_SECOND}): ` +
        `${verdict(second, GOAL_ACCUEIL_SECOND)}; ` +
        `"Films" ${LARGE}/${SMALL} first draw ${ratio(grid.firstDraw)}, to the end ${ratio(grid.toEnd)} ` +
        `(goal ${GOAL_GRID}): ${verdict(Math.max(grid.firstDraw, grid.toEnd), GOAL_GRID)}`,
    );
    return { accueil: home, accueilSecond: second, grid };
  } finally {
    await browser?.close();
    await front?.close();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
