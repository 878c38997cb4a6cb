import {
  DOWNLOAD_FAILURES,
  DownloadTaskStatus as S,
  type DownloadFailure,
  type DownloadStatus,
  type DownloadTask,
} from './Downloader';

/** A task as the downloader keeps it between runs. */
export interface TaskRecord {
  readonly taskId: string;
  readonly url: string;
  readonly savedDir: string;
  readonly filename: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly requiresStorageNotLow: boolean;
  readonly status: DownloadStatus;
  /** Bytes written into the file. */
  readonly received: number;
  readonly total: number | undefined;
  /**
   * The strong ETag, or else the Last-Modified date, of the reply the bytes came from: a resume
   * asks for the rest only if the file is still that one.
   */
  readonly validator: string | undefined;
  /** Milliseconds since the epoch; tasks run and are listed in this order. */
  readonly createdAt: number;
  /** Why the task failed, when it failed for a reason the viewer is told. */
  readonly failure?: DownloadFailure;
  /** What the browser's own download list shows for it: the title and its picture's address. */
  readonly title?: string;
  readonly icon?: string;
  /** The browser's background fetch that carries the transfer now, by its id (see background.ts). */
  readonly background?: string;
  /** The browser gave a background fetch of it up: the worker carries it from then on. */
  readonly viaWorker?: boolean;
}

/** What each operation may start from. */
const ALLOWED = {
  pause: [S.enqueued, S.running],
  resume: [S.paused, S.failed],
  retry: [S.failed, S.canceled],
  cancel: [S.enqueued, S.running, S.paused],
} as const satisfies Record<string, readonly DownloadStatus[]>;

export type Operation = keyof typeof ALLOWED;

export function allows(operation: Operation, status: DownloadStatus): boolean {
  return (ALLOWED[operation] as readonly DownloadStatus[]).includes(status);
}

/** The task that takes over from `task` on resume: the same file, its bytes kept. */
export function resumedTask(task: TaskRecord, taskId: string, now: number): TaskRecord {
  // A new start may go through the browser's background fetch again.
  const { background: _fetch, viaWorker: _worker, ...rest } = task;
  return { ...rest, taskId, status: S.enqueued, createdAt: now, failure: undefined };
}

/** The task that takes over from `task` on retry: the same file, from zero. */
export function retriedTask(task: TaskRecord, taskId: string, now: number): TaskRecord {
  const { background: _fetch, viaWorker: _worker, ...rest } = task;
  return {
    ...rest,
    taskId,
    status: S.enqueued,
    received: 0,
    total: undefined,
    validator: undefined,
    createdAt: now,
    failure: undefined,
  };
}

/** Integer percent of the file received; 0 while its size is unknown. */
export function progressOf(task: Pick<TaskRecord, 'status' | 'received' | 'total'>): number {
  if (task.status === S.complete) return 100;
  if (!task.total || task.total <= 0) return 0;
  return Math.min(100, Math.floor((task.received * 100) / task.total));
}

export function publicTask(task: TaskRecord): DownloadTask {
  const { taskId, url, savedDir, filename, status, received, total, failure } = task;
  return {
    taskId,
    url,
    savedDir,
    filename,
    status,
    progress: progressOf(task),
    received,
    ...(total === undefined ? {} : { total }),
    ...(failure === undefined || status !== S.failed ? {} : { failure }),
  };
}

/** The last status and progress reported for a task. */
export interface Reported {
  readonly status: DownloadStatus;
  readonly progress: number;
}

/** Reports go out on every status change and on whole-percent steps, never more often. */
export function worthReporting(last: Reported | undefined, next: Reported): boolean {
  return !last || last.status !== next.status || last.progress !== next.progress;
}

/** The headers a request for the task's bytes adds: a range when there are bytes to go on from. */
export function resumeHeaders(task: Pick<TaskRecord, 'received' | 'validator'>): Record<string, string> {
  // Without a validator the server's file may have changed under the bytes: start again.
  if (task.received <= 0 || task.validator === undefined) return {};
  return { Range: `bytes=${task.received}-`, 'If-Range': task.validator };
}

