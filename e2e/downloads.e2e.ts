import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { itemId, itemVideos, TITLE_BY_ID } from '../standin/catalogue';
import { MEDIA_DIR } from '../standin/media';
import type { TestDatabase } from './database/page';
import { expect, test } from './fixtures';
import {
  leaveAndReopen,
  openTitle,
  restartApp,
  passSplash,
  signIn,
  toastColour,
  untilSplash,
} from './helpers';
import { buildAppWithTestPage, testPagePath } from './testPages';
import { DOWNLOAD_ACCOUNT_SQL, DOWNLOAD_SQL } from '../src/fragments/downloads';
import { ACTION_FAILED_TEXT, DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';

/*
 * Downloads as a viewer makes them: from a title's detail, into the app's private storage, watched
 * and driven from the downloads screen of the phone home, then played with no network at all. The
 * stand-in's media bandwidth is capped so that a download lasts long enough to be seen and acted on.
 */

/*
 * These are the downloads the download worker carries, as every browser without Background Fetch
 * has them (here its absence is feigned); backgroundFetch.e2e.ts has those the browser carries.
 */
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    delete (globalThis as { BackgroundFetchManager?: unknown }).BackgroundFetchManager;
  });
});

const FILM = TITLE_BY_ID.get(1)!; // Le Dernier Marché
const SERIE = TITLE_BY_ID.get(19)!; // Lycée Bel-Air, episode 2 "Le bal"
const EPISODE = 1;

const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

/** What the stand-in serves as the item's `lien`: the bytes a finished download must hold. */
function source(title: typeof FILM, index: number) {
  const bytes = readFileSync(join(MEDIA_DIR, itemVideos(itemId(title, index)).lien));
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The files in the app's external storage folder, with their size and hash. */
function savedFiles(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('external');
    } catch {
      return [];
    }
    const files: { name: string; size: number; sha256: string }[] = [];
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      files.push({
        name,
        size: file.size,
        sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
      });
    }
    return files;
  });
}

async function downloadFilm(page: Page): Promise<void> {
  await openTitle(page, FILM.titre);
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
}

async function downloadEpisode(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Télécharger ${SERIE.episodes[EPISODE]!.titre}` }).click();
}

/** From a title's detail, back to a fresh home and on to its downloads: the phone's bottom bar, the large home's tab. */
async function openDownloads(page: Page, isMobile = true): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Téléchargements' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

const card = (page: Page, titre: string) => page.getByRole('listitem').filter({ hasText: titre });

/**
 * Signs in, downloads the film to its end, then restarts the app with no network, past the splash:
 * by default the browser offline and a reload. The film's card, in the downloads as they will be
 * listed.
 */
async function downloadedThenOffline(
  page: Page,
  context: BrowserContext,
  isMobile: boolean,
  { cut = () => context.setOffline(true), reopen = restartApp } = {},
) {
  await signIn(page);
  await downloadFilm(page);
  await openDownloads(page, isMobile);
  const film = card(page, FILM.titre);
  await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  // The service worker has the app by now: it was installed on the first visit.
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active))
    .toBe(true);

  await cut();
  await reopen(page);
  await passSplash(page);
  return film;
}

/** The other account: a complete profile whose subscription is over. */
const EXPIRED = { login: 'dakar@tivra.test', password: 'tivra2024' } as const;

/** Signs out from the settings, as the viewer does, and waits for the login screen. */
async function signOut(page: Page, isMobile = true): Promise<void> {
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  await page.getByRole('alertdialog', { name: 'Deconnexion' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
}

/** Signs in from the login screen on show (the first one may still be beneath it, hidden). */
async function signInAgain(page: Page, account: { login: string; password: string }): Promise<void> {
  await page.getByRole('textbox', { name: 'Adresse Email *' }).fill(account.login);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(account.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
}

/** Lets the toasts on screen run out, so the next one is the only one. */
const clearToasts = (page: Page) => page.clock.runFor(4_000);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/downloads-${name}.png` });
}

