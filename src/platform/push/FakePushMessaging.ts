import type {
  AuthorizationStatus,
  LocalNotification,
  LocalNotificationHandlers,
  NotificationLaunchDetails,
  PushMessage,
  PushMessaging,
} from './PushMessaging';

/**
 * Push messaging for tests: the viewer's answer and the token are set up front; the test delivers
 * messages and taps, and reads the notifications shown (only the latest one per id stays visible).
 */
export class FakePushMessaging implements PushMessaging {
  readonly enabled = true;
  permissionRequests = 0;
  tokenRequests = 0;
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | undefined;
  private handlers: LocalNotificationHandlers | undefined;

  constructor(
    private readonly answer: AuthorizationStatus = 'authorized',
    private readonly token: string | Error = 'jeton-de-test',
    private readonly launch: NotificationLaunchDetails = { didNotificationLaunchApp: false },
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests += 1;
    return Promise.resolve(this.answer);
  }

  getToken(): Promise<string> {
    this.tokenRequests += 1;
    return typeof this.token === 'string' ? Promise.resolve(this.token) : Promise.reject(this.token);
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
    return Promise.resolve(this.launch);
  }

  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  /** The notifications still visible: the latest of each id. */
  visible(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const notification of this.shown) byId.set(notification.id, notification);
    return [...byId.values()];
  }

  get listening(): boolean {
    return this.foreground.size > 0;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  deliverInBackground(message: PushMessage): Promise<void> {
    return this.background?.(message) ?? Promise.resolve();
  }

  /** The viewer taps the local notification that carries `payload`. */
  tap(payload: string | undefined): void {
    this.handlers?.onSelectNotification(payload);
  }
}
