import { asObject, text } from '../models/decode';

/** The data part of a push message. */
export class FirebaseMessageObject {
  constructor(
    /** Handed on as the payload of the local notification. */
    readonly action: string | undefined,
  ) {}

  static fromJson(value: unknown): FirebaseMessageObject {
    return new FirebaseMessageObject(text(asObject(value), 'action'));
  }

  toString(): string {
    return this.action ?? '';
  }
}

/**
 * Push notifications: asks for permission, keeps the device token under "firebase_device" and
 * shows the messages that arrive. Started by the root application without waiting for it.
 */
export class PushNotificationService {
  async initialise(): Promise<void> {
    // No push service is configured for this build yet: nothing to ask or to listen to.
  }
}
