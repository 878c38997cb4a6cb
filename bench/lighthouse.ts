/**
 * Lighthouse's phone audit of the first screen, served as production (the built app, compressed,
 * with its caching and policy headers, from the stand-in), against the very same built page with
 * its scripts and their preloads taken out, served the same way: the floor any first paint of
 * this page can reach. The two alternate, round after round, on Debian's Chromium; printed are the
 * medians of performance and accessibility scores, First and Largest Contentful Paint and Total
 * Blocking Time of each, and the ratios app / page without scripts.
 *
 * `npx tsx bench/lighthouse.ts`
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.config';
import { startStandin, type Standin } from '../standin/server';
import { median, ms } from './measure';

/**
 * Lighthouse advises the median of at least three runs, as one wanders; five here, as the page
 * without scripts alone moves between 0.6 and 0.9 s of LCP from one run to the next.
 */
const ROUNDS = 5;
/** The first paints of the app against the page without scripts, at most. */
export const GOAL_PAINT_RATIO = 1.15;
/** The logo drawn, at most, in Lighthouse's phone model. */
export const GOAL_LCP_MS = 1000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The built page with no script of its own: no `<script>` element, no module preload. */
export function withoutScripts(builtPage: string): string {
  const stripped = builtPage
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, '');
  if (stripped === builtPage) throw new Error('the built page has no script to take out');
  return stripped;
}

interface Audit {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const found = lhr.audits[id]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse on ${url} measured no ${id}`);
    return found;
  };
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

export interface LighthouseResult {
  readonly performance: number;
  readonly accessibility: number;
  /** First Contentful Paint, app against the page without scripts. */
  readonly fcp: number;
  /** Largest Contentful Paint, app against the page without scripts. */
  readonly lcp: number;
  /** The app's Largest Contentful Paint, in milliseconds. */
  readonly lcpMs: number;
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

function summary(audits: readonly Audit[]) {
  const pick = (key: keyof Audit) => median(audits.map((each) => each[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
  };
}

export async function run(): Promise<LighthouseResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivra-lighthouse-'));
  let standin: Standin | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    writeFileSync(join(outDir, 'no-scripts.html'), withoutScripts(page));
    standin = await startStandin({ port: 0, appDir: outDir, quiet: true });
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        // Chromium will not start as root with its sandbox.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      logLevel: 'silent',
    });

    const app: Audit[] = [];
    const bare: Audit[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await audit(chrome.port, `${standin.origin}/`));
      bare.push(await audit(chrome.port, `${standin.origin}/no-scripts.html`));
    }
    const a = summary(app);
    const b = summary(bare);
    const fcp = a.fcp / b.fcp;
    const lcp = a.lcp / b.lcp;
    const line = (name: string, s: ReturnType<typeof summary>) =>
      `${name}: performance ${s.performance}, accessibility ${s.accessibility}, ` +
      `FCP ${seconds(s.fcp)}, LCP ${seconds(s.lcp)}, TBT ${ms(s.tbt)}`;
    console.log(`Lighthouse, phone, median of ${ROUNDS}, side by side:`);
    console.log(`  ${line('app', a)}`);
    console.log(`  ${line('page without scripts', b)}`);
    console.log(`  app / page without scripts: FCP ${fcp.toFixed(2)}×, LCP ${lcp.toFixed(2)}×`);
    return { performance: a.performance, accessibility: a.accessibility, fcp, lcp, lcpMs: a.lcp };
  } finally {
    chrome?.kill();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
