import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const DEMO = { login: 'demo@tivra.test', password: 'tivra2024' } as const;
export const INCOMPLETE = { login: 'nouveau@tivra.test', password: 'tivra2024' } as const;

/** Opens the app with the page clock under the test's control, so the splash can be skipped. */
export async function openApp(page: Page): Promise<void> {
  const start = new Date('2026-12-22T20:00:00');
  await page.clock.install({ time: start });
  // Time stands still until the test moves it.
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto('/');
  await expect(page.getByText('Tivra TV · version 3.5.3')).toBeVisible();
}

/** Lets the splash run its five seconds. */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.runFor(5_000);
}

export async function fillLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Adresse Email *').fill(login);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
}

/** From a fresh start to the home shell. */
export async function signIn(page: Page, account: { login: string; password: string } = DEMO): Promise<void> {
  await openApp(page);
  await passSplash(page);
  await fillLogin(page, account.login, account.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/** The toast with this text, and its background colour. */
export async function toastColour(page: Page, text: string): Promise<string> {
  const toast = page.locator('.toast', { hasText: text });
  await expect(toast).toBeVisible();
  return toast.evaluate((element) => getComputedStyle(element).backgroundColor);
}

export const searchBar = (page: Page) => page.getByText('Rechercher un film ou une série...');