/**
 * A transfer cut off by the network or the server going away (not by a reply of the server, nor
 * by the storage): the task keeps its bytes and tries again.
 */
export class ConnectionLost extends Error {
  override readonly name: string = 'ConnectionLost';
}

/**
 * A request that got no reply at all: fetch rejected it as a network error. A lost network does
 * that, and so does a refusal that fetch does not tell apart from one (a host on another origin
 * that does not allow the app): the engine asks the host whether it answers to tell them apart.
 */
export class NoReply extends ConnectionLost {
  override readonly name = 'NoReply';
}

/** A request for the task's bytes that cannot be made from here: its address or a header value. */
export class RequestRefused extends Error {
  override readonly name = 'RequestRefused';
}

/**
 * Rethrows what a request or a body read rejected with: a network error, which fetch reports as
 * a TypeError whatever its cause, as a `ConnectionLost`; anything else (an abort) as it is.
 */
export function connectionLoss(error: unknown): never {
  if (error instanceof TypeError) throw new ConnectionLost(error.message, { cause: error });
  throw error;
}

/** As `connectionLoss`, for a request that rejected before any reply: a `NoReply`. */
export function noReply(error: unknown): never {
  if (error instanceof TypeError) throw new NoReply(error.message, { cause: error });
  throw error;
}

/**
 * The request's address and headers as fetch takes them, or a `RequestRefused` when it would
 * reject them at once (a header value with a line break or a character beyond Latin-1, an address
 * with a user name): no network error, no try again.
 */
export function checkRequest(url: string, headers: Readonly<Record<string, string>>): void {
  try {
    new Request(url, { headers });
  } catch (error) {
    if (error instanceof TypeError) throw new RequestRefused(error.message, { cause: error });
    throw error;
  }
}

/** The tries after a lost connection: the first delay, doubling up to the longest, so many times. */
export interface RetryPlan {
  readonly firstMs: number;
  readonly longestMs: number;
  readonly attempts: number;
}

/** The wait before try number `attempt` (1 for the first one after the loss); none once all are spent. */
export function retryDelay(attempt: number, plan: RetryPlan): number | undefined {
  if (!(attempt >= 1 && attempt <= plan.attempts)) return undefined;
  return Math.min(plan.longestMs, plan.firstMs * 2 ** (attempt - 1));
}

interface ReplyHead {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

export type Verdict =
  /** Write the body from `offset` on: 0 starts the file again. */
  | {
      readonly kind: 'write';
      readonly offset: number;
      readonly total: number | undefined;
      readonly validator: string | undefined;
    }
  /** The file already holds every byte. */
  | { readonly kind: 'complete' }
  | { readonly kind: 'fail'; readonly reason: string };

/** What to do with a reply to the request `resumeHeaders` shaped for `task`. */
export function judgeReply(
  task: Pick<TaskRecord, 'received' | 'validator' | 'total'>,
  reply: ReplyHead,
): Verdict {
  const asked = resumeHeaders(task).Range !== undefined;
  const from = asked ? task.received : 0;
  if ((reply.status === 200 || reply.status === 206) && !isMediaType(reply.headers.get('content-type')))
    // An error page, a captive portal's sign-in page, a JSON refusal: not the file.
    return { kind: 'fail', reason: `the reply is ${reply.headers.get('content-type') ?? ''}, not the file` };
  if (reply.status === 200) {
    // A server that ignores ranges, or a file that changed since the bytes came: from zero.
    return {
      kind: 'write',
      offset: 0,
      total: bodyLength(reply.headers),
      validator: validatorOf(reply.headers),
    };
  }
  if (reply.status === 206) {
    const range = parseContentRange(reply.headers.get('content-range'));
    if (!range || range.start !== from)
      return { kind: 'fail', reason: 'the reply is not the part asked for' };
    // The If-Range sent held, so the bytes kept and the rest come from the same file.
    const validator = asked ? task.validator : validatorOf(reply.headers);
    return { kind: 'write', offset: from, total: range.size, validator };
  }
  if (reply.status === 416 && asked) {
    const size = parseContentRange(reply.headers.get('content-range'))?.size ?? task.total;
    if (size !== undefined && size === task.received) return { kind: 'complete' };
  }
  return { kind: 'fail', reason: `HTTP ${reply.status}` };
}

/**
 * Whether a reply's type can be a video file: anything but a page, JSON or text (media hosts send
 * video/mp4, application/octet-stream, or no type at all).
 */
export function isMediaType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return !(
    type.startsWith('text/') ||
    type === 'application/json' ||
    type.endsWith('+json') ||
    type === 'application/xhtml+xml'
  );
}

