import type { Locator, Page } from '@playwright/test';
import { relatedMovieJson } from '../src/testing/fixtures';
import { SLIDER, TAG_ROWS, TITLE_BY_ID, bannerOf } from '../standin/catalogue';
import { expect, test } from './fixtures';
import { openTitle, shotWithPictures, signIn } from './helpers';

/*
 * The app with a keyboard or a TV remote only: the arrow keys walk the catalogue, Enter opens,
 * Escape goes back where the screen's arrow does, the player answers its keys at once, the
 * slider holds still on demand, and the players publish what they play to the system.
 */

const titreOf = (id: number) => TITLE_BY_ID.get(id)!.titre;
/** The demo account's own list, the home's second row. */
const MY_LIST = [4, 20, 9, 13];

/*
 * Where the focus is, read again until it matches (`expect.poll`): a card an arrow leads to that is
 * not drawn yet is scrolled to, drawn on the strip's next render and only then focused, after the
 * key press itself has returned.
 */

/** What has the keyboard focus, by its accessible name (or its tag when it has none). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? active?.localName ?? '';
  });
/** The name of the list around the focus, if any. */
const focusedList = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="list"]')?.getAttribute('aria-label') ?? null);
/** Whether the focused card shows its ring, drawn over its picture. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement!;
    return (
      active.matches(':focus-visible') && getComputedStyle(active, '::after').boxShadow.includes('inset')
    );
  });
/** Whether the focused element lies inside the window (to the pixel: boxes may end on a fraction). */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return box.top > -1 && box.left > -1 && box.bottom < innerHeight + 1 && box.right < innerWidth + 1;
  });

const press = async (page: Page, ...keys: string[]) => {
  for (const key of keys) await page.keyboard.press(key);
};

const catalogue = (page: Page) => page.getByRole('tablist', { name: 'Catalogue' });
const row = (page: Page, name: string) => page.getByRole('list', { name, exact: true });
const slider = (page: Page) => page.getByRole('region', { name: 'À la une' });
/** The slide on show: the others are hidden from assistive technologies. */
const shownSlide = (page: Page) =>
  slider(page).locator('[aria-roledescription="diapositive"]:not([aria-hidden])');

test('the arrows walk the home’s rows as a remote does, Enter opens a title and Escape does what its back arrow does', async ({
  page,
}, info) => {
  await signIn(page);
  await expect(row(page, 'Ma liste').getByRole('button').first()).toBeVisible();

  // From the first tab: the slider, the first row, the second, in three steps (the Tab key takes
  // a stop for every card of the first row on the way).
  await catalogue(page).getByRole('tab', { name: 'Accueil' }).focus();
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedName(page)).toBe(titreOf(SLIDER[0]!.titleId));
  await press(page, 'ArrowDown');
  await expect
    .poll(() => Promise.all([focusedList(page), focusedName(page)]))
    .toEqual(['Nouveautés', titreOf(TAG_ROWS.new[0]!)]);
  await press(page, 'ArrowDown');
  await expect
    .poll(() => Promise.all([focusedList(page), focusedName(page)]))
    .toEqual(['Ma liste', titreOf(MY_LIST[0]!)]);

  // Along the row, the focused card scrolled into view with its ring; the end of a row stops.
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(titreOf(MY_LIST[3]!));
  await press(page, 'ArrowRight');
  await expect
    .poll(() => Promise.all([focusedList(page), focusedName(page)]))
    .toEqual(['Ma liste', titreOf(MY_LIST[3]!)]);
  await expect.poll(() => focusedInView(page)).toBe(true);
  await expect.poll(() => focusRing(page)).toBe(true);
  await press(page, 'ArrowLeft', 'ArrowLeft');
  await expect.poll(() => focusedName(page)).toBe(titreOf(MY_LIST[1]!));
  // Up and down keep to the column on screen, wherever each row is scrolled to.
  const left = () => page.evaluate(() => Math.round(document.activeElement!.getBoundingClientRect().left));
  const column = await left();
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedList(page)).toBe('Tendances du moment');
  expect(Math.abs((await left()) - column)).toBeLessThan(110);
  await press(page, 'ArrowUp');
  await expect.poll(() => focusedName(page)).toBe(titreOf(MY_LIST[1]!));
  await shotWithPictures(page, `keyboard-card-focus-${info.project.name}`);

  // A row beyond the window is scrolled to, and its cards far to the right drawn and reached.
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect.poll(() => focusedList(page)).toBe('Revoir');
  for (let card = 1; card < TAG_ROWS.replay.length; card++) await press(page, 'ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(titreOf(TAG_ROWS.replay.at(-1)!));
  await expect.poll(() => focusedInView(page)).toBe(true);

  const opened = titreOf(TAG_ROWS.replay.at(-1)!);
  await press(page, 'Enter');
  const heading = page.getByRole('heading', { level: 1, name: opened.toUpperCase(), exact: true });
  await expect(heading).toBeVisible();
  // The detail's arrow opens a fresh home: Escape does the same, the system back being refused there.
  await press(page, 'Escape');
  await expect(heading).toBeHidden();
  await expect(catalogue(page).getByRole('tab', { name: 'Accueil' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a grid of hundreds of titles is walked to its far rows, drawn as the focus reaches them', async ({
  page,
  standin,
}) => {
  const films = Array.from({ length: 300 }, (_, index) => ({
    ...relatedMovieJson,
    id: 1_000 + index,
    titre: `Film ${index}`,
    banniere: bannerOf((index % 30) + 1),
  }));
  standin.controls.fault('movie/categorie?cat=1', { body: films });
  await signIn(page);
  const tabs = catalogue(page);
  await tabs.getByRole('tab', { name: 'Accueil' }).focus();
  // The tabs take left and right; down goes into the page of the chosen one.
  await press(page, 'ArrowRight');
  await expect(tabs.getByRole('tab', { name: 'Films' })).toBeFocused();
  await expect(tabs.getByRole('tab', { name: 'Films' })).toHaveAttribute('aria-selected', 'true');
  const grid = page.getByRole('list', { name: 'Films' });
  await expect(grid.getByRole('button').first()).toBeVisible();
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedList(page)).toBe('Films');

  await grid.getByRole('button', { name: 'Film 0', exact: true }).focus();
  const columns = await grid
    .getByRole('button')
    .evaluateAll(
      (tiles) =>
        tiles.filter((tile) => tile.getBoundingClientRect().top === tiles[0]!.getBoundingClientRect().top)
          .length,
    );
  const drawn = await grid.getByRole('button').count();
  const rows = Math.ceil(drawn / columns) + 5;
  for (let step = 0; step < rows; step++) await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedName(page)).toBe(`Film ${rows * columns + 1}`);
  await expect.poll(() => focusedInView(page)).toBe(true);
  await expect(grid.getByRole('button', { name: 'Film 0', exact: true })).toHaveCount(0);
  // Back up to the top row, then up again: the chosen tab.
  for (let step = 0; step < rows; step++) await press(page, 'ArrowUp');
  await expect.poll(() => focusedName(page)).toBe('Film 1');
  await press(page, 'ArrowUp');
  await expect(tabs.getByRole('tab', { name: 'Films' })).toBeFocused();
});

