import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect, type Page } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';
import { buildTestPage, testPagePath } from './testPages';

const PLAYER_PAGE = testPagePath('player');

/*
 * The player in the browser, on a bare page (e2e/player/) built with the project's Vite config
 * and served by a stand-in with its API on the same origin: the page signs the demo account in,
 * loads a title's detail and opens the player on one of its items as the title detail does.
 * The page clock is the test's: the 12-second check and the 30-second reports run when the test
 * moves it, while the video itself plays in real time.
 */

const test = base.extend<{ standin: Standin }, { pageDir: string }>({
  pageDir: [
    async ({}, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'tivra-player-'));
      await buildTestPage('player', dir);
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  standin: async ({ pageDir }, use) => {
    const standin = await startStandin({ port: 0, appDir: pageDir, quiet: true });
    await use(standin);
    await standin.close();
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.origin);
  },
});

const DEMO_LOGIN = 'demo@tivra.test';
/** The error toast's background, #D32F2F. */
const RED = 'rgb(211, 47, 47)';

test.beforeEach(async ({ page }) => {
  // The cast sender library lives on the internet; here it is never reached, and the player plays on.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('internetdisconnected'));
});

/**
 * Opens the player on item `index` of title `title` (or on the stream `lien`), with the page clock
 * stopped at the opening.
 */
async function openPlayer(page: Page, title: number, index = 0, lien?: string): Promise<void> {
  // hls.js paces its loading with timers: its streams play on the real clock.
  if (!lien) {
    const start = new Date('2026-12-22T21:00:00');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  }
  const stream = lien ? `&lien=${encodeURIComponent(lien)}` : '';
  await page.goto(`${PLAYER_PAGE}?title=${title}&index=${index}${stream}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('video')).toHaveCount(1);
}

const video = (page: Page) => page.locator('video').last();
const currentTime = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
const isPaused = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.paused);

/** Waits (in real time) until the stream has played past `seconds`. */
async function playedPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds);
}

/** The names of the app's script files the page fetches, as it fetches them. */
function scriptsLoaded(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'))
      names.push(basename(url.pathname));
  });
  return names;
}

/** Lets whatever the last clock move started reach the stand-in. */
const settle = (page: Page) => page.waitForTimeout(400);

test('a film plays its stand-in video, full page, with no next episode and no cast button offline', async ({
  page,
}, testInfo) => {
  const scripts = scriptsLoaded(page);
  await openPlayer(page, 2);
  await playedPast(page, 0.5);
  const first = await currentTime(page);
  await playedPast(page, first + 0.5);
  await expect(page.getByText('Nuit Blanche à Abidjan', { exact: true })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Episode suivant' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Diffuser sur un appareil' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();

  // A touch shows the controls; their play button pauses.
  await video(page).hover();
  await page.getByRole('button', { name: /^pause$/i }).click();
  await expect.poll(() => isPaused(page)).toBe(true);
  await page.screenshot({ path: `e2e/screenshots/player-film-${testInfo.project.name}.png` });
  // An MP4 needs no HLS library.
  expect(scripts.some((name) => name.startsWith('controlsElements-'))).toBe(true);
  expect(scripts.some((name) => name.startsWith('hls-'))).toBe(false);
  if (testInfo.project.name === 'phone') {
    // As a phone held sideways, where the orientation lock puts it.
    await page.setViewportSize({ width: 844, height: 390 });
    await video(page).hover();
    await page.screenshot({ path: 'e2e/screenshots/player-film-phone-landscape.png' });
  }
});

test('reports come every 30 s while the video plays, with duree "30", and none while it is paused', async ({
  page,
  standin,
}) => {
  await openPlayer(page, 2);
  await playedPast(page, 0.2);
  await page.clock.runFor(29_000);
  await settle(page);
  expect(standin.controls.viewingReports()).toHaveLength(0);

  await page.clock.runFor(1_000);
  await expect.poll(() => standin.controls.viewingReports().length).toBe(1);
  const [report] = standin.controls.viewingReports();
  expect(report).toMatchObject({ itemId: 201, duree: '30' });
  const expectedDevice = (await page.evaluate(() => navigator.userAgent)).includes('Android')
    ? 'Android'
    : 'Linux';
  expect(report?.device).toBe(expectedDevice);

  // Paused: the next tick sends nothing.
  await video(page).hover();
  await page.getByRole('button', { name: /^pause$/i }).click();
  await expect.poll(() => isPaused(page)).toBe(true);
  await page.clock.runFor(30_000);
  await settle(page);
  expect(standin.controls.viewingReports()).toHaveLength(1);

  // Playing again: the tick after sends the next 30 seconds.
  await page.getByRole('button', { name: /^lire$/i }).click();
  await expect.poll(() => isPaused(page)).toBe(false);
  await page.clock.runFor(30_000);
  await expect.poll(() => standin.controls.viewingReports().length).toBe(2);
  expect(standin.controls.viewingReports()[1]).toMatchObject({ itemId: 201, duree: '30' });
});

test('a report that gets no reply is lost, and the next one is still sent', async ({ page, standin }) => {
  standin.controls.fault('movie/lecture', { drop: true });
  await openPlayer(page, 2);
  await playedPast(page, 0.2);
  await page.clock.runFor(30_000);
  // (The browser may send a request again once on a dropped kept-alive connection.)
  await expect.poll(() => standin.controls.requests('movie/lecture').length).toBeGreaterThan(0);
  await settle(page);
  expect(standin.controls.viewingReports()).toHaveLength(0);
  standin.controls.clearFaults();
  await page.clock.runFor(30_000);
  await expect.poll(() => standin.controls.viewingReports().length).toBe(1);
});

test('a series of three opened on the second offers the next episode; the third does not, and only it reports', async ({
  page,
  standin,
}, testInfo) => {
  await openPlayer(page, 21, 1);
  await expect(page.getByText('Pleine mer', { exact: true })).toBeAttached();
  // The episode lasts 30 s, well within 200 s of its end from the start.
  const next = page.getByRole('button', { name: 'Episode suivant' });
  await expect(next).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/player-next-${testInfo.project.name}.png` });

  await next.click();
  await expect(page.getByText('Tempête', { exact: true })).toBeVisible();
  await playedPast(page, 0.5);
  await expect(page.getByRole('button', { name: 'Episode suivant' })).toHaveCount(0);
  // The second episode's player stays beneath, its stream released.
  await expect(page.locator('video')).toHaveCount(1);

  await page.clock.runFor(30_000);
  await expect.poll(() => standin.controls.viewingReports().length).toBe(1);
  await settle(page);
  expect(standin.controls.viewingReports().map((report) => report.itemId)).toEqual([2103]);
});

