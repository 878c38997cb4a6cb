import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { encode } from 'uqr';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/*
 * The camera is Chromium's fake capture device playing a Y4M file. The file is named when the
 * browser starts, and read again each time a capture starts: a test writes the TV's QR code into
 * it just before opening the scanner.
 */

const WIDTH = 640;
const HEIGHT = 480;
/**
 * Pixels per QR module. The code with its border must fit the 480 rows, so at most 48 modules: a
 * 37-module code plus 8 of border takes 450 pixels, while a 41-module one would take 490 and lose
 * its edges.
 */
const MODULE = 10;

/** A grey picture with `text` as a QR code in its middle (no code when `text` is undefined). */
function writeCameraPicture(file: string, text?: string): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 160);
  if (text !== undefined) {
    // `size` already counts the border of 4 on each side: a 21-module code comes back as 29, so
    // `side` is 290, `left` 175 and `top` 95.
    const { data, size } = encode(text, { border: 4, ecc: 'M' });
    const side = size * MODULE;
    const left = Math.floor((WIDTH - side) / 2);
    const top = Math.floor((HEIGHT - side) / 2);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++)
        luma[(top + y) * WIDTH + left + x] = data[Math.floor(y / MODULE)]?.[Math.floor(x / MODULE)] ? 0 : 255;
  }
  // The two colour planes, each halved both ways as 4:2:0 requires: 320 × 240 × 2 = 153600 bytes.
  // 128 is neutral, so the picture stays grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Width, height and C420 must agree with the plane sizes above, since a reader finds the next
  // FRAME marker by counting bytes.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/**
 * The launch option and the test both run in the worker's process, so the pid and index give them
 * the same path, and parallel workers never share a picture.
 */
const cameraFile = (worker: number) => join(tmpdir(), `tivra-e2e-camera-${process.pid}-${worker}.y4m`);
const baseLaunch = config.use?.launchOptions ?? {};

