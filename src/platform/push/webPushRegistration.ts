/*
 * What the page asks of the service worker's registration: the push subscription and the local
 * notifications. Fetched when first asked for: the first screen does neither.
 */
import type { LocalNotification } from './PushMessaging';

/** What the page needs of a push subscription. */
export interface SubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** The browser's `NotificationOptions` with the members the DOM typings leave out. */
export interface WebNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

export interface RegistrationLike {
  readonly pushManager: {
    getSubscription(): Promise<SubscriptionLike | null>;
    subscribe(options: {
      userVisibleOnly: boolean;
      applicationServerKey: Uint8Array;
    }): Promise<SubscriptionLike>;
  };
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
}

/** The launcher icon, and the small monochrome one of the status bar. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/favicon-32.png';
/** A title is mandatory on the web; a message without a notification part gets the app's name. */
const FALLBACK_TITLE = 'Tivra TV';
const VIBRATION_PATTERN = [200, 100, 200];

/** The VAPID public key as the push manager takes it (base64url text to bytes). */
export function applicationServerKey(base64Url: string): Uint8Array {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
}

function sameKey(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

/** The subscription under `vapidKey`, made when there is none, serialised. */
export async function subscriptionToken(
  pushManager: RegistrationLike['pushManager'],
  vapidKey: string,
): Promise<string> {
  const key = applicationServerKey(vapidKey);
  let subscription = await pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    // Subscribed under another key (the build's key changed): that subscription is useless now.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription.toJSON());
}

/** Shows a local notification through the registration, so that its tap reaches the worker. */
export async function showLocal(
  registration: RegistrationLike,
  notification: LocalNotification,
): Promise<void> {
  const { android, ios } = notification;
  const sound = ios?.presentSound ?? android?.playSound ?? true;
  await registration.showNotification(notification.title || FALLBACK_TITLE, {
    body: notification.body ?? '',
    // The same id replaces the notification shown before, and alerts again.
    tag: String(notification.id),
    renotify: true,
    silent: !sound,
    ...(android?.enableVibration ? { vibrate: VIBRATION_PATTERN } : {}),
    ...(android?.showWhen ? { timestamp: Date.now() } : {}),
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    requireInteraction: false,
    data: { kind: 'local', payload: notification.payload },
  });
}
