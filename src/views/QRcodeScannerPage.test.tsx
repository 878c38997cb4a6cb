// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeTv } from '../backend/compte';
import type * as Log from '../config/log';
import { FAILURE_TEXTS } from '../backend/outcome';
import { installTestPlatform } from '../testing/platform';
import type { FakeQrScanner } from '../platform/qrscanner/FakeQrScanner';
import type { CameraProblem } from '../platform/qrscanner/QrScanner';
import { Navigator, useNavigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { QRcodeScannerPage } from './QRcodeScannerPage';
import { standinForTests } from '../testing/standin';
import { systemBack } from '../testing/history';
import { signInDemo } from '../testing/session';

// Text found on no other screen here, so `onHome` can take it as proof that home has opened.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Accueil du test</p> }));
/** The debug console, which is silent under test. */
const debugLines = vi.hoisted(() => [] as string[]);
// vi.mock is hoisted above the imports, which is why `debugLines` has to come from vi.hoisted. The
// rest of the log module stays real.
vi.mock('../config/log', async (importOriginal) => ({
  ...(await importOriginal<typeof Log>()),
  // The parts are joined into one string, so a test can search a whole line for a prefix or a
  // code.
  debugLog: (...parts: unknown[]) => debugLines.push(parts.map(String).join(' ')),
}));

/**
 * Also the marker of the scanning view: present while the camera is offered, absent when a TV is
 * attached.
 */
const INSTRUCTION =
  "Vous êtes sur le point de connecter votre compte sur TV. Veuillez rapprocher la zone de caméra ci-dessous vers le code QR qui s'affiche à l'écran de votre TV.";

const standin = standinForTests();
/**
 * Set by `open`; tests use it to feed codes to the page and to see whether the camera is running.
 */
let camera: FakeQrScanner;

afterEach(() => {
  // Done while the overlay host is still mounted, so no toast or dialog reaches the next test.
  act(() => resetOverlay());
  cleanup();
});

/** The settings page stands in as the screen the TV sign-in is opened from. */
function Opener() {
  // Gives the scanner page a screen beneath it, so the system back would have somewhere to return
  // to.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => navigator.push(<QRcodeScannerPage />, { name: 'QRcodeScannerPage' })}
    >
      Connexion sur TV
    </button>
  );
}

/**
 * Prepares the platform, the account and the TV before the page opens, because the page looks up
 * the attached TV and starts the camera on opening.
 */
async function open({
  attachedTv = false,
  cameraProblem,
}: { attachedTv?: boolean; cameraProblem?: CameraProblem } = {}) {
  const platform = installTestPlatform(standin.origin);
  camera = platform.qrscanner;
  // Set before the page mounts, so the first attempt to start the camera already meets the
  // problem.
  camera.problem = cameraProblem;
  await signInDemo();
  if (attachedTv) {
    // Attaches a TV by calling the backend function directly, not through the page. The check on
    // the outcome stops a broken setup here.
    const tv = standin.controls.createTvSession();
    expect((await activeTv(tv.session)).kind).toBe('done');
  }
  // Drops the sign-in and the setup's own attachment, so counts of `compte/active-tv` start from
  // zero.
  standin.controls.clearRequests();
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  render(
    <>
      <Navigator root initial={<Opener />} />
      <OverlayHost />
    </>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Connexion sur TV' }));
}

const sent = (endpoint: string) => standin.controls.requests(endpoint);
/**
 * Waits for the lookup's answer, not just its sending. While no request is recorded the status is
 * undefined, the matcher throws and waitFor tries again.
 */
const lookedUp = () => waitFor(() => expect(sent('compte/get-tv')[0]?.status).toBeGreaterThan(0));
const toastOf = (text: string) => screen.findByText(text, { selector: '.toast' });
const onHome = () => screen.findByText('Accueil du test');
/**
 * Null when no question is showing, so the same helper checks both that it is asked and that it is
 * not.
 */
const question = () =>
  screen.queryByRole('alertdialog', { name: 'Connecter ce téléviseur à votre compte ?' });
/** The camera reads `code`, and the viewer answers the question it asks. */
async function scan(code: string, answer: 'Oui' | 'Non' = 'Oui'): Promise<void> {
  // The question is expected right after the read, with no waiting. A code the page ignores would
  // fail here, so ignored reads are tested with `camera.emit` directly.
  act(() => camera.emit(code));
  expect(question()).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: answer }));
}

