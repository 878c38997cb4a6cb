/**
 * The messages of a facility whose worker one tab owns for all (the database, the downloader):
 * what a tab asks, what comes back, what the worker says, and what the owner tells every tab.
 */
export interface Messages {
  readonly request: unknown;
  /** An answer as it crosses a thread or a tab: an Error's class does not survive the copy. */
  readonly outcome: unknown;
  readonly fromWorker: unknown;
  /** The owner's announcements to every tab, sent over the channel as they are. */
  readonly note: { readonly type: string };
}

/** Page to worker: numbered requests, one reply each. */
export interface WorkerRequest<Request> {
  readonly id: number;
  readonly request: Request;
}

/** Tab to tab, over the broadcast channel, about the owner and the requests; `to` and `from` are tab ids. */
export type OwnerMessage<M extends Messages> =
  | { readonly type: 'who-owns' }
  | { readonly type: 'owner'; readonly owner: string }
  | {
      readonly type: 'request';
      readonly from: string;
      readonly to: string;
      readonly id: number;
      readonly request: M['request'];
    }
  | { readonly type: 'reply'; readonly to: string; readonly id: number; readonly outcome: M['outcome'] };

/** Everything on the broadcast channel: the notes' types differ from those above. */
export type RelayMessage<M extends Messages> = OwnerMessage<M> | M['note'];

export interface WorkerLike<M extends Messages> {
  postMessage(message: WorkerRequest<M['request']>): void;
  onmessage: ((event: MessageEvent<M['fromWorker']>) => void) | null;
  /** Also fired, with a plain Event, when a module worker's script fails to load. */
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface ChannelLike<Message> {
  postMessage(message: Message): void;
  onmessage: ((event: MessageEvent<Message>) => void) | null;
  close(): void;
}

/** `navigator.locks.request` with a callback; the lock is held until the callback's promise settles. */
export type RequestLock = (
  name: string,
  options: { readonly ifAvailable?: boolean; readonly signal?: AbortSignal },
  callback: (lock: unknown) => unknown,
) => Promise<unknown>;
