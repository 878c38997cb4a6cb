/*
 * Checks both ends of web push without a browser. The worker half runs the real script from the
 * public folder in a VM context with a fake `self`, then drives the hooks it leaves there and
 * reads what was shown, posted or opened. The page half builds the messaging over a fake
 * environment that records subscriptions and notifications. The halves meet in two places: the
 * script's posts are read back through `readWorkerNote`, and an address it opens is given to the
 * page as its launch address.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './PushMessaging';
import { applicationServerKey } from './webPushRegistration';
import {
  WebPushMessaging,
  type RegistrationLike,
  type SubscriptionLike,
  type WebNotificationOptions,
} from './WebPushMessaging';
import { readWorkerNote } from './workerNotes';

// ---- The worker's push script, run against a fake service worker global ---------------------------

interface FakeWindow {
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(note: unknown): void;
  focus(): Promise<FakeWindow>;
}

function appWindow(visibilityState: FakeWindow['visibilityState'], focused = false): FakeWindow {
  // The methods refer to `client` itself, so a note posted through any reference lands in the
  // `posted` list the test reads.
  const client: FakeWindow = {
    focused,
    visibilityState,
    posted: [],
    postMessage: (note) => client.posted.push(note),
    focus: () => Promise.resolve(client),
  };
  return client;
}

/**
 * Called directly, the hooks give a promise the test can await, with no event to build.
 */
interface WorkerHooks {
  handlePush(payload: unknown): Promise<void>;
  handleNotificationClick(notification: { data: unknown; close(): void }): Promise<void>;
}

