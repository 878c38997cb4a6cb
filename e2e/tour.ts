import type { BrowserContext, Page } from '@playwright/test';
import { TITLE_BY_ID } from '../standin/catalogue';
import { TOAST_MS } from '../src/config/constants';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import { expect, test } from './fixtures';
import { DEMO, fillLogin, openApp, openTitle, passSplash, restartApp, search } from './helpers';

/*
 * A walk through every screen of the app as a viewer makes it, in whichever layout the window
 * gives (a zoomed or narrow window gets the phone layout whatever the device): at each stop the
 * test's check runs on the screen as it stands, then the walk goes on. A stop whose screen does
 * not draw fails the walk there, named.
 */

/** The stops, in the order of the walk. */
export const STOPS = [
  'splash',
  'login',
  'signup',
  'reset',
  'new password',
  'home Accueil',
  'home Films',
  'home Séries',
  'home Boutique',
  'downloads',
  'settings',
  'sign-out dialog',
  'search',
  'series detail',
  'film detail',
  'trailer',
  'player',
  'pack',
  'email change',
  'profile update',
  'payment code',
  'subscriptions',
  'purchases',
  'chat',
  'tv sign-in',
  'profile',
  'downloads with a film',
  'offline player',
  'offline notice',
] as const;

export type Stop = (typeof STOPS)[number];

/** The film downloaded on the way, and the series and film whose details are visited. */
export const DOWNLOADED = 1;
const SERIES = 21;
const FILM = 6;

export const titre = (id: number) => TITLE_BY_ID.get(id)!.titre;

/** The phone layout: the window's shorter side under 500, as the app decides it. */
export const phoneLayout = (page: Page) => page.evaluate(() => Math.min(innerWidth, innerHeight) < 500);

const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).click();

/** The page of the home, chosen by its tab (and on phones its bottom bar entry), shown whole. */
async function homeTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const panel = page.getByRole('tabpanel', { name, exact: true });
  await expect(panel.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
  // The phone's pages slide: the chosen one at rest.
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
}

async function openSettings(page: Page): Promise<void> {
  if (await phoneLayout(page)) await page.getByRole('button', { name: 'Paramètres' }).click();
  else await homeTab(page, 'Paramètres');
  await expect(page.getByRole('heading', { name: 'Informations du compte' })).toBeVisible();
}

async function openDownloads(page: Page): Promise<void> {
  if (await phoneLayout(page)) {
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(page.getByRole('region', { name: 'Téléchargements' })).toBeVisible();
  } else {
    await homeTab(page, 'Téléchargements');
  }
}

/** From the home, back to its first page: a fresh home opened by a back arrow is already there. */
async function homeAgain(page: Page): Promise<void> {
  if (await phoneLayout(page)) await page.getByRole('button', { name: 'Accueil' }).click();
  else await homeTab(page, 'Accueil');
}

export interface TourOptions {
  /** The stops to make; every one unless told. */
  readonly stops?: readonly Stop[];
}

/**
 * Walks every screen from a fresh start, calling `visit` at each stop once its screen is drawn.
 * The browser context is needed for the camera of the TV sign-in and the offline notice.
 */
