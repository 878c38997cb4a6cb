import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { INCOMPLETE, openApp, passSplash, restartApp, searchBar, signIn, toastColour } from './helpers';

/**
 * Compared as text with what toastColour returns, so it has to keep the browser's computed form,
 * "rgb(r, g, b)" with spaces; a hex value would not match.
 */
const GREEN = 'rgb(46, 125, 50)';

/**
 * A field of the screen on top: the screens beneath stay mounted, hidden, with fields of the same
 * names (the login's e-mail, an earlier home shell's search bar).
 */
const shownLabel = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Playwright's visibility assertions refuse a locator that matches several elements, so the filter
 * is needed as soon as two shells are mounted.
 */
const home = (page: Page) => searchBar(page).filter({ visible: true });

/**
 * Pictures of the screen on top, from its top and scrolled to its end: the forms are longer than
 * the window, and they scroll inside their screen, not the page.
 */
async function shot(page: Page, name: string, project: string): Promise<void> {
  // evaluate waits for the promise the page returns, so no picture is taken with a fallback font
  // still in place.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/account-${name}-${project}.png` });
  // The browser clamps scrollTop to the furthest position, so scrollHeight always means the end.
  // Scrollers that are not rendered are passed over.
  await page.evaluate(() => {
    for (const scroller of document.querySelectorAll('.login-screen, .profil-body')) {
      if (scroller.checkVisibility()) scroller.scrollTop = scroller.scrollHeight;
    }
  });
  await page.screenshot({ path: `e2e/screenshots/account-${name}-end-${project}.png` });
  // Back to the top, so that a step after the picture finds the form as it was before it.
  await page.evaluate(() => {
    for (const scroller of document.querySelectorAll('.login-screen, .profil-body')) scroller.scrollTop = 0;
  });
}

test('a new viewer signs up from the login screen, then signs in with the new account', async ({
  page,
  standin,
}, info) => {
  await openApp(page);
  await passSplash(page);
  await page.getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  await shot(page, 'signup', info.project.name);
  // Called inside the test, skip ends it right here on the other projects: they still get the
  // picture above. What follows runs on the phone only, hence the fixed 'phone' in the next
  // picture's name.
  test.skip(info.project.name !== 'phone', 'the rest of the sign-up is the same on every layout');

  await shownLabel(page, 'Nom *').fill('Mensah');
  await shownLabel(page, 'Adresse Email *').fill('kofi@tivra.test');
  // The picker takes an ISO date and the text field beside it shows the day first: 1990-03-05
  // becomes 05/03/1990. Day and month differ, so swapping them would fail.
  await shownLabel(page, 'Choisir la date de naissance').fill('1990-03-05');
  await expect(shownLabel(page, 'Date de naissance *')).toHaveValue('05/03/1990');
  await shownLabel(page, 'Mot de passe *').fill('motdepasse');
  await shownLabel(page, 'Sexe *').selectOption({ label: 'Homme' });
  await shownLabel(page, 'Pays de résidence *').selectOption({ label: 'Togo' });
  await shownLabel(page, 'Langue de contenus *').selectOption({ label: 'Français' });
  await shownLabel(page, 'Inscription à la newsletter *').selectOption({ label: 'Oui' });
  await shot(page, 'signup-filled', 'phone');
  await page.getByRole('button', { name: 'Créer mon compte' }).click();

  expect(await toastColour(page, 'Compte crée avec succès')).toBe(GREEN);
  await expect(page.getByRole('dialog', { name: 'Traitement...' })).toHaveCount(0);
  // One entry means one submission: a form sent twice would give [200, 200].
  expect(standin.controls.requests('comptes').map((request) => request.status)).toEqual([200]);

  await shownLabel(page, 'Adresse Email *').fill('kofi@tivra.test');
  // With exact labels, "Mot de passe" is the login's field and cannot match the form's "Mot de
  // passe *": filling it also shows that the login is back on top.
  await shownLabel(page, 'Mot de passe').fill('motdepasse');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(home(page)).toBeVisible();
});