test('a film and an episode download under their titles; the same episode again is refused', async ({
  page,
  standin,
  isMobile,
}) => {
  standin.controls.setBandwidth(30_000);
  await signIn(page);
  await downloadFilm(page);
  expect(await toastColour(page, DOWNLOAD_TEXTS.started)).toBe(GREEN);
  await clearToasts(page);

  await page.getByRole('button', { name: 'Retour' }).click();
  await openTitle(page, SERIE.titre);
  await downloadEpisode(page);
  expect(await toastColour(page, DOWNLOAD_TEXTS.started)).toBe(GREEN);
  await clearToasts(page);
  await downloadEpisode(page);
  expect(await toastColour(page, DOWNLOAD_TEXTS.duplicate)).toBe(RED);
  await expect
    .poll(() => standin.controls.downloadReports().map((report) => report.itemId))
    .toEqual([itemId(FILM, 0), itemId(SERIE, EPISODE)]);
  await clearToasts(page);
  await openDownloads(page, isMobile);
  const film = card(page, FILM.titre);
  const episode = card(page, `${SERIE.titre} ( ${SERIE.episodes[EPISODE]!.titre})`);
  await expect(film.getByText('En téléchargement...')).toBeVisible();
  await expect(film.getByRole('button', { name: 'Mettre en pause' })).toBeVisible();
  await expect(episode.getByText('En téléchargement...')).toBeVisible();
  await shot(page, `running-${isMobile ? 'phone' : 'desktop'}`);
  standin.controls.setBandwidth(null);

  for (const row of [film, episode]) {
    await expect(row.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
    await expect(row.getByRole('button', { name: 'Lire' })).toBeVisible();
    await expect(row.getByRole('progressbar')).toHaveCount(0);
  }
  await shot(page, `complete-${isMobile ? 'phone' : 'desktop'}`);

  const files = await savedFiles(page);
  expect(files.map((file) => file.name)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^[A-Za-z0-9]{15}\.mp4$/)]),
  );
  expect(files.map(({ size, sha256 }) => ({ size, sha256 })).sort((a, b) => a.size - b.size)).toEqual(
    [source(FILM, 0), source(SERIE, EPISODE)].sort((a, b) => a.size - b.size),
  );
});

