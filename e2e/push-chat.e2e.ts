/*
 * Browser tests for the support chat, shown in an iframe over the settings, and for web push from
 * subscription to notification tap. The push part builds the app into a temporary folder with a
 * VAPID key in the environment, then replaces the page's push manager before the app starts. The
 * made-up subscription is followed into localStorage and on to the login request's header. After
 * that the test calls the service worker's handlers itself, so a payload becomes a notification,
 * and the tap on it a new home shell.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Worker } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures';
import { fillLogin, openApp, passSplash, signIn } from './helpers';

/** From the home shell to the support chat, the way each layout reaches the settings. */
async function openChat(page: Page, project: string): Promise<void> {
  // The same label is a button on the phone layout and a tab elsewhere, so the role has to follow
  // the project.
  if (project === 'phone') await page.getByRole('button', { name: 'Paramètres' }).click();
  else await page.getByRole('tab', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Nous contacter' }).click();
}

/**
 * A frame locator is resolved again at each use, so it can be created before the iframe has
 * loaded.
 */
const chatFrame = (page: Page) => page.frameLocator('iframe[title="Nous contacter"]');
test.describe('support chat', () => {
  test('opens over the settings with the chat page in its frame; back is refused, the cross closes it', async ({
    page,
  }, info) => {
    await signIn(page);
    await openChat(page, info.project.name);

    const frame = chatFrame(page);
    await expect(frame.getByRole('heading', { name: 'Nous contacter' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The page's own scripts run in the frame: its form answers.
    await frame.getByRole('textbox', { name: 'Votre message' }).fill('Bonjour, ma vidéo ne se lance pas');
    await frame.getByRole('button', { name: 'Envoyer' }).click();
    await expect(frame.getByText('Vous : Bonjour, ma vidéo ne se lance pas')).toBeVisible();
    // The frame cannot reach into the app.
    const reach = await page
      .frames()
      .find((candidate) => candidate.url().endsWith('/web/pages/chat.html'))
      ?.evaluate(() => {
        // Reading the document of a parent from another origin throws, so the catch is the
        // expected path. A readable parent would return its title and fail the comparison below.
        try {
          return String(window.parent.document.title);
        } catch {
          return 'bloqué';
        }
      });
    // If no frame has the chat page's URL, `reach` is undefined and this fails too.
    expect(reach).toBe('bloqué');
    await page.screenshot({ path: `e2e/screenshots/chat-${info.project.name}.png` });

    await page.evaluate(() => history.back());
    // The iframe is visible already, so the check below would pass at once; the pause gives a
    // wrongly accepted back time to close it.
    await page.waitForTimeout(200);
    await expect(page.locator('iframe[title="Nous contacter"]')).toBeVisible();

    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('iframe[title="Nous contacter"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nous contacter' })).toBeVisible();
  });

  test('offline, the frame shows what the browser shows and the cross still closes it', async ({
    page,
    context,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'one layout is enough for the frame offline');
    await signIn(page);
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.getByRole('button', { name: 'Nous contacter' })).toBeVisible();
    // The network is cut once the settings are on screen, so opening the chat is the step that
    // meets the failure.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Nous contacter' }).click();
    await expect(page.locator('iframe[title="Nous contacter"]')).toBeVisible();
    // A failed load must end the progress indicator just as a successful one does.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/chat-offline-phone.png' });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByRole('button', { name: 'Nous contacter' })).toBeVisible();
  });
});

// ---- Push: a build with a push service named, and no push service to reach ----------------------

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Any valid P-256 public key will do: the subscription is answered by the page itself. */
const VAPID_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const ENDPOINT = 'https://push.example.test/send/appareil-e2e';

/** No push service is reachable here: the push manager answers with a subscription of its own. */
async function fakePushService(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the app's first call already meets the
  // replacements. The function is serialised into the page and cannot see this module's constants,
  // hence the endpoint passed as an argument.
  await page.addInitScript((endpoint) => {
    const subscription = {
      endpoint,
      options: { applicationServerKey: null, userVisibleOnly: true },
      // JSON.stringify calls toJSON, which lets this plain object serialise in the shape of a real
      // PushSubscription.
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'cle-publique', auth: 'secret' } }),
      unsubscribe: () => Promise.resolve(true),
    };
    // Lives in the page: getSubscription answers null until subscribe has been called, and a
    // reload starts again from null.
    let subscribed = false;
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(subscribed ? (subscription as never) : null);
    PushManager.prototype.subscribe = () => {
      subscribed = true;
      return Promise.resolve(subscription as never);
    };
  }, ENDPOINT);
}

