// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { compteJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { testPlatform } from '../testing/platform';
import { setupLocator } from '../ui/NavigationService';
import { rootNavigator } from '../ui/navigation';
import { MyApp } from './MyApp';

vi.mock('../views/HomePage', () => ({ HomePage: () => <p>Accueil du test</p> }));
vi.mock('../views/LoginPage', () => ({ LoginPage: () => <p>Connexion du test</p> }));
vi.mock('../views/UpdatePage', () => ({ UpdatePage: () => <p>Profil à compléter</p> }));

let preferences: FakePreferences;
let platform: ReturnType<typeof testPlatform>;

beforeEach(() => {
  preferences = new FakePreferences({ firebase_device: 'jeton' });
  platform = testPlatform({ preferences });
  installPlatform(platform);
  installSettings(resolveSettings({}, 'http://localhost/'));
  setupLocator();
});
afterEach(async () => {
  cleanup();
  await platform.databases.dispose();
});

/** Another tab's full session write, key by key as the store makes it. */
function signedInElsewhere(isupdate: string | null = '1'): void {
  preferences.changeElsewhere('compte', JSON.stringify(compteJson));
  preferences.changeElsewhere('authey', compteJson.authkey);
  preferences.changeElsewhere('nom', compteJson.nom);
  preferences.changeElsewhere('isupdate', isupdate);
}

function signedOutElsewhere(): void {
  for (const key of ['compte', 'authey', 'nom', 'isupdate']) preferences.changeElsewhere(key, null);
}

/** What the root stack holds, bottom first, by screen name. */
const rootScreens = () =>
  [...document.querySelectorAll('[data-nav-screen]')].map((element) =>
    element.getAttribute('data-nav-screen'),
  );

/** Long enough for a change elsewhere to have settled and been followed, were it followed. */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('the root follows the other tabs', () => {
  it('into the home shell at a sign-in elsewhere, then to the login screen at a sign-out, leaving nothing behind', async () => {
    render(<MyApp />);
    signedInElsewhere();
    expect(await screen.findByText('Accueil du test')).toBeTruthy();
    expect(rootScreens()).toEqual(['HomePage']);
    // The keys arrived one by one: the home shell was opened once, and nothing on the way.
    expect(platform.analytics.views).toEqual(['HomePage']);

    // What this tab opened on top goes too.
    act(() => rootNavigator()?.push(<p>Détail du titre</p>, { name: 'MovieDetail' }));
    signedOutElsewhere();
    expect(await screen.findByText('Connexion du test')).toBeTruthy();
    expect(rootScreens()).toEqual(['LoginPage']);
    expect(platform.analytics.views.slice(1)).toEqual(['MovieDetail', 'LoginPage']);
  });

  it('to the profile completion where the session elsewhere has no complete profile, as the root router would', async () => {
    render(<MyApp />);
    signedInElsewhere(null);
    expect(await screen.findByText('Profil à compléter')).toBeTruthy();
  });

  it('and not for this tab’s own writes, nor for keys the root router does not read', async () => {
    const { unmount } = render(<MyApp />);
    preferences.setString('authey', 'clé');
    preferences.setString('isupdate', '1');
    preferences.remove('authey');
    preferences.changeElsewhere('nom', 'Autre');
    preferences.changeElsewhere('firebase_device', 'autre jeton');
    // An incomplete profile's sign-in stores the account alone: the root router would still choose the login.
    preferences.changeElsewhere('compte', JSON.stringify(compteJson));
    await settled();
    expect(rootScreens()).toEqual(['HomePag']);

    unmount();
    expect(preferences.subscribers).toBe(0);
  });

  it('nor for a session write elsewhere that its full storage refused and undid', async () => {
    render(<MyApp />);
    act(() => rootNavigator()?.push(<p>Création du compte</p>, { name: 'SignupPage' }));
    preferences.changeElsewhere('compte', JSON.stringify(compteJson));
    preferences.changeElsewhere('authey', compteJson.authkey);
    // The name did not fit: the key and the account go back.
    preferences.changeElsewhere('authey', null);
    preferences.changeElsewhere('compte', null);
    await settled();
    expect(rootScreens()).toEqual(['HomePag', 'SignupPage']);
  });
});
