import type { Page } from '@playwright/test';
import { TITLE_BY_ID } from '../standin/catalogue';
import { ROW_HEADINGS } from '../src/config/homeRows';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import { expect, test } from './fixtures';
import { openTitle, shotWithPictures, signIn } from './helpers';

/*
 * The home of large windows: the catalogue, the downloads and the settings side by side as six
 * tabs, the catalogue drawn larger than on phones.
 */

const FILM = TITLE_BY_ID.get(1)!; // Le Dernier Marché
const TABS = ['Accueil', 'Films', 'Séries', 'Téléchargements', 'Boutique', 'Paramètres'];

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The page of a tab: only the chosen one is exposed. */
const tabPage = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

async function choose(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

const shot = (page: Page, name: string) => shotWithPictures(page, `tabbed-${name}`);

test.skip(({ isMobile }) => isMobile, 'phones show the phone home and its bottom bar');

test('six tabs; films in six columns; a film downloaded from its detail shows in the downloads tab', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByRole('tablist', { name: 'Catalogue' }).getByRole('tab')).toHaveText(TABS);
  await expect(tab(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toHaveCount(0);

  const accueil = tabPage(page, 'Accueil');
  await expect(accueil.getByRole('heading')).toHaveText(ROW_HEADINGS);
  const slider = accueil.getByRole('region', { name: 'À la une' });
  expect((await slider.boundingBox())?.height).toBe(500);
  await shot(page, 'accueil');

  await choose(page, 'Films');
  const tiles = tabPage(page, 'Films').getByRole('button');
  await expect(tiles.first()).toBeVisible();
  const tops = await tiles.evaluateAll((buttons) =>
    buttons.slice(0, 7).map((button) => Math.round(button.getBoundingClientRect().top)),
  );
  // Six tiles side by side, the seventh on the next line.
  expect(new Set(tops.slice(0, 6)).size).toBe(1);
  expect(tops[6]).toBeGreaterThan(tops[0]!);
  await shot(page, 'films');

  await openTitle(page, FILM.titre);
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
  await expect(page.getByText(DOWNLOAD_TEXTS.started)).toBeVisible();
  // The detail's back arrow opens a fresh home, on its first tab.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(tab(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
  await choose(page, 'Téléchargements');
  const film = tabPage(page, 'Téléchargements').getByRole('listitem').filter({ hasText: FILM.titre });
  await expect(film.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  await expect(film.getByRole('button', { name: 'Lire' })).toBeVisible();
  // The toast of the start has run out.
  await page.clock.runFor(4_000);
  await shot(page, 'telechargements');
});
