// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../standin/controls';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { writeAccountOnly, writeFullSession } from '../backend/store';
import { installTestPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { ProfilPage } from '../views/ProfilPage';
import { SignupPage } from '../views/SignupPage';
import { UpdatePage } from '../views/UpdatePage';
import { REQUIRED_TEXT } from './kit';

// The pages a form can lead to are replaced by one line of text, which keeps their own reads and
// rendering out of these tests.
vi.mock('../views/HomePage', () => ({ HomePage: () => <p>Accueil</p> }));
vi.mock('../views/LoginPage', () => ({ LoginPage: () => <p>Écran de connexion</p> }));

const standin = standinForTests();

// The overlay is reset while its host is still mounted, hence act, and then the tree is removed. A
// toast left by one test would otherwise break the next one's check that there is none.
afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

/** Each account form, with the account it is reached with (none for the sign-up) and its button. */
const FORMS: [string, ComponentType, string | undefined, string][] = [
  ['sign-up', SignupPage, undefined, 'Créer mon compte'],
  ['profile completion', UpdatePage, 'nouveau@tivra.test', 'Modifier mon profil'],
  ['profile edit', ProfilPage, 'demo@tivra.test', 'Modifier mon profil'],
];

/**
 * Three ways for a read to fail, each with the text it must show: a server status, a reply that
 * cannot be parsed, and no reply at all.
 */
const FAULTS: [string, Fault, string][] = [
  ['a 500', { status: 500 }, FAILURE_TEXTS.badStatus],
  ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
  ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
];

/**
 * Brings a form to the screen as a user would reach it. The platform is installed before the
 * sign-in, which needs the server's origin, and the session is stored before the render, because
 * the profile forms take their initial values from it.
 */
async function open(Screen: ComponentType, account: string | undefined) {
  installTestPlatform(standin.origin);
  if (account) {
    const outcome = await login(account, 'tivra2024');
    if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
    // The same choice as the sign-in form makes: a complete profile stores the full session, an
    // incomplete one the account only.
    if (outcome.value.compte.isupdate === 1) writeFullSession(outcome.value.text, outcome.value.compte);
    else writeAccountOnly(outcome.value.text);
  }
  // Forgets the requests made by the sign-in, so that what is counted later comes from the form.
  standin.controls.clearRequests();
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  render(
    <>
      <Navigator root initial={<Screen />} />
      <OverlayHost />
    </>,
  );
}

const failure = () => screen.findByRole('alert');
/**
 * Leaves out the hidden option that ChoiceField adds while nothing in the list is selected,
 * keeping only the languages on offer.
 */
const languages = () =>
  [...(screen.getByRole('combobox', { name: 'Langue de contenus *' }) as HTMLSelectElement).options]
    .filter((option) => !option.hidden)
    .map((option) => option.text);
/**
 * The recorded endpoints, in order and with repeats: a list asked for twice would show up twice.
 */
const listReads = () => standin.controls.requests('compte/*').map((request) => request.endpoint);

// Three forms by three faults make nine tests.
describe.each(FORMS)('the %s form, its reference lists failing', (_form, Screen, account, button) => {
  it.each(FAULTS)(
    'shows %s as a failure, not as empty choices, and "Réessayer" draws the form',
    async (_case, fault, reason) => {
      // Set before the form opens, since the reads start when it mounts. Only the language list
      // fails; the other two are answered as usual.
      standin.controls.fault('compte/langue', fault);
      await open(Screen, account);
      const alert = await failure();
      expect(within(alert).getByText('Impossible de charger ce formulaire.')).toBeTruthy();
      expect(within(alert).getByText(reason)).toBeTruthy();
      // No field to fill, nothing to submit, no toast.
      expect(screen.queryByRole('button', { name: button })).toBeNull();
      // A drawn form has at least the language and newsletter drop-downs, so finding none shows
      // that the failure replaced the form.
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText(REQUIRED_TEXT)).toBeNull();
      expect(document.querySelector('.toast')).toBeNull();

      // The fault is lifted before the tap so that the retry can succeed, and the record is
      // emptied so that it holds the retry's reads alone.
      standin.controls.clearFaults();
      standin.controls.clearRequests();
      await userEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      await screen.findByRole('button', { name: button });
      expect(screen.queryByRole('alert')).toBeNull();
      // A language from the reply shows that the list read again reached the drop-down.
      expect(languages()).toContain('Wolof');
      // Only the list that failed is asked for again.
      expect(listReads()).toEqual(['compte/langue']);
    },
  );
});

describe('the reference lists of a form', () => {
  it('wait for every list before failing, ask again for those that failed, and fail again if they do', async () => {
    // The delay holds the sex list back while the other two fail, which opens a window where
    // failures are known but a list is still coming.
    standin.controls.setLatency(150, 'compte/sexe');
    // The two lists fail differently on purpose. Countries come before languages in the form's
    // order, so the 503's text must win over that of the dropped connection.
    standin.controls.fault('compte/pays', { status: 503 });
    standin.controls.fault('compte/langue', { drop: true });
    await open(SignupPage, undefined);
    // The sex list is still coming: the spinner stays until it is in.
    await waitFor(() => expect(standin.controls.requests('compte/langue')).toHaveLength(1));
    // One failed list is not enough to show the failure: a single undefined read keeps
    // useAccountLists at loading.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first of the failed lists, in their order, says why.
    expect(within(await failure()).getByText(FAILURE_TEXTS.badStatus)).toBeTruthy();

    // The faults stay in place for this retry, so both lists fail a second time.
    standin.controls.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(within(await failure()).getByText(FAILURE_TEXTS.badStatus)).toBeTruthy();
    // Sorted because the order in which the two requests arrive is not what is tested. The sex
    // list is absent: it was read the first time and is kept.
    expect(listReads().sort()).toEqual(['compte/langue', 'compte/pays']);

    // With the faults gone, the same button must work again after a failed retry.
    standin.controls.clearFaults();
    standin.controls.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: 'Créer mon compte' });
    // One tap asks once for each of the two failed lists, and the form is drawn with the sex list
    // from the first round.
    expect(listReads().sort()).toEqual(['compte/langue', 'compte/pays']);
  });
});
