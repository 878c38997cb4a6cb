/** A push message: its visible notification part, when it has one, and its data map as it came. */
export interface PushMessage {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  /** The values of a well-formed message are texts; anything else is left for the decoding to judge. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** The viewer's answer to the notification permission request. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** How an Android device presents a local notification (its channel is created on first use). */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelShowBadge: boolean;
  readonly importance: number;
  readonly priority: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ticker: string;
  readonly icon: string;
}

/** How an iOS device presents a local notification. */
export interface IosNotificationDetails {
  readonly presentAlert: boolean;
  readonly presentBadge: boolean;
  readonly presentSound: boolean;
  readonly badgeNumber: number;
}

export interface LocalNotification {
  /** A new notification replaces the one shown with the same id. */
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Handed back to `onSelectNotification` when the viewer taps the notification. */
  readonly payload: string | undefined;
  readonly android?: AndroidNotificationDetails;
  readonly ios?: IosNotificationDetails;
}

export interface LocalNotificationHandlers {
  /** The viewer tapped a local notification while the app was running. */
  readonly onSelectNotification: (payload: string | undefined) => void;
  /** Old iOS versions hand foreground local notifications to the app instead of showing them. */
  readonly onDidReceiveLocalNotification?: (
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string | undefined,
  ) => void;
}

/** Whether a tap on a local notification is what started the app, and its payload. */
export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly payload?: string | undefined;
}

/**
 * The push-messaging platform and the local notifications. The start-up brings it up before
 * anything can receive a message, then registers the handler for messages that arrive while the
 * app is in the background; the push notification service does the rest.
 */
export interface PushMessaging {
  /** False when this build or this device has no push service: nothing is asked of the viewer. */
  readonly enabled: boolean;
  initialize(): Promise<void>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<AuthorizationStatus>;
  /** This device's push token; rejects when the device cannot be registered with the push service. */
  getToken(): Promise<string>;
  /** Hears the messages that arrive while the app is in the foreground; returns the way to stop. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Sets the tap handlers; a later call replaces the earlier ones. */
  initializeLocalNotifications(handlers: LocalNotificationHandlers): Promise<void>;
  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails>;
  show(notification: LocalNotification): Promise<void>;
}

/** Until a push service is configured for the build, messaging is present but silent. */
export class InactivePushMessaging implements PushMessaging {
  readonly enabled = false;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {}

  requestPermission(): Promise<AuthorizationStatus> {
    return Promise.resolve('notDetermined');
  }

  getToken(): Promise<string> {
    return Promise.reject(new Error('no push service in this build'));
  }

  onMessage(_handler: (message: PushMessage) => void): () => void {
    return () => {};
  }

  initializeLocalNotifications(_handlers: LocalNotificationHandlers): Promise<void> {
    return Promise.resolve();
  }

  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails> {
    return Promise.resolve({ didNotificationLaunchApp: false });
  }

  show(_notification: LocalNotification): Promise<void> {
    return Promise.resolve();
  }
}
