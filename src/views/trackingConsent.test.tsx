// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { installTestPlatform } from '../testing/platform';
import { FakeTracking, type TrackingStatus } from '../platform/tracking/Tracking';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { CONSENT_TEXT, runTrackingConsent } from './trackingConsent';
import { standinForTests } from '../testing/standin';
import { signInDemo } from '../testing/session';

const standin = standinForTests();
let preferences: FakePreferences;

beforeEach(async () => {
  // The platform is installed over this store before the sign-in, so that the session key the
  // tests look up as 'authey' is kept here.
  preferences = new FakePreferences();
  installTestPlatform(standin.origin, preferences);
  await signInDemo();
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay is reset while its host is still mounted, inside act so that React applies the
  // change before cleanup removes the tree.
  act(() => resetOverlay());
  cleanup();
  // The first test leaves setTimeout faked; without this, later tests would wait on a clock that
  // nobody advances.
  vi.useRealTimers();
});

/**
 * Hands back `done` unawaited, because with 'notDetermined' the run settles after the dialog is
 * answered: a test finds the dialog, acts on it, then awaits `done`.
 */
function start(status: TrackingStatus | Error = 'notDetermined') {
  const tracking = new FakeTracking(status);
  const signedOut = vi.fn();
  const done = runTrackingConsent(tracking, signedOut);
  return { tracking, signedOut, done };
}

describe('the tracking consent', () => {
  it('asks once, and on agreement shows the system prompt 200 ms after the dialog closes', async () => {
    const { tracking, done } = start();
    expect(await screen.findByText(CONSENT_TEXT)).toBeTruthy();
    // Faked once the dialog is found, since the search itself polls on timers, and before the
    // click, so that the delay starts on the fake clock. The plain click() avoids userEvent, which
    // waits on setTimeout between its steps.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await act(async () => screen.getByRole('button', { name: "Je suis d'accord" }).click());
    expect(screen.queryByText(CONSENT_TEXT)).toBeNull();
    // The boundary is checked from both sides: no request at 199 ms, one at 199 + 1 = 200 ms.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(tracking.requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await done;
    expect(tracking.requests).toHaveLength(1);
  });

  it('signs the viewer out on refusal, then opens a fresh root', async () => {
    const { signedOut, done } = start();
    await userEvent.click(await screen.findByRole('button', { name: "Je ne suis pas d'accord" }));
    await done;
    expect(signedOut).toHaveBeenCalledOnce();
    expect(preferences.getString('authey')).toBeNull();
    expect(standin.controls.requests('compte/logout')).toHaveLength(1);
  });

  it('keeps the viewer signed in when the logout is refused, saying why in blue', async () => {
    // This message is set nowhere else, so finding it in the toast shows that the text comes from
    // the refused reply.
    standin.controls.fault('compte/logout', { status: 400, message: 'Déconnexion impossible' });
    const { signedOut, done } = start();
    await userEvent.click(await screen.findByRole('button', { name: "Je ne suis pas d'accord" }));
    await done;
    const toast = await screen.findByText('Déconnexion impossible');
    expect(toast.closest('.toast')?.className).toContain('toast-info');
    expect(signedOut).not.toHaveBeenCalled();
    expect(preferences.getString('authey')).not.toBeNull();
  });

  it('does nothing more when the dialog is dismissed', async () => {
    const { tracking, signedOut, done } = start();
    // Escape pressed before the dialog is up would close nothing and leave `done` pending.
    await screen.findByText(CONSENT_TEXT);
    await userEvent.keyboard('{Escape}');
    await done;
    expect(screen.queryByText(CONSENT_TEXT)).toBeNull();
    expect(tracking.requests).toHaveLength(0);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it.each<TrackingStatus | Error>(['authorized', 'denied', 'notSupported', new Error('no framework')])(
    'shows nothing when the status is %s',
    async (status) => {
      const { done } = start(status);
      // Nobody answers a dialog here, so a run that opened one would hang on this line until the
      // test times out.
      await done;
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
