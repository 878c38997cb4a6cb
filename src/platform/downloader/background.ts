import { IdbDatabase, settled } from '../storage/idb';

/*
 * Downloads carried by the browser's Background Fetch, where it has one: the browser goes on
 * with a transfer when every page of the app has closed, shows its progress in its own download
 * list, and wakes the service worker when it ends. Three parts share the work:
 *
 * - the download worker (engine.ts, backgroundWorker.ts) owns the task list, as for every other
 *   download: it decides to hand a transfer to the browser, writes the fetch's job record, and
 *   follows the fetch to its end;
 * - the page of the tab that owns the downloads (backgroundPage.ts) starts, watches and aborts
 *   the fetches for it: a dedicated worker has no service worker registration, and a service
 *   worker may not start a background fetch;
 * - the service worker (background.sw.ts) stores the finished body into the file, in the storage
 *   the job record names, and writes the outcome into the record.
 *
 * The job record, in IndexedDB, is how they agree on a fetch's end. Its state moves in single
 * transactions: the service worker moves it from `started` to `writing` before it touches the
 * file, and the download worker from `started` to `abandoned` when it gives the fetch up; exactly
 * one of the two wins, so a body never lands in a file the worker writes again. The service
 * worker holds the Web Lock `jobLock(fetchId)` while it writes.
 */

/** Every background fetch of the app is named with this, then a random id. */
export const FETCH_ID_PREFIX = 'tivra-download:';

export function isOurFetch(fetchId: string): boolean {
  return fetchId.startsWith(FETCH_ID_PREFIX);
}

/** The service worker says here, by a fetch's id, that its job record has an outcome. */
export const BACKGROUND_CHANNEL = 'tivra-background-fetch-1';

/** Held by the service worker while it stores the body of that fetch. */
export function jobLock(fetchId: string): string {
  return `tivra-background-fetch:${fetchId}`;
}

/**
 * Where a fetch is in its life: `started` while the browser has it; `writing` while the service
 * worker stores its body; then one of the ends. `abandoned`: the download worker gave it up
 * (paused, canceled, removed, or lost), and whatever comes of it is thrown away.
 */
export type JobState = 'started' | 'writing' | JobEnd | 'abandoned';

/**
 * The ends the service worker writes: `complete` (the whole file is stored), `wrong` (the reply
 * is not the file: a page, JSON, another range), `gaveUp` (the browser gave up, the body came
 * short, or it could not be stored: the worker carries the download on), `aborted` (stopped
 * from the browser's own download list).
 */
export type JobEnd = 'complete' | 'wrong' | 'gaveUp' | 'aborted';

const STATES: readonly string[] = [
  'started',
  'writing',
  'complete',
  'wrong',
  'gaveUp',
  'aborted',
  'abandoned',
];

/** What the service worker needs to store a fetch's body, written before the fetch starts. */
export interface BackgroundJob {
  readonly fetchId: string;
  readonly taskId: string;
  /** The storage of the downloads, as the download worker was told it (a service worker has no localStorage). */
  readonly storage: 'opfs' | 'idb';
  readonly savedDir: string;
  readonly filename: string;
  /** The bytes of the file kept: a reply of 206 is written after them, a reply of 200 from zero. */
  readonly offset: number;
  /** The validator those bytes came with, sent as If-Range. */
  readonly validator: string | undefined;
  /** The whole file's size, when known. */
  readonly total: number | undefined;
  readonly state: JobState;
  /** The file's size once stored (`complete`). */
  readonly size?: number;
  /** Why it ended as it did, for the log. */
  readonly reason?: string;
}

export function isJob(value: unknown): value is BackgroundJob {
  if (typeof value !== 'object' || value === null) return false;
  const j = value as Record<string, unknown>;
  const count = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  return (
    typeof j['fetchId'] === 'string' &&
    typeof j['taskId'] === 'string' &&
    (j['storage'] === 'opfs' || j['storage'] === 'idb') &&
    typeof j['savedDir'] === 'string' &&
    typeof j['filename'] === 'string' &&
    count(j['offset']) &&
    (j['validator'] === undefined || typeof j['validator'] === 'string') &&
    (j['total'] === undefined || count(j['total'])) &&
    STATES.includes(j['state'] as string) &&
    (j['size'] === undefined || count(j['size'])) &&
    (j['reason'] === undefined || typeof j['reason'] === 'string')
  );
}

const JOBS_IDB_NAME = 'tivra-background-fetches';
const JOBS_IDB_VERSION = 1;
const JOBS = 'jobs';

let shared: IdbDatabase | undefined;

function jobsIdb(): IdbDatabase {
  shared ??= new IdbDatabase(JOBS_IDB_NAME, JOBS_IDB_VERSION, [JOBS]);
  return shared;
}

/** The job records, by fetch id; a record that does not read back is none. */
export class BackgroundJobs {
  constructor(private readonly idb: IdbDatabase = jobsIdb()) {}

  get(fetchId: string): Promise<BackgroundJob | undefined> {
    return this.idb.run(JOBS, 'readonly', async (tx) => {
      const value: unknown = await settled(tx.objectStore(JOBS).get(fetchId));
      return isJob(value) ? value : undefined;
    });
  }