test('an incomplete account completes its profile after signing in, and the next start goes home', async ({
  page,
}, info) => {
  await signIn(page, INCOMPLETE);
  await expect(page.getByRole('heading', { name: 'Mise à jour de profil' })).toBeVisible();
  await expect(
    page.getByText('Bonjour Kouassi, prenez quelques minutes pour mettre à jour votre profil.'),
  ).toBeVisible();
  // The address is shown but cannot be edited, which is why the steps below never fill it.
  await expect(shownLabel(page, 'Adresse Email *')).toBeDisabled();
  await shot(page, 'completion', info.project.name);

  await shownLabel(page, 'Choisir la date de naissance').fill('1992-07-14');
  await expect(shownLabel(page, 'Date de naissance *')).toHaveValue('14/07/1992');
  await shownLabel(page, 'Sexe *').selectOption({ label: 'Homme' });
  await shownLabel(page, 'Pays de résidence *').selectOption({ label: 'Sénégal' });
  await shownLabel(page, 'Langue de contenus *').selectOption({ label: 'Wolof' });
  await shownLabel(page, 'Inscription à la newsletter *').selectOption({ label: 'Non' });
  await page.getByRole('button', { name: 'Modifier mon profil' }).click();

  expect(await toastColour(page, 'Compte modifié avec succès')).toBe(GREEN);
  await expect(home(page)).toBeVisible();
  // A restart drops what the app held in memory, so reaching the home again depends on the
  // completed state having been kept.
  await restartApp(page);
  await passSplash(page);
  await expect(home(page)).toBeVisible();
});

test('the profile edit opens from the avatar and saves the content language', async ({ page }, info) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Mon profil' }).click();
  const language = shownLabel(page, 'Langue de contenus *');
  await expect(language).toBeVisible();
  // Waiting for the saved country also makes sure the form is filled in before its picture is
  // taken.
  await expect(shownLabel(page, 'Pays de résidence *')).toHaveValue('France');
  await shot(page, 'profil', info.project.name);

  await language.selectOption({ label: 'Lingala' });
  await page.getByRole('button', { name: 'Modifier mon profil' }).click();
  expect(await toastColour(page, 'Profil modifié avec succès.')).toBe(GREEN);
  await expect(home(page)).toBeVisible();
  // A missing entry reads as an empty object, so the comparison below fails with a readable
  // difference. Only the language's label is compared; the other fields are free.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('compte') ?? '{}') as object);
  expect(stored).toMatchObject({ langue: { libelle: 'Lingala' } });
});

test('a sign-in reply too large for the storage stores nothing and says so; the viewer stays to try again', async ({
  page,
  standin,
}, info) => {
  // The demo account as the backend sends it, with a name of 3 MB: the account text fits in the
  // page's storage, the name beside it does not.
  const reply = await fetch(`${standin.apiBase}compte/login`, {
    method: 'PUT',
    headers: {
      plateforme: '5',
      version: '3.5.3',
      firebase: '',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ login: 'demo@tivra.test', password: 'tivra2024' }),
  });
  const account = (await reply.json()) as Record<string, unknown>;
  // Set after the direct request above, which would otherwise have used up its single use. The
  // name counts twice in the storage, 3 million characters inside the account and 3 million on its
  // own, against a usual limit of about 5 million.
  standin.controls.fault('compte/login', { body: { ...account, nom: 'N'.repeat(3_000_000) } }, { times: 1 });
  const errors: string[] = [];
  // Listening starts before the sign-in, so an exception the app leaves uncaught while storing is
  // caught here.
  page.on('pageerror', (error) => errors.push(error.message));

  await signIn(page);
  const text =
    "Votre session n'a pas pu être enregistrée sur cet appareil : son espace de stockage est plein ou indisponible. Libérez de l'espace puis réessayez.";
  expect(await toastColour(page, text)).toBe('rgb(211, 47, 47)');
  await expect(page.getByRole('dialog', { name: 'Traitement...' })).toHaveCount(0);
  // All or nothing: the account text fits by itself, so its null shows that a partly written
  // session is not left behind.
  expect(
    await page.evaluate(() =>
      ['compte', 'authey', 'nom', 'isupdate'].map((key) => localStorage.getItem(key)),
    ),
  ).toEqual([null, null, null, null]);
  // The password is still in its field, so the second try below needs only the button.
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('tivra2024');
  await page.screenshot({ path: `e2e/screenshots/account-session-not-stored-${info.project.name}.png` });
  expect(errors).toEqual([]);

  // The storage was never touched: the next try, with a reply of a usual size, signs in.
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(home(page)).toBeVisible();
});

test('a reference list that fails shows its failure in place of the form, and "Réessayer" draws it', async ({
  page,
  standin,
}, info) => {
  // In place before the app opens, so the first request for the countries already fails.
  standin.controls.fault('compte/pays', { status: 500 });
  await openApp(page);
  await passSplash(page);
  await page.getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
  const failure = page.getByRole('alert').filter({ hasText: 'Impossible de charger ce formulaire.' });
  await expect(failure).toContainText("Le serveur n'a pas pu répondre. Veuillez réessayer plus tard.");
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toHaveCount(0);
  await shot(page, 'signup-lists-failed', info.project.name);

  // The fault was set without a number of uses, so it is lifted before the retry.
  standin.controls.clearFaults();
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  await expect(shownLabel(page, 'Pays de résidence *').getByRole('option', { name: 'Togo' })).toHaveCount(1);
});
