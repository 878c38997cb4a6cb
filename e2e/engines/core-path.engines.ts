import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TAG_ROWS, TITLE_BY_ID } from '../../standin/catalogue';
import { DOWNLOAD_TEXTS } from '../../src/fragments/downloadTexts';
import { DEMO } from '../helpers';
import { until, type Driver, type Target } from './driver';
import { expect, test } from './fixtures';

/*
 * The viewer's core path, the same steps in every engine and at every size: the splash and the
 * login screen, a sign-in, the home's lists, a film's detail and its playback, its download to the
 * end, a reload that draws the home from the lists it kept before any list reply, a reload that
 * keeps the session and the download, leaving the app for another page and
 * coming back, which keeps them too, a dead uplink (the backend closes every connection
 * unanswered while `navigator.onLine` stays true) under which the app opened again still plays
 * the download, and a restart with no network that opens on the offline notice and still plays
 * it. WebKit's automation sessions keep nothing across a browser restart: leaving for
 * about:blank and coming back is the restart every engine gets. The clock is the real one: the
 * splash takes its five seconds at every start.
 */

const FILM = TITLE_BY_ID.get(1)!; // Le Dernier Marché, premium, downloadable
const TRENDING_FIRST = TITLE_BY_ID.get(TAG_ROWS.tendances[0]!)!;

const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const SPLASH: Target = { text: 'Tivra TV · version' };
const LOGIN: Target = { role: 'button', name: 'Connexion' };
const SEARCH_BAR: Target = { text: 'Rechercher un film ou une série...' };
const FILM_CARD: Target = { role: 'listitem', hasText: FILM.titre };
const DONE: Target = { text: 'Téléchargement terminé', within: FILM_CARD };
const OFFLINE_NOTICE: Target = { text: 'Pas de connnexion internet' };
const DETAIL: Target = { role: 'heading', name: FILM.titre.toUpperCase() };
const HOME: Target = { role: 'tabpanel', name: 'Accueil' };

/** The splash's five seconds, and the start-up before it. */
const START_MS = 15_000;
const DOWNLOAD_MS = 30_000;

/** Where the video of the screen named `screen` has played to, or -1 while there is none. */
function playedTo(driver: Driver, screen: string): Promise<number> {
  return driver.evaluate((name) => {
    const videos = document.querySelectorAll<HTMLVideoElement>(`[data-nav-screen="${name}"] video`);
    return videos.length > 0 ? videos[videos.length - 1]!.currentTime : -1;
  }, screen);
}

/** What the video of that screen is doing, for a step that waited on it in vain. */
function videoState(driver: Driver, screen: string): Promise<string> {
  return driver.evaluate((name) => {
    const videos = document.querySelectorAll<HTMLVideoElement>(`[data-nav-screen="${name}"] video`);
    const video = videos[videos.length - 1];
    if (!video) return 'no video';
    const { paused, readyState, networkState, currentTime, error } = video;
    return JSON.stringify({ paused, readyState, networkState, currentTime, error: error?.code ?? null });
  }, screen);
}

/** Waits until that video has played past `seconds`, in real time. */
async function playsPast(driver: Driver, screen: string, seconds: number): Promise<number> {
  try {
    return await until(
      `the ${screen} video past ${seconds} s`,
      async () => {
        const time = await playedTo(driver, screen);
        return time > seconds ? time : undefined;
      },
      20_000,
    );
  } catch (error) {
    const state = await videoState(driver, screen).catch(() => 'unknown');
    throw new Error(`${firstLine(error)} (the video: ${state})`, { cause: error });
  }
}

/** A start from the address bar or a reload: the splash, then what follows it. */
async function throughSplash(driver: Driver, then: Target): Promise<void> {
  await driver.waitFor(SPLASH, START_MS);
  await driver.waitFor(then, START_MS);
}

/** The downloads: the phone's bottom bar and its screen, the large home's tab and its page. */
async function openDownloads(driver: Driver, phone: boolean): Promise<void> {
  await driver.click({ role: phone ? 'button' : 'tab', name: 'Téléchargements' });
  await driver.waitFor({ role: phone ? 'region' : 'tabpanel', name: 'Téléchargements' });
}

/** Plays the downloaded film from the downloads, which are open. */
async function playDownload(driver: Driver): Promise<void> {
  await driver.click({ role: 'button', name: 'Lire', within: FILM_CARD });
  await playsPast(driver, 'OfflinePlayer', 0.2);
}

/** The page goes, as when the viewer opens another site in the tab, and the app is opened again. */
async function leaveAndComeBack(driver: Driver, origin: string): Promise<void> {
  await driver.goto('about:blank');
  await driver.goto(origin + '/');
}

