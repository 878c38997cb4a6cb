// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCode, getMyAchat } from '../backend/paiement';
import { FAILURE_TEXTS } from '../backend/outcome';
import { installTestPlatform } from '../testing/platform';
import { Navigator, rootNavigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { CodePage } from './CodePage';
import { ResetEmail } from './ResetEmail';
import { standinForTests } from '../testing/standin';
import { systemBack } from '../testing/history';
import { signInDemo } from '../testing/session';

// Vitest hoists this call above the imports, so CodePage and ResetEmail get the one-line home as
// well. Finding its text proves that a screen opened the home, while the real shell with its
// session check, connectivity probe and orientation lock never runs.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Nouvel accueil</p> }));

const standin = standinForTests();

beforeEach(async () => {
  installTestPlatform(standin.origin);
  await signInDemo();
  standin.controls.clearRequests();
  // The jsdom window outlives a single test, so any history state left by the previous one is
  // dropped before a new navigator is mounted.
  window.history.replaceState(null, '');
});
afterEach(() => {
  // The overlay is reset while its host is still mounted, hence act, and before cleanup takes the
  // host away. A toast left over from one test could otherwise satisfy or break the next one.
  act(() => resetOverlay());
  cleanup();
});

/** The screen opened over a page beneath, as the settings page opens it. */
function open(element: ReactNode = <CodePage />, layout: 'mobile' | 'desktop' = 'mobile') {
  // The size has to be in place before the render, because the layout is chosen from the window's
  // measures: 390 wide gives the phone card, 1280 the desktop one.
  Object.assign(
    window,
    layout === 'mobile' ? { innerWidth: 390, innerHeight: 844 } : { innerWidth: 1280, innerHeight: 800 },
  );
  render(
    <>
      <Navigator root initial={<p>Paramètres</p>} />
      <OverlayHost />
    </>,
  );
  // The push comes after the render because the navigator it needs is the one just mounted; the
  // non-null assertion relies on that order.
  act(() => rootNavigator()!.push(element));
}

const codeField = () => screen.getByLabelText('Code de paiement *') as HTMLInputElement;
/**
 * Waits for the toast and returns its classes, so that the caller can check its colour. The
 * selector keeps the same words elsewhere on the page from matching.
 */
const toastOf = async (text: string) => (await screen.findByText(text, { selector: '.toast' })).className;
/**
 * A query rather than a get: it gives null when the dialog is absent, so the same helper serves to
 * assert both its presence and its absence.
 */
const processing = () => screen.queryByRole('dialog', { name: 'Traitement...' });

/**
 * Resolves once the click is dispatched, not when the backend has answered, so callers must wait
 * for a toast or a page themselves. userEvent.type reads "{" and "[" as key descriptors; a code
 * holding either would need escaping.
 */
async function redeem(code: string) {
  await userEvent.type(codeField(), code);
  await userEvent.click(screen.getByRole('button', { name: 'Activer mon code' }));
}

describe('the payment code screen', () => {
  it('redeems an accepted code and opens the home shell', async () => {
    // Holding the answer back for 80 ms leaves the processing dialog on screen long enough for the
    // check made right after the click, which does not wait.
    standin.controls.setLatency(80, 'paiement/init-code');
    open();
    expect(screen.getByRole('heading', { name: 'Activation de code' })).toBeTruthy();
    expect(
      screen.getByText(/^Vous êtes sur le point d'utiliser un code d'activation,.*Activer mon code$/),
    ).toBeTruthy();
    await redeem('TIVRA-2024-B2');
    expect(processing()).toBeTruthy();
    expect(await toastOf('Votre code a été activé avec succès')).toContain('toast-success');
    expect(await screen.findByText('Nouvel accueil')).toBeTruthy();
    expect(processing()).toBeNull();

    const [sent] = standin.controls.requests('paiement/init-code');
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe('code=TIVRA-2024-B2');
    expect(sent?.headers.authorization).toMatch(/^Bearer .+/);
    expect(sent?.headers.plateforme).toBe('5');
    // What the code grants is the backend's: the title is now among the purchases.
    const achats = await getMyAchat();
    // Comparing the kind first narrows the result to the variant that has items. A failed request
    // yields false here and fails the test instead of throwing.
    expect(achats.kind === 'list' && achats.items.some((movie) => movie.id === 5)).toBe(true);
  });

  it.each([
    ['a code already used', 'TIVRA-2024-A1', 'Ce code a déjà été utilisé'],
    ['an unknown code', 'PAS-UN-CODE', 'Code de paiement invalide'],
    ['blanks, sent as typed', '  ', 'Code de paiement invalide'],
  ])('refuses %s in red, keeping it in the field', async (_case, code, message) => {
    expect((await initCode('TIVRA-2024-A1')).kind).toBe('done');
    // Drops the request just made, so that index 0 below is the one sent by the screen.
    standin.controls.clearRequests();
    open();
    await redeem(code);
    expect(await toastOf(message)).toContain('toast-error');
    expect(processing()).toBeNull();
    expect(codeField().value).toBe(code);
    // Form encoding turns the two blanks into "code=++". A trimmed value would give "code="
    // instead, so this comparison proves that the field goes out untouched.
    expect(standin.controls.requests('paiement/init-code')[0]?.body).toBe(
      new URLSearchParams({ code }).toString(),
    );
    expect(screen.queryByText('Nouvel accueil')).toBeNull();
  });

  it('does nothing at all for an empty field', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Activer mon code' }));
    // Absence can't be awaited, so the test gives a stray request, dialog or toast 50 ms to show
    // up. Without the pause the three checks below could pass before anything had a chance to
    // happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(processing()).toBeNull();
    expect(document.querySelector('.toast')).toBeNull();
    expect(standin.controls.requests()).toHaveLength(0);
  });

  it('tells an unreachable backend in red and closes the processing dialog', async () => {
    standin.controls.fault('paiement/init-code', { drop: true });
    open();
    await redeem('TIVRA-2024-C3');
    expect(await toastOf(FAILURE_TEXTS.unreachable)).toContain('toast-error');
    expect(processing()).toBeNull();
    expect(codeField().value).toBe('TIVRA-2024-C3');
  });

  it.each(['mobile', 'desktop'] as const)('draws its card for the %s layout', (layout) => {
    open(<CodePage />, layout);
    expect(document.querySelector(`.code-card-${layout}`)).toBeTruthy();
  });
});

// Both screens share one rule for leaving, so the same test runs on each; the first column only
// names the group.
describe.each([
  ['the payment code screen', <CodePage key="code" />, 'Activation de code'],
  ['the e-mail change screen', <ResetEmail key="email" />, 'Changer mon email'],
])('%s', (_name, element, title) => {
  it('stays on the system back, and its back arrow opens a fresh home shell', async () => {
    open(element);
    // The heading must survive the system back, although the settings page lies beneath and could
    // have been uncovered. The arrow in the bar is then the way out, and it leads to the home
    // rather than to that page.
    await systemBack();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Nouvel accueil')).toBeTruthy();
  });
});

describe('the e-mail change screen', () => {
  it('shows nothing but its bar', () => {
    open(<ResetEmail />);
    const shown = document.querySelector('.code-screen');
    // A single child that is the header means there is no body at all, which a search for
    // particular texts could not prove.
    expect(shown?.children).toHaveLength(1);
    expect(shown?.firstElementChild?.tagName).toBe('HEADER');
    expect(standin.controls.requests()).toHaveLength(0);
  });
});
