/**
 * What a start costs in bytes over the network: headless Chromium on the built app served by the
 * stand-in as production serves it (the app's files and the API's replies compressed, the caching
 * headers of a production host), with the demo account, at phone size. Three steps in one browser
 * profile: a first start up to the login screen; the sign-in up to the home drawn, its pictures
 * in; then a later start, the session kept, up to the home drawn again. Each step counts what
 * reached the browser over the network (headers and bodies as sent, a revalidation's 304
 * included, the service worker's own requests included), by kind: the API's replies (with their
 * size once decoded), the pictures, the app's files; and how many responses came. What the HTTP
 * cache or the service worker answered without the network costs nothing.
 *
 * `npx tsx bench/startBytes.ts`
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Request } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.config';
import { DEMO_ACCOUNTS } from '../standin/accounts';
import { MEDIA_PATH } from '../standin/records';
import { API_PATH, startStandin, type Standin } from '../standin/server';

/** No request for this long: the step is over (the home's pictures are asked for as rows draw). */
const QUIET_MS = 2_000;
const STEP_TIMEOUT_MS = 60_000;
/**
 * The API's replies of a start, as sent against their decoded size, at most: JSON lists shrink
 * to a tenth or less with brotli or gzip, so anything near 1 is a reply sent uncompressed.
 */
export const GOAL_LATER_LISTS_SENT = 0.25;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Bytes {
  /** The API's replies, as sent. */
  readonly lists: number;
  /** The same replies once decoded. */
  readonly listsDecoded: number;
  readonly pictures: number;
  /** The app's page, scripts, styles, icons, manifest, WebAssembly. */
  readonly app: number;
  /** Of `app`, what the service worker fetched to keep (the app's files for offline starts). */
  readonly precache: number;
  /** Responses that came over the network. */
  readonly responses: number;
}

const total = (bytes: Bytes) => bytes.lists + bytes.pictures + bytes.app;

/** Counts what comes over the network, for every page and worker of one browser context. */
class Counter {
  private tally = { lists: 0, listsDecoded: 0, pictures: 0, app: 0, precache: 0, responses: 0 };
  private pending = new Set<Promise<void>>();
  private lastActivity = performance.now();

  constructor(context: BrowserContext) {
    const busy = () => (this.lastActivity = performance.now());
    context.on('request', busy);
    context.on('requestfailed', busy);
    context.on('requestfinished', (request) => {
      busy();
      const counted = this.count(request).finally(() => this.pending.delete(counted));
      this.pending.add(counted);
    });
  }

  private async count(request: Request): Promise<void> {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    const sent = sizes.responseHeadersSize + sizes.responseBodySize;
    // Nothing came: the HTTP cache answered.
    if (sent <= 0) return;
    this.tally.responses += 1;
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(API_PATH)) {
      // Read before adding: counts of other requests go on meanwhile.
      const decoded = (await response.body().catch(() => Buffer.alloc(0))).length;
      this.tally.lists += sent;
      this.tally.listsDecoded += decoded;
    } else if (pathname.startsWith(MEDIA_PATH)) {
      this.tally.pictures += sent;
    } else {
      this.tally.app += sent;
      if (request.serviceWorker()) this.tally.precache += sent;
    }
  }

  /** Waits for the network to have been quiet a while, then hands over the step's count. */
  async step(): Promise<Bytes> {
    const started = performance.now();
    while (performance.now() - this.lastActivity < QUIET_MS || this.pending.size > 0) {
      if (performance.now() - started > STEP_TIMEOUT_MS) throw new Error('the network never went quiet');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const counted = this.tally;
    this.tally = { lists: 0, listsDecoded: 0, pictures: 0, app: 0, precache: 0, responses: 0 };
    return counted;
  }
}

export interface StartBytesResult {
  readonly firstStart: Bytes;
  readonly signIn: Bytes;
  readonly laterStart: Bytes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function describe(bytes: Bytes): string {
  return (
    `${kb(total(bytes))} in ${bytes.responses} responses: ` +
    `API replies ${kb(bytes.lists)} (${kb(bytes.listsDecoded)} decoded), ` +
    `pictures ${kb(bytes.pictures)}, app files ${kb(bytes.app)}` +
    (bytes.precache > 0
      ? ` (${kb(bytes.precache)} of them kept by the service worker for offline starts)`
      : '')
  );
}

export async function run(): Promise<StartBytesResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivra-start-bytes-'));
  let standin: Standin | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    standin = await startStandin({ port: 0, appDir: outDir, quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const counter = new Counter(context);
    const demo = DEMO_ACCOUNTS.find((account) => account.login === 'demo@tivra.test');
    if (!demo) throw new Error('no demo account');

    const first = await context.newPage();
    await first.goto(`${standin.origin}/`);
    await first.getByRole('button', { name: 'Connexion' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    const firstStart = await counter.step();

    await first.getByLabel('Adresse Email *').fill(demo.login);
    await first.getByLabel('Mot de passe', { exact: true }).fill(demo.password);
    await first.getByRole('button', { name: 'Connexion' }).click();
    await first.locator('.home-shell').waitFor({ timeout: STEP_TIMEOUT_MS });
    const signIn = await counter.step();
    await first.close();

    const later = await context.newPage();
    await later.goto(`${standin.origin}/`);
    await later.locator('.home-shell').waitFor({ timeout: STEP_TIMEOUT_MS });
    const laterStart = await counter.step();
    await later.close();

    console.log('bytes over the network, Chromium at phone size, demo account:');
    console.log(`  first start, to the login: ${describe(firstStart)}`);
    console.log(`  sign-in, to the home drawn: ${describe(signIn)}`);
    console.log(`  later start, to the home drawn: ${describe(laterStart)}`);
    return { firstStart, signIn, laterStart };
  } finally {
    await browser?.close();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
