import { PREF } from '../backend/store';
import { FirebaseMessageObject } from '../models/FirebaseMessageObject';
import { platform } from '../platform';
import type {
  AndroidNotificationDetails,
  IosNotificationDetails,
  PushMessage,
  PushMessaging,
} from '../platform/push/PushMessaging';
import { locator } from '../config/locator';
import { debugLog } from '../config/log';
import { NavigationService } from './NavigationService';
import { toast } from './overlay';

/** Every local notification has this id, so a new one replaces the one before it. */
export const NOTIFICATION_ID = 0;

export const ANDROID_NOTIFICATION_DETAILS: AndroidNotificationDetails = {
  channelId: '123457',
  channelName: 'Tivra TV Notifications',
  channelDescription: 'Tivra TV Apps',
  channelShowBadge: true,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  ticker: 'ticker',
  icon: '@mipmap/ic_launcher',
};

export const IOS_NOTIFICATION_DETAILS: IosNotificationDetails = {
  presentAlert: true,
  presentBadge: true,
  presentSound: true,
  badgeNumber: 1,
};

export function showNotificationAndroid(
  title: string | undefined,
  body: string | undefined,
  plugin: PushMessaging,
  payload: string | undefined,
): Promise<void> {
  return plugin.show({ id: NOTIFICATION_ID, title, body, payload, android: ANDROID_NOTIFICATION_DETAILS });
}

export function showNotificationIos(
  title: string | undefined,
  body: string | undefined,
  plugin: PushMessaging,
  payload: string | undefined,
): Promise<void> {
  return plugin.show({ id: NOTIFICATION_ID, title, body, payload, ios: IOS_NOTIFICATION_DETAILS });
}

/** A tap on a local notification, whatever its payload, opens the home shell over what is shown. */
export function onSelectNotification(payload: string | undefined): void {
  debugLog('notification tapped', payload);
  locator.get(NavigationService).navigateTo();
}

/** Old iOS versions hand a foreground local notification to the app: its body goes in a red toast. */
export function onDidReceiveLocalNotification(
  _id: number,
  _title: string | undefined,
  body: string | undefined,
  _payload: string | undefined,
): void {
  toast.error(body ?? '');
}

/** A message that arrives while the app is in the foreground becomes a local notification. */
export function onForegroundMessage(message: PushMessage, messaging: PushMessaging): Promise<void> {
  const { title, body } = message;
  let payload: string | undefined;
  try {
    payload = FirebaseMessageObject.fromJson(message.data).action;
  } catch (error) {
    debugLog('push message not decoded, no notification', error);
    return Promise.resolve();
  }
  // The browser's notifications are the local notifications of every system it runs on; iOS has
  // its own presentation, every other system takes the Android one.
  const show = platform().platformName === 'IOS' ? showNotificationIos : showNotificationAndroid;
  return show(title, body, messaging, payload).catch((error: unknown) => {
    debugLog('notification not shown', error);
  });
}

/** The foreground listener of this process: a fresh root application replaces it rather than adding one. */
let stopListening: (() => void) | undefined;

/**
 * Push notifications: asks for permission, keeps the device token under "firebase_device" and
 * shows the messages that arrive. Started by the root application without waiting for it.
 */
export class PushNotificationService {
  /** The messaging instance of the push platform, once initialised. */
  messaging: PushMessaging | undefined;

  async initialise(): Promise<void> {
    try {
      await this._initialise();
    } catch (error) {
      debugLog('push notifications not set up', error);
    }
  }

  private async _initialise(): Promise<void> {
    const messaging = platform().push;
    // A build without a push service asks the viewer nothing.
    if (!messaging.enabled) return;
    this.messaging = messaging;

    const status = await messaging.requestPermission();
    debugLog('notification permission', status);
    if (status !== 'authorized') return;

    const token = await messaging.getToken();
    debugLog('push device registered', { token });
    platform().preferences.setString(PREF.firebaseDevice, token);

    await messaging.initializeLocalNotifications({ onSelectNotification, onDidReceiveLocalNotification });
    const launch = await messaging.getNotificationAppLaunchDetails();
    if (launch.didNotificationLaunchApp) debugLog('started by a notification', launch.payload);

    stopListening?.();
    stopListening = messaging.onMessage((message) => {
      void onForegroundMessage(message, messaging);
    });
  }
}
