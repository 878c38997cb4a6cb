import type { JSHandle, Locator, Page } from '@playwright/test';
import config from '../playwright.config';
import { SLIDER, bannerOf } from '../standin/catalogue';
import { SLIDER_INTERVAL_MS, TOAST_MS } from '../src/config/constants';
import { SLIDER_TEXTS } from '../src/fragments/catalogue/HomeSlider';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import { SHOW_PASSWORD } from '../src/ui/widgets';
import { expect, test } from './fixtures';
import { focusFault, installMeasures, layoutFaults, stateFaults, targetFaults } from './onScreen';
import { announcements, heardTree, hearingFaults, listenToLiveRegions, type HeardNode } from './heard';
import { DEMO, fillLogin, openApp, openTitle, passSplash, restartApp, signIn, tabPage } from './helpers';
import { DOWNLOADED, titre, tour, type Stop } from './tour';

// The TV sign-in screen films Chromium's own fake camera picture.
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream'],
  },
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

/**
 * Presses `key` up to `times` times, noting each time the focus lands somewhere not wholly seen;
 * a walk that comes back to where it has been stops there.
 */
async function walkFocus(
  page: Page,
  key: string,
  times: number,
  note: (fault: string) => void,
): Promise<void> {
  await page.evaluate(() => (globalThis.__walked = new WeakSet()));
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(key);
    const again = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || globalThis.__walked.has(focused)) return true;
      globalThis.__walked.add(focused);
      return false;
    });
    if (again) return;
    const fault = await focusFault(page);
    if (fault) note(`${key}: ${fault}`);
  }
}

declare global {
  var __walked: WeakSet<Element>;
}

const FOCUS_WINDOWS = [
  { project: 'phone', width: 390, height: 844, zoom: 'at 100 %' },
  { project: 'desktop', width: 1280, height: 800, zoom: 'at 100 %' },
  { project: 'desktop', width: 320, height: 200, zoom: 'at 400 %' },
] as const;

for (const { project, width, height, zoom } of FOCUS_WINDOWS) {
  test(`focus not obscured ${zoom} (${width} × ${height}): Tab and the arrows bring each control whole into view, clear of the bars, the toasts and the player's controls`, async ({
    page,
    context,
    standin,
  }, info) => {
    test.skip(info.project.name !== project);
    test.setTimeout(240_000);
    await installMeasures(context);
    await page.setViewportSize({ width, height });
    const found: string[] = [];
    await tour(page, context, standin.origin, async (stop: Stop) => {
      const note = (fault: string) => found.push(`${stop}: ${fault}`);
      // A toast at the bottom while the focus moves: the login's for empty fields, the detail's
      // for a download started.
      if (stop === 'login') await page.getByRole('button', { name: 'Connexion' }).click();
      if (stop === 'film detail') await page.getByRole('button', { name: 'Téléchargez le film' }).click();
      await walkFocus(page, 'Tab', 30, note);
      await walkFocus(page, 'Shift+Tab', 30, note);
      // The toast goes, as it does after a few seconds.
      if (stop === 'login' || stop === 'film detail') await page.clock.runFor(TOAST_MS);
      if (stop === 'home Accueil' || stop === 'home Films') {
        await page.getByRole('tab', { name: stop.slice(5), exact: true }).focus();
        await walkFocus(page, 'ArrowDown', 8, note);
        await walkFocus(page, 'ArrowRight', 4, note);
        await walkFocus(page, 'ArrowUp', 8, note);
      }
    });
    expect(found).toEqual([]);
  });
}

test('target size: every control of every screen is at least 24 by 24, or has that room around it', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(180_000);
  await installMeasures(context);
  const found: string[] = [];
  await tour(page, context, standin.origin, async (stop: Stop) => {
    for (const fault of await targetFaults(page)) found.push(`${stop}: ${fault}`);
  });
  expect(found).toEqual([]);
});

