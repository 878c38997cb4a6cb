// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { PREF, writeAccountOnly, writeFullSession } from '../backend/store';
import { chooseFirstScreen } from '../main/routing';
import { Compte } from '../models/Compte';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { installTestPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { ProfilPage } from './ProfilPage';
import { UpdatePage } from './UpdatePage';
import { standinForTests } from '../testing/standin';

// A one-line home page, so finding "Accueil" proves that the page under test has moved on to home.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Accueil</p> }));

const standin = standinForTests();
/**
 * Replaced on each sign-in, so `stored` and `nextStart` have a meaning only after `open` has run.
 */
let preferences: FakePreferences;

afterEach(() => {
  // The overlay is cleared while its host is still mounted, hence the act and the place before
  // cleanup. A toast left over would otherwise be found by the next test.
  act(() => resetOverlay());
  cleanup();
});

/** Signs in as the login screen does: the full session when complete, else only the account. */
async function signIn(account: string) {
  preferences = new FakePreferences();
  installTestPlatform(standin.origin, preferences);
  const outcome = await login(account, 'tivra2024');
  // Throwing stops a broken setup here with its cause, and narrows the type so that
  // `outcome.value` can be read below.
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  // An account with `isupdate` 1 gets the full session. With the other branch no `authey` is
  // stored, which is what the completion tests start from.
  if (outcome.value.compte.isupdate === 1) writeFullSession(outcome.value.text, outcome.value.compte);
  else writeAccountOnly(outcome.value.text);
  // Forgets the sign-in's own traffic, so the record holds what the page sends.
  standin.controls.clearRequests();
}

/**
 * Signs in, sizes the window, then mounts the screen as the navigator's root. It returns once the
 * save button is there, so tests can use the form at once.
 */
async function open(screenElement: ReactElement, account: string, layout: 'mobile' | 'desktop' = 'mobile') {
  await signIn(account);
  // Set before rendering, so the first layout is already the wanted one: 390 pixels wide for
  // mobile, 1280 for desktop.
  Object.assign(
    window,
    layout === 'mobile' ? { innerWidth: 390, innerHeight: 844 } : { innerWidth: 1280, innerHeight: 800 },
  );
  // The overlay host sits beside the navigator, not inside a screen, so a success toast can still
  // be read after the page has given way to home.
  render(
    <>
      <Navigator root initial={screenElement} />
      <OverlayHost />
    </>,
  );
  await screen.findByRole('button', { name: 'Modifier mon profil' });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const select = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
/**
 * The visible text of the chosen option: '' for a blank option, undefined when nothing is
 * selected.
 */
const shown = (label: string) => select(label).selectedOptions[0]?.text;
/**
 * Waits for the toast and returns its class names, which tell success from error. The selector
 * keeps the same words elsewhere on the page from matching.
 */
const toastOf = async (text: string) => (await screen.findByText(text, { selector: '.toast' })).className;
/**
 * A query, not a get: it gives null once the dialog is closed, which the tests check after a
 * success and after a failure.
 */
const processing = () => screen.queryByRole('dialog', { name: 'Traitement...' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Modifier mon profil' }));
/**
 * PUT requests alone, so reading an account under the same pattern would not count as a save.
 */
const saves = () => standin.controls.requests('comptes/*').filter((request) => request.method === 'PUT');
/**
 * Without a save this is an empty object, so a test fails on its comparison and not on parsing
 * undefined.
 */
const lastBody = () => JSON.parse(saves().at(-1)?.body ?? '{}') as Record<string, unknown>;
const stored = () => Compte.fromJson(JSON.parse(preferences.getString(PREF.compte) ?? '{}'));
/**
 * Runs the real start-up choice on what is stored now, with a missing entry read as an empty
 * string.
 */
const nextStart = () =>
  chooseFirstScreen(preferences.getString(PREF.authey) ?? '', preferences.getString(PREF.isupdate) ?? '');

describe('profile completion', () => {
  it('completes the incomplete demo account, after which a start goes straight home', async () => {
    await open(<UpdatePage />, 'nouveau@tivra.test');
    expect(screen.getByRole('heading', { name: 'Mise à jour de profil' })).toBeTruthy();
    expect(
      screen.getByText('Bonjour Kouassi, prenez quelques minutes pour mettre à jour votre profil.'),
    ).toBeTruthy();
    // The address is fixed and no password is asked for, yet both keys are still sent in the body
    // checked below.
    expect(field('Adresse Email *')).toMatchObject({ value: 'nouveau@tivra.test', disabled: true });
    expect(screen.queryByLabelText('Mot de passe *')).toBeNull();
    // Nothing has been completed yet, so a restart at this point would lead back to the login
    // page.
    expect(nextStart()).toBe('LoginPage');

    // The field already holds "Kouassi" and typing appends, so the leading space makes "Kouassi
    // Aya".
    await userEvent.type(field('Nom *'), ' Aya');
    // The picker works in year-month-day while the text field shows day/month/year: 1990-03-05
    // appears as 05/03/1990 and is still sent as 1990-03-05.
    fireEvent.change(field('Choisir la date de naissance'), { target: { value: '1990-03-05' } });
    expect(field('Date de naissance *').value).toBe('05/03/1990');
    // The choices travel as numbers: here Femme is sent as 2, Côte d'Ivoire as 11, Français as 1
    // and Oui as 30.
    await userEvent.selectOptions(select('Sexe *'), 'Femme');
    await userEvent.selectOptions(select('Pays de résidence *'), "Côte d'Ivoire");
    await userEvent.selectOptions(select('Langue de contenus *'), 'Français');
    await userEvent.selectOptions(select('Inscription à la newsletter *'), 'Oui');
    await save();

    expect(await toastOf('Compte modifié avec succès')).toContain('toast-success');
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(processing()).toBeNull();
    // Exactly one save, addressed to the signed-in account by its id, 2.
    expect(saves().map((request) => request.path)).toEqual(['/web/apiV1/comptes/2']);
    // Comparing entries pins the order of the keys too, which toEqual on an object would not.
    // Blank fields are sent as empty strings, not left out.
    expect(Object.entries(lastBody())).toEqual([
      ['nom', 'Kouassi Aya'],
      ['prenom', ''],
      ['email', 'nouveau@tivra.test'],
      ['phone', ''],
      ['datnaiss', '1990-03-05'],
      ['role', 1],
      ['pays', 11],
      ['sexe', 2],
      ['password', ''],
      ['newsletter', 30],
      ['langue', 1],
    ]);
    // The full session, from the reply.
    const account = stored();
    expect(account).toMatchObject({ nom: 'Kouassi Aya', isupdate: 1, datnaiss: '1990-03-05' });
    // The key stored on its own must match the one inside the stored account, since the start-up
    // choice reads the separate entry.
    expect(preferences.getString(PREF.authey)).toBe(account.authkey);
    expect(preferences.getString(PREF.nom)).toBe('Kouassi Aya');
    expect(nextStart()).toBe('HomePage');
  });

  it('sends the empty references of an incomplete account as 0, and shows the refusal, storing nothing', async () => {
    await open(<UpdatePage />, 'nouveau@tivra.test', 'desktop');
    // Nothing is preselected for an incomplete account, and the blank choice is what becomes 0 in
    // the body.
    expect(shown('Sexe *')).toBe('');
    // The date is filled in because the form refuses to send without one, and this test needs the
    // request to reach the backend.
    fireEvent.change(field('Choisir la date de naissance'), { target: { value: '1990-03-05' } });
    await save();

    // The backend's own words.
    expect(await toastOf('Le champ newsletter doit valoir 30 ou 31, reçu : le nombre 0')).toContain(
      'toast-error',
    );
    expect(lastBody()).toMatchObject({ pays: 0, sexe: 0, langue: 0, newsletter: 0 });
    // A refusal must leave the account as incomplete as before: no key, and `isupdate` still 0.
    // Otherwise the next start would skip the completion.
    expect(preferences.containsKey(PREF.authey)).toBe(false);
    expect(stored().isupdate).toBe(0);
    // What the user entered survives the refusal, so it can be corrected and sent again.
    expect(field('Date de naissance *').value).toBe('05/03/1990');
  });

  it('sends a stored birth date unchanged when none is picked', async () => {
    await open(<UpdatePage />, 'dakar@tivra.test');
    // A stored date is shown as it was stored, not as day/month/year like a picked one. The save
    // must therefore not convert it as if it came from the picker.
    expect(field('Date de naissance *').value).toBe('1985-11-20');
    expect(shown('Pays de résidence *')).toBe('Sénégal');
    await save();
    expect(await toastOf('Compte modifié avec succès')).toContain('toast-success');
    expect(lastBody()).toMatchObject({
      datnaiss: '1985-11-20',
      pays: 10,
      sexe: 1,
      langue: 3,
      newsletter: 31,
    });
  });

  it.each([
    ['an empty name', 'dakar@tivra.test'],
    ['no birth date', 'nouveau@tivra.test'],
  ])('refuses %s with the required-fields toast and sends nothing', async (_case, account) => {
    await open(<UpdatePage />, account);
    // This account has a birth date, so its name is emptied to break the rule. The other one has a
    // name but no date, and needs no change.
    if (account === 'dakar@tivra.test') await userEvent.clear(field('Nom *'));
    await save();
    expect(await toastOf('Veuillez renseigner vos champs requis')).toContain('toast-error');
    // The check happens before any request: the backend is not asked to find the gap.
    expect(saves()).toHaveLength(0);
  });

  it('closes the processing dialog and says so in red when the backend cannot be reached', async () => {
    await open(<UpdatePage />, 'dakar@tivra.test');
    // Set after `open`, so the sign-in succeeds and the save is what gets dropped.
    standin.controls.fault('comptes/*', { drop: true });
    await save();
    expect(await toastOf(FAILURE_TEXTS.unreachable)).toContain('toast-error');
    expect(processing()).toBeNull();
    // A failed save must not navigate: the user stays on the form.
    expect(screen.queryByText('Accueil')).toBeNull();
  });
});

describe('profile edit', () => {
  it('saves the editable fields and sends the fixed ones as stored', async () => {
    await open(<ProfilPage />, 'demo@tivra.test', 'desktop');
    expect(
      screen.getByText('Bonjour Diop, prenez quelques minutes pour mettre à jour votre profil.'),
    ).toBeTruthy();
    // Birth date, sex and country cannot be changed here.
    for (const [label, value] of [
      ['Date de naissance *', '1990-03-05'],
      ['Sexe *', 'Femme'],
      ['Pays de résidence *', 'France'],
      ['Adresse Email *', 'demo@tivra.test'],
    ] as const) {
      // Sex and country are plain disabled inputs here, not lists, so `field` can read their
      // labels.
      expect(field(label)).toMatchObject({ value, disabled: true });
    }
    expect(screen.queryByText(/Il est important de choisir/)).toBeNull();

    // Cleared first, since typing would append to the stored name.
    await userEvent.clear(field('Nom *'));
    await userEvent.type(field('Nom *'), 'Diallo');
    await userEvent.selectOptions(select('Langue de contenus *'), 'Anglais');
    await userEvent.selectOptions(select('Inscription à la newsletter *'), 'Non');
    await save();

    expect(await toastOf('Profil modifié avec succès.')).toContain('toast-success');
    expect(screen.getByText('Accueil')).toBeTruthy();
    // The locked fields go out with their stored values, as numbers where the form shows a label:
    // Femme is 2 and France is 1. The changed ones follow the same way, Anglais as 2 and Non as
    // 31.
    expect(lastBody()).toEqual({
      nom: 'Diallo',
      prenom: 'Awa',
      email: 'demo@tivra.test',
      phone: '+33612345678',
      datnaiss: '1990-03-05',
      role: 1,
      pays: 1,
      sexe: 2,
      password: '',
      newsletter: 31,
      langue: 2,
    });
    // The stored language carries its label, though the request sent just the number 2.
    expect(stored()).toMatchObject({ nom: 'Diallo', langue: { libelle: 'Anglais' } });
    expect(preferences.getString(PREF.nom)).toBe('Diallo');
    expect(preferences.getString(PREF.isupdate)).toBe('1');
  });

  it('shows a refusal in red and keeps the stored account', async () => {
    await open(<ProfilPage />, 'demo@tivra.test');
    // Kept as raw text, so that any rewrite of the stored account would show in the comparison.
    const before = preferences.getString(PREF.compte);
    standin.controls.fault('comptes/*', { status: 400, body: { message: 'Profil verrouillé' } });
    await save();
    // The backend's message is shown word for word.
    expect(await toastOf('Profil verrouillé')).toContain('toast-error');
    expect(preferences.getString(PREF.compte)).toBe(before);
    expect(processing()).toBeNull();
  });

  it('opens a fresh home shell from its back arrow', async () => {
    await open(<ProfilPage />, 'demo@tivra.test');
    // Leaving needs no save: the arrow goes home with the form untouched.
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});
