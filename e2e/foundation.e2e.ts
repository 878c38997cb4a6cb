import { contentSecurityPolicy } from '../csp.config';
import { expect, test } from './fixtures';
import { startStandin } from '../standin/server';
import { send, signIn } from '../standin/test-client';

test('the built app opens in French from the stand-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByText('Version 3.5.3')).toBeVisible();
});

test('the page and its workers run under the policy header the build prints, breaches reported', async ({
  page,
  appDir,
}) => {
  // A stand-in of its own: the breach made here on purpose is not this test's fault.
  const own = await startStandin({ port: 0, appDir, quiet: true, reportPolicy: true });
  try {
    const reply = await page.goto(`${own.origin}/`);
    const printed = contentSecurityPolicy({}, { header: true });
    expect(reply?.headers()['content-security-policy']).toBe(
      `${printed}; report-uri /__standin/policy-reports`,
    );
    await expect.poll(() => page.context().serviceWorkers().length, { timeout: 20_000 }).toBeGreaterThan(0);
    const worker = page.context().serviceWorkers()[0]!;
    // Any https origin may carry a stream; a plain http one elsewhere may not.
    const reached = await worker.evaluate(() =>
      fetch('http://192.0.2.9:9/').then(
        () => 'reached',
        () => 'refused',
      ),
    );
    expect(reached).toBe('refused');
    await expect
      .poll(() => own.controls.policyReports())
      .toEqual([
        { documentUri: `${own.origin}/sw.js`, directive: 'connect-src', blockedUri: 'http://192.0.2.9:9/' },
      ]);
  } finally {
    await own.close();
  }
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