test('a film whose address refuses the app fails after its first tries, its card saying why', async ({
  page,
  isMobile,
}) => {
  // Every request for the file gets no reply, as fetch shows a CORS refusal, while its host answers.
  await page
    .context()
    .route('**/web/uploads/movie/*.mp4', (route) =>
      route.request().method() === 'GET' ? route.abort('accessdenied') : route.continue(),
    );
  await signIn(page);
  await downloadFilm(page);
  await openDownloads(page, isMobile);
  const film = card(page, FILM.titre);
  await expect(film.getByText('Téléchargement échoué')).toBeVisible({ timeout: 10_000 });
  await expect(film.getByText('Ce fichier ne peut pas être téléchargé depuis son adresse.')).toBeVisible();
  await expect(film.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await shot(page, `refused-${isMobile ? 'phone' : 'desktop'}`);
});

test.describe('on the phone downloads screen', () => {
  test.beforeEach(({ isMobile }) => {
    test.skip(!isMobile, 'the list and its controls are the same in the large home’s tab');
  });

  test('pause, resume, cancel, retry and delete', async ({ page, standin }) => {
    standin.controls.setBandwidth(60_000);
    await signIn(page);
    await downloadFilm(page);
    await openDownloads(page);
    const film = card(page, FILM.titre);

    await expect(film.getByText('En téléchargement...')).toBeVisible();
    await film.getByRole('button', { name: 'Mettre en pause' }).click();
    await expect(film.getByText('Téléchargement en pause')).toBeVisible();
    await expect(film.getByRole('button', { name: 'Reprendre' })).toBeVisible();
    await expect(film.getByRole('button', { name: 'Annuler' })).toBeVisible();
    const paused = Number((await film.getByRole('progressbar').getAttribute('aria-valuenow')) ?? '');
    await shot(page, 'paused');

    // Resuming gives a new task: the card follows it, and so does the table (it is still listed after a restart).
    await film.getByRole('button', { name: 'Reprendre' }).click();
    await expect(film.getByText('En téléchargement...')).toBeVisible();
    await expect
      .poll(async () => Number(await film.getByRole('progressbar').getAttribute('aria-valuenow')))
      .toBeGreaterThan(paused);
    const ranges = standin.controls.requests().filter((request) => request.headers['range']);
    expect(ranges.length).toBeGreaterThan(0);

    await film.getByRole('button', { name: 'Annuler' }).click();
    await expect(film.getByText('Téléchargement annulé')).toBeVisible();
    await expect(film.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await shot(page, 'canceled');

    await restartApp(page);
    await passSplash(page);
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(film.getByText('Téléchargement annulé')).toBeVisible();

    standin.controls.setBandwidth(null);
    await film.getByRole('button', { name: 'Réessayer' }).click();
    await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
    expect((await savedFiles(page)).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([source(FILM, 0)]);

    await film.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
    expect(await savedFiles(page)).toEqual([]);
    await shot(page, 'empty');
  });

  test('the downloads belong to their account: paused at its sign-out, found again at its sign-in, gone at another’s', async ({
    page,
    standin,
  }) => {
    standin.controls.setBandwidth(30_000);
    await signIn(page);
    await downloadFilm(page);
    await openDownloads(page);
    const film = card(page, FILM.titre);
    await expect(film.getByText('En téléchargement...')).toBeVisible();

    await signOut(page);
    // Signed out, the download does not go on: once what was on its way is written, nothing more comes.
    const asked = () =>
      standin.controls.requests().filter((request) => request.path.includes('/uploads/movie/video'));
    await page.waitForTimeout(1_000);
    const sizeAtSignOut = (await savedFiles(page))[0]!.size;
    const requestsAtSignOut = asked().length;
    await page.waitForTimeout(1_500);
    expect((await savedFiles(page))[0]!.size).toBe(sizeAtSignOut);
    expect(asked()).toHaveLength(requestsAtSignOut);

    await signInAgain(page, { login: 'demo@tivra.test', password: 'tivra2024' });
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(film.getByText('Téléchargement en pause')).toBeVisible();
    standin.controls.setBandwidth(null);
    await film.getByRole('button', { name: 'Reprendre' }).click();
    await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
    const [kept] = await savedFiles(page);
    expect(kept).toMatchObject(source(FILM, 0));

    // Another account on this device: none of it is listed, and the file leaves the private storage.
    await signOut(page);
    await signInAgain(page, EXPIRED);
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
    await expect(film).toHaveCount(0);
    await expect.poll(() => savedFiles(page)).toEqual([]);
    await shot(page, 'other-account');

    // Nor does it come back after a restart, nor for the first account, which signed out before.
    await restartApp(page);
    await passSplash(page);
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
    await signOut(page);
    await signInAgain(page, { login: 'demo@tivra.test', password: 'tivra2024' });
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
  });

  test('a reload in the middle of a download ends with the whole file', async ({ page, standin }) => {
    standin.controls.setBandwidth(100_000);
    await signIn(page);
    await downloadFilm(page);
    await openDownloads(page);
    const film = card(page, FILM.titre);
    await expect
      .poll(async () => Number(await film.getByRole('progressbar').getAttribute('aria-valuenow')))
      .toBeGreaterThan(10);

    await restartApp(page);
    await passSplash(page);
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    standin.controls.setBandwidth(null);
    await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
    expect((await savedFiles(page)).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([source(FILM, 0)]);
  });

  test('with no network, the app opens on the downloads and plays them; a file gone shows the progress picture', async ({
    page,
    context,
  }) => {
    const film = await downloadedThenOffline(page, context, true);
    await expect(page.getByText('Pas de connnexion internet', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await film.getByRole('button', { name: 'Lire' }).click();

    const video = page.locator('[data-nav-screen="OfflinePlayer"] video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await video.evaluate((element: HTMLVideoElement) => element.loop)).toBe(true);
    await shot(page, 'offline-player');

    // The back arrow leads to a fresh home, the video paused beneath it.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: 'Téléchargements' })).toBeVisible();
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);

    // The file goes behind the app's back: the player has nothing to play.
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('external');
      const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
      for await (const name of entries) await folder.removeEntry(name);
    });
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await film.getByRole('button', { name: 'Lire' }).click();
    const player = page.locator('[data-nav-screen="OfflinePlayer"]').last();
    await expect(player.getByRole('progressbar')).toBeVisible();
    await expect(player.getByText(/erreur|impossible/i)).toHaveCount(0);
    await shot(page, 'offline-player-missing');
  });
});

test('with no network, the large home shows the notice in its other tabs and plays from its downloads tab', async ({
  page,
  context,
  isMobile,
}) => {
  test.skip(isMobile, 'the phone’s offline start is tested on its downloads screen');
  const film = await downloadedThenOffline(page, context, false);
  await expect(
    page.getByRole('tabpanel', { name: 'Accueil' }).getByText('Pas de connnexion internet', { exact: true }),
  ).toBeVisible();
  await shot(page, 'offline-desktop');
  await page.getByRole('tab', { name: 'Téléchargements' }).click();
  await film.getByRole('button', { name: 'Lire' }).click();
  const video = page.locator('[data-nav-screen="OfflinePlayer"] video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await shot(page, 'offline-player-desktop');
});

test('with a dead uplink (navigator.onLine true), the app opened again after another page plays the download', async ({
  page,
  context,
  standin,
  isMobile,
}) => {
  let reached = 0;
  const film = await downloadedThenOffline(page, context, isMobile, {
    cut: async () => {
      standin.controls.cutNetwork(true);
      reached = standin.controls.requests().length;
    },
    reopen: leaveAndReopen,
  });
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  const notice = isMobile ? page : page.getByRole('tabpanel', { name: 'Accueil' });
  await expect(notice.getByText('Pas de connnexion internet', { exact: true })).toBeVisible();
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Téléchargements' }).click();
  await film.getByRole('button', { name: 'Lire' }).click();
  const video = page.locator('[data-nav-screen="OfflinePlayer"] video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(standin.controls.requests(), 'requests that reached the stand-in').toHaveLength(reached);
});

test('two tabs: the list of one follows a resume made in the other, and its cancel stops the download', async ({
  page,
  context,
  standin,
  isMobile,
}) => {
  test.skip(isMobile, 'the lists of both layouts follow the other tab alike');
  standin.controls.setBandwidth(50_000);
  await signIn(page);
  await downloadFilm(page);
  await clearToasts(page);
  await openDownloads(page, false);
  const film = card(page, FILM.titre);
  await film.getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(film.getByText('Téléchargement en pause')).toBeVisible();

  const other = await context.newPage();
  await other.goto('/');
  await untilSplash(other);
  await passSplash(other);
  await other.getByRole('tab', { name: 'Téléchargements' }).click();
  const there = card(other, FILM.titre);
  await there.getByRole('button', { name: 'Reprendre' }).click();
  await expect(there.getByText('En téléchargement...')).toBeVisible();

  // The first tab's card follows the new task, and its controls act on it.
  await expect(film.getByText('En téléchargement...')).toBeVisible();
  await film.getByRole('button', { name: 'Annuler' }).click();
  for (const each of [film, there]) await expect(each.getByText('Téléchargement annulé')).toBeVisible();
  const size = async () => (await savedFiles(page))[0]!.size;
  const canceledAt = await size();
  await page.waitForTimeout(1_000);
  expect(await size()).toBe(canceledAt);
});

test('a resume on a full disk, whose row cannot be written, keeps the download listed, and it ends once there is room', async ({
  page,
  context,
  standin,
  isMobile,
  baseURL,
}) => {
  test.skip(isMobile, 'the list is the same in both layouts');
  standin.controls.setBandwidth(50_000);
  await signIn(page);
  await downloadFilm(page);
  await clearToasts(page);
  await openDownloads(page, false);
  const film = card(page, FILM.titre);
  await film.getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(film.getByText('Téléchargement en pause')).toBeVisible();

  // Not a byte more: the estimate does not show this quota, but every write meets it (see docs/facts).
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await film.getByRole('button', { name: 'Reprendre' }).click();
  // The download goes on (its writes fail on the disk); the row's move to its new task waits.
  await expect(film.getByText('Téléchargement en pause')).toHaveCount(0);
  // The clock stands still: a toast would still be there.
  await page.waitForTimeout(500);
  await expect(page.locator('.toast', { hasText: ACTION_FAILED_TEXT })).toHaveCount(0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  standin.controls.setBandwidth(null);

  // The list read again still has it, on its new task: the task failed on the full disk, or went
  // on once there was room again. It ends.
  await openTitle(page, FILM.titre);
  await openDownloads(page, false);
  await expect(film).toHaveCount(1);
  const retry = film.getByRole('button', { name: 'Réessayer' });
  await expect(retry.or(film.getByText(/En téléchargement|terminé/))).toBeVisible();
  if (await retry.isVisible()) await retry.click();
  await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  expect((await savedFiles(page)).map(({ size, sha256 }) => ({ size, sha256 }))).toEqual([source(FILM, 0)]);
});

test.describe('with the table full', () => {
  const appDir = join(tmpdir(), `tivra-app-with-database-${process.pid}`);
  test.use({ appDir });

  test.beforeAll(async ({}, info) => {
    test.skip(info.project.name !== 'phone', 'the limit does not depend on the layout');
    await buildAppWithTestPage('database', appDir);
  });
  test.afterAll(() => rm(appDir, { recursive: true, force: true }));

  test('25 rows: the limit message shows and no download starts', async ({ page, standin }) => {
    await page.goto(testPagePath('database'));
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    // The demo account's rows (its id is 1), with the table of owners as the app makes it.
    await page.evaluate(
      ([insert, create, owner]) => {
        const rows = Array.from({ length: 25 }, (_, i): [string, (string | number)[]][] => [
          [insert, [9000 + i, `Ancien ${i}`, '', 1, `gone-${i}`, '', `f${i}.mp4`, 1, 9000 + i]],
          [owner, [9000 + i, '1']],
        ]).flat();
        return (globalThis as unknown as { testDatabase: TestDatabase }).testDatabase.run([
          [create],
          ...rows,
        ]);
      },
      [DOWNLOAD_SQL.insert, DOWNLOAD_ACCOUNT_SQL.create, DOWNLOAD_ACCOUNT_SQL.set] as const,
    );

    await signIn(page);
    await downloadFilm(page);
    expect(await toastColour(page, DOWNLOAD_TEXTS.limit)).toBe(RED);
    await page.clock.runFor(1_000);
    // The detail's own reading of the film's start, for its player, is no download.
    expect(
      standin.controls
        .requests()
        .filter(
          (request) =>
            request.path.includes('/uploads/movie/video') && request.headers['sec-fetch-dest'] !== 'video',
        ),
    ).toEqual([]);
    expect(standin.controls.downloadReports()).toEqual([]);
  });
});