/** The shell's service worker is active: its cache holds the app, which then opens with no network. */
async function workerActive(driver: Driver): Promise<void> {
  await until('an active service worker', () =>
    driver.evaluate(
      async () => ((await navigator.serviceWorker?.getRegistration())?.active ? true : undefined),
      null,
    ),
  );
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

test('the core path', async ({ driver, standin, windowSize }, info) => {
  const phone = Math.min(windowSize.width, windowSize.height) < 500;
  mkdirSync(SCREENSHOTS, { recursive: true });
  const shot = (name: string) =>
    driver.screenshot(join(SCREENSHOTS, `engines-${info.project.name}-${name}.png`));

  // A step that fails is noted and the path goes on, so one run tells which steps pass in this
  // engine (those that need what a failed step should have done fail after it).
  const failed: string[] = [];
  const step = async (title: string, body: () => Promise<void>) => {
    try {
      await test.step(title, body);
    } catch (error) {
      failed.push(`${title}: ${firstLine(error)}`);
    }
  };

  await step('the splash, then the login screen', async () => {
    await driver.goto(standin.origin + '/');
    await throughSplash(driver, LOGIN);
  });

  await step('sign in', async () => {
    await driver.fill({ label: 'Adresse Email *' }, DEMO.login);
    await driver.fill({ label: 'Mot de passe' }, DEMO.password);
    await driver.click(LOGIN);
    await driver.waitFor(SEARCH_BAR);
  });

  await step('the home lists its rows', async () => {
    await driver.waitFor({ role: 'heading', name: 'Tendances du moment', within: HOME });
    await driver.waitFor({
      role: 'button',
      name: TRENDING_FIRST.titre,
      within: { role: 'list', name: 'Tendances du moment', within: HOME },
    });
    await shot('home');
  });

  await step('a film’s detail', async () => {
    await driver.click({ role: 'button', name: 'Rechercher' });
    await driver.fill({ placeholder: 'Saisir votre recherche...' }, FILM.titre);
    await driver.press('Enter');
    await driver.click({ role: 'button', name: FILM.titre });
    await driver.waitFor(DETAIL);
  });

  await step('the film plays', async () => {
    await driver.click({ role: 'button', name: 'Voir le film' });
    const first = await playsPast(driver, 'PlayerPage', 0.2);
    await playsPast(driver, 'PlayerPage', first + 0.5);
    await shot('player');
    await driver.click({ role: 'button', name: 'Retour' });
    await driver.waitFor(DETAIL);
  });

  await step('its download ends as "Téléchargement terminé"', async () => {
    await driver.click({ role: 'button', name: 'Téléchargez le film' });
    const toast = await until('a toast about the download', async () => {
      for (const text of [DOWNLOAD_TEXTS.started, DOWNLOAD_TEXTS.unavailable, DOWNLOAD_TEXTS.refused])
        if (await driver.visible({ text })) return text;
      return undefined;
    });
    if (toast !== DOWNLOAD_TEXTS.started) throw new Error(`the app said "${toast}"`);
    await driver.click({ role: 'button', name: 'Retour' });
    await openDownloads(driver, phone);
    await driver.waitFor(DONE, DOWNLOAD_MS);
    await shot('downloads');
  });

  await step('a reload draws the home from the lists it kept, before any list reply', async () => {
    const lists = ['movie/slider', 'movie/tags', 'movie/categorie', 'movie/pack', 'movie/achat'];
    for (const endpoint of lists) standin.controls.setLatency(START_MS, endpoint);
    standin.controls.clearRequests();
    try {
      await driver.reload();
      await throughSplash(driver, { role: 'heading', name: 'Tendances du moment', within: HOME });
      const answered = lists
        .flatMap((endpoint) => standin.controls.requests(endpoint))
        .filter((r) => r.status);
      if (answered.length > 0) throw new Error(`drawn after ${answered.length} list replies`);
    } finally {
      standin.controls.clearFaults();
    }
  });

  await step('a reload keeps the session', async () => {
    await driver.reload();
    await throughSplash(driver, SEARCH_BAR);
  });

  await step('… and the download', async () => {
    await openDownloads(driver, phone);
    await driver.waitFor(DONE);
  });

  await step('leaving the app for another page and coming back keeps the session', async () => {
    await leaveAndComeBack(driver, standin.origin);
    await throughSplash(driver, SEARCH_BAR);
  });

  await step('… and the download, which plays', async () => {
    await openDownloads(driver, phone);
    await driver.waitFor(DONE);
    await playDownload(driver);
  });

  // No request may reach the stand-in while the network is away: noted as a failed step.
  let reached: number | undefined;
  const noneReached = (what: string) => {
    const count = standin.controls.requests().length;
    if (reached !== undefined && count !== reached)
      failed.push(`${count - reached} requests reached the stand-in ${what}`);
    reached = undefined;
  };

  await step(
    'with a dead uplink (navigator.onLine true), the app opened again shows the offline notice',
    async () => {
      await workerActive(driver);
      standin.controls.cutNetwork(true);
      reached = standin.controls.requests().length;
      await leaveAndComeBack(driver, standin.origin);
      await throughSplash(driver, OFFLINE_NOTICE);
      expect(await driver.evaluate(() => navigator.onLine, null), 'navigator.onLine').toBe(true);
    },
  );

  await step('… the downloads are reachable', () => openDownloads(driver, phone));

  await step('… and the downloaded film plays', async () => {
    await playDownload(driver);
    await shot('dead-uplink-player');
  });
  noneReached('through the dead uplink');
  standin.controls.cutNetwork(false);

  // Where the driver has no network switch (WebDriver, an older BiDi), the stand-in closes every connection instead.
  const cut = driver.offline === 'switch' ? 'the browser offline' : 'every connection closed';
  await step(`with no network (${cut}), a restart shows the offline notice`, async () => {
    // The shell must be in the service worker's cache (it is once the worker is active) before
    // the network goes.
    await workerActive(driver);
    if (driver.offline === 'switch') await driver.setOffline(true);
    else standin.controls.cutNetwork(true);
    reached = standin.controls.requests().length;
    await driver.reload();
    await throughSplash(driver, OFFLINE_NOTICE);
    await shot('offline');
  });

  await step('… the downloads are reachable', () => openDownloads(driver, phone));

  await step('… and the downloaded film plays', async () => {
    await playDownload(driver);
    await shot('offline-player');
  });
  noneReached('with no network');

  expect(failed, 'the steps that failed').toEqual([]);
});
