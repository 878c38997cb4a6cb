import { expect, test } from './fixtures';
import { signIn } from './helpers';

test('the settings page shows the account, and signing out leads to the login screen', async ({
  page,
  standin,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the large screens reach the settings through their tabbed home');
  await signIn(page);
  await page.getByRole('button', { name: 'Paramètres' }).click();

  // Later lookups are scoped to this region, so the same text elsewhere on the page cannot satisfy
  // them.
  const settings = page.getByRole('region', { name: 'Paramètres' });
  await expect(settings.getByRole('heading', { name: 'Informations du compte' })).toBeVisible();
  await expect(settings.getByText('demo@tivra.test')).toBeVisible();
  await expect(settings.getByText('*******')).toBeVisible();
  // The pattern stops before the end date, which this test leaves unchecked.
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
  // getItem gives null for a missing key and '' for an empty one, so the four nulls below prove
  // the entries were removed, not just blanked.
  const stored = await page.evaluate(() =>
    ['compte', 'authey', 'nom', 'isupdate'].map((key) => localStorage.getItem(key)),
  );
  expect(stored).toEqual([null, null, null, null]);
});
