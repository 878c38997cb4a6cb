// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { settings } from '../config/settings';
import { installTestPlatform, type testPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { SignupPage } from './SignupPage';
import { standinForTests } from '../testing/standin';

// Vitest hoists this call above the imports, so `SignupPage` gets the replacement too. The
// sentence it renders is what the tests look for to know that navigation reached sign-in.
vi.mock('./LoginPage', () => ({ LoginPage: () => <p>Écran de connexion</p> }));

const standin = standinForTests();
/**
 * Kept at file level, and replaced before each test, so that the terms-of-use test can read which
 * addresses were opened.
 */
let platform: ReturnType<typeof testPlatform>;

beforeEach(() => {
  platform = installTestPlatform(standin.origin);
});
afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

async function open(layout: 'mobile' | 'desktop' = 'mobile') {
  Object.assign(
    window,
    layout === 'mobile' ? { innerWidth: 390, innerHeight: 844 } : { innerWidth: 1280, innerHeight: 800 },
  );
  render(
    <>
      <Navigator root initial={<SignupPage />} />
      <OverlayHost />
    </>,
  );
  // The submit button appears only once the reference lists have been answered, so a test that
  // awaits `open` can fill in the selects straight away.
  await screen.findByRole('button', { name: 'Créer mon compte' });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const select = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
const toastOf = async (text: string) => (await screen.findByText(text, { selector: '.toast' })).className;
const processing = () => screen.queryByRole('dialog', { name: 'Traitement...' });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Créer mon compte' }));
/**
 * Filters on the method as well as the endpoint, so only account creations are counted, not the
 * list requests made when the screen opens.
 */
const posted = () => standin.controls.requests('comptes').filter((request) => request.method === 'POST');
/**
 * Sets the picker in one change event, with the day in ISO form. The picker is a separate control
 * from the "Date de naissance *" text field, which shows the result.
 */
const pickDate = (day: string) =>
  fireEvent.change(field('Choisir la date de naissance'), { target: { value: day } });

const NEW = { nom: 'Mensah', email: 'kofi@tivra.test', password: 'motdepasse' };

/** Everything required, and nothing else: first name and phone stay empty. */
async function fillRequired(skip?: string) {
  // `skip` names the one field to leave blank; without it all eight are filled.
  if (skip !== 'nom') await userEvent.type(field('Nom *'), NEW.nom);
  if (skip !== 'email') await userEvent.type(field('Adresse Email *'), NEW.email);
  if (skip !== 'date') pickDate('1990-03-05');
  if (skip !== 'password') await userEvent.type(field('Mot de passe *'), NEW.password);
  // Choices are made by label, but the request carries the ids from the lists: Femme is sent as 2,
  // Sénégal as 10, Wolof as 3 and Non as 31.
  if (skip !== 'sexe') await userEvent.selectOptions(select('Sexe *'), 'Femme');
  if (skip !== 'pays') await userEvent.selectOptions(select('Pays de résidence *'), 'Sénégal');
  if (skip !== 'langue') await userEvent.selectOptions(select('Langue de contenus *'), 'Wolof');
  if (skip !== 'newsletter') await userEvent.selectOptions(select('Inscription à la newsletter *'), 'Non');
}

describe('the sign-up screen', () => {
  it('asks for the reference lists at once, with only an empty Language header, and waits for them', async () => {
    // Delays every endpoint by 100 ms so that the progress bar can be seen before the lists
    // arrive.
    standin.controls.setLatency(100);
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // Rendered here rather than through `open`, which returns only after the submit button has
    // appeared and would miss the loading state.
    render(<Navigator root initial={<SignupPage />} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(standin.controls.requests()).toHaveLength(3));
    const lists = standin.controls.requests();
    expect(lists.map((request) => request.endpoint)).toEqual(['compte/sexe', 'compte/pays', 'compte/langue']);
    for (const { headers } of lists) {
      // The header must be present and empty, unlike the two below, which must be absent
      // altogether.
      expect(headers.language).toBe('');
      expect(headers.plateforme).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
    }
    await screen.findByRole('button', { name: 'Créer mon compte' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Hidden options are left out because a viewer cannot pick them; only the real choices are
    // compared.
    expect([...select('Pays de résidence *').options].filter((o) => !o.hidden).map((o) => o.text)).toContain(
      "Côte d'Ivoire",
    );
  });

  it('creates the account, says so in green and opens sign-in, where the account can sign in', async () => {
    await open();
    await fillRequired();
    // The picker was given 1990-03-05 and the field shows it day first, while the body checked
    // below keeps the ISO form in `datnaiss`.
    expect(field('Date de naissance *').value).toBe('05/03/1990');
    await submit();

    expect(await toastOf('Compte crée avec succès')).toContain('toast-success');
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    expect(processing()).toBeNull();
    const [request] = posted();
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.headers.plateforme).toBe('5');
    expect(request?.headers.authorization).toBeUndefined();
    // Every key, in order; the ids exactly as the lists sent them.
    expect(Object.entries(JSON.parse(request?.body ?? '{}'))).toEqual([
      ['nom', NEW.nom],
      ['prenom', ''],
      ['email', NEW.email],
      ['phone', ''],
      ['datnaiss', '1990-03-05'],
      ['role', 1],
      ['pays', 10],
      ['sexe', 2],
      ['password', NEW.password],
      ['newsletter', 31],
      ['langue', 3],
    ]);
    // Signing in with the same credentials shows that the account really exists on the backend,
    // beyond what the toast says.
    expect((await login(NEW.email, NEW.password)).kind).toBe('done');
  });

  // Each row leaves out a single required field, so each one is shown to block the submission by
  // itself.
  it.each(['nom', 'email', 'date', 'password', 'sexe', 'pays', 'langue', 'newsletter'])(
    'without %s, says the required fields are missing and sends nothing',
    async (skip) => {
      await open();
      await fillRequired(skip);
      await submit();
      expect(await toastOf('Veuillez renseigner vos champs requis')).toContain('toast-error');
      // Counts creations only: the three list requests have already been recorded by now, so a
      // check on all requests would fail.
      expect(posted()).toHaveLength(0);
      expect(processing()).toBeNull();
    },
  );

  it('sends the e-mail as typed, blanks around it included', async () => {
    await open();
    await fillRequired('email');
    await userEvent.type(field('Adresse Email *'), ` ${NEW.email} `);
    await submit();
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Nothing is trimmed on the way: the address arrives with one blank on each side.
    expect(JSON.parse(posted()[0]?.body ?? '{}')).toMatchObject({ email: ` ${NEW.email} ` });
  });

  it('sends a hand-typed birth date as empty, and shows a refusal in red, keeping the form', async () => {
    await open('desktop');
    await fillRequired('date');
    // Typing fills the visible text but does not go through the picker. The text is enough to pass
    // the required check, yet `datnaiss` leaves as an empty string, as the body below shows.
    await userEvent.type(field('Date de naissance *'), '12/12/1980');
    // `fillRequired` has already typed an address and `type` appends, so the field is cleared
    // before the taken one goes in.
    await userEvent.clear(field('Adresse Email *'));
    await userEvent.type(field('Adresse Email *'), 'demo@tivra.test');
    await userEvent.selectOptions(select('Inscription à la newsletter *'), 'Oui');
    await submit();

    expect(await toastOf('Un compte existe déjà avec cette adresse email')).toContain('toast-error');
    const body = JSON.parse(posted()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ datnaiss: '', newsletter: 30 });
    expect(field('Date de naissance *').value).toBe('12/12/1980');
    expect(field('Nom *').value).toBe(NEW.nom);
    expect(select('Sexe *').selectedOptions[0]?.text).toBe('Femme');
    expect(screen.queryByText('Écran de connexion')).toBeNull();
  });

  it('closes the processing dialog and says so in red when the backend cannot be reached', async () => {
    await open();
    await fillRequired();
    // Only the creation endpoint is dropped, so the lists load normally and the failure occurs at
    // submission.
    standin.controls.fault('comptes', { drop: true });
    await submit();
    expect(await toastOf(FAILURE_TEXTS.unreachable)).toContain('toast-error');
    expect(processing()).toBeNull();
  });

  it('leaves a list answered with another status than 200 empty, so its choice cannot be made', async () => {
    // Set before `open`, because the lists are requested as soon as the screen is rendered. The
    // form still appears although one of the three fails.
    standin.controls.fault('compte/pays', { status: 404 });
    await open();
    expect([...select('Pays de résidence *').options].filter((o) => !o.hidden)).toHaveLength(0);
    // The country has to be skipped here: `selectOptions` throws when the option it is asked for
    // does not exist.
    await fillRequired('pays');
    await submit();
    expect(await toastOf('Veuillez renseigner vos champs requis')).toContain('toast-error');
    expect(posted()).toHaveLength(0);
  });

  it('opens the terms of use from both links', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'conditions générales' }));
    await userEvent.click(screen.getByRole('button', { name: 'politique de confidentialité' }));
    // Both links lead to the same address, so the list holds `termsUrl` twice, one entry per
    // click.
    expect(platform.browserview.opened).toEqual([settings().termsUrl, settings().termsUrl]);
  });

  it('leads back to sign-in', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Vous avez un compte ? Connectez-vous' }));
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });
});
