import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const FOOTER = 'Tivra TV · version 3.5.3';

/** Where the splash's parts are drawn, how it is coloured, and where its ring is in its turn. */
function splashAsDrawn(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const ring = document.querySelector('.splash .circular-progress svg');
    const logo = document.querySelector<HTMLImageElement>('.splash-logo img');
    return {
      splashes: document.querySelectorAll('.splash').length,
      logo: box('.splash-logo'),
      picture: box('.splash-logo img'),
      pictureShown: logo !== null && logo.complete && logo.naturalWidth > 0,
      ring: box('.splash .circular-progress'),
      // The line's place; the page leaves it blank.
      footer: ((line) => line && { y: line.y, height: line.height })(box('.splash .version-footer')),
      page: { width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight },
      colours: [
        getComputedStyle(document.querySelector('.splash')!).backgroundColor,
        getComputedStyle(document.querySelector('.splash .circular-progress')!).color,
      ],
      turnStartedAt: ring?.getAnimations({ subtree: true }).map((animation) => animation.startTime) ?? [],
    };
  });
}

test('the page draws the splash before any script runs, and the app takes it over in place', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The page's load event waits for the script held back.
  await page.goto('/', { waitUntil: 'commit' });

  // No script has run: the page's own splash is drawn, its logo included, without the version line
  // that tells that the app is there.
  await expect(page.getByRole('img', { name: 'Tivra TV' })).toBeVisible();
  await expect.poll(async () => (await splashAsDrawn(page)).pictureShown).toBe(true);
  // The paint entry is queued a frame after the paint itself: a loaded machine may read before it.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  await expect(page.getByText(FOOTER)).toHaveCount(0);
  const before = await splashAsDrawn(page);
  expect(before.splashes).toBe(1);
  expect(before.turnStartedAt.length).toBeGreaterThan(0);

  release();
  await expect(page.getByText(FOOTER)).toBeVisible();
  const after = await splashAsDrawn(page);
  // The same splash in the same place: one splash, nothing moved, the ring on the same turn.
  await expect(page.locator('[data-static-splash]')).toHaveCount(0);
  expect(after).toEqual(before);
});
