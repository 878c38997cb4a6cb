/**
 * How soon the first screen paints: headless Chromium opens the built app, served compressed by
 * the stand-in, and a bare page (the same logo on black, nothing else) from the same origin, both
 * on a first visit through the same emulated mobile network and slowed processor, in alternating
 * rounds. Printed: First Contentful Paint and Largest Contentful Paint of each, read with a
 * PerformanceObserver, as ratios app / bare page; and when the app's own splash (its version line)
 * takes over, which waits for the first-load script.
 *
 * `npx tsx bench/firstPaint.ts`
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../chromium.config';
import { startStandin, type Standin } from '../standin/server';
import { median, ms } from './measure';

/** The mobile network and processor Lighthouse emulates for phones. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
// Paints some 250 ms in differ by tens of milliseconds from one visit to the next.
const ROUNDS = 9;
export const GOAL_FIRST_PAINT = 1.3;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A page that draws only the logo, as a floor for any page of this origin: the very picture the
 * built page's splash draws, taken from it.
 */
function barePage(builtPage: string): string {
  const logo = /<img [^>]*alt="Tivra TV"[^>]*>/.exec(builtPage)?.[0];
  if (!logo) throw new Error('the built page has no splash logo');
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tivra TV</title>
  </head>
  <body style="margin: 0; background: #000">
    ${logo}
  </body>
</html>
`;
}

/** Resolves, in the page's clock, with its first paints once the largest has been seen. */
const PAINTS_SCRIPT = `new Promise((resolve) => {
  let largest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) largest = Math.max(largest, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const settle = () => {
    const contentful = performance.getEntriesByName('first-contentful-paint')[0];
    if (!contentful || largest === 0 || !document.images[0]?.complete) return setTimeout(settle, 100);
    // Once the logo is in, a later and larger paint would be the app's login screen: not this one.
    setTimeout(() => resolve({ fcp: contentful.startTime, lcp: largest }), 300);
  };
  settle();
})`;

interface Paints {
  readonly fcp: number;
  readonly lcp: number;
  /** The app's own splash drawn (its version line), for the app only. */
  readonly app?: number;
}

async function firstVisit(browser: Browser, url: string, app: boolean): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const paints = await page.evaluate<{ fcp: number; lcp: number }>(PAINTS_SCRIPT);
    if (!app) return paints;
    await page.getByText('Tivra TV · version').waitFor({ timeout: 30_000 });
    return { ...paints, app: await page.evaluate(() => performance.now()) };
  } finally {
    await context.close();
  }
}

export interface FirstPaintResult {
  /** First Contentful Paint, app against the bare page. */
  readonly fcp: number;
  /** Largest Contentful Paint (the logo, in both), app against the bare page. */
  readonly lcp: number;
}

export async function run(): Promise<FirstPaintResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivra-first-paint-'));
  let standin: Standin | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    writeFileSync(join(outDir, 'bare.html'), barePage(readFileSync(join(outDir, 'index.html'), 'utf8')));
    standin = await startStandin({ port: 0, appDir: outDir, quiet: true });
    const { origin } = standin;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });

    const app: Paints[] = [];
    const bare: Paints[] = [];
    // Side by side: the two pages alternate, round after round.
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await firstVisit(browser, `${origin}/`, true));
      bare.push(await firstVisit(browser, `${origin}/bare.html`, false));
    }
    const pick = (list: Paints[], key: 'fcp' | 'lcp') => median(list.map((paints) => paints[key]));
    const fcp = pick(app, 'fcp') / pick(bare, 'fcp');
    const lcp = pick(app, 'lcp') / pick(bare, 'lcp');
    const takeover = median(app.map((paints) => paints.app ?? 0));
    console.log(
      `first paint, first visit at ${NETWORK.latency} ms and 1.6 Mbit/s, processor ${CPU_SLOWDOWN}× slower: ` +
        `app FCP ${ms(pick(app, 'fcp'))} against a bare page ${ms(pick(bare, 'fcp'))} (${fcp.toFixed(2)}×), ` +
        `LCP ${ms(pick(app, 'lcp'))} against ${ms(pick(bare, 'lcp'))} (${lcp.toFixed(2)}×); ` +
        `the app's own splash takes over at ${ms(takeover)}`,
    );
    return { fcp, lcp };
  } finally {
    await browser?.close();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
