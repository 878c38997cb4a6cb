// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../standin/controls';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { installTestPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { ResetPwdPage } from './ResetPwdPage';
import { standinForTests } from '../testing/standin';

/**
 * One test backend serves every case in the file. Several tests count its recorded requests from
 * zero, so they depend on that record being empty when a test begins.
 */
const standin = standinForTests();

beforeEach(() => {
  // Points the platform at the test backend before anything renders, so requests sent by the page
  // land where `standin.controls` can read them.
  installTestPlatform(standin.origin);
});
afterEach(() => {
  // Runs before the tree is unmounted and inside `act`, so that any React update it causes is
  // flushed while `OverlayHost` is still there to take it.
  act(() => resetOverlay());
  cleanup();
});

function open(layout: 'mobile' | 'desktop' = 'mobile') {
  // The window size is set before rendering so that the first layout already sees it: 390 pixels
  // wide gives the mobile card, 1280 the desktop one.
  Object.assign(
    window,
    layout === 'mobile' ? { innerWidth: 390, innerHeight: 844 } : { innerWidth: 1280, innerHeight: 800 },
  );
  render(
    <>
      <Navigator root initial={<ResetPwdPage />} />
      <OverlayHost />
    </>,
  );
}

/**
 * `getByLabelText` throws when nothing or more than one element matches, so reading a field also
 * proves that its form is on screen exactly once.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/** The toast with this text; its class tells its colour. */
const toastOf = async (text: string) => (await screen.findByText(text, { selector: '.toast' })).className;
/**
 * Collects the toasts of every colour still on screen, including those left by an earlier step.
 */
const toastTexts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);
/**
 * Uses a query that returns null rather than throwing, because tests assert both that the dialog
 * is open and that it is gone.
 */
const processing = () => screen.queryByRole('dialog', { name: 'Traitement...' });

/** Step 1 done for this login: the second form is on top. */
async function askCode(email = 'demo@tivra.test') {
  // Waits for the code field before returning; without that, `sendNew` could look for the second
  // form while the first request is still pending.
  await userEvent.type(field('Adresse Email *'), email);
  await click('Réinitialiser');
  await screen.findByLabelText('Code de réinitialisation');
}

async function sendNew(code: string, password: string) {
  // An empty argument leaves its field untouched, which is how the missing-value cases are
  // produced.
  if (code) await userEvent.type(field('Code de réinitialisation'), code);
  if (password) await userEvent.type(field('Nouveau mot de passe'), password);
  await click('Enregistrer');
}

