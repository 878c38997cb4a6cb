// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { PlatformName } from '../platform/os/platformName';
import { installTestPlatform, testPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { LoginPage } from './LoginPage';

// The two possible destinations are replaced by distinct texts, so a test can tell which of them
// the sign-in opened.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Accueil du test</p> }));
vi.mock('./UpdatePage', () => ({ UpdatePage: () => <p>Profil à compléter</p> }));

const standin = standinForTests();

afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

function showLogin(platformName: PlatformName, width: number, height: number) {
  installPlatform(testPlatform({ platformName }));
  Object.assign(window, { innerWidth: width, innerHeight: height });
  render(<Navigator root initial={<LoginPage />} />);
}

describe('the login screen', () => {
  // The iPad and Android rows share the size 820 by 1180 and differ only in platform, while the
  // iPhone row shows that iOS alone does not hide the button. Sign-up disappears just for the
  // combination of iOS and the large layout.
  it.each<[string, PlatformName, number, number, boolean]>([
    ['an iPhone (phone layout) offers sign-up', 'IOS', 390, 844, true],
    ['an iPad (large layout) does not', 'IOS', 820, 1180, false],
    ['an Android tablet does', 'Android', 820, 1180, true],
    ['a desktop does', 'Windows', 1280, 800, true],
  ])('%s', (_case, platformName, width, height, signup) => {
    showLogin(platformName, width, height);
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeTruthy();
    // Turns presence into a boolean, so one line covers the rows that expect the button and the
    // one that does not.
    expect(screen.queryByRole('button', { name: 'Nouveau ? Créer un compte' }) !== null).toBe(signup);
  });
});

describe('signing in', () => {
  // The same steps lead to different pages depending on the account: one lands on the home, the
  // other on the page for completing the profile.
  it.each([
    ['demo@tivra.test', 'Accueil du test'],
    ['nouveau@tivra.test', 'Profil à compléter'],
  ])('%s: once signed in, no field of the page holds the password', async (login, next) => {
    installTestPlatform(standin.origin);
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    render(
      <>
        <Navigator root initial={<LoginPage />} />
        <OverlayHost />
      </>,
    );
    await userEvent.type(screen.getByLabelText('Adresse Email *'), login);
    await userEvent.type(screen.getByLabelText('Mot de passe'), 'tivra2024');
    await userEvent.click(screen.getByRole('button', { name: 'Connexion' }));
    expect(await screen.findByText(next)).toBeTruthy();

    // The login screen is still there beneath, its fields with it.
    const fields = [...document.querySelectorAll('input')];
    // Finding the login proves that the fields examined are those of the sign-in screen. Without
    // it, the password check below would also pass on a page with no fields left.
    expect(fields.map((field) => field.value)).toContain(login);
    expect(fields.map((field) => field.value)).not.toContain('tivra2024');
  });
});
