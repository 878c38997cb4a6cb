import { debugLog } from '../../config/log';
import type {
  AuthorizationStatus,
  LocalNotification,
  LocalNotificationHandlers,
  NotificationLaunchDetails,
  PushMessage,
  PushMessaging,
} from './PushMessaging';
import { LAUNCH_PARAM, LAUNCH_PAYLOAD_PARAM, LAUNCH_TAP, readWorkerNote } from './workerNotes';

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

/** The pieces of the browser the web push facility uses. */
export interface WebPushEnvironment {
  readonly requestPermission: () => Promise<NotificationPermission>;
  /** Resolves once the app's service worker is active. */
  readonly ready: () => Promise<RegistrationLike>;
  /** Hears the posts of the service worker. */
  readonly onWorkerPost: (listener: (data: unknown) => void) => void;
  /** The address the app was opened at. */
  readonly launchUrl: () => string;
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

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Web Push through the app's service worker. The worker's push script hands messages to the
 * window the viewer sees (or shows them itself when no window is shown) and reports taps on
 * notifications; local notifications are shown by the worker's registration, so that a tap
 * reaches the worker even after the page has gone.
 */
export class WebPushMessaging implements PushMessaging {
  readonly enabled = true;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | undefined;
  private handlers: LocalNotificationHandlers | undefined;
  private started = false;

  constructor(
    private readonly vapidKey: string,
    private readonly env: WebPushEnvironment,
  ) {}

  initialize(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.env.onWorkerPost((data) => this.receive(data));
    }
    return Promise.resolve();
  }

  private receive(data: unknown): void {
    const note = readWorkerNote(data);
    if (!note) return;
    if (note.type === 'foreground') for (const handler of [...this.foreground]) handler(note.message);
    else if (note.type === 'background') void this.background?.(note.message);
    else if (this.handlers) this.handlers.onSelectNotification(note.payload);
    else debugLog('notification tapped before the notifications were set up');
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return statusOf(await this.env.requestPermission());
  }

  /** The push subscription, serialised: endpoint and keys, what the backend needs to reach this device. */
  async getToken(): Promise<string> {
    const { pushManager } = await this.env.ready();
    const key = applicationServerKey(this.vapidKey);
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      // Subscribed under another key (the build's key changed): that subscription is useless now.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.foreground.add(handler);
    return () => {
      this.foreground.delete(handler);
    };
  }

  initializeLocalNotifications(handlers: LocalNotificationHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }

  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    const params = new URL(this.env.launchUrl()).searchParams;
    if (params.get(LAUNCH_PARAM) !== LAUNCH_TAP) return Promise.resolve({ didNotificationLaunchApp: false });
    return Promise.resolve({
      didNotificationLaunchApp: true,
      payload: params.get(LAUNCH_PAYLOAD_PARAM) ?? undefined,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.env.ready();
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
}
