import { debugLog } from '../../config/log';
import {
  DOWNLOAD_CONCURRENCY,
  DOWNLOAD_REFUSED_TRIES,
  DOWNLOAD_RETRY_ATTEMPTS,
  DOWNLOAD_RETRY_FIRST_MS,
  DOWNLOAD_RETRY_LONGEST_MS,
  DOWNLOAD_SAVE_EVERY_MS,
  DOWNLOAD_STORAGE_MARGIN_BYTES,
  DOWNLOAD_STORAGE_RECHECK_MS,
} from '../../config/constants';
import { isName, pathSegments } from '../storage/paths';
import {
  DownloadTaskStatus as S,
  type DownloadFailure,
  type DownloadStatus,
  type DownloadTask,
  type DownloadUpdate,
  type EnqueueOptions,
} from './Downloader';
import { FETCH_ID_PREFIX, type BackgroundFetches } from './background';
import { runInBackground } from './backgroundRun';
import {
  allows,
  checkRequest,
  ConnectionLost,
  connectionLoss,
  hasRoom,
  judgeReply,
  NoReply,
  noReply,
  progressOf,
  publicTask,
  RequestRefused,
  resumedTask,
  resumeHeaders,
  retriedTask,
  retryDelay,
  worthReporting,
  type Reported,
  type RetryPlan,
  type TaskRecord,
} from './tasks';

/**
 * A file open for writing. On the private file system every call works at once; a storage that
 * writes later (IndexedDB) answers with promises, which the engine waits for, and then holds
 * back the transfer while its writes lag behind.
 */
export interface WritableFile {
  /** The bytes written so far, including those a later `flush` makes durable. */
  getSize(): number;
  truncate(size: number): void | Promise<void>;
  /** Writes from `at`; returns how many bytes were written. */
  write(bytes: Uint8Array, at: number): number | Promise<number>;
  /** Makes what was written durable; rejects when it cannot be (the storage is full). */
  flush(): void | Promise<void>;
  /** Lets the file go; what it answers is waited for when it is a promise. */
  close(): unknown;
}

export interface EngineFiles {
  /** Opens the file for writing, creating it; rejects while something else holds it. */
  open(savedDir: string, filename: string): Promise<WritableFile>;
  /** Deletes the file; nothing when it is not there. */
  delete(savedDir: string, filename: string): Promise<void>;
}

export interface TaskStore {
  load(): Promise<TaskRecord[]>;
  save(tasks: readonly TaskRecord[]): Promise<void>;
}

export interface EngineOptions {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly files: EngineFiles;
  readonly store: TaskStore;
  /** The storage's quota and usage, when known. */
  readonly estimate?: () => Promise<{ quota?: number; usage?: number } | undefined>;
  /** Gets every status change and every whole-percent step. */
  readonly report: (update: DownloadUpdate) => void;
  readonly newId?: () => string;
  readonly now?: () => number;
  readonly concurrency?: number;
  readonly storageMarginBytes?: number;
  readonly storageRecheckMs?: number;
  readonly saveEveryMs?: number;
  /** Calls `back` once the network is back, unless `signal` aborts first: a cut transfer tries again then. */
  readonly whenOnline?: (back: () => void, signal: AbortSignal) => void;
  /**
   * Whether the host of `url` answers now, asked with a request that needs no leave of the host
   * (see `hostAnswers`); false when the device is offline or the request fails. Without it every
   * request that gets no reply counts as the network's fault.
   */
  readonly hostAnswers?: (url: string, signal: AbortSignal) => Promise<boolean>;
  readonly retry?: RetryPlan;
  /** Tries in a row that get no reply while the host answers, before the task fails as refused. */
  readonly refusedTries?: number;
  /**
   * The browser's background fetches, where it has them: a transfer handed to them goes on with
   * every page closed, and takes none of the `concurrency` places while the browser has it.
   */
  readonly background?: BackgroundFetches;
}

type Stop = 'pause' | 'cancel' | 'remove' | 'dispose';

/**
 * How a run ended: `waiting` for room (still enqueued), `gone` when the task was removed or the
 * run has nothing more to do, `requeued` when it waits, enqueued, for a place of the worker.
 */
type Outcome = 'complete' | 'failed' | 'waiting' | 'gone' | 'requeued';

interface Run {
  readonly controller: AbortController;
  stop: Stop | undefined;
  done: Promise<void>;
  /** The browser carries the transfer: the run takes no place of the worker's. */
  background: boolean;
}

