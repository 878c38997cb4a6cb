import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { openTitle, searchBar, signIn } from './helpers';

test('the settings page shows the account, and signing out leads to the login screen', async ({
  page,
  standin,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the large screens reach the settings through their tabbed home');
  await signIn(page);
  await page.getByRole('button', { name: 'Paramètres' }).click();

  const settings = page.getByRole('region', { name: 'Paramètres' });
  await expect(settings.getByRole('heading', { name: 'Informations du compte' })).toBeVisible();
  await expect(settings.getByText('demo@tivra.test')).toBeVisible();
  await expect(settings.getByText('*******')).toBeVisible();
  // The pattern stops before the end date, so the test does not depend on which day the
  // subscription runs out.
  await expect(
    settings.getByText(/^Votre abonnement à la formule Premium Mensuel prendra fin le /),
  ).toBeVisible();
  await expect(settings.getByText('Nuit Blanche à Abidjan')).toBeVisible();
  await expect(settings.getByText("Version de l'application : 3.5.3")).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/settings-phone.png', fullPage: true });

  await settings.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Deconnexion' });
  await expect(dialog.getByText('Voulez-vous vraiment vous deconnectez ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Oui' }).click();

  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Adresse Email *' })).toHaveValue('');
  expect(standin.controls.requests('compte/logout')).toHaveLength(1);
  // `getItem` gives null only for a missing key: one left behind holding an empty string would
  // fail the comparison.
  const stored = await page.evaluate(() =>
    ['compte', 'authey', 'nom', 'isupdate'].map((key) => localStorage.getItem(key)),
  );
  expect(stored).toEqual([null, null, null, null]);
});

/** The named screen the viewer sees: the innermost one not hidden. */
const shownScreen = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-nav-screen]')]
      .filter((screen) => screen.closest('[hidden]') === null)
      .at(-1)
      ?.getAttribute('data-nav-screen'),
  );

/** Every named screen on the page, shown or beneath, outermost first. */
const screensOnPage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-nav-screen]')].map((screen) =>
      screen.getAttribute('data-nav-screen'),
    ),
  );

/**
 * `entry` and `shown` are button labels, `dialog` is the accessible name of the confirmation, and
 * `next` is compared with `data-nav-screen`. `dialog` also goes into the test title, so it must
 * differ from row to row.
 */
const SIGN_OUTS = [
  { entry: 'Me déconnecter sur cet appareil', dialog: 'Deconnexion', next: 'LoginPage', shown: 'Connexion' },
  {
    entry: 'Modifier le mot de passe',
    dialog: 'Changement de mot de passe',
    next: 'ResetPwdPage',
    shown: 'Réinitialiser',
  },
] as const;

for (const { entry, dialog, next, shown } of SIGN_OUTS) {
  test(`after "${dialog}", the browser's back and forward show nothing of the session left`, async ({
    page,
    isMobile,
  }) => {
    await signIn(page);
    // A session with history behind it: a title's detail, and the fresh home its back arrow opens.
    await openTitle(page, 'Le Dernier Marché');
    await page.getByRole('button', { name: 'Retour' }).click();
    // The first home can still be in the page under the fresh one, so `last()` picks the later
    // match; two matches would fail a strict locator.
    await expect(searchBar(page).last()).toBeVisible();
    await page
      .getByRole(isMobile ? 'button' : 'tab', { name: 'Paramètres', exact: true })
      .last()
      .click();
    await page.getByRole('button', { name: entry }).click();
    await page.getByRole('alertdialog', { name: dialog }).getByRole('button', { name: 'Oui' }).click();
    const signedOut = page.getByRole('button', { name: shown, exact: true });
    await expect(signedOut).toBeVisible();
    // The focus is in the screen that opened.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('[data-nav-screen]')?.getAttribute('data-nav-screen'),
        ),
      )
      .toBe(next);

    const nothingLeft = async () => {
      // This waits for the screen to settle first, because the name below is read once, without
      // retrying.
      await expect(signedOut).toBeVisible();
      expect(await shownScreen(page)).toBe(next);
    };
    await nothingLeft();
    // The doubled moves push further than one step each way; with no entry to go to, Playwright's
    // call resolves to null and the check still runs.
    for (const move of ['back', 'forward', 'forward', 'back', 'back'] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await nothingLeft();
    }
    // The screens of the session left are gone, not only hidden.
    expect(await screensOnPage(page)).toEqual([next]);
  });
}