describe('the password reset', () => {
  it('asks for a code, sets the new password with it, and opens the login screen', async () => {
    // The 80 ms delay keeps the first request pending after the click, long enough for the
    // processing dialog to be observed.
    standin.controls.setLatency(80, 'compte/resetpwd');
    open();
    expect(screen.getByText('Tivra TV · version 3.5.3')).toBeTruthy();
    await userEvent.type(field('Adresse Email *'), 'demo@tivra.test');
    await click('Réinitialiser');
    expect(processing()).toBeTruthy();

    expect(await toastOf('Un code de réinitialisation vous a été envoyé par email')).toContain(
      'toast-success',
    );
    await screen.findByLabelText('Code de réinitialisation');
    expect(processing()).toBeNull();
    // The footer tells the steps apart: `ResetPwdPage1` uses `VersionFooter`, expected as 3.5.3
    // above, while `NewPage1` writes 3.0.0 itself.
    expect(screen.getByText('Tivra TV · version 3.0.0')).toBeTruthy();
    const [asked] = standin.controls.requests('compte/resetpwd');
    expect(asked?.method).toBe('PUT');
    // Step 1 is form-encoded, hence `%40` for the at sign; step 2 below sends JSON instead.
    expect(asked?.body).toBe('login=demo%40tivra.test');
    expect(asked?.headers.plateforme).toBe('5');
    expect(asked?.headers.authorization).toBeUndefined();

    // Takes the code from the test backend, in place of reading the e-mail. It exists only once
    // step 1 has been answered.
    const code = standin.controls.lastResetCode('demo@tivra.test')!;
    expect(field('Nouveau mot de passe').type).toBe('password');
    await sendNew(code, 'nouveau secret');
    expect(await toastOf('Votre mot de passe a été modifié avec succès')).toContain('toast-success');
    expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
    expect(processing()).toBeNull();

    const [sent] = standin.controls.requests('compte/newpass');
    expect(sent?.method).toBe('PUT');
    expect(sent?.headers['content-type']).toBe('application/json');
    // Compares the raw string, so key order counts as well as values. The `iduser` of 1 is not
    // typed anywhere: it comes from the reply to step 1 and reaches the form through `userId`.
    expect(sent?.body).toBe(JSON.stringify({ password: 'nouveau secret', iduser: 1, token: code }));
    // Signs in against the backend directly: the new password has to work and the former one has
    // to be refused, so a success toast alone is not enough.
    expect((await login('demo@tivra.test', 'nouveau secret')).kind).toBe('done');
    expect((await login('demo@tivra.test', 'tivra2024')).kind).toBe('refused');
  });

  it('says an empty e-mail is missing, and sends nothing', async () => {
    open();
    await click('Réinitialiser');
    expect(await toastOf('Veuillez renseigner votre identifiant')).toContain('toast-error');
    expect(processing()).toBeNull();
    // Called without an endpoint, `requests()` covers them all, so no other call may slip out
    // either.
    expect(standin.controls.requests()).toHaveLength(0);
  });

  // The first row leaves both fields empty and expects only the code's message, which fixes the
  // order of the checks: code first, then password.
  it.each([
    ['', '', 'Veuillez renseigner le code de réinitilisation'],
    ['', 'secret', 'Veuillez renseigner le code de réinitilisation'],
    ['123456', '', 'Veuillez renseigner le mot de passe'],
  ])('at step 2, code "%s" and password "%s" give "%s" and send nothing', async (code, password, text) => {
    open();
    await askCode();
    await sendNew(code, password);
    expect(await toastOf(text)).toContain('toast-error');
    // The success toast of step 1 may still be showing, so only texts starting with "Veuillez" are
    // kept. Exactly one must remain, which rules out both messages appearing together.
    expect(toastTexts().filter((shown) => shown?.startsWith('Veuillez'))).toEqual([text]);
    expect(standin.controls.requests('compte/newpass')).toHaveLength(0);
  });

  it('shows the refusal of an unknown e-mail in red and stays on the first step', async () => {
    open();
    await userEvent.type(field('Adresse Email *'), 'personne@tivra.test');
    await click('Réinitialiser');
    expect(await toastOf('Aucun compte ne correspond à cet identifiant')).toContain('toast-error');
    expect(processing()).toBeNull();
    expect(field('Adresse Email *').value).toBe('personne@tivra.test');
    expect(screen.queryByLabelText('Code de réinitialisation')).toBeNull();
  });

  it('shows a wrong code refused in red and keeps both fields as typed', async () => {
    open();
    await askCode();
    // Guarantees a mismatch: `000000` is used unless that happens to be the code issued, in which
    // case `111111` is.
    const wrong = standin.controls.lastResetCode('demo@tivra.test') === '000000' ? '111111' : '000000';
    await sendNew(wrong, 'secret');
    expect(await toastOf('Code de réinitialisation invalide')).toContain('toast-error');
    expect(processing()).toBeNull();
    expect(field('Code de réinitialisation').value).toBe(wrong);
    expect(field('Nouveau mot de passe').value).toBe('secret');
    expect(screen.queryByRole('button', { name: 'Connexion' })).toBeNull();
  });

  // Each row gives the `iduser` placed in the reply to step 1, then the one expected in step 2.
  // The text '42' becomes the number 42, while 'quarante-deux' or a missing id is sent as null,
  // and the request still goes out.
  it.each<[string, unknown, number | null]>([
    ['a number', 42, 42],
    ['a text', '42', 42],
    ['no whole number', 'quarante-deux', null],
    ['absent', undefined, null],
  ])('sends the user id of step 1 given as %s as %s', async (_case, iduser, sent) => {
    standin.controls.fault('compte/resetpwd', { body: { message: 'Code envoyé', iduser } });
    open();
    await askCode();
    await sendNew('123456', 'secret');
    // The click can resolve before the request is recorded, so the test waits for it before
    // reading index 0.
    await waitFor(() => expect(standin.controls.requests('compte/newpass')).toHaveLength(1));
    const body = JSON.parse(standin.controls.requests('compte/newpass')[0]!.body) as { iduser: unknown };
    expect(body.iduser).toBe(sent);
    // The stand-in knows no reset for that account: its refusal is shown.
    expect(await toastOf('Aucune demande de réinitialisation pour ce compte')).toContain('toast-error');
  });

  // The last row answers with HTML, from which no message can be read, so the general refusal text
  // is expected in its place.
  it.each<[string, 'compte/resetpwd' | 'compte/newpass', Fault, string]>([
    ['no reply', 'compte/resetpwd', { drop: true }, FAILURE_TEXTS.unreachable],
    ['no reply', 'compte/newpass', { drop: true }, FAILURE_TEXTS.unreachable],
    ['a refusal that is not JSON', 'compte/newpass', { status: 502, text: '<html>' }, FAILURE_TEXTS.refused],
  ])('tells %s to %s in red and closes the processing dialog', async (_case, endpoint, fault, text) => {
    standin.controls.fault(endpoint, fault);
    open();
    // A fault on `compte/newpass` leaves step 1 working, so that step is completed normally first;
    // a fault on `compte/resetpwd` has to be met on the first form.
    if (endpoint === 'compte/newpass') {
      await askCode();
      await sendNew('123456', 'secret');
    } else {
      await userEvent.type(field('Adresse Email *'), 'demo@tivra.test');
      await click('Réinitialiser');
    }
    expect(await toastOf(text)).toContain('toast-error');
    expect(processing()).toBeNull();
    // The submit button of the same step is still there, so the failure did not move the viewer on
    // or back.
    expect(
      screen.getByRole('button', { name: endpoint === 'compte/newpass' ? 'Enregistrer' : 'Réinitialiser' }),
    ).toBeTruthy();
  });

  it.each(['mobile', 'desktop'] as const)(
    'leads back to the login screen from either step (%s card)',
    async (layout) => {
      open(layout);
      expect(document.querySelector(`.reset-card-${layout}`)).toBeTruthy();
      await click('Vous avez un compte ? Connectez-vous');
      expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
      // Unmounts the first screen in mid-test. Otherwise the second `open` would put two copies of
      // each field in the document and the single-match lookups would throw.
      cleanup();

      open(layout);
      await askCode();
      expect(document.querySelector(`.reset-card-${layout}`)).toBeTruthy();
      await click('Vous avez un compte ? Connectez-vous');
      expect(await screen.findByRole('button', { name: 'Connexion' })).toBeTruthy();
    },
  );
});