/**
 * The downloads themselves: the task list, the transfers and the files. It runs where it may
 * block on file writes (the download worker) and is driven by the operations of `Downloader`.
 * Every change of the list is saved before the operation that made it answers; progress is saved
 * now and then, and the file itself says how far a transfer got.
 */
export class DownloadEngine {
  private tasks: TaskRecord[] = [];
  private readonly runs = new Map<string, Run>();
  /** Tasks held back for want of room, with the time to look again. */
  private readonly waiting = new Map<string, number>();
  private readonly reported = new Map<string, Reported>();
  /**
   * The removals under way, by task: a task is still listed while its run stops, and is never
   * started again meanwhile (a run stopped before its first reply leaves its task enqueued, which
   * the next pump would take, writing the file anew).
   */
  private readonly removals = new Map<string, Promise<void>>();
  /** Reports about new tasks, held until the operation that made the task has answered. */
  private readonly held = new Map<string, DownloadUpdate[]>();
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private disposed = false;

  private readonly newId: () => string;
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly margin: number;
  private readonly recheckMs: number;
  private readonly saveEveryMs: number;
  private readonly retryPlan: RetryPlan;
  private readonly refusedTries: number;

  constructor(private readonly options: EngineOptions) {
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? DOWNLOAD_CONCURRENCY;
    this.margin = options.storageMarginBytes ?? DOWNLOAD_STORAGE_MARGIN_BYTES;
    this.recheckMs = options.storageRecheckMs ?? DOWNLOAD_STORAGE_RECHECK_MS;
    this.saveEveryMs = options.saveEveryMs ?? DOWNLOAD_SAVE_EVERY_MS;
    this.retryPlan = options.retry ?? {
      firstMs: DOWNLOAD_RETRY_FIRST_MS,
      longestMs: DOWNLOAD_RETRY_LONGEST_MS,
      attempts: DOWNLOAD_RETRY_ATTEMPTS,
    };
    this.refusedTries = options.refusedTries ?? DOWNLOAD_REFUSED_TRIES;
  }

  /**
   * Loads the saved list; transfers that were cut off by a closed page go on. Every task's status
   * is reported as the list holds it: a tab that followed the engine of a page closed since may
   * have missed that engine's last reports (a download that ended as the page went).
   */
  async start(): Promise<void> {
    this.tasks = await this.options.store.load();
    let interrupted = false;
    for (const task of this.tasks) {
      this.reportIfWorth(task);
      // A transfer the browser carries goes on, followed again; without background fetches here
      // (another browser on the same files), the worker takes it.
      const carried = task.background !== undefined && this.options.background !== undefined;
      if (task.background !== undefined && !carried) {
        interrupted = true;
        this.update(task.taskId, { background: undefined, viaWorker: true });
      }
      if (task.status === S.running && !carried) {
        interrupted = true;
        this.update(task.taskId, { status: S.enqueued });
      }
    }
    if (interrupted) await this.saveNow();
    await this.sweepBackground();
    this.pump();
  }

  loadTasks(): DownloadTask[] {
    return this.tasks.map(publicTask);
  }

  async enqueue(options: EnqueueOptions): Promise<string | undefined> {
    if (!isHttpUrl(options.url) || !pathSegments(options.savedDir) || !isName(options.fileName))
      return undefined;
    const taken = this.tasks.some(
      (task) => task.filename === options.fileName && samePath(task.savedDir, options.savedDir),
    );
    // Two tasks never write one file.
    if (taken) return undefined;
    const task: TaskRecord = {
      taskId: this.newId(),
      url: options.url,
      savedDir: options.savedDir,
      filename: options.fileName,
      headers: { ...options.headers },
      requiresStorageNotLow: options.requiresStorageNotLow ?? true,
      status: S.enqueued,
      received: 0,
      total: undefined,
      validator: undefined,
      createdAt: this.now(),
      ...(options.title === undefined ? {} : { title: options.title }),
      ...(options.icon === undefined ? {} : { icon: options.icon }),
    };
    this.tasks.push(task);
    this.held.set(task.taskId, []);
    this.reportIfWorth(task);
    // The transfer starts at once; the answer waits until the task is saved.
    this.pump();
    await this.saveNow();
    this.announce(task.taskId);
    return task.taskId;
  }

  async pause(taskId: string): Promise<void> {
    await this.stop(taskId, 'pause', S.paused);
  }

  async cancel(taskId: string): Promise<void> {
    await this.stop(taskId, 'cancel', S.canceled);
  }

