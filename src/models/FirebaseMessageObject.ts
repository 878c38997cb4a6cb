import { asObject, text } from './decode';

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
