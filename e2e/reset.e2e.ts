import { expect, test } from './fixtures';
import { DEMO, openApp, passSplash, signIn, toastColour } from './helpers';

/**
 * Colours are compared as exact strings in the rgb() form; 46, 125, 50 is #2E7D32.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

test('a forgotten password is reset with the e-mailed code, and the new one signs in', async ({
  page,
  standin,
}, info) => {
  await openApp(page);
  await passSplash(page);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();

  const email = page.getByRole('textbox', { name: 'Adresse Email *' });
  await expect(page.getByRole('button', { name: 'Réinitialiser' })).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/reset-step1-${info.project.name}.png` });
  await email.fill(DEMO.login);
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  expect(await toastColour(page, 'Un code de réinitialisation vous a été envoyé par email')).toBe(GREEN);

  const code = page.getByRole('textbox', { name: 'Code de réinitialisation' });
  await expect(code).toBeVisible();
  await expect(page.getByText('Tivra TV · version 3.0.0')).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/reset-step2-${info.project.name}.png` });
  await code.fill(standin.controls.lastResetCode(DEMO.login)!);
  await page.getByLabel('Nouveau mot de passe').fill('soleil-2025');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  expect(await toastColour(page, 'Votre mot de passe a été modifié avec succès')).toBe(GREEN);

  // The login screen opens over the reset; the one beneath stays hidden.
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Adresse Email *' }).fill(DEMO.login);
  // The covered login screen is still in the DOM with its own password field, so without
  // `:visible` the locator could match two inputs and be refused.
  await page.locator('input[type="password"]:visible').fill('soleil-2025');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByText('Rechercher un film ou une série...')).toBeVisible();
  // Takes the first login answered with 200 and decodes its form body. With no such request the
  // password reads as null and the check fails.
  const [signedIn] = standin.controls.requests('compte/login').filter((request) => request.status === 200);
  expect(new URLSearchParams(signedIn?.body).get('password')).toBe('soleil-2025');
});

test('a payment code is redeemed from the settings page', async ({ page, standin }, info) => {
  await signIn(page);
  if (info.project.name === 'phone') await page.getByRole('button', { name: 'Paramètres' }).click();
  else await page.getByRole('tab', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Code de paiements' }).click();

  await expect(page.getByRole('heading', { name: 'Activation de code' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Code de paiement *' });
  await field.fill('TIVRA-2024-Z9');
  await page.getByRole('button', { name: 'Activer mon code' }).click();
  expect(await toastColour(page, 'Code de paiement invalide')).toBe(RED);
  // A refused code stays in the field, so the viewer can correct it rather than retype it.
  await expect(field).toHaveValue('TIVRA-2024-Z9');
  await page.screenshot({ path: `e2e/screenshots/reset-code-${info.project.name}.png` });

  await field.fill('TIVRA-2024-C3');
  await page.getByRole('button', { name: 'Activer mon code' }).click();
  expect(await toastColour(page, 'Votre code a été activé avec succès')).toBe(GREEN);
  // A fresh home shell over the one beneath.
  await expect(page.getByText('Rechercher un film ou une série...').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Activation de code' })).toBeHidden();
  // Exactly two requests, in order: the invalid code gets 404, the valid one 200.
  expect(standin.controls.requests('paiement/init-code').map((request) => request.status)).toEqual([
    404, 200,
  ]);
});
