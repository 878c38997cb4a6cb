import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO, fillLogin, openApp, openTitle, passSplash } from './helpers';

/*
 * Two tabs of the app in one browser: what one of them does to the session, the other follows,
 * without a reload.
 */

/** Long enough for the other tab's session changes to settle and be followed. */
const follow = (page: Page) => page.clock.runFor(500);

/** The screens of the tab's root stack, bottom first, by name. */
const rootScreens = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('.nav-stack')?.children ?? [])].map((screen) =>
      screen.getAttribute('data-nav-screen'),
    ),
  );

test('a sign-in in one tab opens the home shell in the other, and a sign-out there brings both to the login screen', async ({
  context,
  page,
  isMobile,
}) => {
  const other = await context.newPage();
  for (const tab of [page, other]) {
    await openApp(tab);
    await passSplash(tab);
    await expect(tab.getByRole('button', { name: 'Connexion' })).toBeVisible();
  }

  await fillLogin(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
  await follow(other);
  await expect(other.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
  expect(await rootScreens(other)).toEqual(['HomePage']);

  // The other tab goes deeper; the first one signs out from its settings.
  await openTitle(other, 'Le Dernier Marché');
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  await page.getByRole('alertdialog', { name: 'Deconnexion' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();

  await follow(other);
  await expect(other.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expect(other.getByRole('textbox', { name: 'Adresse Email *' })).toHaveValue('');
  // Nothing of the session left behind can be gone back to.
  expect(await rootScreens(other)).toEqual(['LoginPage']);
  for (const move of ['back', 'forward', 'back'] as const) {
    await (move === 'back' ? other.goBack() : other.goForward());
    await expect(other.getByRole('button', { name: 'Connexion' })).toBeVisible();
    expect(await rootScreens(other)).toEqual(['LoginPage']);
  }
  await other.screenshot({ path: `e2e/screenshots/session-tabs-${isMobile ? 'phone' : 'desktop'}.png` });
});
