import type { PushMessage } from './PushMessaging';

/**
 * What the service worker's push script (public/push-worker.js) posts to the app's windows: a
 * message that arrived while a window was shown, one that arrived while none was, and a tap on a
 * local notification. Every note carries `source` so that other posts are left alone.
 */
export const WORKER_NOTE_SOURCE = 'tivra-push';

export type WorkerNote =
  | { readonly type: 'foreground'; readonly message: PushMessage }
  | { readonly type: 'background'; readonly message: PushMessage }
  | { readonly type: 'tap'; readonly payload: string | undefined };

/** Query parameters of the window the worker opens for a tap when no window is left. */
export const LAUNCH_PARAM = 'notification';
export const LAUNCH_TAP = 'tap';
export const LAUNCH_PAYLOAD_PARAM = 'payload';

function objectOrUndefined(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function messageOf(value: unknown): PushMessage | undefined {
  const message = objectOrUndefined(value);
  if (!message) return undefined;
  return {
    title: textOrUndefined(message['title']),
    body: textOrUndefined(message['body']),
    data: objectOrUndefined(message['data']) ?? {},
  };
}

/** The note in a worker's post, or undefined for anything else. */
export function readWorkerNote(value: unknown): WorkerNote | undefined {
  const note = objectOrUndefined(value);
  if (!note || note['source'] !== WORKER_NOTE_SOURCE) return undefined;
  const type = note['type'];
  if (type === 'tap') return { type, payload: textOrUndefined(note['payload']) };
  if (type === 'foreground' || type === 'background') {
    const message = messageOf(note['message']);
    return message ? { type, message } : undefined;
  }
  return undefined;
}