test('no dragging needed: the slider steps both ways on a tap, and on phones a tap on a tab moves the pages', async ({
  page,
  isMobile,
}) => {
  await signIn(page);
  const slider = page.getByRole('region', { name: 'À la une' });
  const shown = slider.locator('[aria-roledescription="diapositive"]:not([aria-hidden])');
  const slide = (index: number) => titre(SLIDER.at(index)!.titleId);
  const tap = (locator: Locator) => (isMobile ? locator.tap() : locator.click());
  await expect(shown).toHaveAccessibleName(slide(0));
  // The carousel starts on the frame after its first slide is drawn.
  await page.clock.runFor(100);
  await tap(slider.getByRole('button', { name: SLIDER_TEXTS.next }));
  await expect(shown).toHaveAccessibleName(slide(1));
  await tap(slider.getByRole('button', { name: SLIDER_TEXTS.previous }));
  await tap(slider.getByRole('button', { name: SLIDER_TEXTS.previous }));
  // Round from the first to the last.
  await expect(shown).toHaveAccessibleName(slide(-1));

  // The large home's pages are tabs, never swiped.
  if (!isMobile) return;
  for (const name of ['Films', 'Séries', 'Boutique', 'Accueil'] as const) {
    await tap(page.getByRole('tab', { name }));
    await expect.poll(async () => Math.round((await tabPage(page, name).boundingBox())?.x ?? -1)).toBe(0);
  }
});

/** What a password manager does to a field: its value set as the browser sets it, then its events. */
const managerFill = (input: HTMLInputElement, value: string) => {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
};

test('accessible sign-in: every password field says what it is for, takes a paste and a password manager’s fill, and its eye button says whether it shows the password', async ({
  page,
  context,
  standin,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.origin });
  /** A field of the screen on show (the screens beneath keep theirs, hidden). */
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  const paste = async (input: Locator, text: string) => {
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await input.clear();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(input).toHaveValue(text);
  };
  await openApp(page);
  await passSplash(page);

  await page.getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
  const newPassword = field('Mot de passe *');
  await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');
  await expect(field('Adresse Email *')).toHaveAttribute('autocomplete', 'email');
  await paste(newPassword, 'Un mot de passe collé');
  await page.getByRole('button', { name: 'Vous avez un compte ? Connectez-vous' }).click();

  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(field('Adresse Email *')).toHaveAttribute('autocomplete', 'username');
  await field('Adresse Email *').fill(DEMO.login);
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  const code = field('Code de réinitialisation');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await paste(code, '123456');
  await expect(field('Nouveau mot de passe')).toHaveAttribute('autocomplete', 'new-password');
  await paste(field('Nouveau mot de passe'), 'Un autre mot de passe');

  await restartApp(page);
  await passSplash(page);
  const login = field('Adresse Email *');
  const password = field('Mot de passe');
  await expect(login).toHaveAttribute('autocomplete', 'username');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await login.evaluate(managerFill, DEMO.login);
  await password.evaluate(managerFill, 'rempli par le gestionnaire');
  await expect(password).toHaveValue('rempli par le gestionnaire');
  await paste(password, DEMO.password);

  // One name; the state is its own, and the accessibility tree carries it.
  const eye = page.getByRole('button', { name: SHOW_PASSWORD });
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await eye.click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: SHOW_PASSWORD, pressed: true })).toBeVisible();
  await eye.click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: SHOW_PASSWORD, pressed: false })).toBeVisible();

  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
});

test('what a screen reader hears: every control of every screen named in French for what it does, and the headings an outline', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  await tour(page, context, standin.origin, async (stop: Stop) => {
    for (const fault of hearingFaults(await heardTree(page))) found.push(`${stop}: ${fault}`);
  });
  expect(found).toEqual([]);
});

/** Where a screen reader is: the innermost node the tree says has the focus (the page has it too). */
const focusedNode = (nodes: readonly HeardNode[]) => nodes.filter((node) => node.focused).at(-1);

