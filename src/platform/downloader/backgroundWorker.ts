import { DOWNLOAD_BACKGROUND_SETTLE_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import {
  BACKGROUND_CHANNEL,
  BackgroundJobs,
  isOurFetch,
  jobLock,
  type AgentCall,
  type BackgroundFetches,
  type BackgroundJob,
  type FetchEnd,
  type FetchProgress,
  type FetchRequest,
  type FromAgent,
  type JobState,
  type NewJob,
  type StartAnswer,
  type ToAgent,
} from './background';

/** The port to the page's background fetches (a `MessagePort`). */
export interface AgentPort {
  postMessage(message: ToAgent): void;
  onmessage: ((event: MessageEvent<FromAgent>) => void) | null;
}

/** Where the service worker says that a job has an outcome (a `BroadcastChannel`). */
export interface NoteChannel {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

export type JobStore = Pick<BackgroundJobs, 'get' | 'all' | 'put' | 'delete' | 'move'>;

/** Waits for the lock `name` to be free (its holder gone or done). */
export type WaitForLock = (name: string) => Promise<void>;

export interface WorkerFetchesOptions {
  readonly port: AgentPort;
  readonly storage: 'opfs' | 'idb';
  readonly jobs?: JobStore;
  readonly notes?: NoteChannel;
  readonly waitForLock?: WaitForLock;
  /** How long a fetch the browser no longer has may take to show its outcome before it counts as lost. */
  readonly settleMs?: number;
}

const ENDED: readonly JobState[] = ['complete', 'wrong', 'gaveUp', 'aborted'];

/**
 * The background fetches as the download worker reaches them: through the page of its tab (which
 * starts, watches and aborts them) and through the job records (which the service worker ends).
 */
export class WorkerBackgroundFetches implements BackgroundFetches {
  private readonly jobs: JobStore;
  private readonly waitForLock: WaitForLock;
  private readonly settleMs: number;
  private nextId = 1;
  private readonly pending = new Map<number, (value: unknown) => void>();
  private readonly watchers = new Map<string, (progress: FetchProgress | null) => void>();
  private readonly noted = new Map<string, Set<() => void>>();

  constructor(private readonly options: WorkerFetchesOptions) {
    this.jobs = options.jobs ?? new BackgroundJobs();
    this.waitForLock = options.waitForLock ?? browserWaitForLock;
    this.settleMs = options.settleMs ?? DOWNLOAD_BACKGROUND_SETTLE_MS;
    options.port.onmessage = ({ data }) => {
      if (data.type === 'reply') {
        const settle = this.pending.get(data.id);
        this.pending.delete(data.id);
        settle?.(data.value);
      } else {
        this.watchers.get(data.fetchId)?.(data.progress);
      }
    };
    const notes = options.notes ?? new BroadcastChannel(BACKGROUND_CHANNEL);
    notes.onmessage = ({ data }) => {
      const fetchId = (data as { fetchId?: unknown } | null)?.fetchId;
      if (typeof fetchId !== 'string') return;
      for (const listener of this.noted.get(fetchId) ?? []) listener();
    };
  }

  async available(): Promise<boolean> {
    return (await this.call({ op: 'available' })) === true;
  }

  async start(job: NewJob, request: FetchRequest): Promise<boolean> {
    await this.jobs.put({ ...job, storage: this.options.storage, state: 'started' });
    const answer = (await this.call({ op: 'start', fetchId: job.fetchId, request })) as StartAnswer;
    if (answer.ok) return true;
    debugLog('background download refused', job.taskId, answer.reason);
    await this.jobs.delete(job.fetchId);
    return false;
  }

  async follow(
    fetchId: string,
    onReceived: (bytes: number) => void,
    signal: AbortSignal,
    giveUp: () => boolean,
  ): Promise<FetchEnd> {
    const job = await this.jobs.get(fetchId).catch(() => undefined);
    if (!job) return { kind: 'gaveUp', reason: 'the fetch has no record', kept: 0 };
    const kept = job.offset;
    return new Promise<FetchEnd>((resolve) => {
      let over = false;
      let reading: Promise<void> | undefined;
      let readAgain = false;
      let settleTimer: ReturnType<typeof setTimeout> | undefined;
      const cleanup = new AbortController();

      const finish = (end: FetchEnd) => {
        if (over) return;
        over = true;
        cleanup.abort();
        clearTimeout(settleTimer);
        this.watchers.delete(fetchId);
        listeners.delete(onNote);
        if (listeners.size === 0) this.noted.delete(fetchId);
        void this.call({ op: 'unwatch', fetchId });
        resolve(end);
      };
      // Reads the record whenever something may have changed it; one read at a time.
      const read = () => {
        if (over) return;
        if (reading) {
          readAgain = true;
          return;
        }
        reading = (async () => {
          do {
            readAgain = false;
            const end = await this.ended(fetchId, kept);
            if (end) finish(end);
          } while (readAgain && !over);
        })()
          .catch((error: unknown) => finish({ kind: 'gaveUp', reason: String(error), kept }))
          .finally(() => (reading = undefined));
      };
      // The browser no longer has it: its outcome is on its way, unless it was lost.
      const gone = () => {
        read();
        settleTimer ??= setTimeout(() => {
          void this.jobs
            .move(fetchId, ['started'], { state: 'abandoned' })
            .then((found) => {
              if (found?.state === 'started') finish({ kind: 'gaveUp', reason: 'the fetch was lost', kept });
              else read();
            })
            .catch((error: unknown) => finish({ kind: 'gaveUp', reason: String(error), kept }));
        }, this.settleMs);
      };

      const onNote = () => read();
      const listeners = this.noted.get(fetchId) ?? new Set<() => void>();
      listeners.add(onNote);
      this.noted.set(fetchId, listeners);

      const progress = (now: FetchProgress | null) => {
        if (over) return;
        if (now === null || now.result !== '') {
          gone();
          return;
        }
        onReceived(kept + now.downloaded);
      };
      this.watchers.set(fetchId, progress);

      const stop = () => {
        if (!giveUp()) {
          finish({ kind: 'detached' });
          return;
        }
        this.abandon(fetchId).then(finish, (error: unknown) =>
          finish({ kind: 'gaveUp', reason: String(error), kept }),
        );
      };
      if (signal.aborted) {
        stop();
        return;
      }
      signal.addEventListener('abort', stop, { signal: cleanup.signal });
      read();
      void this.call({ op: 'watch', fetchId }).then((now) => progress(now as FetchProgress | null));
    });
  }

  async abandon(fetchId: string): Promise<Extract<FetchEnd, { kind: 'complete' | 'stopped' }>> {
    const found = await this.jobs.move(fetchId, ['started'], { state: 'abandoned' });
    const kept = found?.offset ?? 0;
    if (!found || found.state === 'started' || found.state === 'abandoned') {
      // The service worker drops whatever the browser still hands it.
      await this.call({ op: 'abort', fetchId });
      return { kind: 'stopped', kept };
    }
    const end = found.state === 'writing' ? await this.afterWriting(fetchId) : found;
    await this.jobs.delete(fetchId);
    if (end?.state === 'complete' && end.size !== undefined) return { kind: 'complete', size: end.size };
    return { kind: 'stopped', kept };
  }

  async sweep(known: ReadonlySet<string>): Promise<void> {
    const ids = (await this.call({ op: 'ids' })) as string[];
    for (const fetchId of ids) if (isOurFetch(fetchId) && !known.has(fetchId)) await this.abandon(fetchId);
    for (const job of await this.jobs.all()) {
      if (known.has(job.fetchId)) continue;
      // A record no fetch matches any more; one being written is let finish first.
      if (job.state === 'writing') await this.afterWriting(job.fetchId);
      await this.jobs.delete(job.fetchId);
    }
  }

  /**
   * The end its record gives, once the service worker has written one (the record then goes);
   * none while the fetch goes on. A record left `writing` by a service worker that stopped half
   * way (its lock gone with it) ends as given up: the file still has only the bytes it had.
   */
  private async ended(fetchId: string, kept: number): Promise<FetchEnd | undefined> {
    let job = await this.jobs.get(fetchId);
    if (job?.state === 'writing') job = await this.afterWriting(fetchId);
    if (!job) return { kind: 'gaveUp', reason: 'the fetch has no record', kept };
    if (job.state === 'started') return undefined;
    if (job.state === 'writing') {
      await this.jobs.move(fetchId, ['writing'], { state: 'abandoned' });
      await this.jobs.delete(fetchId);
      return { kind: 'gaveUp', reason: 'the service worker stopped while storing the file', kept };
    }
    if (!ENDED.includes(job.state)) {
      await this.jobs.delete(fetchId);
      return { kind: 'gaveUp', reason: `the fetch was ${job.state}`, kept };
    }
    await this.jobs.delete(fetchId);
    return endOf(job, kept);
  }

  /** The record once the service worker that stores its body has let it go. */
  private async afterWriting(fetchId: string): Promise<BackgroundJob | undefined> {
    await this.waitForLock(jobLock(fetchId));
    return this.jobs.get(fetchId);
  }

  private call(call: AgentCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((settle) => {
      this.pending.set(id, settle);
      this.options.port.postMessage({ id, call });
    });
  }
}

function endOf(job: BackgroundJob, kept: number): FetchEnd {
  const reason = job.reason ?? job.state;
  switch (job.state) {
    case 'complete':
      return job.size === undefined
        ? { kind: 'gaveUp', reason: 'no size was written', kept }
        : { kind: 'complete', size: job.size };
    case 'wrong':
      return { kind: 'wrong', reason, kept };
    case 'aborted':
      return { kind: 'aborted', kept };
    default:
      return { kind: 'gaveUp', reason, kept };
  }
}

function browserWaitForLock(name: string): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return locks.request(name, () => undefined).then(() => undefined);
}
