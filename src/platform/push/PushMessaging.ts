/** The data part of a push message and its visible notification, when it has one. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The push-messaging platform. The start-up brings it up before anything can receive a message,
 * then registers the handler for messages that arrive while the app is in the background.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

/** Until a push service is configured for the build, messaging is present but silent. */
export class InactivePushMessaging implements PushMessaging {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {}
}
