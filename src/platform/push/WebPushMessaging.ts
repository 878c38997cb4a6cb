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
import type { RegistrationLike } from './webPushRegistration';

export type { RegistrationLike, SubscriptionLike, WebNotificationOptions } from './webPushRegistration';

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
    return (await import('./webPushRegistration')).subscriptionToken(pushManager, this.vapidKey);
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
    await (await import('./webPushRegistration')).showLocal(registration, notification);
  }
}