  resume(taskId: string): Promise<string | undefined> {
    return this.replace(taskId, 'resume', resumedTask);
  }

  retry(taskId: string): Promise<string | undefined> {
    return this.replace(taskId, 'retry', retriedTask);
  }

  /** Removes the task; asked again while it goes (two tabs at once), waits for the same removal. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    const under = this.removals.get(taskId);
    if (under) return under;
    const task = this.find(taskId);
    if (!task) return Promise.resolve();
    // Known as under way before anything of it runs.
    const removal = Promise.resolve()
      .then(() => this.removeTask(task, shouldDeleteContent))
      .finally(() => this.removals.delete(taskId));
    this.removals.set(taskId, removal);
    return removal;
  }

  private async removeTask(task: TaskRecord, shouldDeleteContent: boolean): Promise<void> {
    const { taskId } = task;
    await this.halt(taskId, 'remove');
    // A fetch of the browser's that no run followed (the run's end gives its own up).
    const carried = this.find(taskId);
    if (carried?.background !== undefined) await this.abandonBackground(carried);
    this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
    this.reported.delete(taskId);
    this.waiting.delete(taskId);
    this.held.delete(taskId);
    await this.saveNow();
    if (shouldDeleteContent) {
      try {
        await this.options.files.delete(task.savedDir, task.filename);
      } catch (error) {
        debugLog('file not deleted', task.filename, error);
      }
    }
    this.roomMayHaveFreed();
  }

  /** Stops every transfer where it is (the list keeps them running, to go on next time). */
  async dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.recheckTimer);
    clearTimeout(this.saveTimer);
    await Promise.all([...this.runs.keys()].map((taskId) => this.halt(taskId, 'dispose')));
    await this.saving;
  }

  private async stop(taskId: string, stop: 'pause' | 'cancel', status: DownloadStatus): Promise<void> {
    const task = this.find(taskId);
    if (!task || !allows(stop, task.status)) return;
    if (this.runs.has(taskId)) {
      await this.halt(taskId, stop);
      await this.saving;
      return;
    }
    this.waiting.delete(taskId);
    if (task.background !== undefined && (await this.abandonBackground(task)) === 'complete') return;
    this.update(taskId, { status });
    await this.saveNow();
  }

  private async replace(
    taskId: string,
    operation: 'resume' | 'retry',
    successor: (task: TaskRecord, taskId: string, now: number) => TaskRecord,
  ): Promise<string | undefined> {
    const task = this.find(taskId);
    if (!task || !allows(operation, task.status) || this.runs.has(taskId) || this.removals.has(taskId))
      return undefined;
    const next = successor(task, this.newId(), this.now());
    this.tasks = this.tasks.map((t) => (t.taskId === taskId ? next : t));
    this.reported.delete(taskId);
    this.waiting.delete(taskId);
    this.held.set(next.taskId, []);
    this.reportIfWorth(next);
    this.pump();
    await this.saveNow();
    this.announce(next.taskId);
    return next.taskId;
  }

  /**
   * Sends the reports held about a new task once the operation that made it has answered (the
   * answer goes out as soon as the operation's promise settles): whoever asked then knows the
   * task id before any report about it arrives.
   */
  private announce(taskId: string): void {
    setTimeout(() => {
      const updates = this.held.get(taskId) ?? [];
      this.held.delete(taskId);
      for (const update of updates) this.options.report(update);
    }, 0);
  }

  /** Aborts a transfer and waits until it has let its file go. */
  private async halt(taskId: string, stop: Stop): Promise<void> {
    const run = this.runs.get(taskId);
    if (!run) return;
    run.stop ??= stop;
    run.controller.abort();
    await run.done;
  }

  /** Starts as many waiting tasks as the limit allows, oldest first. */
  private pump(): void {
    if (this.disposed) return;
    const now = this.now();
    for (const task of this.tasks) {
      if (this.runs.has(task.taskId) || this.removals.has(task.taskId)) continue;
      // A task running with no run: the browser carries it, and it is followed again.
      const followed = task.status === S.running && task.background !== undefined;
      if (task.status !== S.enqueued && !followed) continue;
      if (!followed && this.workerRuns() >= this.concurrency) continue;
      const until = this.waiting.get(task.taskId);
      if (until !== undefined && until > now) continue;
      this.waiting.delete(task.taskId);
      const run: Run = {
        controller: new AbortController(),
        stop: undefined,
        done: Promise.resolve(),
        background: followed,
      };
      this.runs.set(task.taskId, run);
      run.done = this.transfer(task.taskId, run).finally(() => {
        this.runs.delete(task.taskId);
        this.pump();
      });
    }
    this.scheduleRecheck();
  }

  /** The runs that take one of the worker's places. */
  private workerRuns(): number {
    let count = 0;
    for (const run of this.runs.values()) if (!run.background) count++;
    return count;
  }

  private scheduleRecheck(): void {
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    if (this.waiting.size === 0 || this.disposed) return;
    const next = Math.min(...this.waiting.values());
    this.recheckTimer = setTimeout(() => this.pump(), Math.max(0, next - this.now()));
  }

  private roomMayHaveFreed(): void {
    const now = this.now();
    for (const taskId of this.waiting.keys()) this.waiting.set(taskId, now);
    this.pump();
  }

  /** Whether `needed` more bytes fit, beside what the running transfers still need. */
  private async roomFor(taskId: string, needed: number): Promise<boolean> {
    const estimate = await this.options.estimate?.().catch(() => undefined);
    let pending = 0;
    for (const other of this.runs.keys()) {
      const task = other === taskId ? undefined : this.find(other);
      if (task?.total !== undefined) pending += Math.max(0, task.total - task.received);
    }
    return hasRoom(estimate, needed + pending, this.margin);
  }

  /**
   * One run of a task, from the first request to the file let go. A lost connection does not end
   * it: the task keeps its status and its slot, waits (until the network is back, at the latest
   * the next delay of the plan) and asks again for the rest of what is on disk.
   *
   * A refusal is told from a lost connection without waiting on a clock: a request that got no
   * reply while the file's host answers a request that needs no leave of it, so many tries in a
   * row, is refused by its address (fetch shows a CORS refusal as a network error); and a request
   * that cannot even be made fails at once. Either fails the task as refused. While the network
   * is down the host does not answer, and the task keeps trying as from a lost connection.
   */
  private async transfer(taskId: string, run: Run): Promise<void> {
    let outcome: Outcome | undefined;
    let attempt = 0;
    let refusals = 0;
    let reached = this.find(taskId)?.received ?? 0;
    for (;;) {
      try {
        outcome = await this.carry(taskId, run);
        break;
      } catch (error) {
        // An abort asked for by pause, cancel or remove is no failure.
        if (run.stop) break;
        if (error instanceof RequestRefused) {
          this.fail(taskId, error, 'refused');
          outcome = 'failed';
          break;
        }
        const received = this.find(taskId)?.received ?? 0;
        // A connection that brought bytes before it broke was working: the tries start over.
        if (received > reached) attempt = 0;
        reached = Math.max(reached, received);
        refusals = error instanceof NoReply && (await this.hostAnswers(taskId, run)) ? refusals + 1 : 0;
        if (run.stop) break;
        if (refusals >= this.refusedTries) {
          this.fail(taskId, error, 'refused');
          outcome = 'failed';
          break;
        }
        const delay = error instanceof ConnectionLost ? retryDelay(++attempt, this.retryPlan) : undefined;
        if (delay === undefined) {
          this.fail(taskId, error);
          outcome = 'failed';
          break;
        }
        debugLog('connection lost, trying again', taskId, attempt, delay, error);
        await this.reconnected(run, delay);
        if (run.stop) break;
      }
    }
    if ((run.stop === 'pause' || run.stop === 'cancel') && outcome !== 'complete') {
      this.waiting.delete(taskId);
      this.settle(taskId, { status: run.stop === 'pause' ? S.paused : S.canceled });
    } else if (outcome === 'complete' || outcome === 'failed') {
      // What it no longer needs may be room enough for a task that waits: look again at once.
      const now = this.now();
      for (const waiting of this.waiting.keys()) this.waiting.set(waiting, now);
    }
  }

  /** Settles after `ms`, when the network is back or when the run is stopped, whichever comes first. */
  private reconnected(run: Run, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const over = new AbortController();
      const end = () => {
        over.abort();
        resolve();
      };
      const timer = setTimeout(end, ms);
      over.signal.addEventListener('abort', () => clearTimeout(timer));
      run.controller.signal.addEventListener('abort', end, { signal: over.signal });
      this.options.whenOnline?.(end, over.signal);
      if (run.controller.signal.aborted) end();
    });
  }

  /** Whether the host of the task's file answers now; false without a way to ask, or once stopped. */
  private async hostAnswers(taskId: string, run: Run): Promise<boolean> {
    const task = this.find(taskId);
    if (!task || !this.options.hostAnswers) return false;
    try {
      return await this.options.hostAnswers(task.url, run.controller.signal);
    } catch (error) {
      debugLog('the file host could not be asked', taskId, error);
      return false;
    }
  }

  /**
   * A request for a task's bytes; one that gets no reply comes out as a `NoReply`, one that
   * cannot be made as a `RequestRefused`.
   */
  private request(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<Response> {
    checkRequest(url, init.headers);
    return this.options.fetch(url, init).catch(noReply);
  }

  private async carry(taskId: string, run: Run): Promise<Outcome> {
    let task = this.find(taskId);
    if (!task) return 'gone';
    if (this.options.background && !task.viaWorker) {
      const outcome = await this.inBackground(this.options.background, taskId, run);
      if (outcome !== 'worker') return outcome;
      task = this.find(taskId);
      if (!task) return 'gone';
    }
    const signal = run.controller.signal;
    if (task.total !== undefined && !(await this.fits(task, task.total - task.received))) return 'waiting';
    signal.throwIfAborted();

    const file = await this.options.files.open(task.savedDir, task.filename);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      signal.throwIfAborted();
      // The file tells how far the writes got: after a closed page the saved list may lag behind.
      const onDisk = file.getSize();
      const usable = task.validator !== undefined && (task.total === undefined || onDisk <= task.total);
      task = this.update(taskId, { received: usable ? onDisk : 0 }) ?? task;

      const reply = await this.request(task.url, {
        headers: { ...task.headers, ...resumeHeaders(task) },
        signal,
        cache: 'no-store',
      });
      const verdict = judgeReply(task, reply);
      if (verdict.kind !== 'write') {
        await reply.body?.cancel().catch(() => undefined);
        if (verdict.kind === 'complete') {
          this.settle(taskId, { status: S.complete, total: task.received });
          return 'complete';
        }
        this.fail(taskId, verdict.reason);
        return 'failed';
      }
      if (verdict.total !== undefined && !(await this.fits(task, verdict.total - verdict.offset))) {
        await reply.body?.cancel().catch(() => undefined);
        return 'waiting';
      }
      signal.throwIfAborted();
      await file.truncate(verdict.offset);
      let received = verdict.offset;
      this.settle(taskId, {
        status: S.running,
        received,
        total: verdict.total,
        validator: verdict.validator,
      });

      if (reply.body) {
        reader = reply.body.getReader();
        let flushedAt = this.now();
        try {
          for (;;) {
            const { done, value } = await reader.read().catch(connectionLoss);
            if (done) break;
            const writing = writeAll(file, value, received);
            if (writing) await writing;
            received += value.length;
            this.update(taskId, { received });
            if (this.now() - flushedAt >= this.saveEveryMs) {
              await file.flush();
              flushedAt = this.now();
              this.saveSoon();
            }
          }
          // What the file still holds in memory goes to the storage, which may refuse it here.
          await file.flush();
        } catch (error) {
          // The writes go one after another from the offset: the file holds exactly what came.
          this.update(taskId, { received: file.getSize() });
          throw error;
        }
      }
      if (run.stop === 'remove' || run.stop === 'dispose') return 'gone';
      if (verdict.total !== undefined && received !== verdict.total) {
        // The connection closed before the body was whole.
        throw new ConnectionLost(`the reply ended after ${received} of ${verdict.total} bytes`);
      }
      this.settle(taskId, { status: S.complete, received, total: received });
      return 'complete';
    } finally {
      void reader?.cancel().catch(() => undefined);
      try {
        try {
          await file.flush();
        } finally {
          // Even when the flush fails (a full storage): else the file would stay held.
          await file.close();
        }
      } catch (error) {
        debugLog('file not closed cleanly', taskId, error);
      }
    }
  }

  /** A run through the browser's background fetch (see `runInBackground`). */
  private inBackground(fetches: BackgroundFetches, taskId: string, run: Run) {
    return runInBackground(
      {
        fetches,
        find: (id) => this.find(id),
        update: (id, patch) => void this.update(id, patch),
        settle: (id, patch) => this.settle(id, patch),
        fail: (id, reason) => this.fail(id, reason),
        fits: (task, needed) => this.fits(task, needed),
        request: (url, init) => this.request(url, init),
        sizeOnDisk: async (task) => {
          const file = await this.options.files.open(task.savedDir, task.filename);
          try {
            return file.getSize();
          } finally {
            await file.close();
          }
        },
        handedOver: () => {
          run.background = true;
          this.pump();
        },
        newFetchId: () => `${FETCH_ID_PREFIX}${this.newId()}`,
      },
      taskId,
      run.controller.signal,
      () => run.stop !== 'dispose',
    );
  }

  /** Gives up the browser's fetch of a task that no run follows; `complete` when it was stored meanwhile. */
  private async abandonBackground(task: TaskRecord): Promise<'complete' | 'stopped'> {
    const end = await this.options.background?.abandon(task.background ?? '').catch((error: unknown) => {
      debugLog('background download not given up', task.taskId, error);
      return undefined;
    });
    if (end?.kind === 'complete') {
      this.settle(task.taskId, {
        status: S.complete,
        received: end.size,
        total: end.size,
        background: undefined,
      });
      await this.saving;
      return 'complete';
    }
    this.update(task.taskId, { background: undefined, received: end?.kept ?? task.received });
    return 'stopped';
  }

  /** The browser's fetches and their records that no task names go: a task removed while no page was open. */
  private async sweepBackground(): Promise<void> {
    const known = new Set<string>();
    for (const task of this.tasks) if (task.background !== undefined) known.add(task.background);
    await this.options.background
      ?.sweep(known)
      .catch((error: unknown) => debugLog('background downloads not swept', error));
  }

  /** Whether the task may go on: room for `needed` more bytes, or no need to check; else it waits. */
  private async fits(task: TaskRecord, needed: number): Promise<boolean> {
    if (!task.requiresStorageNotLow || (await this.roomFor(task.taskId, needed))) return true;
    this.waiting.set(task.taskId, this.now() + this.recheckMs);
    debugLog('download waiting for room', task.taskId);
    return false;
  }

  private fail(taskId: string, reason: unknown, failure?: DownloadFailure): void {
    debugLog('download failed', taskId, reason);
    this.settle(taskId, { status: S.failed, failure });
  }

  /** A status change: reported and saved at once. */
  private settle(taskId: string, patch: Partial<TaskRecord>): void {
    if (this.update(taskId, patch)) void this.saveNow();
  }

  /** Changes a task, reporting the change when it is worth it; none when the task is gone. */
  private update(taskId: string, patch: Partial<TaskRecord>): TaskRecord | undefined {
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    const current = this.tasks[index];
    if (!current) return undefined;
    const next = { ...current, ...patch };
    this.tasks[index] = next;
    this.reportIfWorth(next);
    return next;
  }

  private reportIfWorth(task: TaskRecord): void {
    const next = { status: task.status, progress: progressOf(task) };
    if (!worthReporting(this.reported.get(task.taskId), next)) return;
    this.reported.set(task.taskId, next);
    const update: DownloadUpdate = [task.taskId, next.status, next.progress];
    const held = this.held.get(task.taskId);
    if (held) held.push(update);
    else this.options.report(update);
  }

  private find(taskId: string): TaskRecord | undefined {
    return this.tasks.find((task) => task.taskId === taskId);
  }

  private saveNow(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const snapshot = [...this.tasks];
    this.saving = this.saving
      .then(() => this.options.store.save(snapshot))
      .catch((error: unknown) => debugLog('download list not saved', error));
    return this.saving;
  }

  private saveSoon(): void {
    if (this.saveTimer !== undefined || this.disposed) return;
    this.saveTimer = setTimeout(() => void this.saveNow(), this.saveEveryMs);
  }
}

/** Writes the whole chunk; a promise only when the file answered with one (no wait on the private file system). */
function writeAll(file: WritableFile, bytes: Uint8Array, at: number): void | Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const n = file.write(written === 0 ? bytes : bytes.subarray(written), at + written);
    if (typeof n !== 'number') return n.then((count) => writeRest(file, bytes, at, written, count));
    written = counted(bytes, written, n);
  }
}

async function writeRest(
  file: WritableFile,
  bytes: Uint8Array,
  at: number,
  written: number,
  count: number,
): Promise<void> {
  written = counted(bytes, written, count);
  while (written < bytes.length)
    written = counted(bytes, written, await file.write(bytes.subarray(written), at + written));
}

/** The bytes written so far once `n` more are. */
function counted(bytes: Uint8Array, written: number, n: number): number {
  // A full storage may answer with a count that was never written (see docs/facts).
  if (!(n > 0 && n <= bytes.length - written))
    throw new DOMException('The storage is full', 'QuotaExceededError');
  return written + n;
}

function isHttpUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function samePath(a: string, b: string): boolean {
  return pathSegments(a)?.join('/') === pathSegments(b)?.join('/');
}