test.describe('the slider', () => {
  const pause = (page: Page) => slider(page).getByRole('button', { name: 'Mettre le défilement en pause' });
  const play = (page: Page) => slider(page).getByRole('button', { name: 'Reprendre le défilement' });
  /** The pointer off the slider (pointing at it holds the slides). */
  const pointAway = (page: Page) => page.mouse.move(5, page.viewportSize()!.height - 5);
  const slideAfter = (page: Page, index: number) => titreOf(SLIDER[index % SLIDER.length]!.titleId);

  test('with less motion asked for, it stands still until started, and then changes slides at once', async ({
    page,
  }, info) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));
    await page.clock.runFor(4 * 3_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));

    // Pointing at the slider would hold it: the pointer is put aside first.
    await pointAway(page);
    await play(page).focus();
    await press(page, 'Enter');
    await expect(pause(page)).toBeFocused();
    await shotWithPictures(page, `keyboard-slider-pause-${info.project.name}`);
    // Started in so many words: it moves on with the focus still on its button.
    await page.clock.runFor(3_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 1));
  });

  test('stops on its button, and holds while pointed at or focused', async ({ page }) => {
    await signIn(page);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));
    await pause(page).click();
    await pointAway(page);
    await page.clock.runFor(4 * 3_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));
    await play(page).click();
    await slider(page).hover();
    await page.clock.runFor(4 * 3_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));
    await pointAway(page);
    await page.clock.runFor(3_000 + 1_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 1));

    // The arrows on the slide show the next and the one before, without a wait.
    await catalogue(page).getByRole('tab', { name: 'Accueil' }).focus();
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 2));
    await expect(shownSlide(page)).toBeFocused();
    await page.clock.runFor(4 * 3_000);
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 2));
    await press(page, 'ArrowLeft', 'ArrowLeft');
    await expect(shownSlide(page)).toHaveAccessibleName(slideAfter(page, 0));
  });
});

