import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const DEMO = { login: 'demo@tivra.test', password: 'tivra2024' } as const;
export const INCOMPLETE = { login: 'nouveau@tivra.test', password: 'tivra2024' } as const;

/** Opens the app with the page clock under the test's control, so the splash can be skipped. */
export async function openApp(page: Page): Promise<void> {
  const start = new Date('2026-12-22T20:00:00');
  await page.clock.install({ time: start });
  // Time stands still until the test moves it.
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto('/');
  await untilSplash(page);
}

/**
 * Moves the paused clock on in small steps until the splash shows: start-up may wait on timers of
 * its own (the downloader taking over from the page that was there before a reload).
 */
export async function untilSplash(page: Page): Promise<void> {
  const footer = page.getByText('Tivra TV · version 3.5.3');
  for (let step = 0; step < 40 && !(await footer.isVisible()); step++) await page.clock.runFor(100);
  await expect(footer).toBeVisible();
}

/**
 * Waits for the app's script to have run: the page asks for it only once its splash is drawn,
 * which may be after the page's load event.
 */
export async function untilAppRan(page: Page): Promise<void> {
  await page.locator('script[data-src][data-ran]').waitFor({ state: 'attached' });
}

/** A restart: the page is loaded again, the clock still under the test's control. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await untilSplash(page);
}

/** The viewer leaves the app for another page in the same tab, then opens it again. */
export async function leaveAndReopen(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/');
  await untilSplash(page);
}

/** Lets the splash run its five seconds. */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
}

export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Adresse Email *').fill(login);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
}

/** From a fresh start to the home shell. */
export async function signIn(page: Page, account: { login: string; password: string } = DEMO): Promise<void> {
  await openApp(page);
  await passSplash(page);
  await fillLogin(page, account.login, account.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/** The toast with this text, and its background colour. */
export async function toastColour(page: Page, text: string): Promise<string> {
  const toast = page.locator('.toast', { hasText: text });
  await expect(toast).toBeVisible();
  return toast.evaluate((element) => getComputedStyle(element).backgroundColor);
}

export const searchBar = (page: Page) => page.getByText('Rechercher un film ou une série...');

/** From a fresh start to the phone home with its tabs drawn. */
export async function openHome(
  page: Page,
  account: { login: string; password: string } = DEMO,
): Promise<void> {
  await signIn(page, account);
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
}

/** A tab page of the phone home: only the selected one is exposed. */
export const tabPage = (page: Page, name: 'Accueil' | 'Films' | 'Séries' | 'Boutique') =>
  page.getByRole('tabpanel', { name });

/**
 * Chooses a tab of the phone home and waits for its page to be the one shown, the pages at rest:
 * a tap while they still slide is a finger taking the pager over, as it would be for a viewer.
 */
export async function showTab(page: Page, name: 'Accueil' | 'Films' | 'Séries' | 'Boutique'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  const shown = tabPage(page, name);
  await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0);
}

/** Types a search in the home shell's search bar and submits it. */
export async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Saisir votre recherche...').fill(text);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Résultat de la recherche' })).toBeVisible();
}

/** From the home shell, opens a title's detail through the search and waits for it to be drawn. */
export async function openTitle(page: Page, titre: string): Promise<void> {
  await search(page, titre);
  await page.getByRole('button', { name: titre, exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: titre.toUpperCase(), exact: true })).toBeVisible();
}

/** The buttons of the detail's action row, in order, as the viewer reads them. */
export const detailActions = (page: Page) => page.getByRole('group', { name: 'Actions' }).getByRole('button');

/**
 * A screenshot to e2e/screenshots/<name>.png once the pictures the viewer sees have loaded and
 * faded in. A picture counts when it is what shows at its centre: not clipped away, not beneath.
 */
export async function shotWithPictures(page: Page, name: string): Promise<void> {
  const loadingOnScreen = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('.picture-loading')].filter((picture) => {
          const box = picture.getBoundingClientRect();
          const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return seen !== null && picture.contains(seen);
        }).length,
    );
  await expect.poll(loadingOnScreen).toBe(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
