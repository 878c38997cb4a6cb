import type { Page } from '@playwright/test';
import { TITLE_BY_ID } from '../standin/catalogue';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import { STORAGE_MEMORY_KEY } from '../src/platform/storage/downloadStorage';
import { expect, test } from './fixtures';
import { fillLogin, openTitle, untilAppRan } from './helpers';

/*
 * Where the downloads are kept is decided once for the device and remembered: no start, however
 * slow or however far its clock runs on before the storage answers, may hide them or say that the
 * browser has none. Phone layout; the storage does not depend on it.
 */

const FILM = TITLE_BY_ID.get(1)!; // Le Dernier Marché

test.beforeEach(({ isMobile }) => {
  test.skip(!isMobile, 'the storage does not depend on the layout');
});

/**
 * Loads the app with its clock moved on 5.5 s at once, before anything of it could answer: what a
 * test skipping the splash does, and what a phone waking from sleep may do.
 */
async function startWithClockMovedOn(page: Page, load: () => Promise<unknown>): Promise<void> {
  await load();
  await untilAppRan(page);
  await page.clock.runFor(5_500);
  // The splash's five seconds, counted from the app's start.
  await page.clock.runFor(5_000);
}

const card = (page: Page) => page.getByRole('listitem').filter({ hasText: FILM.titre });

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Téléchargements' }).click();
}

test('downloads are kept through starts whose clock moves on at once: the first, the next, and one that forgot the storage', async ({
  page,
  standin,
}) => {
  await page.clock.install({ time: new Date('2026-12-22T20:00:00') });
  await startWithClockMovedOn(page, () => page.goto('/'));
  await fillLogin(page, 'demo@tivra.test', 'tivra2024');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();

  // The first start probed, late, and found the private file system.
  standin.controls.setBandwidth(150_000);
  await openTitle(page, FILM.titre);
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
  await expect(page.locator('.toast', { hasText: DOWNLOAD_TEXTS.started })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_MEMORY_KEY)).toBe('opfs');

  // A start in the middle of the download: the download is listed and goes on to its end.
  await startWithClockMovedOn(page, () => page.reload());
  await openDownloads(page);
  await expect(card(page).getByText('En téléchargement...')).toBeVisible({ timeout: 15_000 });
  standin.controls.setBandwidth(null);
  await expect(card(page).getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });

  // A start that has lost what it remembered finds the downloads where they are kept.
  await page.evaluate((key) => localStorage.removeItem(key), STORAGE_MEMORY_KEY);
  await startWithClockMovedOn(page, () => page.reload());
  await openDownloads(page);
  await expect(card(page).getByText('Téléchargement terminé')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_MEMORY_KEY)).toBe('opfs');

  // A second page, opened while this one holds the storage, lists the same download.
  const second = await page.context().newPage();
  await second.clock.install({ time: new Date('2026-12-22T20:00:00') });
  await startWithClockMovedOn(second, () => second.goto('/'));
  await openDownloads(second);
  await expect(card(second).getByText('Téléchargement terminé')).toBeVisible({ timeout: 15_000 });
  await second.close();
});

test.describe('when the storage does not open', () => {
  // The routes below must see the worker's script, which a service worker would serve itself.
  test.use({ serviceWorkers: 'block' });

  test('the list says so with "Réessayer", a download tap says it cannot save now, and the next start lists them once it opens', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-22T20:00:00') });
    await page.addInitScript((key) => localStorage.setItem(key, 'opfs'), STORAGE_MEMORY_KEY);
    // The downloads' table lives in a worker whose script will not load, as a storage that fails to open.
    let refuse = true;
    await page.route(/sqlite\.worker-.*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    await startWithClockMovedOn(page, () => page.goto('/'));
    await fillLogin(page, 'demo@tivra.test', 'tivra2024');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();

    await openDownloads(page);
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'Impossible de lire la liste de vos téléchargements.' });
    await expect(failure).toBeVisible();
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/downloads-storage-closed.png' });

    await page.getByRole('button', { name: 'Accueil' }).click();
    await openTitle(page, FILM.titre);
    await page.getByRole('button', { name: 'Téléchargez le film' }).click();
    await expect(page.locator('.toast', { hasText: DOWNLOAD_TEXTS.storageClosed })).toBeVisible();
    await expect(page.locator('.toast', { hasText: DOWNLOAD_TEXTS.noStorage })).toHaveCount(0);

    // The storage opens at the next start; nothing was forgotten or decided meanwhile.
    refuse = false;
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_MEMORY_KEY)).toBe('opfs');
    await startWithClockMovedOn(page, () => page.reload());
    await openDownloads(page);
    await expect(page.getByText('Aucun téléchargement dans votre liste.')).toBeVisible();
  });
});