/** What the tests use of the worker's global scope (the DOM typings do not describe it). */
interface WorkerScope {
  readonly registration: { getNotifications(): Promise<Notification[]> };
  readonly tivraPush: {
    handlePush(payload: unknown): Promise<void>;
    handleNotificationClick(notification: Notification): Promise<void>;
  };
}

/**
 * Registration is asynchronous, and a worker can be listed before its script has set its globals.
 * The first poll waits for a worker, the second for `tivraPush` on it, so callers can use the
 * handlers straight away.
 */
async function appWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.context().serviceWorkers().length, { timeout: 20_000 }).toBeGreaterThan(0);
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  await expect.poll(() => worker.evaluate(() => 'tivraPush' in self)).toBe(true);
  return worker;
}

test.describe('push notifications', () => {
  // The process id keeps parallel test processes from emptying each other's build folder.
  const appDir = join(tmpdir(), `tivra-app-with-push-${process.pid}`);
  test.use({ appDir });
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // Vite reads VITE_ variables from the environment when a build starts, so the key must be set
    // before the call.
    process.env['VITE_PUSH_VAPID_KEY'] = VAPID_KEY;
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      // Runs after a failed build as well, so the key does not leak into later work in this
      // process.
      delete process.env['VITE_PUSH_VAPID_KEY'];
    }
  });
  test.afterAll(() => rm(appDir, { recursive: true, force: true }));

  test('the token reaches the login; a foreground message becomes a notification whose tap opens the home shell', async ({
    page,
    context,
    standin,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'the worker path is the same in both layouts');
    await context.grantPermissions(['notifications']);
    // Must come before openApp, because an init script affects only later navigations.
    await fakePushService(page);
    await openApp(page);
    // Asked at start-up, beside the splash: the token is there before the viewer signs in.
    const token = () => page.evaluate(() => localStorage.getItem('firebase_device'));
    await expect.poll(token, { timeout: 20_000 }).not.toBeNull();
    const stored = await token();
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ endpoint: ENDPOINT });
    await passSplash(page);
    await fillLogin(page, 'demo@tivra.test', 'tivra2024');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.getByRole('tab', { name: 'Paramètres' })).toBeVisible();
    // Compares the whole string: the header must carry the stored JSON unchanged.
    expect(standin.controls.requests('compte/login').at(-1)?.headers['firebase']).toBe(stored);

    const worker = await appWorker(page);
    await worker.evaluate(() =>
      (
        self as unknown as { tivraPush: { handlePush(payload: unknown): Promise<void> } }
      ).tivraPush.handlePush({
        notification: { title: 'Nouveau sur Tivra TV', body: 'Nuit Blanche à Abidjan est disponible' },
        data: { action: 'movie:128' },
      }),
    );
    // Notification objects cannot cross from the worker to the test, so the compared fields are
    // copied into plain objects.
    const notifications = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n: Notification) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    // The payload's `action`, 'movie:128', must come back as `data.payload` under the kind
    // 'local'.
    await expect.poll(notifications).toEqual([
      {
        title: 'Nouveau sur Tivra TV',
        body: 'Nuit Blanche à Abidjan est disponible',
        tag: '0',
        data: { kind: 'local', payload: 'movie:128' },
      },
    ]);

    const homeShells = () => page.locator('[data-nav-screen="abonnement"]').count();
    expect(await homeShells()).toBe(0);
    // Hands the real notification to the click handler. With none on show nothing is called, and
    // the count below stays at 0.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (notification) await scope.tivraPush.handleNotificationClick(notification);
    });
    // A fresh home shell, stacked over the one the viewer was on.
    await expect.poll(homeShells).toBe(1);
    await expect(page.locator('[data-nav-screen="abonnement"]')).toBeVisible();
    // The tap must also dismiss the notification.
    await expect.poll(notifications).toEqual([]);
  });
});
