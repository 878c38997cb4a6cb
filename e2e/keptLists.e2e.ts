import type { Page } from '@playwright/test';
import { TAG_ROWS, TITLE_BY_ID } from '../standin/catalogue';
import type { Json } from '../src/models/decode';
import type { Standin } from '../standin/server';
import { expect, test } from './fixtures';
import { fillLogin, openHome, passSplash, restartApp, shotWithPictures } from './helpers';

const ROW_HEADINGS = ['Nouveautés', 'Ma liste', 'Tendances du moment', 'Programmes originaux', 'Revoir'];
const LIST_ENDPOINTS = ['movie/slider', 'movie/tags', 'movie/categorie', 'movie/pack', 'movie/achat'];

const accueil = (page: Page) => page.getByRole('tabpanel', { name: 'Accueil' });
const titreOf = (id: number) => TITLE_BY_ID.get(id)!.titre;

/** The replies the device keeps, as the page's IndexedDB holds them: none before it was made. */
const keptCount = (page: Page) =>
  page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('tivra-kept')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('tivra-kept');
      open.onerror = () => reject(open.error ?? new Error('not opened'));
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('replies').objectStore('replies').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
      };
    });
  });

/**
 * How many of the home's ten lists have reached the stand-in, and how many it has answered (a
 * browser may send one again over a connection dropped under it; the tabbed home's settings ask
 * for the recent purchases with a limit of their own: not one of the ten).
 */
function listRequests(standin: Standin) {
  const requests = LIST_ENDPOINTS.flatMap((endpoint) => standin.controls.requests(endpoint)).filter(
    (request) => !('limit' in request.headers),
  );
  const distinct = (list: typeof requests) =>
    new Set(list.map((request) => `${request.path}?${new URLSearchParams(request.query).toString()}`)).size;
  return { sent: distinct(requests), answered: distinct(requests.filter((request) => request.status !== 0)) };
}

/** Signs in, and waits for the home's ten replies to be kept. */
async function firstStart(page: Page): Promise<void> {
  await openHome(page);
  await expect(accueil(page).getByRole('heading')).toHaveText(ROW_HEADINGS);
  await expect.poll(() => keptCount(page)).toBe(10);
}

/** The stand-in's reply to a list request of the account signed in. */
async function reply(page: Page, standin: Standin, path: string): Promise<Json> {
  const { authkey } = JSON.parse((await page.evaluate(() => localStorage.getItem('compte')))!) as {
    authkey: string;
  };
  const headers = { 'Content-Type': 'application/json', plateforme: '5', Authorization: `Bearer ${authkey}` };
  return (await (await fetch(`${standin.origin}/web/apiV1/${path}`, { headers })).json()) as Json;
}

/** A second start whose list replies take `ms` to come. */
async function secondStart(page: Page, standin: Standin, ms: number): Promise<void> {
  for (const endpoint of LIST_ENDPOINTS) standin.controls.setLatency(ms, endpoint);
  standin.controls.clearRequests();
  await restartApp(page);
  await passSplash(page);
}

test('a second start draws the kept lists before any list reply, and a fresh list takes its row alone, where it stands', async ({
  page,
  standin,
  isMobile,
}) => {
  await firstStart(page);
  // "Ma liste" now holds what "Programmes originaux" holds.
  standin.controls.fault('movie/tags?tag=mylist', {
    body: await reply(page, standin, 'movie/tags?tag=tivra'),
  });
  const changed = TAG_ROWS.tivra;
  await secondStart(page, standin, 2_000);

  await expect(accueil(page).getByRole('heading')).toHaveText(ROW_HEADINGS);
  expect(listRequests(standin).answered).toBe(0);
  await shotWithPictures(page, `kept-second-start-${isMobile ? 'phone' : 'desktop'}`);
  expect(listRequests(standin).answered).toBe(0);
  const myList = accueil(page).getByRole('list', { name: 'Ma liste' });
  await expect(myList.getByRole('button').first()).not.toHaveAccessibleName(titreOf(changed[0]!));

  // The viewer stands on a card of another row, the page scrolled, when the fresh lists come.
  const standing = accueil(page).getByRole('list', { name: 'Revoir' }).getByRole('button').first();
  await standing.focus();
  const scroller = accueil(page).locator('.accueil-page');
  const scrolled = await scroller.evaluate((element) => {
    element.scrollTop -= 40;
    for (const row of element.querySelectorAll('section')) (row as HTMLElement).dataset.before = '1';
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  await expect.poll(() => listRequests(standin).answered, { timeout: 10_000 }).toBe(10);
  await expect(myList.getByRole('button').first()).toHaveAccessibleName(titreOf(changed[0]!));
  await expect(myList.getByRole('button').nth(1)).toHaveAccessibleName(titreOf(changed[1]!));
  // Every row is the one drawn from the kept lists, the page where it was, the card still focused.
  expect(await scroller.locator('section:not([data-before])').count()).toBe(0);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  await expect(standing).toBeFocused();
});

test('a failed refresh keeps the kept lists shown and says nothing', async ({ page, standin }) => {
  await firstStart(page);
  standin.controls.fault('movie/slider', { status: 500 });
  standin.controls.fault('movie/tags?tag=new', { drop: true });
  standin.controls.fault('movie/tags?tag=mylist', { text: 'pas du JSON' });
  standin.controls.fault('movie/tags?tag=tendances', { body: [{ id: 1, titre: 12 }] });
  await secondStart(page, standin, 0);

  // Every list answered, but the one whose connection is dropped.
  await expect.poll(() => listRequests(standin)).toEqual({ sent: 10, answered: 9 });
  await expect(accueil(page).getByRole('heading')).toHaveText(ROW_HEADINGS);
  await expect(accueil(page).getByRole('region', { name: 'À la une' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  expect(await keptCount(page)).toBe(10);
});

test('after a sign-out, another account signing in sees nothing of the first', async ({
  page,
  standin,
  isMobile,
}) => {
  await firstStart(page);
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  await page.getByRole('alertdialog', { name: 'Deconnexion' }).getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await expect.poll(() => keptCount(page)).toBe(0);

  for (const endpoint of LIST_ENDPOINTS) standin.controls.setLatency(1_500, endpoint);
  await fillLogin(page, 'dakar@tivra.test', 'tivra2024');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
  await expect(accueil(page).getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await expect(accueil(page).getByRole('heading')).toHaveCount(0);
  // Its own list, not the first account's.
  const myList = accueil(page).getByRole('list', { name: 'Ma liste' }).getByRole('button');
  await expect(myList.first()).toHaveAccessibleName(titreOf(2), { timeout: 10_000 });

  // Its next start draws its own kept lists.
  await expect.poll(() => keptCount(page)).toBe(10);
  await secondStart(page, standin, 2_000);
  await expect(myList.first()).toHaveAccessibleName(titreOf(2));
  expect(listRequests(standin).answered).toBe(0);
});
