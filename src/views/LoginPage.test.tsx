// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import type { PlatformName } from '../platform/os/platformName';
import { testPlatform } from '../platform/testing';
import { Navigator } from '../ui/navigation';
import { LoginPage } from './LoginPage';

afterEach(cleanup);

function showLogin(platformName: PlatformName, width: number, height: number) {
  installPlatform(testPlatform({ platformName }));
  Object.assign(window, { innerWidth: width, innerHeight: height });
  render(<Navigator root initial={<LoginPage />} />);
}

describe('the login screen', () => {
  it.each<[string, PlatformName, number, number, boolean]>([
    ['an iPhone (phone layout) offers sign-up', 'IOS', 390, 844, true],
    ['an iPad (large layout) does not', 'IOS', 820, 1180, false],
    ['an Android tablet does', 'Android', 820, 1180, true],
    ['a desktop does', 'Windows', 1280, 800, true],
  ])('%s', (_case, platformName, width, height, signup) => {
    showLogin(platformName, width, height);
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nouveau ? Créer un compte' }) !== null).toBe(signup);
  });
});