  all(): Promise<BackgroundJob[]> {
    return this.idb.run(JOBS, 'readonly', async (tx) => {
      const values: unknown[] = await settled(tx.objectStore(JOBS).getAll());
      return values.filter(isJob);
    });
  }

  put(job: BackgroundJob): Promise<void> {
    return this.idb.run(JOBS, 'readwrite', (tx) => {
      tx.objectStore(JOBS).put(job, job.fetchId);
    });
  }

  delete(fetchId: string): Promise<void> {
    return this.idb.run(JOBS, 'readwrite', (tx) => {
      tx.objectStore(JOBS).delete(fetchId);
    });
  }

  /**
   * In one transaction: when the job's state is one of `from`, it takes `patch`. The job as it was
   * found (none when there is no record): it moved if its state is one of `from`.
   */
  move(
    fetchId: string,
    from: readonly JobState[],
    patch: Partial<Omit<BackgroundJob, 'fetchId'>>,
  ): Promise<BackgroundJob | undefined> {
    return this.idb.run(JOBS, 'readwrite', async (tx) => {
      const store = tx.objectStore(JOBS);
      const value: unknown = await settled(store.get(fetchId));
      if (!isJob(value)) return undefined;
      if (from.includes(value.state)) store.put({ ...value, ...patch }, fetchId);
      return value;
    });
  }
}

/** What the worker asks the browser to fetch: one request, and what its download list shows. */
export interface FetchRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly title: string;
  readonly icon?: string;
  /** The bytes the reply brings, when known: the browser shows a real progress and checks its room. */
  readonly downloadTotal?: number;
}

/** A background fetch as the page sees it: `result` is empty while it goes on. */
export interface FetchProgress {
  readonly downloaded: number;
  readonly downloadTotal: number;
  readonly result: '' | 'success' | 'failure';
  readonly failureReason: string;
}

/** The download worker's calls to the page's background fetches. */
export type AgentCall =
  | { readonly op: 'available' }
  | { readonly op: 'start'; readonly fetchId: string; readonly request: FetchRequest }
  | { readonly op: 'abort'; readonly fetchId: string }
  | { readonly op: 'ids' }
  /** Answers the fetch's progress now (none when the browser no longer has it), then sends each change. */
  | { readonly op: 'watch'; readonly fetchId: string }
  | { readonly op: 'unwatch'; readonly fetchId: string };

export interface ToAgent {
  readonly id: number;
  readonly call: AgentCall;
}

/** What `start` answers: refused with the browser's reason, or started. */
export type StartAnswer = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export type FromAgent =
  | { readonly type: 'reply'; readonly id: number; readonly value: unknown }
  | { readonly type: 'progress'; readonly fetchId: string; readonly progress: FetchProgress | null };

/** The first message a download worker gets: the port to its page's background fetches, if any. */
export interface ConnectMessage {
  readonly type: 'background-fetches';
  readonly port: MessagePort | undefined;
}

export function isConnectMessage(data: unknown): data is ConnectMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'background-fetches'
  );
}

/**
 * How a followed fetch ended, for the engine. Short of `complete`, the file holds at most the
 * bytes it had when the fetch started (`kept`): the service worker stores a body whole or not at all.
 */
export type FetchEnd =
  | { readonly kind: 'complete'; readonly size: number }
  | { readonly kind: 'wrong'; readonly reason: string; readonly kept: number }
  | { readonly kind: 'gaveUp'; readonly reason: string; readonly kept: number }
  | { readonly kind: 'aborted'; readonly kept: number }
  /** Given up by the engine (pause, cancel, remove). */
  | { readonly kind: 'stopped'; readonly kept: number }
  /** Let go on without being followed (the engine closes). */
  | { readonly kind: 'detached' };

/** The new job's fields; the rest (its state) the transport fills in. */
export type NewJob = Omit<BackgroundJob, 'state' | 'size' | 'reason' | 'storage'>;

/** The browser's background fetches, as the engine uses them. */
export interface BackgroundFetches {
  /** Whether a fetch could start now: the browser has them and the service worker is active. */
  available(): Promise<boolean>;
  /** Writes the job's record and starts its fetch; false (and nothing left of it) when refused. */
  start(job: NewJob, request: FetchRequest): Promise<boolean>;
  /**
   * Follows a started fetch to its end, giving the bytes of the file reached as they come. When
   * `signal` aborts, a fetch `giveUp` says to give up is abandoned (`stopped`, or `complete` when
   * its body was stored meanwhile); another is let go on (`detached`).
   */
  follow(
    fetchId: string,
    onReceived: (bytes: number) => void,
    signal: AbortSignal,
    giveUp: () => boolean,
  ): Promise<FetchEnd>;
  /** Gives up a fetch that no run follows: `stopped`, or `complete` when its body was stored before. */
  abandon(fetchId: string): Promise<Extract<FetchEnd, { kind: 'complete' | 'stopped' }>>;
  /** Gives up every fetch and record of the app that `known` does not name. */
  sweep(known: ReadonlySet<string>): Promise<void>;
}