test('what a screen reader hears: a toast and each change of a download’s status once through a live region, never its percent, and a dialog takes the focus and gives it back', async ({
  page,
  context,
  standin,
  isMobile,
}) => {
  test.setTimeout(90_000);
  await listenToLiveRegions(context);
  await openApp(page);
  await passSplash(page);
  // The toasts' status region is in the tree before any toast comes.
  expect(await heardTree(page)).toContainEqual(expect.objectContaining({ role: 'status', live: 'polite' }));

  // A toast: said once, an error at once, the rest when the reader is free; twice shown, twice said.
  const connect = page.getByRole('button', { name: 'Connexion' });
  await connect.click();
  await expect(page.getByText('Veuillez renseigner vos identifiants')).toBeVisible();
  await page.clock.runFor(TOAST_MS);
  await connect.click();
  await page.clock.runFor(TOAST_MS);
  expect(await announcements(page)).toEqual([
    { text: 'Veuillez renseigner vos identifiants', live: 'assertive' },
    { text: 'Veuillez renseigner vos identifiants', live: 'assertive' },
  ]);
  await fillLogin(page, DEMO.login, DEMO.password);
  await connect.click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();

  // A download, slow enough to be followed: its card says each change of status once, with its
  // title, and never the percents the bar shows.
  standin.controls.setBandwidth(60_000);
  await openTitle(page, titre(DOWNLOADED));
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
  await expect(page.getByText(DOWNLOAD_TEXTS.started)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Téléchargements' }).click();
  const row = page.getByRole('listitem').filter({ hasText: titre(DOWNLOADED) });
  await expect(row.getByText('En téléchargement...')).toBeVisible();
  const bar = row.getByRole('progressbar');
  const percent = Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(percent + 1);
  await row.getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(row.getByText('Téléchargement en pause')).toBeVisible();
  standin.controls.setBandwidth(null);
  await row.getByRole('button', { name: 'Reprendre' }).click();
  await expect(row.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  const said = await announcements(page);
  expect(said.filter(({ text }) => /\d\s*%/.test(text))).toEqual([]);
  const card = said.filter(({ text }) => text.startsWith(titre(DOWNLOADED)));
  // Each change once, each said politely; a resumed download may wait its turn first.
  expect(card.filter(({ text }, index) => index > 0 && text === card[index - 1]!.text)).toEqual([]);
  expect(new Set(card.map(({ live }) => live))).toEqual(new Set(['polite']));
  expect(
    card
      .map(({ text }) => text.slice(titre(DOWNLOADED).length + 1))
      .filter((text) => text !== 'Téléchargement en attente'),
  ).toEqual(['Téléchargement en pause', 'En téléchargement...', 'Téléchargement terminé']);
  expect(said).toContainEqual({ text: DOWNLOAD_TEXTS.started, live: 'polite' });

  // The sign-out dialog takes the focus, as the accessibility tree has it, and gives it back to
  // the button that opened it, by Escape and by its answer alike.
  if (isMobile) await page.getByRole('button', { name: 'Paramètres' }).click();
  else await page.getByRole('tab', { name: 'Paramètres', exact: true }).click();
  const signOut = page.getByRole('button', { name: 'Me déconnecter sur cet appareil' });
  for (const close of [
    () => page.keyboard.press('Escape'),
    () => page.getByRole('button', { name: 'Non' }).click(),
  ]) {
    await signOut.click();
    await expect(page.getByRole('alertdialog', { name: 'Deconnexion' })).toBeVisible();
    expect(focusedNode(await heardTree(page))).toMatchObject({
      role: 'alertdialog',
      name: 'Deconnexion',
    });
    await close();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(signOut).toBeFocused();
    expect(focusedNode(await heardTree(page))).toMatchObject({
      role: 'button',
      name: 'Me déconnecter sur cet appareil',
    });
  }
});

/** Where the focused element is drawn, with room for a ring around it, inside the window; its kind. */
async function drawnArea(element: JSHandle<Element | null>) {
  return element.evaluate((shown) => {
    if (!shown || shown === document.body || !shown.isConnected) return undefined;
    const box = shown.getBoundingClientRect();
    const x = Math.max(0, Math.floor(box.left - 6));
    const y = Math.max(0, Math.floor(box.top - 6));
    const width = Math.min(innerWidth, Math.ceil(box.right + 6)) - x;
    const height = Math.min(innerHeight, Math.ceil(box.bottom + 6)) - y;
    if (width < 8 || height < 8) return undefined;
    const kind = `${shown.localName}.${typeof shown.className === 'string' ? shown.className : ''}`;
    return { clip: { x, y, width, height }, kind, name: globalThis.__measures.describe(shown) };
  });
}

/**
 * Takes the element out of sight, or puts it back: a field with the box drawn around it (an
 * empty field draws nothing of its own), anything else by itself.
 */
function hide(element: JSHandle<Element | null>, hidden: boolean): Promise<void> {
  return element.evaluate((shown, away) => {
    let drawn = shown as HTMLElement;
    if (shown?.matches('input, select, textarea'))
      for (let node = shown.parentElement; node; node = node.parentElement)
        if (parseFloat(getComputedStyle(node).borderTopWidth) > 0) {
          drawn = node;
          break;
        }
    drawn.style.visibility = away ? 'hidden' : '';
  }, hidden);
}

test('high contrast: with forced colours every control, focus ring, chosen tab and progress bar stays in sight', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(240_000);
  await installMeasures(context);
  await page.emulateMedia({ forcedColors: 'active' });
  const found: string[] = [];
  /** Each kind of control is looked at once, where the walk first meets it. */
  const looked = new Set<string>();
  const shot = (clip: { x: number; y: number; width: number; height: number }) =>
    page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await tour(page, context, standin.origin, async (stop: Stop) => {
    // Measured with the focus nowhere (a tab just chosen has it, and the browser marks that).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const fault of await stateFaults(page)) found.push(`${stop}: ${fault}`);
    // Tab by Tab, each kind of control once: it looks otherwise focused than not (a ring), and
    // otherwise than taken out of sight (it is seen at all).
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press('Tab');
      const element = await page.evaluateHandle(() => document.activeElement);
      const area = await drawnArea(element);
      if (!area || looked.has(area.kind)) continue;
      looked.add(area.kind);
      const focused = await shot(area.clip);
      await element.evaluate((shown) => (shown as HTMLElement).blur());
      const unfocused = await shot(area.clip);
      await hide(element, true);
      const bare = await shot(area.clip);
      await hide(element, false);
      await element.evaluate((shown) => (shown as HTMLElement).focus({ preventScroll: true }));
      if (unfocused.equals(focused)) found.push(`${stop}: no focus ring on ${area.name}`);
      if (bare.equals(unfocused)) found.push(`${stop}: ${area.name} not seen`);
    }
  });
  expect(found).toEqual([]);
});

