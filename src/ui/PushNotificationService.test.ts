// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREF } from '../backend/store';
import { installPlatform } from '../platform';
import type { PlatformName } from '../platform/os/platformName';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { browserPushMessaging } from '../platform/push/BrowserPushMessaging';
import { FakePushMessaging } from '../platform/push/FakePushMessaging';
import {
  InactivePushMessaging,
  type AuthorizationStatus,
  type PushMessaging,
} from '../platform/push/PushMessaging';
import { testPlatform } from '../testing/platform';
import { Navigator } from './navigation';
import { setupLocator } from './NavigationService';
import { installScreens, preloadScreens } from './screens';
import { screenDirectory } from '../main/screens';
import {
  ANDROID_NOTIFICATION_DETAILS,
  IOS_NOTIFICATION_DETAILS,
  PushNotificationService,
} from './PushNotificationService';

/**
 * Set by `install`, so it is the store of the platform installed last; read it only after
 * `install` or `started` has run.
 */
let preferences: FakePreferences;

/**
 * Must run before the service does: `initialise` takes its push messaging and preferences from
 * `platform()`, and each foreground message reads `platformName` there again.
 */
function install(push: PushMessaging, platformName: PlatformName = 'Android') {
  preferences = new FakePreferences();
  installPlatform(testPlatform({ push, preferences, platformName }));
}

/**
 * Returns the push object under its own type, so a test can read the fake's counters. `initialise`
 * logs a failure instead of throwing, so this resolves even when the set-up broke off; the
 * assertions have to tell the difference.
 */
async function started<P extends PushMessaging = FakePushMessaging>(
  push: P = new FakePushMessaging() as PushMessaging as P,
  platformName: PlatformName = 'Android',
): Promise<P> {
  install(push, platformName);
  await new PushNotificationService().initialise();
  return push;
}

/** Lets the notifications that the messages asked for be shown. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('initialisation', () => {
  it('with no push service in the build, asks nothing and stores nothing', async () => {
    expect(browserPushMessaging('').enabled).toBe(false);
    const inactive = new InactivePushMessaging();
    const asked = vi.spyOn(inactive, 'requestPermission');
    await started(inactive);
    expect(asked).not.toHaveBeenCalled();
    expect(preferences.containsKey(PREF.firebaseDevice)).toBe(false);
  });

  it('once allowed, stores the token under "firebase_device" and listens', async () => {
    const push = await started(new FakePushMessaging('authorized', '{"endpoint":"https://push.test/abc"}'));
    expect(push.permissionRequests).toBe(1);
    expect(preferences.getString('firebase_device')).toBe('{"endpoint":"https://push.test/abc"}');
    expect(push.listening).toBe(true);
  });

  // Only 'authorized' passes the service's check, so 'provisional' ends the set-up just as a
  // refusal does, before a token is asked for.
  it.each<AuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'answered %s, stops: no token, no listening',
    async (answer) => {
      const push = await started(new FakePushMessaging(answer));
      expect(push.tokenRequests).toBe(0);
      expect(preferences.containsKey(PREF.firebaseDevice)).toBe(false);
      expect(push.listening).toBe(false);
    },
  );

  it('a device that cannot be registered stores no token and does not listen', async () => {
    // A failing `getToken` skips everything after it, both the store and the listener, and
    // `initialise` catches the error.
    const push = await started(new FakePushMessaging('authorized', new Error('push service error')));
    expect(preferences.containsKey(PREF.firebaseDevice)).toBe(false);
    expect(push.listening).toBe(false);
  });
});

describe('a message in the foreground', () => {
  it('becomes a local notification with id 0, its title, body and action as payload', async () => {
    const push = await started();
    push.deliver({
      title: 'Nouveau film',
      body: 'Nuit Blanche à Abidjan est là',
      data: { action: 'movie:128' },
    });
    // The listener doesn't hand back the promise of showing the notification, so the test lets
    // pending work run before it looks.
    await settle();
    expect(push.shown).toEqual([
      {
        id: 0,
        title: 'Nouveau film',
        body: 'Nuit Blanche à Abidjan est là',
        payload: 'movie:128',
        android: ANDROID_NOTIFICATION_DETAILS,
      },
    ]);
    expect(ANDROID_NOTIFICATION_DETAILS).toMatchObject({ channelId: '123457', importance: 5, priority: 1 });
  });

  it('on iOS takes the iOS presentation', async () => {
    const push = await started(new FakePushMessaging(), 'IOS');
    push.deliver({ title: 'Promo', body: '-50 %', data: {} });
    await settle();
    expect(push.shown[0]?.ios).toEqual(IOS_NOTIFICATION_DETAILS);
    expect(push.shown[0]?.android).toBeUndefined();
  });

  it('two in quick succession leave only the second visible; one without action has no payload', async () => {
    const push = await started();
    push.deliver({ title: 'Premier', body: 'un', data: { action: 'a' } });
    push.deliver({ title: 'Second', body: 'deux', data: {} });
    await settle();
    // Both notifications carry id 0, so the second takes the first one's place. An empty `data`
    // gives an undefined payload, not an empty text.
    expect(push.visible()).toEqual([expect.objectContaining({ title: 'Second', payload: undefined })]);
  });

  it('whose action is not a text shows nothing', async () => {
    const push = await started();
    // The number 12 makes the decoding of the message throw; the service catches that and returns
    // before it shows anything.
    push.deliver({ title: 'Cassé', body: 'x', data: { action: 12 } });
    await settle();
    expect(push.shown).toEqual([]);
  });

  it('is shown once even after a fresh root application started the service again', async () => {
    const push = await started();
    // The second service finds the same push object. The stop function is kept by the module, not
    // the instance, so this call removes the first listener before adding its own; with both left,
    // the message would be shown twice.
    await new PushNotificationService().initialise();
    push.deliver({ title: 'Une fois', data: {} });
    await settle();
    expect(push.shown).toHaveLength(1);
  });
});

describe('a tap on a notification', () => {
  beforeEach(async () => {
    // A tap gets its `NavigationService` from the locator, so it has to be registered before any
    // tap.
    setupLocator();
    // The registry's home shell stands in as its name, its code fetched ahead.
    const home = () => createElement('p', null, 'Accueil');
    // Any name but 'HomePage' is rejected, so a tap that asked for another screen could not pass
    // unnoticed.
    installScreens({
      load: (name) => (name === 'HomePage' ? Promise.resolve(home) : Promise.reject(new Error(name))),
      freshRoot: () => {},
    });
    // The load answers through a promise; fetching ahead and settling lets the taps below draw the
    // screen with no wait of their own.
    preloadScreens('HomePage');
    await settle();
  });
  // Puts the app's own registry back, so the stub doesn't outlive these tests.
  afterEach(() => installScreens(screenDirectory));

  it('opens the home shell on the root navigator, a second one over the first', async () => {
    const push = await started();
    // Without a mounted root navigator, `pushNamed` returns false and the tap opens nothing.
    render(createElement(Navigator, { root: true, initial: createElement('p', null, 'Paramètres') }));
    act(() => push.tap('movie:128'));
    act(() => push.tap(undefined));
    const screens = [...document.querySelectorAll('[data-nav-screen]')].map((screen) =>
      screen.getAttribute('data-nav-screen'),
    );
    // The screens go under the route's name, not 'HomePage'. Two taps, one with a payload and one
    // without, give two entries: the payload plays no part, and an open home shell is not reused.
    expect(screens).toEqual(['abonnement', 'abonnement']);
    expect(document.querySelector('.nav-screen:not([hidden])')?.textContent).toBe('Accueil');
  });
});
