import { expect, test } from './fixtures';
import { startStandin } from '../standin/server';
import { send, signIn } from '../standin/test-client';

test('the built app opens in French from the stand-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByText('Version 3.5.3')).toBeVisible();
});

test('a backend on another origin accepts the app’s custom headers', async ({ page }) => {
  const other = await startStandin({ port: 0, quiet: true });
  try {
    // A page of the app's origin that the app's own policy does not bind (the built app, rightly,
    // may only reach the backend it was built for).
    await page.goto('/web/pages/conditions.html');
    const status = await page.evaluate(async (api) => {
      const reply = await fetch(`${api}compte/pays`, { headers: { Language: '' } });
      const check = await fetch(`${api}compte/check`, { headers: { plateforme: '5', cle: 'x' } });
      return [reply.status, check.status];
    }, other.apiBase);
    expect(status[0]).toBe(200);
    expect(status[1]).not.toBe(0);
  } finally {
    await other.close();
  }
});

test('a page of another origin can neither read a stand-in’s request log nor work its switches', async ({
  page,
}) => {
  const other = await startStandin({ port: 0, quiet: true });
  try {
    // The log now holds a password and an account key.
    const key = await signIn(other);
    await page.goto('/web/pages/conditions.html');
    const read = await page.evaluate(async (origin) => {
      // A simple POST needs no preflight: only the stand-in itself can refuse it.
      await fetch(`${origin}/__standin/end-session`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ login: 'demo@tivra.test' }),
      });
      return fetch(`${origin}/__standin/requests`).then(
        (reply) => reply.text(),
        (error: unknown) => String(error),
      );
    }, other.origin);
    expect(read).toMatch(/TypeError/);
    expect((await send(other, 'GET', 'compte/check', { set: 'S', key })).status).toBe(200);
  } finally {
    await other.close();
  }
});
