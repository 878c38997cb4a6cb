import type { Page } from '@playwright/test';
import { relatedMovieJson } from '../src/testing/fixtures';
import { HOME_ROWS, ROW_HEADINGS } from '../src/config/homeRows';
import { SLIDER, TAG_ROWS, TITLE_BY_ID } from '../standin/catalogue';
import { expect, test } from './fixtures';
import { DEMO, openHome, search, searchBar, shotWithPictures, showTab, signIn, tabPage } from './helpers';

/** A title as the backend lists it, with only what the catalogue reads changed. */
const title = (fields: { id: number | string; titre: string; banniere: string }) => ({
  ...relatedMovieJson,
  ...fields,
});

const titreOf = (id: number) => TITLE_BY_ID.get(id)!.titre;

/** The names of the cards a row has drawn so far, in order (the strip draws those near the viewport). */
const cardNames = (page: Page, row: string) =>
  tabPage(page, 'Accueil')
    .getByRole('list', { name: row })
    .getByRole('button')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

/** The slide on show: the others are hidden from assistive technologies. */
const shownSlide = (page: Page) =>
  page
    .getByRole('region', { name: 'À la une' })
    .locator('[aria-roledescription="diapositive"]:not([aria-hidden])');

/** A finger drawn across the screen from (x, y) by (dx, dy), as a phone's touch screen reports it. */
async function swipe(page: Page, x: number, y: number, dx: number, dy = 0): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves, the last exactly at (x + dx, y + dy): with dx = -200 the finger advances 20
  // pixels to the left each time. One single jump would not look like a drag.
  for (let step = 1; step <= 10; step += 1) {
    const point = { x: x + (dx * step) / 10, y: y + (dy * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol requires an empty list of points at the end of a touch: the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const shot = (page: Page, name: string) => shotWithPictures(page, `catalogue-${name}`);

test.describe('the phone home', () => {
  // Given a function at group level, skip is decided for each test of the group from its own
  // fixtures.
  test.skip(({ isMobile }) => !isMobile, 'wide windows show the tabbed home instead');

  test('draws the slider and the rows in order, and the slides move on every three seconds', async ({
    page,
  }) => {
    await openHome(page);
    const accueil = tabPage(page, 'Accueil');
    // An array compares the whole list: a heading missing, added or out of place fails.
    await expect(accueil.getByRole('heading')).toHaveText(ROW_HEADINGS);
    const drawn = await cardNames(page, 'Tendances du moment');
    // Without this minimum, a row with no card drawn would pass the next check, an empty list
    // being equal to slice(0, 0).
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(drawn).toEqual(TAG_ROWS.tendances.slice(0, drawn.length).map(titreOf));

    await expect(shownSlide(page)).toHaveAccessibleName(titreOf(SLIDER[0]!.titleId));
    // The page's clock is moved by hand. At 2,900 ms the first slide must still be on show; the
    // 900 ms added below make 3,800, past the change at three seconds and well before the next at
    // six.
    await page.clock.runFor(2_900);
    await expect(shownSlide(page)).toHaveAccessibleName(titreOf(SLIDER[0]!.titleId));
    await page.clock.runFor(100 + 800);
    await expect(shownSlide(page)).toHaveAccessibleName(titreOf(SLIDER[1]!.titleId));
    await shot(page, 'accueil');

    // A tap on the slider opens the slide on show.
    await shownSlide(page).click();
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
  });

  test('the grids and the shop: films, series, then packs before purchases', async ({ page }) => {
    await openHome(page);
    await showTab(page, 'Films');
    await expect(tabPage(page, 'Films').getByRole('button').first()).toBeVisible();
    await shot(page, 'films');
    await showTab(page, 'Séries');
    await expect(tabPage(page, 'Séries').getByRole('button').first()).toBeVisible();
    await shot(page, 'series');

    await showTab(page, 'Boutique');
    const shop = tabPage(page, 'Boutique').getByRole('button');
    // Three packs and four purchases. This assertion retries until all the tiles are there,
    // whereas evaluateAll below reads once whatever is drawn.
    await expect(shop).toHaveCount(3 + 4);
    const names = await shop.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    expect(names.slice(0, 3)).toEqual(['Pack Cinéma d’Afrique', 'Pack Séries Comédie', 'Pack Famille']);
    expect(names.slice(3)).toEqual([2, 20, 7, 14].map(titreOf));
    await shot(page, 'boutique');

    // The first tile is a pack, so it must open the pack's page and not a title's.
    await shop.first().click();
    await expect(page.locator('[data-nav-screen="PackDetail"]')).toBeVisible();
  });

  test('a swipe across a page turns to the next tab; a swipe across a row scrolls the row', async ({
    page,
  }) => {
    await openHome(page);
    const strip = tabPage(page, 'Accueil').getByRole('list', { name: 'Nouveautés' });
    const box = (await strip.boundingBox())!;
    // The finger goes from 300 to 100 pixels inside the strip. The row takes the gesture: it
    // scrolls, and the selected tab stays the same.
    await swipe(page, box.x + 300, box.y + 60, -200);
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveAttribute('aria-selected', 'true');

    await showTab(page, 'Films');
    await expect(tabPage(page, 'Films').getByRole('button').first()).toBeVisible();
    // From x = 300 to 50, away from any row that scrolls: leftwards turns to the next tab, and the
    // swipe from 100 to 350 below comes back.
    await swipe(page, 300, 500, -250);
    await expect(page.getByRole('tab', { name: 'Séries' })).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone would not prove the page had moved: its first card must really be
    // within the window.
    await expect(tabPage(page, 'Séries').getByRole('button').first()).toBeInViewport();
    await swipe(page, 100, 500, 250);
    await expect(page.getByRole('tab', { name: 'Films' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a row answering 500 or an empty list is left out entirely', async ({ page, standin }) => {
    // The fault names the tag in its query, so the other rows, served by the same endpoint, answer
    // as usual.
    standin.controls.fault('movie/tags?tag=mylist', { status: 500 });
    standin.controls.fault('movie/tags?tag=tivra', { body: [] });
    await openHome(page);
    // The headings expected are the configured ones less the two rows, in the same order: a row
    // without titles leaves no heading either.
    const left = HOME_ROWS.filter((row) => row.tag !== 'mylist' && row.tag !== 'tivra');
    await expect(tabPage(page, 'Accueil').getByRole('heading')).toHaveText(left.map((row) => row.heading));
  });

  test('one title that does not decode in "mylist" fails "Accueil", which asks again for it; the other tabs show', async ({
    page,
    standin,
  }) => {
    // The first title is valid and the second has a number for its titre: the good one does not
    // save the row, nor the page.
    standin.controls.fault('movie/tags?tag=mylist', {
      body: [title({ id: 4, titre: 'Bon', banniere: 't4-banniere.jpg' }), { ...relatedMovieJson, titre: 12 }],
    });
    await openHome(page);
    await showTab(page, 'Films');
    await expect(tabPage(page, 'Films').getByRole('button').first()).toBeVisible();
    await showTab(page, 'Séries');
    await expect(tabPage(page, 'Séries').getByRole('button').first()).toBeVisible();
    await showTab(page, 'Boutique');
    await expect(tabPage(page, 'Boutique').getByRole('button').first()).toBeVisible();
    await showTab(page, 'Accueil');
    const accueil = tabPage(page, 'Accueil');
    await expect(accueil.getByRole('alert')).toContainText('Impossible de charger cette page.');
    // No heading at all: the failure takes the place of the rows that did load too.
    await expect(accueil.getByRole('heading')).toHaveCount(0);

    standin.controls.clearFaults();
    // Emptied before the retry, so that the log holds only what the retry asks for.
    standin.controls.clearRequests();
    await accueil.getByRole('button', { name: 'Réessayer' }).click();
    await expect(accueil.getByRole('heading', { name: 'Ma liste' })).toBeVisible();
    // A single request, though the page has a slider and many rows: what had loaded is kept, and
    // only the failed row is asked for again.
    expect(standin.controls.requests('movie/*').map((r) => r.endpoint)).toEqual(['movie/tags']);
  });

  test('an id that is the number 0 leads nowhere; the text "0" opens the detail', async ({
    page,
    standin,
  }) => {
    // The slide's own id is 0 while the title inside has 5: the tap must open nothing, so the
    // outer id is the one that decides.
    standin.controls.fault('movie/slider', {
      body: [{ id: 0, contenu: title({ id: 5, titre: 'Diapositive zéro', banniere: 't5-banniere.jpg' }) }],
    });
    standin.controls.fault('movie/tags?tag=new', {
      body: [
        title({ id: 0, titre: 'Zéro en nombre', banniere: 't1-banniere.jpg' }),
        title({ id: '0', titre: 'Zéro en texte', banniere: 't2-banniere.jpg' }),
      ],
    });
    await openHome(page);
    await shownSlide(page).click();
    await page.getByRole('button', { name: 'Zéro en nombre' }).click();
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toHaveCount(0);
    // The text "0" is a non-empty string, hence truthy in JavaScript, unlike the number 0.
    await page.getByRole('button', { name: 'Zéro en texte' }).click();
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
  });
});

test.describe('search', () => {
  test('a search for "Lé & #1" reaches the stand-in whole as its key; the system back stays', async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await search(page, 'Lé & #1');
    // Unescaped, "&" would end the key after "Lé " and "#" would cut off the rest of the address.
    // The single entry also shows that one search sends one request.
    await expect
      .poll(() => standin.controls.requests('movie/search').map((r) => r.query.key))
      .toEqual(['Lé & #1']);
    await expect(page.getByRole('heading', { name: 'Résultat de la recherche' })).toHaveText(
      'Résultat de la recherche ',
    );

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Résultat de la recherche' })).toBeVisible();
    // The first shell has checked the session already; clearing the log leaves only the new
    // shell's check to count.
    standin.controls.clearRequests();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The new shell opens above the search page, which stays beneath with the first shell.
    await expect(searchBar(page).last()).toBeVisible();
    // A fresh home shell, which checks the session anew.
    await expect.poll(() => standin.controls.requests('compte/check').length).toBe(1);
  });

  test('the results open their detail', async ({ page, isMobile }) => {
    await signIn(page);
    await search(page, 'le');
    const tile = page
      .getByRole('list', { name: 'Résultats' })
      .getByRole('button', { name: 'Le Dernier Marché' });
    await expect(tile).toBeVisible();
    await shot(page, `search-${isMobile ? 'phone' : 'desktop'}`);
    await tile.click();
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toBeVisible();
  });

  test('results that all lack a picture give the no-result view', async ({ page, standin, isMobile }) => {
    // An empty banniere and a lone "." both count as no picture. Both titles are dropped, so an
    // answer with two results ends in the same view as an empty one.
    standin.controls.fault('movie/search', {
      body: [
        title({ id: 1, titre: 'Sans image', banniere: '' }),
        title({ id: 2, titre: 'Image à venir', banniere: '.' }),
      ],
    });
    await signIn(page);
    await search(page, 'marché');
    await expect(page.getByText('Aucun résultat pour votre recherche')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sans image' })).toHaveCount(0);
    await shot(page, `no-result-${isMobile ? 'phone' : 'desktop'}`);
  });
});

test('offline, the notice replaces the catalogue and the settings; the downloads stay reachable', async ({
  page,
  context,
  isMobile,
}) => {
  // Signing in and searching come first because both need the network.
  await signIn(page, DEMO);
  await search(page, 'marché');
  // The network goes; the search page's back arrow then opens a new shell, which finds it gone.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(searchBar(page).last()).toBeVisible();
  // The large home keeps its hidden tab pages: only the notice on show counts.
  const notice = page.getByText('Pas de connnexion internet', { exact: true }).filter({ visible: true });
  await expect(notice).toBeVisible();
  await expect(
    page.getByText(
      'Il semblerait que vous ne soyez pas connecté, veuillez vous connecter pour voir le contenu de cette page.',
    ),
  ).toBeVisible();
  await shot(page, `offline-${isMobile ? 'phone' : 'desktop'}`);
  // The two layouts part here: the wide one is checked in this block and returns, the phone's
  // checks follow it.
  if (!isMobile) {
    // The large home keeps its tabs: the notice in the catalogue and the settings, the downloads live.
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0);
    for (const name of ['Films', 'Paramètres']) {
      await page.getByRole('tab', { name }).click();
      // Looked up inside the named panel, since the other panels stay mounted with a notice of
      // their own.
      await expect(
        page.getByRole('tabpanel', { name }).getByText('Pas de connnexion internet'),
      ).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Téléchargements' }).click();
    // The panels now hidden may still hold the notice; the visible filter makes zero mean that
    // none is on show.
    await expect(notice).toHaveCount(0);
    await expect(page.getByText('Aucun téléchargement', { exact: false })).toBeVisible();
    return;
  }
  // On the phone the notice takes the place of the catalogue's tabs as well, and the buttons below
  // lead to the settings and the downloads.
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Téléchargements' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.locator('[data-fragment="DownFragment"]')).toBeVisible();
});
