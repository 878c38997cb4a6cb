/**
 * From the play tap to the first frame: the player page (e2e/player/) is built as the app is,
 * served by a stand-in whose replies (API and media) each wait the given latency, and driven in
 * Chromium. The tap on "Lire" opens the player as the title detail does; the time runs until the
 * video hands its first frame to the compositor (`requestVideoFrameCallback`). Each run has a
 * fresh browser context, so nothing comes from a cache. Measured without latency and with 100 ms
 * side by side, the time at 100 ms is given in round trips of that latency (goal: at most 3).
 * Then the same tap after the page has warmed the film's stream as the title detail does, a second
 * after the warm's first request, as a viewer reading the detail would (goal: at most 0.5).
 *
 * `npx tsx bench/player.ts`
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.config';
import { buildTestPage, testPagePath } from '../e2e/testPages';
import { startStandin } from '../standin/server';
import { median, ms } from './measure';

const PLAYER_PAGE = testPagePath('player');

const LATENCY_MS = 100;
const GOAL_ROUND_TRIPS = 3;
const GOAL_WARM_ROUND_TRIPS = 0.5;
/** How long the viewer stays on the detail before the tap, once the warm has started. */
const READING_MS = 1_000;
const RUNS = 7;
/** Film 2: a 40-second MP4 of the stand-in. */
const TITLE = 2;

interface Run {
  /** Tap to the first frame drawn. */
  readonly frameMs: number;
  /** Tap to `loadeddata` and to `playing`. */
  readonly loadedMs: number;
  readonly playingMs: number;
  /** Media requests made before the first frame. */
  readonly mediaRequests: number;
}

type Marks = { tap?: number; loaded?: number; playing?: number; frame?: number };

async function measure(browser: Browser, pageDir: string, latencyMs: number, warm = false): Promise<Run> {
  const standin = await startStandin({ port: 0, appDir: pageDir, latencyMs, quiet: true });
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${standin.origin}${PLAYER_PAGE}?title=${TITLE}&tap${warm ? '&warm' : ''}`);
    await page.waitForSelector('body[data-ready="1"]');
    if (warm) {
      const warmed = () => standin.controls.requests().some((r) => r.path.endsWith('.mp4'));
      for (let waited = 0; !warmed(); waited += 20) {
        if (waited > 10_000) throw new Error('the page did not warm the film');
        await page.waitForTimeout(20);
      }
      await page.waitForTimeout(READING_MS);
    }
    await page.evaluate(() => {
      const marks: Marks = {};
      (globalThis as unknown as { marks: Marks }).marks = marks;
      document.addEventListener('click', () => (marks.tap = performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        const video = document.querySelector('video');
        if (!video) return;
        observer.disconnect();
        video.addEventListener('loadeddata', () => (marks.loaded ??= performance.now()));
        video.addEventListener('playing', () => (marks.playing ??= performance.now()));
        video.requestVideoFrameCallback(() => (marks.frame = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    standin.controls.clearRequests();
    await page.click('.test-play');
    await page.waitForFunction(() => (globalThis as unknown as { marks: Marks }).marks.frame !== undefined);
    const { marks, origin } = await page.evaluate(() => ({
      marks: (globalThis as unknown as { marks: Marks }).marks,
      origin: performance.timeOrigin,
    }));
    const since = (at: number | undefined) => (at ?? Number.NaN) - (marks.tap ?? Number.NaN);
    const frameAt = origin + (marks.frame ?? 0);
    const media = standin.controls
      .requests()
      .filter((request) => request.path.includes('/uploads/movie/') && request.at <= frameAt);
    return {
      frameMs: since(marks.frame),
      loadedMs: since(marks.loaded),
      playingMs: since(marks.playing),
      mediaRequests: media.length,
    };
  } finally {
    await context.close();
    await standin.close();
  }
}

export async function run(): Promise<void> {
  const pageDir = mkdtempSync(join(tmpdir(), 'tivra-bench-player-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The cast sender library lives on the internet; it is never reached from here. Not by routing
    // the page's requests: Chromium then no longer hands one video element's bytes to another.
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    await buildTestPage('player', pageDir);
    // A first run warms the browser and the server up; it is not counted.
    await measure(browser, pageDir, 0);
    const runs: Record<'none' | 'latency' | 'warmNone' | 'warm', Run[]> = {
      none: [],
      latency: [],
      warmNone: [],
      warm: [],
    };
    for (let i = 0; i < RUNS; i += 1) {
      runs.none.push(await measure(browser, pageDir, 0));
      runs.latency.push(await measure(browser, pageDir, LATENCY_MS));
      runs.warmNone.push(await measure(browser, pageDir, 0, true));
      runs.warm.push(await measure(browser, pageDir, LATENCY_MS, true));
    }
    const frame0 = median(runs.none.map((r) => r.frameMs));
    const frame = median(runs.latency.map((r) => r.frameMs));
    const roundTrips = frame / LATENCY_MS;
    const verdict = roundTrips <= GOAL_ROUND_TRIPS ? 'ok' : 'OVER GOAL';
    console.log(
      `play tap -> first frame, median of ${RUNS}: ${ms(frame)} at ${LATENCY_MS} ms latency = ` +
        `${roundTrips.toFixed(2)} round trips (goal <= ${GOAL_ROUND_TRIPS}): ${verdict}`,
    );
    console.log(
      `  without latency ${ms(frame0)}; the latency adds ${((frame - frame0) / LATENCY_MS).toFixed(2)} round trips; ` +
        `loadeddata ${ms(median(runs.latency.map((r) => r.loadedMs)))}, playing ${ms(median(runs.latency.map((r) => r.playingMs)))}; ` +
        `media requests ${median(runs.latency.map((r) => r.mediaRequests))}`,
    );
    const warmFrame0 = median(runs.warmNone.map((r) => r.frameMs));
    const warmFrame = median(runs.warm.map((r) => r.frameMs));
    const warmRoundTrips = warmFrame / LATENCY_MS;
    const warmVerdict = warmRoundTrips <= GOAL_WARM_ROUND_TRIPS ? 'ok' : 'OVER GOAL';
    console.log(
      `  warmed on the detail: ${ms(warmFrame)} = ${warmRoundTrips.toFixed(2)} round trips ` +
        `(goal <= ${GOAL_WARM_ROUND_TRIPS}): ${warmVerdict}; without latency ` +
        `${ms(warmFrame0)}, the latency adds ${((warmFrame - warmFrame0) / LATENCY_MS).toFixed(2)} round trips; ` +
        `media requests after the tap ${median(runs.warm.map((r) => r.mediaRequests))}`,
    );
    if (verdict !== 'ok' || warmVerdict !== 'ok') process.exitCode = 1;
  } finally {
    await browser.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