export async function tour(
  page: Page,
  context: BrowserContext,
  origin: string,
  visit: (stop: Stop) => Promise<void>,
  { stops = STOPS }: TourOptions = {},
): Promise<void> {
  const at = async (stop: Stop) => {
    if (stops.includes(stop)) await test.step(stop, () => visit(stop));
  };
  // The trailer's host is on the internet, which the tests never reach.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('internetdisconnected'));
  await context.grantPermissions(['camera'], { origin });

  await openApp(page);
  await at('splash');
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await at('login');

  await page.getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  await at('signup');
  await page.getByRole('button', { name: 'Vous avez un compte ? Connectez-vous' }).click();

  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByRole('button', { name: 'Réinitialiser' })).toBeVisible();
  await at('reset');
  await page.getByRole('textbox', { name: 'Adresse Email *' }).fill(DEMO.login);
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.getByRole('textbox', { name: 'Code de réinitialisation' })).toBeVisible();
  // With the toast of the code sent.
  await expect(page.getByText('Un code de réinitialisation vous a été envoyé par email')).toBeVisible();
  await at('new password');

  await restartApp(page);
  await passSplash(page);
  await fillLogin(page, DEMO.login, DEMO.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();

  // The download goes on while the walk does.
  await openTitle(page, titre(DOWNLOADED));
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
  await expect(page.getByText(DOWNLOAD_TEXTS.started)).toBeVisible();
  // Its toast goes, as it does after a few seconds.
  await page.clock.runFor(TOAST_MS);
  await expect(page.getByText(DOWNLOAD_TEXTS.started)).toHaveCount(0);
  await back(page);

  for (const name of ['Accueil', 'Films', 'Séries', 'Boutique'] as const) {
    await homeTab(page, name);
    await at(`home ${name}`);
  }
  await homeAgain(page);
  await openDownloads(page);
  await at('downloads');
  await openSettings(page);
  await at('settings');
  await page.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Deconnexion' })).toBeVisible();
  await at('sign-out dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await homeAgain(page);

  await search(page, 'Le');
  await at('search');
  await back(page);

  await openTitle(page, titre(SERIES));
  await at('series detail');
  await back(page);
  await openTitle(page, titre(FILM));
  await at('film detail');
  await page.getByRole('group', { name: 'Actions' }).getByRole('button', { name: 'Bande Annonce' }).click();
  await expect(
    page.getByText('Impossible de charger la vidéo. Vérifiez votre connexion internet.'),
  ).toBeVisible();
  await at('trailer');
  await back(page);
  await page.getByRole('button', { name: 'Voir le film' }).click();
  const player = page.getByRole('region', { name: 'Lecteur vidéo' });
  await expect(player.getByRole('button', { name: /^(Lire|Pause)$/ })).toBeVisible();
  await at('player');
  await back(page);
  await expect(page.getByRole('heading', { level: 1, name: titre(FILM).toUpperCase() })).toBeVisible();
  await back(page);

  await homeTab(page, 'Boutique');
  await page
    .getByRole('tabpanel', { name: 'Boutique' })
    .getByRole('button', { name: 'Pack Cinéma d’Afrique' })
    .click();
  await expect(page.getByRole('heading', { name: 'Items du pack' })).toBeVisible();
  await at('pack');
  await back(page);

  const fromSettings = async (line: string, stop: Stop, drawn: () => Promise<void>) => {
    await openSettings(page);
    await page.getByRole('button', { name: line }).click();
    await drawn();
    await at(stop);
  };
  await fromSettings("Modifier l'adresse email", 'email change', () =>
    expect(page.getByRole('heading', { level: 1, name: 'Changer mon email' })).toBeVisible(),
  );
  await back(page);
  await fromSettings("Modifier la langue d'affichage", 'profile update', () =>
    expect(page.getByRole('button', { name: 'Modifier mon profil' })).toBeVisible(),
  );
  await back(page);
  await fromSettings('Code de paiements', 'payment code', () =>
    expect(page.getByRole('heading', { level: 1, name: 'Activation de code' })).toBeVisible(),
  );
  await back(page);
  await fromSettings('Historique des abonnements', 'subscriptions', () =>
    expect(page.getByRole('list', { name: "Historique d'abonnements" })).toBeVisible(),
  );
  await back(page);
  await fromSettings('Historique des achats', 'purchases', () =>
    expect(page.getByRole('list', { name: "Historique d'achats" })).toBeVisible(),
  );
  await back(page);
  await fromSettings('Nous contacter', 'chat', () =>
    expect(
      page.frameLocator('iframe[title="Nous contacter"]').getByRole('heading', { name: 'Nous contacter' }),
    ).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Fermer' }).click();
  // Only phones sign a TV in.
  if (await phoneLayout(page)) {
    await fromSettings('Connexion sur TV', 'tv sign-in', () =>
      expect(page.locator('video.qr-scanner-video')).toHaveJSProperty('readyState', 4),
    );
    await back(page);
  }

  await page.getByRole('button', { name: 'Mon profil' }).click();
  await expect(page.getByRole('button', { name: 'Modifier mon profil' })).toBeVisible();
  await at('profile');
  await back(page);

  await openDownloads(page);
  const row = page.getByRole('listitem').filter({ hasText: titre(DOWNLOADED) });
  await expect(row.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  await at('downloads with a film');
  await row.getByRole('button', { name: 'Lire' }).click();
  await expect(page.locator('[data-nav-screen="OfflinePlayer"] video')).toBeAttached();
  await at('offline player');
  await back(page);

  await context.setOffline(true);
  await restartApp(page);
  await passSplash(page);
  await expect(
    page.getByText('Pas de connnexion internet', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await at('offline notice');
  await context.setOffline(false);
}
