import type { Page } from '@playwright/test';
import { TITLE_BY_ID } from '../standin/catalogue';
import type { Standin } from '../standin/server';
import { expect, test } from './fixtures';
import { detailActions, openTitle, showTab, signIn, tabPage, toastColour } from './helpers';

/**
 * An id absent from the catalogue throws here, at the lookup, instead of passing an undefined
 * title on to a locator.
 */
const titreOf = (id: number) => TITLE_BY_ID.get(id)!.titre;

/** A screenshot once the pictures on screen have come in. */
async function shot(page: Page, name: string, project: string): Promise<void> {
  // Pictures inside a hidden ancestor are left out, so they cannot hold the screenshot back. A
  // page with no picture passes at once, and `complete` is also true of an image that failed, so
  // this waits for loading to end, not to succeed.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.detail-picture img')]
          .filter((img) => img.closest('[hidden]') === null)
          .every((img) => img.complete),
      ),
    )
    .toBe(true);
  // The project's name in the path keeps the runs of different layouts from overwriting each
  // other's picture.
  await page.screenshot({ path: `e2e/screenshots/detail-${name}-${project}.png` });
}

const GREEN = 'rgb(46, 125, 50)';

test.describe('the title detail', () => {
  test('a like shows the backend’s message and a fresh detail saying "Ne plus aimer"', async ({
    page,
    standin,
  }, info) => {
    await signIn(page);
    await openTitle(page, titreOf(6));
    // Given an array, toHaveText checks the number of actions, their order and the full text of
    // each, so an extra button fails as surely as a missing one.
    await expect(detailActions(page)).toHaveText([
      'Bande Annonce',
      'Voir le film',
      'Ajouter à ma liste',
      'Aimer ce contenu',
    ]);
    await expect(page.getByText('Durée : 1h 21min')).toBeVisible();
    await shot(page, 'film', info.project.name);

    await detailActions(page).getByText('Aimer ce contenu').click();
    expect(await toastColour(page, 'Vous aimez ce contenu')).toBe(GREEN);
    await expect(detailActions(page)).toHaveText([
      'Bande Annonce',
      'Voir le film',
      'Ajouter à ma liste',
      'Ne plus aimer',
    ]);
    // The like opens a second detail and leaves the first in the page, hence two screens and two
    // item requests, one for each opening. The request list is read without retrying, so it must
    // follow the checks that wait.
    await expect(page.locator('[data-nav-screen="MovieDetail"]')).toHaveCount(2);
    expect(standin.controls.requests('movie/item')).toHaveLength(2);

    // The system back leaves the detail where it is.
    await page.goBack();
    await expect(detailActions(page).getByText('Ne plus aimer')).toBeVisible();
  });

  test('category 5 offers the trailer alone', async ({ page }, info) => {
    await signIn(page);
    await openTitle(page, titreOf(31));
    await expect(detailActions(page)).toHaveText(['Bande Annonce']);
    // A count of zero also holds on a page not drawn yet. It means something only because the
    // check above has already waited for the detail's action.
    await expect(page.getByRole('button', { name: 'Téléchargez le film' })).toHaveCount(0);
    await shot(page, 'category5', info.project.name);
  });

  test('a series lists its episodes, and a row opens the player on that episode', async ({ page }, info) => {
    await signIn(page);
    await openTitle(page, titreOf(21));
    await expect(page.getByRole('heading', { name: 'Episodes et infos' })).toBeVisible();
    await expect(detailActions(page)).toHaveText(['Bande Annonce', 'Ajouter à ma liste', 'Aimer ce contenu']);
    for (const episode of ['Marée basse', 'Pleine mer', 'Tempête'])
      await expect(page.getByRole('button', { name: episode, exact: true })).toBeVisible();
    await shot(page, 'series', info.project.name);

    await page.getByRole('button', { name: 'Pleine mer', exact: true }).click();
    await expect(page.locator('[data-nav-screen="PlayerPage"]')).toBeVisible();
  });

  test('a detail that does not load says so, with "Réessayer" and the way back to the home', async ({
    page,
    standin,
  }) => {
    await signIn(page);
    standin.controls.fault('movie/item', { status: 500 });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByPlaceholder('Saisir votre recherche...').fill(titreOf(1));
    await page.keyboard.press('Enter');
    // Names are unique by id, not by button: several buttons may carry this title, and a click on
    // more than one match would throw.
    await page
      .getByRole('button', { name: titreOf(1), exact: true })
      .first()
      .click();
    await expect(page.getByRole('alert')).toContainText("Le serveur n'a pas pu répondre.");
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // A fresh home shell, opened above the detail.
    await expect(page.locator('[data-nav-screen="HomePage"]')).toHaveCount(2);
    // Earlier screens stay in the page, so `last()` takes the fragment that comes latest in it.
    await expect(page.locator('[data-fragment]').last()).toBeVisible();
  });
});

