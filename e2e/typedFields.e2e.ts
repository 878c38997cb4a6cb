import { expect, test } from './fixtures';
import { DEMO, openApp, passSplash } from './helpers';

/*
 * The e-mail fields send what was typed: a phone's keyboard leaves a blank after a suggestion, and
 * a field of blanks only is not an empty one. Both forms still bring up the e-mail keyboard.
 */

const CASES = [
  { what: 'a trailing blank', typed: `${DEMO.login} ` },
  { what: 'a leading blank', typed: ` ${DEMO.login}` },
  { what: 'blanks only', typed: '   ' },
];

for (const { what, typed } of CASES) {
  test(`the login and the reset e-mail are sent with ${what}`, async ({ page, standin }) => {
    await openApp(page);
    await passSplash(page);
    const login = page.getByRole('textbox', { name: 'Adresse Email *' });
    await expect(login).toHaveAttribute('inputmode', 'email');
    await expect(login).toHaveAttribute('autocomplete', 'username');
    await login.fill(typed);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect.poll(() => standin.controls.requests('compte/login').length).toBe(1);
    const [sent] = standin.controls.requests('compte/login');
    expect(new URLSearchParams(sent?.body).get('login')).toBe(typed);
    await expect(login).toHaveValue(typed);

    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const email = page.getByRole('textbox', { name: 'Adresse Email *' }).filter({ visible: true });
    await expect(email).toHaveAttribute('inputmode', 'email');
    await email.fill(typed);
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect.poll(() => standin.controls.requests('compte/resetpwd').length).toBe(1);
    const [reset] = standin.controls.requests('compte/resetpwd');
    expect(new URLSearchParams(reset?.body).get('login')).toBe(typed);
  });
}
