import { expect, test } from './fixtures';
import { startStandin } from '../standin/server';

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
