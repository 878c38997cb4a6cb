import { walkDirectory } from '../storage/opfs';
import { pathSegments } from '../storage/paths';
import type { BackgroundJob, JobEnd } from './background';
import type { EngineFiles } from './engine';
import { judgeReply } from './tasks';

/*
 * What the service worker does with a finished background fetch: the reply is judged as the
 * download worker judges its own (a page, JSON or text is not the file; a range must start where
 * it was asked), then its body goes into the task's file after the bytes kept. A body is stored
 * whole or not at all: one that comes short (the browser hands a cut transfer over as a success
 * with no body, see docs/facts) or cannot be written leaves the file as it was.
 */

/**
 * Writes `body` into the job's file from `at` on, keeping the bytes before it; the bytes written.
 * Rejects, leaving at most the first `at` bytes, when the body is not `expected` long or the
 * storage refuses it.
 */
export type BodyWriter = (
  job: BackgroundJob,
  at: number,
  body: ReadableStream<Uint8Array>,
  expected: number | undefined,
) => Promise<number>;

export interface StoredOutcome {
  readonly state: Exclude<JobEnd, 'aborted'>;
  readonly size?: number;
  readonly reason?: string;
}

export class ShortBody extends Error {
  override readonly name = 'ShortBody';
}

/** The outcome of a finished fetch's reply, its body written when it is the file. */
export async function storeReply(
  job: BackgroundJob,
  reply: Response,
  write: BodyWriter,
): Promise<StoredOutcome> {
  const verdict = judgeReply({ received: job.offset, validator: job.validator, total: job.total }, reply);
  if (verdict.kind === 'fail') return { state: 'wrong', reason: verdict.reason };
  if (verdict.kind === 'complete') return { state: 'complete', size: job.offset };
  const expected = verdict.total === undefined ? undefined : verdict.total - verdict.offset;
  if (!reply.body) {
    if (expected === 0) return { state: 'complete', size: verdict.offset };
    return { state: 'gaveUp', reason: 'the reply came with no body' };
  }
  try {
    const written = await write(job, verdict.offset, reply.body, expected);
    return { state: 'complete', size: verdict.offset + written };
  } catch (error) {
    return {
      state: 'gaveUp',
      reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
}

/** Reads the whole body, handing each chunk to `take`; the bytes read. Fails past `expected`. */
async function drain(
  body: ReadableStream<Uint8Array>,
  expected: number | undefined,
  take: (chunk: Uint8Array) => Promise<void>,
): Promise<number> {
  const reader = body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.length;
      if (expected !== undefined && read > expected)
        throw new ShortBody(`the body is longer than ${expected} bytes`);
      await take(value);
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  if (expected !== undefined && read !== expected)
    throw new ShortBody(`the body ended after ${read} of ${expected} bytes`);
  return read;
}

/** A pass-through that counts the bytes and fails past `expected`; `check` fails short of it. */
function counting(expected: number | undefined) {
  let read = 0;
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      read += chunk.length;
      if (expected !== undefined && read > expected)
        throw new ShortBody(`the body is longer than ${expected} bytes`);
      controller.enqueue(chunk);
    },
  });
  return {
    stream,
    read: () => read,
    check() {
      if (expected !== undefined && read !== expected)
        throw new ShortBody(`the body ended after ${read} of ${expected} bytes`);
    },
  };
}

function segmentsOf(savedDir: string): string[] {
  const segments = pathSegments(savedDir);
  if (!segments) throw new Error(`Not a directory of the app's storage: ${savedDir}`);
  return segments;
}

/**
 * The private file system, from a service worker: it has no sync access handles, so the file is
 * written through `createWritable`, into a copy that takes the file's place only when closed
 * whole (an abort throws the copy away, the file untouched).
 */
export function opfsWriter(root: () => Promise<FileSystemDirectoryHandle>): BodyWriter {
  return async (job, at, body, expected) => {
    const directory = await walkDirectory(await root(), segmentsOf(job.savedDir), true);
    const handle = await directory.getFileHandle(job.filename, { create: true });
    if (at > 0) {
      const size = (await handle.getFile()).size;
      if (size < at) throw new Error(`the file holds ${size} bytes, not the ${at} the reply goes on from`);
    }
    const writable = await handle.createWritable({ keepExistingData: at > 0 });
    try {
      if (at > 0) {
        await writable.truncate(at);
        await writable.seek(at);
      }
      // Piped, the next chunk is read while the last one is written.
      const counted = counting(expected);
      await body.pipeThrough(counted.stream).pipeTo(writable, { preventClose: true, preventAbort: true });
      counted.check();
      await writable.close();
      return counted.read();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  };
}

/**
 * IndexedDB, through the download worker's own piece files. A write that fails half way is cut
 * back to the bytes kept (`truncateTo`), as the pieces are stored as they come.
 */
export function pieceWriter(
  files: EngineFiles,
  truncateTo: (job: BackgroundJob, size: number) => Promise<void>,
): BodyWriter {
  return async (job, at, body, expected) => {
    const file = await files.open(job.savedDir, job.filename);
    let whole = false;
    try {
      const size = file.getSize();
      if (size < at) throw new Error(`the file holds ${size} bytes, not the ${at} the reply goes on from`);
      await file.truncate(at);
      let position = at;
      const written = await drain(body, expected, async (chunk) => {
        const n = await file.write(chunk, position);
        if (n !== chunk.length) throw new DOMException('The storage is full', 'QuotaExceededError');
        position += n;
      });
      await file.flush();
      whole = true;
      return written;
    } finally {
      await Promise.resolve(file.close()).catch(() => undefined);
      if (!whole) await truncateTo(job, at).catch(() => undefined);
    }
  };
}