/** The strong ETag, else the Last-Modified date; none when neither can check a range. */
export function validatorOf(headers: { get(name: string): string | null }): string | undefined {
  const etag = headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified')?.trim() || undefined;
}

/** The body's length in bytes, when the reply says it and the body is not re-encoded on the way. */
function bodyLength(headers: { get(name: string): string | null }): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : undefined;
}

/** "bytes 100-199/1000", "bytes 100-199/*" or "bytes *\/1000". */
export function parseContentRange(
  header: string | null,
): { start: number | undefined; end: number | undefined; size: number | undefined } | undefined {
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const [, start, end, size] = match;
  const number = (text: string | undefined) =>
    text === undefined || text === '*' ? undefined : Number(text);
  return { start: number(start), end: number(end), size: number(size) };
}

/** Room for `needed` more bytes, with `margin` to spare; an unknown estimate never holds a task back. */
export function hasRoom(
  estimate: { quota?: number; usage?: number } | undefined,
  needed: number,
  margin: number,
): boolean {
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return true;
  return estimate.quota - estimate.usage >= needed + margin;
}

const STATUSES: readonly number[] = Object.values(S);

/** The task list as stored: a sequence number (the newest copy wins) and the tasks. */
export interface StoredList {
  readonly seq: number;
  readonly tasks: readonly TaskRecord[];
}

export function serializeTaskList(list: StoredList): string {
  return JSON.stringify({ version: 1, seq: list.seq, tasks: list.tasks });
}

/** The stored list, or none when the text is not one (a torn write); broken entries are dropped. */
export function parseTaskList(text: string): StoredList | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { version, seq, tasks } = data as { version?: unknown; seq?: unknown; tasks?: unknown };
  if (version !== 1 || !Number.isSafeInteger(seq) || !Array.isArray(tasks)) return undefined;
  return { seq: seq as number, tasks: tasks.filter(isTaskRecord) };
}

function isTaskRecord(value: unknown): value is TaskRecord {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  const count = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  return (
    typeof t['taskId'] === 'string' &&
    typeof t['url'] === 'string' &&
    typeof t['savedDir'] === 'string' &&
    typeof t['filename'] === 'string' &&
    typeof t['headers'] === 'object' &&
    t['headers'] !== null &&
    Object.values(t['headers']).every((v) => typeof v === 'string') &&
    typeof t['requiresStorageNotLow'] === 'boolean' &&
    STATUSES.includes(t['status'] as number) &&
    count(t['received']) &&
    (t['total'] === undefined || count(t['total'])) &&
    (t['validator'] === undefined || typeof t['validator'] === 'string') &&
    typeof t['createdAt'] === 'number' &&
    (t['failure'] === undefined || DOWNLOAD_FAILURES.includes(t['failure'] as DownloadFailure)) &&
    ['title', 'icon', 'background'].every((key) => t[key] === undefined || typeof t[key] === 'string') &&
    (t['viaWorker'] === undefined || typeof t['viaWorker'] === 'boolean')
  );
}