test.use({
  launchOptions: [
    async ({}, use, workerInfo) => {
      const file = cameraFile(workerInfo.workerIndex);
      // The browser is launched with this path, so the file is there beforehand, with no code to
      // read yet.
      writeCameraPicture(file);
      // An option set here replaces the config's whole value, so its launch options and arguments
      // are spread back in.
      await use({
        ...baseLaunch,
        args: [
          ...(baseLaunch.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** The settings page: the phone's bottom bar entry, or the large screens' tab. */
async function openSettings(page: Page, isMobile: boolean): Promise<void> {
  if (isMobile) await page.getByRole('button', { name: 'Paramètres' }).click();
  else await page.getByRole('tab', { name: 'Paramètres', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Informations du compte' })).toBeVisible();
}

const project = (isMobile: boolean) => (isMobile ? 'phone' : 'desktop');
const INSTRUCTION = /^Vous êtes sur le point de connecter votre compte sur TV\./;

test('the histories open from the settings page and lead back to a fresh home', async ({
  page,
  isMobile,
}) => {
  await signIn(page);
  await openSettings(page, isMobile);

  await page.getByRole('button', { name: 'Historique des abonnements' }).click();
  const abonnements = page.getByRole('list', { name: "Historique d'abonnements" });
  // Waits for the full list, so that `last()` below is not taken from a partly filled one.
  await expect(abonnements.getByRole('listitem')).toHaveCount(4);
  await expect(abonnements.getByRole('listitem').last()).toHaveText(
    'Formule Mensuel du 05/07/2022 au 05/08/2022',
  );
  const width = await abonnements.evaluate((list) => list.getBoundingClientRect().width);
  expect(width).toBe(isMobile ? 390 : 650);
  await page.screenshot({ path: `e2e/screenshots/tv-abonnements-${project(isMobile)}.png` });

  // The system back leaves the history where it is.
  await page.goBack();
  await expect(abonnements).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  // "Retour" leads to the home, not to the settings page, which has to be opened again.
  await openSettings(page, isMobile);

  await page.getByRole('button', { name: 'Historique des achats' }).click();
  const achats = page.getByRole('list', { name: "Historique d'achats" });
  await expect(achats.getByRole('listitem')).toHaveText([
    'Nuit Blanche à Abidjan',
    'Les Héritiers de Treichville',
    'Café Noir',
    'Rouge Latérite',
  ]);
  await page.screenshot({ path: `e2e/screenshots/tv-achats-${project(isMobile)}.png` });
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
});

test('a TV is signed in by scanning its QR code with the camera, then detached', async ({
  page,
  context,
  standin,
  isMobile,
}, info) => {
  test.skip(!isMobile, 'the large screens have no "Connexion sur TV" entry');
  await context.grantPermissions(['camera'], { origin: standin.origin });
  const tv = standin.controls.createTvSession();
  writeCameraPicture(cameraFile(info.workerIndex), tv.session);
  // Null means the session is listed with no account; undefined means it is not listed, so the
  // null checks below also prove it still exists.
  const attachedTv = () => standin.controls.tvSessions().find((s) => s.session === tv.session)?.accountId;
  /** Lets the scanner read the camera picture until `done` holds. */
  const scanUntil = async (done: () => Promise<boolean> | boolean) => {
    // At most 60 steps of 150 ms, 9 seconds of page time. Running out raises no error, so callers
    // assert the result themselves.
    for (let step = 0; step < 60 && !(await done()); step++) await page.clock.runFor(150);
  };
  const openScanner = async () => {
    await openSettings(page, true);
    await page.getByRole('button', { name: 'Connexion sur TV' }).click();
    await expect(page.getByRole('heading', { name: 'Connexion sur TV' })).toBeVisible();
  };

  /** The code read, the viewer is asked before anything is sent, and says yes. */
  const question = page.getByRole('alertdialog', { name: 'Connecter ce téléviseur à votre compte ?' });
  const scanAndConnect = async (shot?: string) => {
    await scanUntil(() => question.isVisible());
    expect(standin.controls.requests('compte/active-tv')).toEqual([]);
    if (shot) await page.screenshot({ path: shot });
    await question.getByRole('button', { name: 'Oui' }).click();
    // Empties the record so that the next scan's check for no request before "Oui" does not see
    // this one.
    standin.controls.clearRequests();
  };

  await signIn(page);
  // First the backend refuses the code: the viewer sees why, and the scanner stays.
  standin.controls.fault('compte/active-tv', { status: 404, message: 'Code TV expiré' });
  await openScanner();
  await expect(page.getByText(INSTRUCTION)).toBeVisible();
  const refusal = page.locator('.toast', { hasText: 'Code TV expiré' });
  await scanAndConnect('e2e/screenshots/tv-question-phone.png');
  await scanUntil(() => refusal.isVisible());
  await expect(refusal).toBeVisible();
  // 4 is HAVE_ENOUGH_DATA: the camera picture is still there behind the refusal.
  await expect(page.locator('video.qr-scanner-video')).toHaveJSProperty('readyState', 4);
  await page.screenshot({ path: 'e2e/screenshots/tv-scanner-phone.png' });
  expect(attachedTv()).toBeNull();

  // Opened afresh, the same code is read and the TV attached.
  standin.controls.clearFaults();
  await page.getByRole('button', { name: 'Retour' }).click();
  await openScanner();
  await scanAndConnect();
  await scanUntil(() => attachedTv() === 1);
  expect(attachedTv()).toBe(1);
  await expect(
    page.locator('.toast', { hasText: 'Votre compte est maintenant connecté sur votre TV' }),
  ).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'Catalogue' })).toBeVisible();
  // The scanner beneath has let the camera go.
  expect(
    await page.evaluate(
      () => [...document.querySelectorAll('video')].filter((video) => video.srcObject !== null).length,
    ),
  ).toBe(0);

  await openScanner();
  const attached = page.getByText(/^Vous êtes connecté sur/);
  await expect(attached).toContainText(tv.description);
  // Once a TV is attached, the same screen shows its description in place of the camera.
  await expect(page.locator('video.qr-scanner-video:visible')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/tv-attached-phone.png' });
  await page.getByRole('button', { name: 'Déconnecter de la TV' }).click();
  await expect(page.locator('.toast', { hasText: 'Votre TV a été déconnectée' })).toBeVisible();
  expect(attachedTv()).toBeNull();
});

// Unlike the scan test, this one grants no camera permission.
test('a refused camera is told in the scanner area', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'the large screens have no "Connexion sur TV" entry');
  await signIn(page);
  await openSettings(page, true);
  await page.getByRole('button', { name: 'Connexion sur TV' }).click();
  await expect(page.getByRole('alert')).toContainText("L'accès à la caméra a été refusé");
  await page.screenshot({ path: 'e2e/screenshots/tv-camera-refused-phone.png' });
});