test.describe('the film’s stream fetched ahead on its detail', () => {
  /** The film's stream as the stand-in was asked for it, oldest first, with the bytes asked for. */
  const streamRequests = (standin: Standin) =>
    standin.controls
      .requests()
      .filter((request) => request.path.endsWith('.mp4'))
      .map((request) => request.headers['range'] ?? 'all');
  // A readyState of 2 means the frame at the current position is there; 1 would be only the
  // metadata, such as the duration.
  const firstFrame = (page: Page) =>
    expect
      .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);

  test('the start is read while the detail is shown, and "Voir le film" goes on from it', async ({
    page,
    standin,
  }) => {
    await signIn(page);
    await openTitle(page, titreOf(6));
    await expect.poll(() => streamRequests(standin)).toEqual(['bytes=0-']);
    // Reading ahead is no play: no viewing time is told, and no session check beyond the detail's own.
    expect(standin.controls.requests('movie/lecture')).toEqual([]);
    // The count is taken before the play button is pressed, so the comparison at the end shows
    // that playing added no check, whatever signing in and opening the detail had cost.
    const checks = standin.controls.requests('compte/check').length;

    await page.getByRole('button', { name: 'Voir le film', exact: true }).click();
    await firstFrame(page);
    // The player asks only for what was not read yet, if anything.
    expect(streamRequests(standin).slice(1)).not.toContain('bytes=0-');
    expect(standin.controls.requests('compte/check')).toHaveLength(checks);
  });

  test('nothing is read ahead with the data saver on', async ({ page, context, standin }) => {
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before signing in. The getter goes on the prototype, where the browser defines saveData.
    await context.addInitScript(() => {
      const connection = (navigator as unknown as { connection: object }).connection;
      Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true });
    });
    await signIn(page);
    await openTitle(page, titreOf(6));
    // Polling cannot prove an absence, since the empty list would match at the first look. The
    // fixed second gives a read-ahead the time to show up.
    await page.waitForTimeout(1_000);
    expect(streamRequests(standin)).toEqual([]);

    await page.getByRole('button', { name: 'Voir le film', exact: true }).click();
    await firstFrame(page);
    // With nothing read before, the player's first request starts at byte 0. Later ranges may
    // follow, so only the first is compared.
    expect(streamRequests(standin)[0]).toBe('bytes=0-');
  });
});

test.describe('the trailers', () => {
  test('without the network the YouTube trailer says so in French, and its arrow leads back', async ({
    page,
  }, info) => {
    await page.route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await openTitle(page, titreOf(1));
    await detailActions(page).getByText('Bande Annonce').click();
    await expect(
      page.getByText('Impossible de charger la vidéo. Vérifiez votre connexion internet.'),
    ).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/detail-trailer-offline-${info.project.name}.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { level: 1, name: titreOf(1).toUpperCase() })).toBeVisible();
  });

  test('the YouTube player is asked for the title’s video and starts by itself', async ({ page }, info) => {
    // The IFrame API, as its script hands it to the page: a player that reports ready and playing.
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.YT = { loaded: 1, PlayerState: { PLAYING: 1 }, Player: function (element, options) {
          element.textContent = 'YouTube ' + options.videoId + ' autoplay=' + options.playerVars.autoplay;
          setTimeout(function () { options.events.onReady(); options.events.onStateChange({ data: 1 }); }, 0);
          this.pauseVideo = function () { window.paused = (window.paused || 0) + 1; };
          this.destroy = function () {};
        } };
        window.onYouTubeIframeAPIReady();`,
      }),
    );
    await signIn(page);
    await openTitle(page, titreOf(1));
    await detailActions(page).getByText('Bande Annonce').click();
    // The fake player reports ready and playing from a zero-delay timer, which runs on the page's
    // clock; moving that on by 10 ms fires it.
    await page.clock.runFor(10);
    await expect(page.getByText('YouTube TivraDemo01 autoplay=1')).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/detail-youtube-${info.project.name}.png` });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { level: 1, name: titreOf(1).toUpperCase() })).toBeVisible();
    // The counter exists only once pauseVideo has been called, so an undefined value fails here:
    // leaving the trailer must pause the player.
    expect(await page.evaluate(() => (window as { paused?: number }).paused)).toBeGreaterThan(0);
  });
});

test.describe('the pack detail', () => {
  test('a viewer of zone 9 sees FCFA prices', async ({ page }, info) => {
    await signIn(page, { login: 'dakar@tivra.test', password: 'tivra2024' });
    await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
    await showTab(page, 'Boutique');
    const tile = tabPage(page, 'Boutique').getByRole('button', { name: 'Pack Cinéma d’Afrique' });
    // The pages slide sideways to the shop first.
    await expect(tile).toBeInViewport({ ratio: 1 });
    await tile.click();
    await expect(page.getByText('Prix : 6500 FCFA')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Items du pack' })).toBeVisible();
    // Four items at 2000 each, against 6500 for the pack, whose own price does not contain this
    // text and so is not counted.
    await expect(page.getByText('2000 FCFA')).toHaveCount(4);
    await expect(page.getByText(/ Euro$/)).toHaveCount(0);
    await shot(page, 'pack', info.project.name);

    // A window made wide gets the large layout, with its taller banner.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The height is polled because the layout follows the resize with a delay. While no box is
    // there the value is undefined, which is not 500, and the poll goes on.
    await expect
      .poll(async () => (await page.locator('.detail-picture:visible').boundingBox())?.height)
      .toBe(500);
    await expect(page.getByText('Prix : 6500 FCFA')).toBeVisible();
    await shot(page, 'pack-wide', info.project.name);
  });
});