/**
 * The slider moves on by itself: another slide shows within a few of its turns. The clock is run
 * a second at a time, the page drawing between (one long run leaves the carousel's frames
 * behind).
 */
async function movesOn(page: Page): Promise<void> {
  const before = await shownSlide(page).getAttribute('aria-label');
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1_000);
        return shownSlide(page).getAttribute('aria-label');
      },
      { timeout: 3 * SLIDER_INTERVAL_MS + 10_000 },
    )
    .not.toBe(before);
}

/** The pointer off the slider, which holds still while pointed at (once it is drawn under it). */
const pointAway = (page: Page) => page.mouse.move(5, page.viewportSize()!.height - 5);

/** The slide on show in the home's slider. */
const shownSlide = (page: Page) =>
  page
    .getByRole('region', { name: 'À la une' })
    .locator('[aria-roledescription="diapositive"]:not([aria-hidden])');

test('less motion, asked for before or while the app runs: the slider stands still, the phone’s pages and the slides jump, nothing fades or slides', async ({
  page,
  isMobile,
}) => {
  await signIn(page);
  await expect(shownSlide(page)).toHaveAccessibleName(titre(SLIDER[0]!.titleId));
  await pointAway(page);
  await movesOn(page);
  // Asked for now: the slider stops where it is.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const stopped = await shownSlide(page).getAttribute('aria-label');
  await page.clock.runFor(4 * SLIDER_INTERVAL_MS);
  await expect(shownSlide(page)).toHaveAccessibleName(stopped!);

  // A step of the slider and a change of page land at once, with no frame run between.
  const slider = page.getByRole('region', { name: 'À la une' });
  await slider.getByRole('button', { name: SLIDER_TEXTS.next }).click();
  expect(await shownSlide(page).evaluate((slide) => Math.round(slide.getBoundingClientRect().left))).toBe(0);
  if (isMobile) {
    await page.getByRole('tab', { name: 'Séries' }).tap();
    expect(
      await tabPage(page, 'Séries').evaluate((panel) => Math.round(panel.getBoundingClientRect().left)),
    ).toBe(0);
  }
  // What would fade or slide does not: pictures, tabs, toasts, the player's controls.
  const durations = await page.evaluate(() =>
    ['.picture-image', '.tab-bar-tab', '.movie-card'].map((selector) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return [selector, parseFloat(style.transitionDuration) * 1000 <= 0.01];
    }),
  );
  expect(durations).toEqual(durations.map(([selector]) => [selector, true]));
});

