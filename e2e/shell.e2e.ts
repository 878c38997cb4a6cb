import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  DEMO,
  INCOMPLETE,
  fillLogin,
  openApp,
  passSplash,
  restartApp,
  searchBar,
  signIn,
  toastColour,
} from './helpers';

/** The error toast's background, #D32F2F. */
const RED = 'rgb(211, 47, 47)';

test.describe('start-up and sign-in', () => {
  test('a first start shows the splash for five seconds, then the login screen', async ({
    page,
    standin,
  }) => {
    await openApp(page);
    // The splash may have shown up to one 100 ms step before openApp saw it.
    await page.clock.runFor(4_800);
    await expect(page.getByRole('button', { name: 'Connexion' })).toHaveCount(0);
    // With up to 100 ms already gone, the splash has had 4,800 to 4,900 ms so far. Another 200
    // brings it to between 5,000 and 5,100, so the five-second mark is passed either way.
    await page.clock.runFor(200);
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
    // No session stored: no session check was made.
    expect(standin.controls.requests('compte/check')).toHaveLength(0);
  });

  test('an empty field sends nothing', async ({ page, standin }) => {
    await openApp(page);
    await passSplash(page);
    await page.getByLabel('Adresse Email *').fill(DEMO.login);
    await page.getByRole('button', { name: 'Connexion' }).click();
    expect(await toastColour(page, 'Veuillez renseigner vos identifiants')).toBe(RED);
    // Read after the toast has appeared, when the form has already been refused; an earlier look
    // could miss a late request.
    expect(standin.controls.requests('compte/login')).toHaveLength(0);
  });

  test('a wrong password shows the backend’s message and keeps the fields', async ({ page }) => {
    await openApp(page);
    await passSplash(page);
    await fillLogin(page, DEMO.login, 'pas-le-bon');
    await page.getByRole('button', { name: 'Connexion' }).click();
    // Either wording is accepted, in any letter case, so the test does not depend on the backend's
    // exact sentence.
    await expect(page.getByRole('alert')).toContainText(/mot de passe|identifiants/i);
    await expect(page.getByLabel('Adresse Email *')).toHaveValue(DEMO.login);
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('pas-le-bon');
    await expect(page.getByRole('dialog', { name: 'Traitement...' })).toHaveCount(0);
  });

  test('an unreachable backend closes the processing dialog and says so', async ({ page, standin }) => {
    standin.controls.fault('compte/login', { drop: true });
    await openApp(page);
    await passSplash(page);
    await fillLogin(page, DEMO.login, DEMO.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Impossible de joindre le serveur. Vérifiez votre connexion internet.',
    );
    // A processing dialog left open after the failure would keep covering the form.
    await expect(page.getByRole('dialog', { name: 'Traitement...' })).toHaveCount(0);
  });

  test('the demo account reaches the home shell, and a restart goes straight back to it', async ({
    page,
  }) => {
    await signIn(page);
    await expect(searchBar(page)).toBeVisible();
    // The session must come from storage here, since nothing is typed again after the restart.
    await restartApp(page);
    await passSplash(page);
    await expect(searchBar(page)).toBeVisible();
  });

  test('an incomplete profile leads to profile completion', async ({ page }) => {
    await signIn(page, INCOMPLETE);
    await expect(page.getByRole('heading', { name: 'Mise à jour de profil' })).toBeVisible();
    // Only the account was stored: the next start asks to sign in again.
    await restartApp(page);
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  });

  test('a session ended elsewhere is cleared at the next start', async ({ page, standin }) => {
    await signIn(page);
    await expect(searchBar(page)).toBeVisible();
    // Ends the session on the backend alone; the browser still holds its stored copy.
    standin.controls.endSession(DEMO.login);
    await restartApp(page);
    await passSplash(page);
    // This start keeps its choice; the refused session is gone for the next one.
    await expect(searchBar(page)).toBeVisible();
    // Two restarts are needed: the first opens the shell from the stored session while its check
    // is refused, the second finds that session gone.
    await restartApp(page);
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  });
});

/** The offline notice on show (the large home keeps its hidden tab pages, each with its own). */
const offlineNotice = (page: Page) =>
  page.getByText('Pas de connnexion internet', { exact: true }).filter({ visible: true });

test.describe('the home shell', () => {
  test('phones get the bottom bar, wide windows do not', async ({ page }, testInfo) => {
    await signIn(page);
    await expect(searchBar(page)).toBeVisible();
    const bar = page.getByRole('button', { name: 'Téléchargements' });
    if (testInfo.project.name === 'phone') {
      await bar.click();
      await expect(page.locator('[data-fragment="DownFragment"]')).toBeVisible();
    } else {
      // The first check above has already waited for the shell, so a count of 0 means the bar is
      // absent, not late.
      await expect(bar).toHaveCount(0);
      await expect(page.locator('[data-fragment="HomeFragmentTab2"]')).toBeVisible();
    }
    await page.screenshot({ path: `e2e/screenshots/shell-${testInfo.project.name}.png` });
  });

  test('offline, the catalogue gives way to the offline notice', async ({ page, context, isMobile }) => {
    await signIn(page);
    await expect(searchBar(page)).toBeVisible();
    await restartApp(page);
    // The network goes while the splash shows; the shell finds it gone when it opens.
    await context.setOffline(true);
    // The network must already be gone when the splash ends, because that is when the shell opens
    // and looks for it.
    await passSplash(page);
    // The phone layout swaps in a separate offline fragment, while the large one keeps its
    // catalogue tab and shows the notice there.
    await expect(
      page.locator(`[data-fragment="${isMobile ? 'OffFragment' : 'HomeFragmentTab2'}"]`),
    ).toBeVisible();
    await expect(offlineNotice(page)).toBeVisible();
  });

  test('a backend that cannot be reached counts as no network, whatever the browser says', async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await expect(searchBar(page)).toBeVisible();
    await restartApp(page);
    // The browser still says it is online; the shell's session check is what fails.
    standin.controls.fault('compte/check', { drop: true });
    await passSplash(page);
    await expect(offlineNotice(page)).toBeVisible();
    // Rules out the browser's own offline flag as the cause of the notice: the dropped session
    // check alone must bring it up.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  });

  test('the search bar opens search with the text typed', async ({ page, standin }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    // Characters that break an unescaped query string: '&' would start another parameter and '#'
    // would cut off the rest.
    await page.getByPlaceholder('Saisir votre recherche...').fill('Lé & #1');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Résultat de la recherche')).toBeVisible();
    // Compares the whole decoded query, so the text must arrive intact in `key` with no extra
    // parameter beside it.
    expect(standin.controls.requests('movie/search')[0]?.query).toEqual({ key: 'Lé & #1' });
  });
});
