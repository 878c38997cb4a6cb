// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { installTestPlatform } from '../testing/platform';
import { Navigator, rootNavigator } from '../ui/navigation';
import { Chat, chatSandbox } from './Chat';
import { systemBack } from '../testing/history';

/**
 * A function, not a stored element, so each call looks up the frame now in the document.
 */
const frame = () => screen.getByTitle<HTMLIFrameElement>('Nous contacter');
/**
 * Skips screens carrying `hidden`, so one that stays mounted under another is not taken for the
 * one in view.
 */
const shownScreen = () => document.querySelector('.nav-screen:not([hidden])');

beforeEach(() => {
  installTestPlatform(window.location.origin);
  // The tests of a file share one window; this clears the state an earlier test may have left on
  // the current history entry.
  window.history.replaceState(null, '');
});
afterEach(cleanup);

/**
 * Puts the chat above another screen, so there is somewhere to return to. The push comes from
 * outside React's own event handling, hence `act`, which applies the update before the queries
 * run.
 */
function openOverSettings() {
  render(<Navigator root initial={<p>Paramètres</p>} initialOptions={{ name: 'SettingFragment' }} />);
  act(() => rootNavigator()?.push(<Chat />, { name: 'Chat' }));
}

describe('the support chat', () => {
  it('loads the chat page in its frame, with an indicator until the page has loaded', () => {
    openOverSettings();
    expect(frame().getAttribute('src')).toBe(`${window.location.origin}/web/pages/chat.html`);
    expect(frame().getAttribute('allow')).toBe("autoplay 'none'");
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The load event is fired by hand; the frame's `onLoad` then clears `loading`, which removes
    // the indicator.
    fireEvent.load(frame());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('refuses the system back; the cross returns to the settings', async () => {
    openOverSettings();
    // The refusal is checked first, while the chat is still open. The cross calls `pop()` on the
    // navigator itself, and that must still work on a screen that refuses the system back.
    await systemBack();
    expect(shownScreen()?.getAttribute('data-nav-screen')).toBe('Chat');
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(shownScreen()?.textContent).toBe('Paramètres');
  });

  it('loads the chat page the build names', () => {
    // Must come before the chat is drawn, since `Chat` reads `settings().chatUrl` as it renders.
    installSettings(
      resolveSettings({ VITE_CHAT_URL: 'https://chat.fournisseur.test/tivra' }, window.location.origin),
    );
    openOverSettings();
    expect(frame().src).toBe('https://chat.fournisseur.test/tivra');
    // This page's origin differs from the window's, so `Chat` must have passed both to
    // `chatSandbox` for the right to appear.
    expect(frame().getAttribute('sandbox')).toContain('allow-same-origin');
  });
});

describe('chatSandbox', () => {
  it.each([
    [
      'a page of the app’s own origin gets no origin of its own',
      'https://app.test/web/pages/chat.html',
      false,
    ],
    ['a provider’s page keeps its origin', 'https://chat.fournisseur.test/tivra', true],
  ])('%s', (_case, url, ownOrigin) => {
    // Split into whole tokens, because a substring search for `allow-popups` would also be
    // satisfied by `allow-popups-to-escape-sandbox`.
    const rights = chatSandbox(url, 'https://app.test').split(' ');
    expect(rights).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(rights.includes('allow-same-origin')).toBe(ownOrigin);
    // The prefix also catches the longer variants of this right, such as the one limited to user
    // activation.
    expect(rights.some((right) => right.startsWith('allow-top-navigation'))).toBe(false);
  });
});