/** The data saver of the browser, on or off as the test says, heard as Chromium's is. */
async function dataSaver(page: Page, on: boolean): Promise<void> {
  await page.evaluate((saving) => {
    (globalThis as unknown as { __saveData: boolean }).__saveData = saving;
    (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change'));
  }, on);
}

for (const saveData of [false, true]) {
  test(`less data ${saveData ? 'asked for' : 'not asked for'}: the slider ${saveData ? 'stands still and fetches the picture of a slide once it is shown' : 'moves on and has every picture ready'}, the phone’s pages out of view ${saveData ? 'wait to be chosen' : 'are drawn ahead'}`, async ({
    page,
    context,
    isMobile,
  }) => {
    await context.addInitScript((saving) => {
      const page = globalThis as unknown as { __saveData: boolean; navigator: { connection: object } };
      page.__saveData = saving;
      Object.defineProperty(Object.getPrototypeOf(page.navigator.connection), 'saveData', {
        get: () => page.__saveData,
      });
    }, saveData);
    const pictures = new Set<string>();
    context.on('request', (request) => {
      const file = /\/web\/uploads\/movie\/([^?]+)/.exec(request.url())?.[1];
      if (file) pictures.add(file);
    });
    await signIn(page);
    const slider = page.getByRole('region', { name: 'À la une' });
    await expect(shownSlide(page)).toHaveAccessibleName(titre(SLIDER[0]!.titleId));
    await pointAway(page);
    await expect(slider.locator('.home-slide img')).toHaveCount(saveData ? 1 : SLIDER.length);
    if (saveData) {
      await page.clock.runFor(4 * SLIDER_INTERVAL_MS);
      await expect(shownSlide(page)).toHaveAccessibleName(titre(SLIDER[0]!.titleId));
      await slider.getByRole('button', { name: SLIDER_TEXTS.next }).click();
      await expect(slider.locator('.home-slide img')).toHaveCount(2);
      await pointAway(page);
    } else {
      await movesOn(page);
    }

    // The films of the grid that no row nor slide shows: fetched only once their page is seen.
    if (isMobile) {
      const onlyInGrid = [6, 7].map(bannerOf);
      await expect(tabPage(page, 'Accueil').getByRole('list', { name: 'Revoir' })).toBeVisible();
      await page.clock.runFor(100);
      await expect
        .poll(() => onlyInGrid.filter((file) => pictures.has(file)))
        .toEqual(saveData ? [] : onlyInGrid);
      await page.getByRole('tab', { name: 'Films' }).tap();
      await expect.poll(() => onlyInGrid.filter((file) => pictures.has(file))).toEqual(onlyInGrid);
    }

    // Turned off while the app runs: the slider moves on by itself again.
    if (saveData) {
      await dataSaver(page, false);
      await movesOn(page);
    }
  });
}
