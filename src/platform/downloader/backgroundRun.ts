import { DownloadTaskStatus as S } from './Downloader';
import type { BackgroundFetches } from './background';
import { judgeReply, resumeHeaders, type TaskRecord } from './tasks';

/** What a run handed to the browser needs of the engine that owns the task. */
export interface BackgroundHost {
  readonly fetches: BackgroundFetches;
  find(taskId: string): TaskRecord | undefined;
  /** A change of progress: reported when worth it. */
  update(taskId: string, patch: Partial<TaskRecord>): void;
  /** A change of status: reported and saved at once. */
  settle(taskId: string, patch: Partial<TaskRecord>): void;
  fail(taskId: string, reason: unknown): void;
  /** Room for `needed` more bytes, or no need to check; else the task waits its turn (false). */
  fits(task: TaskRecord, needed: number): Promise<boolean>;
  /** A request for the task's bytes, as the worker makes its own (a network error comes out as a `ConnectionLost`). */
  request(url: string, init: RequestInit & { headers: Record<string, string> }): Promise<Response>;
  /** The bytes the task's file holds now (made empty when it is not there). */
  sizeOnDisk(task: TaskRecord): Promise<number>;
  /** The browser has the transfer now: the run no longer takes one of the worker's places. */
  handedOver(): void;
  newFetchId(): string;
}

/**
 * How a run through the browser ended: as a run of the worker does, or `worker` (the browser has
 * no background fetch now, or refused this one: the worker carries the transfer in this same
 * run), or `requeued` (the browser gave the fetch up: the task waits, enqueued, for a place of
 * the worker).
 */
export type BackgroundOutcome = 'complete' | 'failed' | 'waiting' | 'gone' | 'requeued' | 'worker';

/**
 * One run of a task through the browser's background fetch: starts the fetch (or follows the one
 * already going on, after the page that started it closed) and takes its end. The fetch asks for
 * what the file lacks, from the bytes it keeps; its size is asked first when unknown, so that the
 * browser shows a real progress and the tabs a percentage. When `signal` aborts, the fetch is
 * given up if `giveUp` says so (pause, cancel, remove: an abort of the fetch, which keeps none of
 * what it received), else let go on.
 */
export async function runInBackground(
  host: BackgroundHost,
  taskId: string,
  signal: AbortSignal,
  giveUp: () => boolean,
): Promise<BackgroundOutcome> {
  const task = host.find(taskId);
  if (!task) return 'gone';
  let fetchId = task.background;
  if (fetchId === undefined) {
    if (!(await host.fetches.available())) return 'worker';
    const started = await start(host, task, signal);
    if (typeof started !== 'object') return started;
    fetchId = started.fetchId;
  }
  host.handedOver();
  const end = await host.fetches.follow(
    fetchId,
    (received) => host.update(taskId, { received }),
    signal,
    giveUp,
  );
  switch (end.kind) {
    case 'complete':
      host.settle(taskId, { status: S.complete, received: end.size, total: end.size, background: undefined });
      return 'complete';
    case 'wrong':
      host.update(taskId, { background: undefined, received: end.kept });
      host.fail(taskId, end.reason);
      return 'failed';
    case 'gaveUp':
      // The worker resumes it from the bytes kept, as it resumes a transfer cut off.
      host.settle(taskId, { status: S.enqueued, background: undefined, viaWorker: true, received: end.kept });
      return 'requeued';
    case 'aborted':
      host.settle(taskId, { status: S.canceled, background: undefined, received: end.kept });
      return 'gone';
    case 'stopped':
      // The status the stop asked for is set by the run's end.
      host.update(taskId, { background: undefined, received: end.kept });
      return 'gone';
    case 'detached':
      return 'gone';
  }
}

/** Starts the task's fetch: its id, or how the run ends instead. */
async function start(
  host: BackgroundHost,
  task: TaskRecord,
  signal: AbortSignal,
): Promise<{ readonly fetchId: string } | BackgroundOutcome> {
  const { taskId } = task;
  if (task.total !== undefined && !(await host.fits(task, task.total - task.received))) return 'waiting';
  signal.throwIfAborted();
  const onDisk = await host.sizeOnDisk(task);
  let validator = task.validator;
  let total = task.total;
  let offset = validator !== undefined && (total === undefined || onDisk <= total) ? onDisk : 0;
  if (total === undefined) {
    // One byte asked for tells the size, the validator and the type before the fetch starts.
    const reply = await host.request(task.url, {
      headers: { ...task.headers, Range: 'bytes=0-0' },
      signal,
      cache: 'no-store',
    });
    await reply.body?.cancel().catch(() => undefined);
    const verdict = judgeReply({ received: 0, validator: undefined, total: undefined }, reply);
    if (verdict.kind === 'fail') {
      host.fail(taskId, verdict.reason);
      return 'failed';
    }
    if (verdict.kind === 'write') {
      // Bytes of another version of the file are of no use.
      if (verdict.validator !== validator) offset = 0;
      validator = verdict.validator;
      total = verdict.total;
    }
  }
  if (total !== undefined && offset >= total) {
    if (offset === total) {
      host.settle(taskId, { status: S.complete, received: total, total });
      return 'complete';
    }
    offset = 0;
  }
  if (total !== undefined && !(await host.fits({ ...task, received: offset, total }, total - offset)))
    return 'waiting';
  signal.throwIfAborted();

  const fetchId = host.newFetchId();
  const started = await host.fetches.start(
    { fetchId, taskId, savedDir: task.savedDir, filename: task.filename, offset, validator, total },
    {
      url: task.url,
      headers: { ...task.headers, ...resumeHeaders({ received: offset, validator }) },
      title: task.title ?? task.filename,
      ...(task.icon === undefined ? {} : { icon: task.icon }),
      ...(total === undefined ? {} : { downloadTotal: total - offset }),
    },
  );
  if (!started) return 'worker';
  host.settle(taskId, { status: S.running, background: fetchId, received: offset, total, validator });
  return { fetchId };
}