describe('TV sign-in', () => {
  it('shows the camera and the instruction, with no message, when no TV is attached', async () => {
    await open();
    await lookedUp();
    expect(screen.getByRole('heading', { name: 'Connexion sur TV' })).toBeTruthy();
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Caméra de lecture du code QR' })).toBeTruthy();
    expect(camera.scanning).toBe(true);
    // Having no TV attached is the normal case and must not be announced.
    expect(document.querySelector('.toast')).toBeNull();
    const [lookup] = sent('compte/get-tv');
    expect(lookup?.method).toBe('GET');
    expect(lookup?.headers).toMatchObject({ plateforme: '6', 'content-type': 'application/json' });
    // The lookup is made as the signed-in account: some bearer token must be present, whatever its
    // value.
    expect(lookup?.headers.authorization).toMatch(/^Bearer .+/);
  });

  it('attaches the scanned TV once, even when its code is read again, and opens a fresh home', async () => {
    const tv = standin.controls.createTvSession();
    // The delay keeps the attachment in flight long enough to see the processing dialog and to
    // read the code a second time.
    standin.controls.setLatency(100, 'compte/active-tv');
    await open();
    await lookedUp();
    await scan(tv.session);
    expect(screen.getByRole('dialog', { name: 'Traitement...' })).toBeTruthy();
    // The same code arrives while its attachment is still running. It must neither ask again nor
    // send a second request, hence the length of 1 below.
    act(() => camera.emit(tv.session));
    expect(question()).toBeNull();

    expect((await toastOf('Votre compte est maintenant connecté sur votre TV')).className).toContain(
      'toast-success',
    );
    await onHome();
    expect(screen.queryByRole('dialog')).toBeNull();
    const attach = sent('compte/active-tv');
    expect(attach).toHaveLength(1);
    expect(attach[0]?.method).toBe('PUT');
    expect(attach[0]?.headers.plateforme).toBe('6');
    expect(JSON.parse(attach[0]?.body ?? '')).toEqual({ session: tv.session });
    expect(standin.controls.tvSessions().find((s) => s.session === tv.session)?.accountId).toBe(1);
    // The screen is left: the camera is released.
    expect(camera.scanning).toBe(false);
  });

  it('shows a refused code in red and keeps scanning, ignoring that code until another is read', async () => {
    const tv = standin.controls.createTvSession();
    await open();
    await lookedUp();
    await scan('TIVRA-TV-INCONNU');
    const refused = await toastOf(
      'Code TV invalide ou expiré, veuillez actualiser le code affiché sur votre TV',
    );
    expect(refused.className).toContain('toast-error');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    expect(camera.scanning).toBe(true);

    // The camera may keep seeing the same code, so a refused one read again is ignored. The count
    // stays at 1 and no second error appears.
    act(() => camera.emit('TIVRA-TV-INCONNU'));
    expect(question()).toBeNull();
    expect(sent('compte/active-tv')).toHaveLength(1);
    await scan(tv.session);
    await onHome();
    // Two requests in the order of the scans: the repeated read added none.
    expect(sent('compte/active-tv').map((request) => JSON.parse(request.body ?? '').session)).toEqual([
      'TIVRA-TV-INCONNU',
      tv.session,
    ]);
  });

  it('asks before a scanned code attaches its TV: "Non" or a dismissal attaches nothing', async () => {
    const mine = standin.controls.createTvSession();
    const other = standin.controls.createTvSession();
    await open();
    await lookedUp();
    // Declining counts as having handled this code, just as a refusal by the backend does.
    await scan(other.session, 'Non');
    expect(question()).toBeNull();
    // Read again at once: not asked again until another code has been read.
    act(() => camera.emit(other.session));
    expect(question()).toBeNull();

    // A different code is asked about at once, and becomes the last one taken.
    act(() => camera.emit(mine.session));
    expect(question()).toBeTruthy();
    // Codes read while the question shows are not taken.
    act(() => camera.emit(other.session));
    // Escape is the dismissal of the test's name, and must attach nothing, like "Non".
    await userEvent.keyboard('{Escape}');
    expect(question()).toBeNull();
    // `mine` was the last code taken, so `other` is asked about again although it was declined
    // earlier. Had the read made under the open question counted, this one would be ignored as a
    // repeat.
    act(() => camera.emit(other.session));
    expect(question()).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Non' }));

    expect(sent('compte/active-tv')).toEqual([]);
    // Neither TV has an owner, so nothing was attached by any of the three questions.
    expect(standin.controls.tvSessions().every((tv) => tv.accountId === null)).toBe(true);
    expect(camera.scanning).toBe(true);
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    // The debug lines count the codes read, never show them.
    expect(debugLines.some((line) => line.startsWith('Barcode found!'))).toBe(true);
    // A session code is enough to attach a TV, so neither value may appear in a debug line.
    expect(debugLines.filter((line) => line.includes(mine.session) || line.includes(other.session))).toEqual(
      [],
    );
  });

  it('shows the attached TV instead of the camera, and detaches it', async () => {
    await open({ attachedTv: true });
    const text = await screen.findByText(/^Vous êtes connecté sur/);
    // The search collapses white space, so the raw text is compared separately to pin the exact
    // spaces and line breaks.
    expect(text.textContent).toBe('Vous êtes connecté sur  \n\r\n\r Téléviseur du salon n°1');
    expect(screen.queryByText(INSTRUCTION)).toBeNull();
    // With a TV attached there is nothing to scan, so the camera must not be running.
    expect(camera.scanning).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Déconnecter de la TV' }));
    expect((await toastOf('Votre TV a été déconnectée')).className).toContain('toast-success');
    await onHome();
    // Detaching is a GET without a body: the request names no TV.
    const [detach] = sent('compte/logout-tv');
    expect(detach?.method).toBe('GET');
    expect(detach?.body ?? '').toBe('');
    expect(detach?.headers.plateforme).toBe('6');
    expect(standin.controls.tvSessions()[0]?.accountId).toBeNull();
  });

  it.each([
    [
      'a refused detach',
      { status: 409, message: 'Déconnexion de la TV impossible' },
      'Déconnexion de la TV impossible',
    ],
    ['an unreachable backend', { drop: true }, FAILURE_TEXTS.unreachable],
  ] as const)('keeps the attached TV on %s, with the reason in red', async (_case, fault, message) => {
    await open({ attachedTv: true });
    await screen.findByRole('button', { name: 'Déconnecter de la TV' });
    // Set once the button is there, after the lookup has found the TV, so the detach alone fails.
    standin.controls.fault('compte/logout-tv', fault);
    await userEvent.click(screen.getByRole('button', { name: 'Déconnecter de la TV' }));
    expect((await toastOf(message)).className).toContain('toast-error');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The TV is still attached, so the button has to remain for another try.
    expect(screen.getByRole('button', { name: 'Déconnecter de la TV' })).toBeTruthy();
    expect(screen.queryByText('Accueil du test')).toBeNull();
  });

  it('tells an unreachable backend in red, for the lookup and for an attachment, and keeps scanning', async () => {
    // Both faults are in place before opening, since the lookup goes out as soon as the page
    // appears.
    standin.controls.fault('compte/get-tv', { drop: true });
    standin.controls.fault('compte/active-tv', { drop: true });
    await open();
    expect((await toastOf(FAILURE_TEXTS.unreachable)).className).toContain('toast-error');
    // The failed lookup does not block scanning: the code is read and the question is asked as
    // usual.
    await scan('TIVRA-TV-QUELCONQUE');
    // The lookup's toast is still up when the attachment's joins it, which makes two.
    await waitFor(() => expect(document.querySelectorAll('.toast')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(camera.scanning).toBe(true);
  });

  it.each([
    ['refused', 'denied', /L'accès à la caméra a été refusé/, true],
    ['missing', 'noCamera', /Aucune caméra n'a été trouvée/, false],
  ] as const)('says in the scanner area when the camera is %s', async (_case, problem, text, canRetry) => {
    await open({ cameraProblem: problem });
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    const retry = screen.queryByRole('button', { name: 'Réessayer' });
    // A refused permission can be granted later, so a retry is offered. Without a camera there is
    // no such button.
    expect(retry !== null).toBe(canRetry);
    // The missing-camera case ends here, having nothing to click.
    if (!retry) return;
    // Allowed meanwhile: the camera comes up on the next try.
    camera.problem = undefined;
    await userEvent.click(retry);
    // A successful retry replaces the message with the running camera.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(camera.scanning).toBe(true);
  });

  it('refuses the system back: the screen stays', async () => {
    await open();
    await lookedUp();
    await systemBack();
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    // The opener is still mounted beneath the scanner page but hidden from the accessibility tree,
    // so `hidden: true` is needed to find it.
    expect(screen.getByRole('button', { name: 'Connexion sur TV', hidden: true })).toBeTruthy();
  });
});
