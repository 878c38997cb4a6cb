import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { TITLE_BY_ID } from '../standin/catalogue';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import {
  DEMO,
  INCOMPLETE,
  openApp,
  openTitle,
  passSplash,
  restartApp,
  search,
  showTab,
  shotWithPictures,
  signIn,
  tabPage,
} from './helpers';

/*
 * Every screen of the app in both layouts, checked by axe-core against WCAG 2.2 AA: no critical
 * or serious violation, one main landmark and one first-level heading naming the screen (the
 * screens kept beneath the one on top are hidden and inert, so they expose neither).
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe-core waits on timers of its own, which the paused page clock would hold forever: it runs on
 * the browser's own timers, which the clock keeps aside (docs/facts/page-clock-stalls-axe.md).
 */
const AXE_ON_REAL_TIMERS = `(function () {
  var real = (window.__pwClock && window.__pwClock.builtins) || window;
  var setTimeout = real.setTimeout, clearTimeout = real.clearTimeout;
  var setInterval = real.setInterval, clearInterval = real.clearInterval;
  var requestAnimationFrame = real.requestAnimationFrame, cancelAnimationFrame = real.cancelAnimationFrame;
  ${AXE_SOURCE}
}).call(window);`;

/** The critical and serious violations on the page as it is, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: AXE_ON_REAL_TIMERS }).withTags(TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/** The screen on top, named `h1`: no serious violation, one main landmark, one h1 with that name. */
async function audit(page: Page, h1: string | RegExp): Promise<void> {
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading, 'one h1 exposed').toHaveCount(1);
  await expect.soft(heading, 'the h1 names the screen').toHaveAccessibleName(h1);
  await expect.soft(page.getByRole('main'), `one main landmark on ${String(h1)}`).toHaveCount(1);
  expect.soft(await violations(page), `axe on ${String(h1)}`).toEqual([]);
}

/** A modal dialog over a screen: its role, and the screen beneath it inert. */
async function auditDialog(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('alertdialog', { name })).toHaveAttribute('aria-modal', 'true');
  const exposedMains = await page
    .locator('main')
    .evaluateAll((mains) => mains.filter((main) => main.closest('[inert], [hidden]') === null).length);
  expect.soft(exposedMains, 'the screen beneath is inert').toBe(0);
  expect.soft(await violations(page), `axe on the dialog ${name}`).toEqual([]);
}

const titre = (id: number) => TITLE_BY_ID.get(id)!.titre;
const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).click();

/** The settings page: the phone's bottom bar entry, or the large home's tab. */
async function openSettings(page: Page, isMobile: boolean): Promise<void> {
  if (isMobile) await page.getByRole('button', { name: 'Paramètres' }).click();
  else await page.getByRole('tab', { name: 'Paramètres', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Informations du compte' })).toBeVisible();
}

// The TV sign-in screen films Chromium's own fake camera picture.
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...baseLaunch, args: [...(baseLaunch.args ?? []), '--use-fake-device-for-media-stream'] },
});

test('the splash, the login, the sign-up and both steps of a password reset', async ({ page }) => {
  await openApp(page);
  await audit(page, 'Tivra TV');
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  await audit(page, 'Connexion');

  await page.getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeVisible();
  await audit(page, 'Créer un compte');

  await page.getByRole('button', { name: 'Vous avez un compte ? Connectez-vous' }).click();
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByRole('button', { name: 'Réinitialiser' })).toBeVisible();
  await audit(page, 'Mot de passe oublié');
  await page.getByRole('textbox', { name: 'Adresse Email *' }).fill(DEMO.login);
  await page.getByRole('button', { name: 'Réinitialiser' }).click();
  await expect(page.getByRole('textbox', { name: 'Code de réinitialisation' })).toBeVisible();
  // With the green toast of the code sent.
  await expect(page.getByText('Un code de réinitialisation vous a été envoyé par email')).toBeVisible();
  await audit(page, 'Nouveau mot de passe');
});

test('the home: every tab, the downloads and settings pages, the sign-out dialog', async ({
  page,
  isMobile,
}, info) => {
  await signIn(page);
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
  const tabs = isMobile
    ? ['Accueil', 'Films', 'Séries', 'Boutique']
    : ['Accueil', 'Films', 'Séries', 'Téléchargements', 'Boutique', 'Paramètres'];
  for (const name of tabs) {
    const tab = page.getByRole('tab', { name, exact: true });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name, exact: true }).getByRole('progressbar')).toHaveCount(0);
    await audit(page, 'Accueil');
    // The tab labels and the settings headings, in their tints of the accents.
    if (name === 'Accueil') await shotWithPictures(page, `a11y-tabs-${info.project.name}`);
    if (name === 'Paramètres') await shotWithPictures(page, 'a11y-settings-desktop');
  }
  if (isMobile) {
    await page.getByRole('button', { name: 'Téléchargements' }).click();
    await expect(page.getByRole('region', { name: 'Téléchargements' })).toBeVisible();
    await audit(page, 'Téléchargements');
    await openSettings(page, true);
    await audit(page, 'Paramètres');
    await shotWithPictures(page, 'a11y-settings-phone');
  }
  await page.getByRole('button', { name: 'Me déconnecter sur cet appareil' }).click();
  await auditDialog(page, 'Deconnexion');
});