test('a session ended elsewhere: the red toast 12 s after opening, playback stops, then the splash and the login screen', async ({
  page,
  standin,
}, testInfo) => {
  await openPlayer(page, 2);
  await playedPast(page, 0.2);
  expect(standin.controls.endSession(DEMO_LOGIN)).toBe(true);

  await page.clock.runFor(11_900);
  await settle(page);
  expect(standin.controls.requests('compte/check')).toHaveLength(0);

  await page.clock.runFor(100);
  const toast = page.locator('.toast', {
    hasText: "Un nouvel appareil s'est connecté avec votre compte, votre session sera fermée.",
  });
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(RED);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByText('Tivra TV · version 3.5.3')).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/player-logout-${testInfo.project.name}.png` });
  expect(await page.evaluate(() => localStorage.getItem('authey'))).toBeNull();

  await page.clock.runFor(5_000);
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
});

test('the back arrow pauses the video and opens the title’s detail on top', async ({ page }) => {
  await openPlayer(page, 2);
  await playedPast(page, 0.2);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
  expect(await isPaused(page)).toBe(true);
  // The system back leaves the viewer where they are.
  await page.goBack();
  await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
});

test.describe('a stream that does not play is told, with "Réessayer" and the back arrow', () => {
  const failure = (page: Page) =>
    page.getByRole('alert').filter({ hasText: 'Impossible de lire cette vidéo.' });

  for (const [what, lien, reason] of [
    ['a javascript: link', 'javascript:alert(1)', "Son adresse n'est pas valide."],
    ['a javascript: link after a blank', ' javascript:alert(1)', "Son adresse n'est pas valide."],
    ['a data: link', 'data:video/mp4;base64,AAAA', "Son adresse n'est pas valide."],
    ['a link without a scheme', '//evil.example/video.mp4', "Son adresse n'est pas valide."],
    ['an https address out of reach', 'https://media.invalid/video.mp4', "Elle n'a pas pu être chargée."],
  ] as const) {
    test(`${what}`, async ({ page }, testInfo) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openPlayer(page, 2, 0, lien);
      await expect(failure(page)).toContainText(reason);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      if (what === 'a javascript: link') {
        await page.screenshot({ path: `e2e/screenshots/player-failed-link-${testInfo.project.name}.png` });
      }
      expect(dialogs).toEqual([]);
    });
  }

  test('a stream that cannot be fetched, then plays from "Réessayer"', async ({ page }, testInfo) => {
    await page.route('**/web/uploads/movie/*.mp4', (route) => route.abort('failed'));
    await openPlayer(page, 2);
    await expect(failure(page)).toContainText('Vérifiez votre connexion');
    await page.screenshot({ path: `e2e/screenshots/player-failed-${testInfo.project.name}.png` });

    await page.unroute('**/web/uploads/movie/*.mp4');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(failure(page)).toHaveCount(0);
    await playedPast(page, 0.5);
  });

  test('an address that never answers is told once it has shown no picture for 20 s', async ({ page }) => {
    // Requests of the stream are held, never answered.
    await page.route('**/web/uploads/movie/*.mp4', () => undefined);
    await openPlayer(page, 2);
    await page.clock.runFor(19_000);
    await expect(failure(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(failure(page)).toContainText('Elle met trop de temps à se charger.');
    // The back arrow still leads to the title.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
  });
});

test.describe('an HLS stream', () => {
  let hlsDir = '';
  test.beforeAll(async () => {
    // An HLS copy of a stand-in video, cut by ffmpeg where the machine has it.
    try {
      hlsDir = await mkdtemp(join(tmpdir(), 'tivra-hls-'));
      await promisify(execFile)('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', 'standin/media/video-2.mp4'],
        ...[
          '-c',
          'copy',
          '-f',
          'hls',
          '-hls_time',
          '4',
          '-hls_playlist_type',
          'vod',
          join(hlsDir, 'index.m3u8'),
        ],
      ]);
    } catch {
      hlsDir = '';
    }
  });
  test.afterAll(async () => {
    if (hlsDir) await rm(hlsDir, { recursive: true, force: true });
  });

  async function serveHls(page: Page, asked: string[] = []): Promise<string> {
    test.skip(!hlsDir, 'ffmpeg is needed to cut the HLS copy');
    await page.route('**/hls/*', async (route) => {
      const name = basename(new URL(route.request().url()).pathname);
      asked.push(name);
      const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
      await route.fulfill({ body: await readFile(join(hlsDir, name)), contentType: type });
    });
    return '/hls/index.m3u8';
  }

  test('plays natively where the browser can, without fetching hls.js', async ({ page, baseURL }) => {
    const lien = `${baseURL}${await serveHls(page)}`;
    const scripts = scriptsLoaded(page);
    await openPlayer(page, 2, 0, lien);
    await playedPast(page, 0.5);
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.src)).toBe(lien);
    expect(scripts.some((name) => name.startsWith('hls-'))).toBe(false);
  });

  /** The browser says it cannot play HLS itself: hls.js plays it. */
  const withoutNativeHls = (page: Page) =>
    page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });

  test('plays through hls.js, fetched then, where the browser cannot', async ({ page, baseURL }) => {
    const lien = `${baseURL}${await serveHls(page)}`;
    await withoutNativeHls(page);
    const scripts = scriptsLoaded(page);
    await openPlayer(page, 2, 0, lien);
    await playedPast(page, 0.5);
    expect(scripts.some((name) => name.startsWith('hls-'))).toBe(true);
    // The element plays from a media source, not from the playlist's address.
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.src.startsWith('blob:'))).toBe(
      true,
    );
  });

  test('warmed ahead, hls.js has the playlist and first segment from memory and asks again for neither', async ({
    page,
    baseURL,
  }) => {
    const asked: string[] = [];
    const lien = `${baseURL}${await serveHls(page, asked)}`;
    await withoutNativeHls(page);
    await page.goto(`${PLAYER_PAGE}?title=2&tap&warm&lien=${encodeURIComponent(lien)}`);
    await expect.poll(() => asked).toEqual(['index.m3u8', 'index0.ts']);
    await page.locator('.test-play').click();
    await playedPast(page, 0.5);
    expect(asked.slice(2)).not.toContain('index.m3u8');
    expect(asked.slice(2)).not.toContain('index0.ts');
  });
});