function worker(windows: FakeWindow[]) {
  const shown: Array<{ title: string; options: WebNotificationOptions }> = [];
  const opened: string[] = [];
  // Holds one listener per event type: a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  // The script attaches its hooks to this very object as `tivraPush`, which is why they are read
  // from it after the run.
  const self = {
    registration: {
      scope: 'https://tivra.test/',
      showNotification: (title: string, options: WebNotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      // No client comes back, so whatever the new page must know has to travel in the address
      // recorded here.
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  } as { tivraPush?: WorkerHooks } & Record<string, unknown>;
  // Runs synchronously, so the hooks and listeners are in place when it returns. A new context has
  // the language's built-ins but not `URL`, which must be passed in; a fresh one per call keeps
  // script state from leaking between tests.
  runInNewContext(readFileSync(new URL('../../../public/push-worker.js', import.meta.url), 'utf8'), {
    self,
    URL,
  });
  const hooks = self.tivraPush;
  if (!hooks) throw new Error('the worker script exposes no hooks');
  return { hooks, shown, opened, listeners };
}

const MESSAGE = {
  notification: { title: 'Nouveau film', body: 'À voir ce soir' },
  data: { action: 'movie:128' },
};

describe('the worker push script', () => {
  it('hands a message to the shown window, which reads it as a foreground message', async () => {
    const hidden = appWindow('hidden');
    const shownWindow = appWindow('visible');
    // The hidden window comes first, so a script that simply took the first client would fail.
    const { hooks, shown } = worker([hidden, shownWindow]);
    await hooks.handlePush(MESSAGE);
    expect(shown).toEqual([]);
    expect(hidden.posted).toEqual([]);
    expect(shownWindow.posted.map(readWorkerNote)).toEqual([
      {
        type: 'foreground',
        message: { title: 'Nouveau film', body: 'À voir ce soir', data: { action: 'movie:128' } },
      },
    ]);
  });

  it('with no window shown, shows the notification itself and tells the hidden windows', async () => {
    const hidden = appWindow('hidden');
    const { hooks, shown } = worker([hidden]);
    await hooks.handlePush({ data: { action: 'x' } });
    // The message has no notification part: the title falls back to the app's name and the body to
    // an empty text. The action is not in the notification's data; it reaches the page in the note
    // to the hidden window.
    expect(shown).toEqual([
      { title: 'Tivra TV', options: expect.objectContaining({ body: '', data: { kind: 'push' } }) },
    ]);
    expect(readWorkerNote(hidden.posted[0])).toMatchObject({
      type: 'background',
      message: { data: { action: 'x' } },
    });
  });

  it('reads the payload of a real push event, and waits on its handling', async () => {
    const { listeners, shown } = worker([]);
    const waited: Promise<unknown>[] = [];
    // Were no `push` listener registered, the call would be skipped and `shown` would stay empty,
    // failing the title check below.
    listeners.get('push')?.({
      data: { json: () => MESSAGE },
      waitUntil: (p: Promise<unknown>) => waited.push(p),
    });
    await Promise.all(waited);
    expect(shown[0]?.title).toBe('Nouveau film');
  });

  it('a tap on a local notification focuses a window and tells it the payload', async () => {
    const visible = appWindow('visible');
    const focus = vi.spyOn(visible, 'focus');
    const close = vi.fn();
    const { hooks } = worker([appWindow('hidden'), visible]);
    await hooks.handleNotificationClick({ data: { kind: 'local', payload: 'movie:128' }, close });
    expect(close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(visible.posted.map(readWorkerNote)).toEqual([{ type: 'tap', payload: 'movie:128' }]);
  });

  it('a tap on a notification the worker showed only brings the app up', async () => {
    const visible = appWindow('visible');
    const { hooks } = worker([visible]);
    await hooks.handleNotificationClick({ data: { kind: 'push' }, close: () => {} });
    // Unlike a local notification, this one carries no payload to report, so the window gets no
    // tap note.
    expect(visible.posted).toEqual([]);
  });

  it('with no window left, opens one that knows the tap started it', async () => {
    const { hooks, opened } = worker([]);
    // The space and the ampersand would cut or alter the payload in a query string built without
    // encoding; it must come back whole on the page side.
    await hooks.handleNotificationClick({
      data: { kind: 'local', payload: 'movie:128 & co' },
      close: () => {},
    });
    expect(opened).toHaveLength(1);
    // The key plays no part here: the launch details are read from the address alone.
    const messaging = new WebPushMessaging('AQID', environment({ launchUrl: opened[0] }));
    await expect(messaging.getNotificationAppLaunchDetails()).resolves.toEqual({
      didNotificationLaunchApp: true,
      payload: 'movie:128 & co',
    });
  });
});

// ---- The page side ------------------------------------------------------------------------------

function subscription(key: Uint8Array, endpoint: string): SubscriptionLike & { unsubscribed: boolean } {
  // `unsubscribe` writes to the same object that is returned, so a test can see the flag turn
  // true. The key is sliced so that the buffer holds exactly its bytes, even if it was a view into
  // a larger one.
  const held = {
    unsubscribed: false,
    options: { applicationServerKey: key.slice().buffer as ArrayBuffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'cle', auth: 'secret' } }),
    unsubscribe: () => {
      held.unsubscribed = true;
      return Promise.resolve(true);
    },
  };
  return held;
}

function environment({
  existing = null as SubscriptionLike | null,
  launchUrl = 'https://tivra.test/',
  permission = 'granted' as NotificationPermission,
} = {}) {
  // Filled when `initialize` subscribes; until then a post reaches no one.
  let post: ((data: unknown) => void) | undefined;
  // A new subscription keeps the key it was asked with and has an endpoint unlike those of the
  // existing ones, so the token tells which subscription was used.
  const subscribe = vi.fn((options: { applicationServerKey: Uint8Array }) =>
    Promise.resolve(subscription(options.applicationServerKey, 'https://push.test/nouveau')),
  );
  const showNotification = vi.fn((_title: string, _options: WebNotificationOptions) => Promise.resolve());
  const registration: RegistrationLike = {
    pushManager: { getSubscription: () => Promise.resolve(existing), subscribe },
    showNotification,
  };
  return {
    requestPermission: () => Promise.resolve(permission),
    ready: () => Promise.resolve(registration),
    onWorkerPost: (listener: (data: unknown) => void) => {
      post = listener;
    },
    launchUrl: () => launchUrl,
    subscribe,
    showNotification,
    post: (data: unknown) => post?.(data),
  };
}

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

describe('web push messaging', () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('answers %s as %s', async (permission, status) => {
    await expect(new WebPushMessaging(KEY, environment({ permission })).requestPermission()).resolves.toBe(
      status,
    );
  });

  it('subscribes with the VAPID key and gives the subscription, serialised, as the token', async () => {
    const env = environment();
    // Needs no `initialize` first: the token depends on the registration, not on the worker's
    // posts.
    const token = await new WebPushMessaging(KEY, env).getToken();
    expect(env.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: applicationServerKey(KEY),
    });
    // The 87 characters of 6 bits make 522 bits: 65 whole bytes, with 2 bits left over.
    expect(applicationServerKey(KEY)).toHaveLength(65);
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.test/nouveau',
      expirationTime: null,
      keys: { p256dh: 'cle', auth: 'secret' },
    });
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    // Its key is a separate buffer with equal bytes, so keeping the subscription takes a
    // comparison by content, not by reference.
    const same = subscription(applicationServerKey(KEY), 'https://push.test/ancien');
    const env = environment({ existing: same });
    expect(JSON.parse(await new WebPushMessaging(KEY, env).getToken()).endpoint).toBe(
      'https://push.test/ancien',
    );
    expect(env.subscribe).not.toHaveBeenCalled();

    const other = subscription(new Uint8Array([1, 2, 3]), 'https://push.test/autre-cle');
    const env2 = environment({ existing: other });
    expect(JSON.parse(await new WebPushMessaging(KEY, env2).getToken()).endpoint).toBe(
      'https://push.test/nouveau',
    );
    // A browser refuses to subscribe under another key while the old subscription stands, so that
    // one has to be ended first.
    expect(other.unsubscribed).toBe(true);
  });

  it('routes the worker notes: foreground to the listeners, background to its handler, taps to the tap handler', async () => {
    const env = environment();
    const messaging = new WebPushMessaging(KEY, env);
    // Hooks up the worker's posts. The handlers may be set afterwards, since they are looked up as
    // each note arrives.
    await messaging.initialize();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const taps: Array<string | undefined> = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onBackgroundMessage(async (message) => void background.push(message));
    await messaging.initializeLocalNotifications({ onSelectNotification: (payload) => taps.push(payload) });

    const message = { title: 'T', body: 'B', data: { action: 'a' } };
    env.post({ source: 'tivra-push', type: 'foreground', message });
    env.post({ source: 'tivra-push', type: 'background', message });
    env.post({ source: 'tivra-push', type: 'tap', payload: 'a' });
    // A note from another source and a plain text must both be dropped: had the first passed,
    // `taps` would hold a second entry, undefined.
    env.post({ source: 'autre', type: 'tap' });
    env.post('workbox says hello');
    // Nothing to wait for: `post` calls the handlers before it returns, and the async background
    // handler pushes in its synchronous part.
    expect(foreground).toEqual([message]);
    expect(background).toEqual([message]);
    expect(taps).toEqual(['a']);
  });

  it('shows a local notification under its id as tag, replacing the one before, with its payload', async () => {
    const env = environment();
    // Id 0 is falsy yet must still give the tag '0', and the undefined title becomes the app's
    // name. A browser replaces a notification of the same tag silently unless `renotify` is set.
    await new WebPushMessaging(KEY, env).show({ id: 0, title: undefined, body: 'Corps', payload: 'p' });
    expect(env.showNotification).toHaveBeenCalledWith(
      'Tivra TV',
      expect.objectContaining({
        tag: '0',
        renotify: true,
        body: 'Corps',
        data: { kind: 'local', payload: 'p' },
      }),
    );
  });
});