test('search, a film, a series, its trailer and the player', async ({ page }) => {
  // The trailer's host is on the internet, which the tests never reach.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await search(page, 'Le');
  await audit(page, /^Résultat de la recherche/);
  await back(page);

  await openTitle(page, titre(21));
  await audit(page, titre(21).toUpperCase());
  await back(page);
  await openTitle(page, titre(6));
  await audit(page, titre(6).toUpperCase());

  await page.getByRole('group', { name: 'Actions' }).getByRole('button', { name: 'Bande Annonce' }).click();
  await expect(
    page.getByText('Impossible de charger la vidéo. Vérifiez votre connexion internet.'),
  ).toBeVisible();
  await audit(page, 'Bande annonce');
  await back(page);

  await page.getByRole('button', { name: 'Voir le film' }).click();
  const player = page.getByRole('region', { name: 'Lecteur vidéo' });
  await expect(player.getByRole('button', { name: /^(Lire|Pause)$/ })).toBeVisible();
  await audit(page, `Lecture : ${titre(6)}`);
  // The controls' names start with a capital, as every other label does.
  const names = [...(await player.ariaSnapshot()).matchAll(/- (?:button|slider) "([^"]+)"/g)].map(
    ([, name]) => name!,
  );
  expect(names).toEqual(expect.arrayContaining(['Se déplacer', 'Désactiver le son']));
  expect(names.filter((name) => name.charAt(0) !== name.charAt(0).toLocaleUpperCase('fr'))).toEqual([]);
});

test('a pack', async ({ page }) => {
  await signIn(page);
  await showTab(page, 'Boutique');
  const tile = tabPage(page, 'Boutique').getByRole('button', { name: 'Pack Cinéma d’Afrique' });
  await expect(tile).toBeInViewport({ ratio: 1 });
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Items du pack' })).toBeVisible();
  await audit(page, 'PACK CINÉMA D’AFRIQUE');
});

test('the screens the settings open', async ({ page, context, standin, isMobile }) => {
  await context.grantPermissions(['camera'], { origin: standin.origin });
  await signIn(page);
  const from = async (button: string) => {
    await openSettings(page, isMobile);
    await page.getByRole('button', { name: button }).click();
  };

  await from("Modifier l'adresse email");
  await audit(page, 'Changer mon email');
  await back(page);
  await from("Modifier la langue d'affichage");
  await expect(page.getByRole('button', { name: 'Modifier mon profil' })).toBeVisible();
  await audit(page, 'Mise à jour de profil');
  await back(page);
  await from('Code de paiements');
  await audit(page, 'Activation de code');
  await back(page);
  await from('Historique des abonnements');
  await expect(page.getByRole('list', { name: "Historique d'abonnements" })).toBeVisible();
  await audit(page, "Historique d'abonnements");
  await back(page);
  await from('Historique des achats');
  await expect(page.getByRole('list', { name: "Historique d'achats" })).toBeVisible();
  await audit(page, "Historique d'achats");
  await back(page);

  await from('Nous contacter');
  const chat = page.frameLocator('iframe[title="Nous contacter"]');
  await expect(chat.getByRole('heading', { name: 'Nous contacter' })).toBeVisible();
  await audit(page, 'Nous contacter');
  await page.getByRole('button', { name: 'Fermer' }).click();

  // Only phones sign a TV in.
  if (!isMobile) return;
  await from('Connexion sur TV');
  await expect(page.locator('video.qr-scanner-video')).toHaveJSProperty('readyState', 4);
  await audit(page, 'Connexion sur TV');
});

test('profile completion', async ({ page }) => {
  await signIn(page, INCOMPLETE);
  await expect(page.getByRole('button', { name: 'Modifier mon profil' })).toBeVisible();
  await audit(page, 'Mise à jour de profil');
});

test('the downloads with a film, the offline player and the offline notice', async ({
  page,
  context,
  isMobile,
}) => {
  await signIn(page);
  await openTitle(page, titre(1));
  await page.getByRole('button', { name: 'Téléchargez le film' }).click();
  // The row is in the table once the download has started: a home opened before then lists none.
  await expect(page.getByText(DOWNLOAD_TEXTS.started)).toBeVisible();
  await back(page);
  await page.getByRole(isMobile ? 'button' : 'tab', { name: 'Téléchargements' }).click();
  const row = page.getByRole('listitem').filter({ hasText: titre(1) });
  await expect(row.getByText('Téléchargement terminé')).toBeVisible({ timeout: 20_000 });
  await audit(page, isMobile ? 'Téléchargements' : 'Accueil');

  await row.getByRole('button', { name: 'Lire' }).click();
  await expect(page.locator('[data-nav-screen="OfflinePlayer"] video')).toBeAttached();
  await audit(page, 'Lecture hors ligne');

  await context.setOffline(true);
  await restartApp(page);
  await passSplash(page);
  await expect(
    page.getByText('Pas de connnexion internet', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await audit(page, 'Accueil');
});
