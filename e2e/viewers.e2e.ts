import config from '../playwright.config';
import { expect, test } from './fixtures';
import { installMeasures, layoutFaults } from './onScreen';
import { tour, type Stop } from './tour';

// The TV sign-in screen films Chromium's own fake camera picture.
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream'] },
});

/**
 * The windows of a zoomed or narrow view: the desktop's 1280 by 800 at 400 % and 200 %, the
 * narrowest phone. Only at 320 wide is sideways scrolling a fault; at 200 % what matters is that
 * nothing is lost.
 */
const WINDOWS = [
  { project: 'desktop', width: 320, height: 200, zoom: '400 %' },
  { project: 'desktop', width: 640, height: 400, zoom: '200 %' },
  { project: 'phone', width: 320, height: 568, zoom: 'a 320 phone' },
] as const;

for (const { project, width, height, zoom } of WINDOWS) {
  test(`reflow at ${zoom} (${width} × ${height}): every screen scrolls only one way, nothing cut off or drawn over`, async ({
    page,
    context,
    standin,
  }, info) => {
    test.skip(info.project.name !== project);
    test.setTimeout(180_000);
    await installMeasures(context);
    await page.setViewportSize({ width, height });
    const found: string[] = [];
    await tour(page, context, standin.origin, async (stop: Stop) => {
      for (const fault of await layoutFaults(page, { sideways: width === 320 }))
        found.push(`${stop}: ${fault}`);
    });
    expect(found).toEqual([]);
  });
}

/** The text spacing a viewer may force on every page (WCAG 1.4.12), as a style sheet of their own. */
const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }
`;

test('text spacing: with the line, paragraph, letter and word spacing a viewer forces, no text is cut off or drawn over', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(180_000);
  await installMeasures(context);
  // A sheet of the viewer's own, which the page's policy on styles does not govern.
  await page.addInitScript((rules) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(rules);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, TEXT_SPACING);
  const found: string[] = [];
  await tour(page, context, standin.origin, async (stop: Stop) => {
    for (const fault of await layoutFaults(page, { sideways: false })) found.push(`${stop}: ${fault}`);
  });
  expect(found).toEqual([]);
});