test.describe('the player', () => {
  const FILM = TITLE_BY_ID.get(1)!;
  const video = (page: Page) => page.locator('video');
  const controller = (page: Page) => page.locator('media-controller');
  const videoState = (page: Page) =>
    video(page).evaluate((element: HTMLVideoElement) => ({
      paused: element.paused,
      time: element.currentTime,
      muted: element.muted,
      focused: document.activeElement === element,
    }));
  /** Waits (in real time) until the video has played past `seconds`. */
  const playedPast = (page: Page, seconds: number) =>
    expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(seconds);
  const controlsShown = (locator: Locator) =>
    locator.evaluate((element) => !element.hasAttribute('userinactive'));

  test.beforeEach(async ({ page }) => {
    // The cast sender library lives on the internet; here it is never reached.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.abort('internetdisconnected'),
    );
    await signIn(page);
    await openTitle(page, FILM.titre);
    await page.getByRole('button', { name: 'Voir le film' }).click();
    await expect(video(page)).toBeVisible();
    await playedPast(page, 0.3);
  });

  test('answers its keys at once, and keeps its controls while the focus is on them', async ({
    page,
  }, info) => {
    // The focus is in the player as it opens: Space pauses with no Tab first.
    expect((await videoState(page)).focused).toBe(true);
    await press(page, 'Space');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await press(page, 'k');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    const before = (await videoState(page)).time;
    await press(page, 'ArrowRight');
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 9);
    await press(page, 'ArrowLeft');
    await expect.poll(async () => (await videoState(page)).time).toBeLessThan(before + 5);
    await press(page, 'm');
    await expect.poll(async () => (await videoState(page)).muted).toBe(true);
    await press(page, 'm');
    await expect.poll(async () => (await videoState(page)).muted).toBe(false);
    // (Phones are already full screen, for the orientation lock.)
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    const wasFull = await fullScreen();
    await press(page, 'f');
    await expect.poll(fullScreen).toBe(!wasFull);
    await press(page, 'f');
    await expect.poll(fullScreen).toBe(wasFull);

    // On the picture the controls fade; on one of the controls they stay.
    await page.clock.runFor(5_000);
    await expect.poll(() => controlsShown(controller(page))).toBe(false);
    await press(page, 'Tab');
    expect(await focusedName(page)).toMatch(/^Pause$/i);
    await page.clock.runFor(10_000);
    expect(await controlsShown(controller(page))).toBe(true);
    await shotWithPictures(page, `keyboard-player-controls-${info.project.name}`);
    await video(page).focus();
    await page.clock.runFor(5_000);
    await expect.poll(() => controlsShown(controller(page))).toBe(false);
    // The pointer resting on a control keeps them too.
    await page.getByRole('button', { name: "Image dans l'image" }).hover();
    await page.clock.runFor(10_000);
    expect(await controlsShown(controller(page))).toBe(true);
  });

  test('publishes the film to the system, floats it, reports on while it floats, and Escape leaves as the back arrow does', async ({
    page,
    standin,
  }) => {
    const session = () =>
      page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artwork: navigator.mediaSession.metadata?.artwork.map((image) => image.src),
        state: navigator.mediaSession.playbackState,
      }));
    await expect.poll(session).toEqual({
      title: FILM.titre,
      artwork: [`${standin.origin}/web/uploads/movie/${bannerOf(FILM.id)}`],
      state: 'playing',
    });

    await page.getByRole('button', { name: "Image dans l'image" }).click();
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.localName ?? null))
      .toBe('video');
    await expect(page.getByRole('button', { name: "Image dans l'image" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const reportsBefore = standin.controls.viewingReports().length;
    await page.clock.runFor(30_000);
    await expect.poll(() => standin.controls.viewingReports().length).toBe(reportsBefore + 1);

    await press(page, 'Escape');
    await expect(
      page.getByRole('heading', { level: 1, name: FILM.titre.toUpperCase(), exact: true }),
    ).toBeVisible();
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    expect((await videoState(page)).paused).toBe(true);
  });
});

test('the Tab key still stops at every card on the way, the slider’s buttons and slide first', async ({
  page,
}) => {
  await signIn(page);
  await expect(row(page, 'Ma liste').getByRole('button').first()).toBeVisible();
  await catalogue(page).getByRole('tab', { name: 'Accueil' }).focus();
  const newTitles = TAG_ROWS.new.map(titreOf);
  const expected = [
    'Diapositive précédente',
    'Mettre le défilement en pause',
    'Diapositive suivante',
    titreOf(SLIDER[0]!.titleId),
    ...newTitles,
    titreOf(MY_LIST[0]!),
  ];
  const stops: string[] = [];
  while (stops.at(-1) !== titreOf(MY_LIST[0]!) && stops.length < 40) {
    await press(page, 'Tab');
    stops.push(await focusedName(page));
    // A card the strip draws as the focus nears it comes a render after the key press returns: a
    // viewer's next press comes later than that, so the test waits for it too.
    const next = expected[stops.length];
    if (next !== undefined && newTitles.includes(next))
      await expect(row(page, 'Nouveautés').getByRole('button', { name: next, exact: true })).toBeAttached();
  }
  expect(stops).toEqual(expected);
});
