/*
 * Runs real downloads through a DownloadEngine whose files are a PieceEngineFiles over an
 * in-memory store, and compares what that store ends up holding with the source video. The tests
 * that download build their engine with `harness`, steer it through the store's `capacity` and
 * `delayMs` or the server's bandwidth, wait on the recorded updates, then read the task record and
 * the stored bytes. One server is shared by the whole run, so its settings and request log are
 * reset after a test, once the test's engines are disposed of.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../../../standin/media';
import { startStandin, type Standin } from '../../../standin/server';
import { DownloadTaskStatus as S, type DownloadUpdate } from './Downloader';
import { DownloadEngine, type TaskStore } from './engine';
import { PieceEngineFiles, type PieceStore } from './pieceFiles';
import type { TaskRecord } from './tasks';

/*
 * The engine writing its files in pieces, as it does into IndexedDB, against the stand-in over
 * real HTTP. The pieces are kept in memory by a store that keeps IndexedDB's rules: a piece goes
 * only at the file's end, and a storage over its quota refuses a piece whole.
 */

const VIDEO = 'video-5.mp4';
const expected = new Uint8Array(readFileSync(`${MEDIA_DIR}${VIDEO}`));
const PATH = '/external/abc.mp4';
/**
 * 131072 bytes, twice the writer's smallest piece of 65536, so a refused piece of just this size
 * is halved once and no further.
 */
const PIECE = 128 * 1024;

/**
 * A file is the list of its pieces and its size is summed from them, so there is no separate count
 * that could drift from the content.
 */
class MemoryPieces implements PieceStore {
  readonly pieces = new Map<string, Uint8Array[]>();
  readonly directories = new Set<string>();
  /** Bytes all the files may hold together. */
  capacity = Infinity;
  /** Each append takes this long, as a busy disk would. */
  delayMs = 0;
  /**
   * Lengths of the accepted pieces, across all files; a refused piece leaves no entry.
   */
  readonly appended: number[] = [];

  create(directories: readonly string[], path: string): Promise<number> {
    for (const directory of directories) this.directories.add(directory);
    // A file already there keeps its pieces: a resumed download opens the same path and writes on
    // from the size returned here.
    if (!this.pieces.has(path)) this.pieces.set(path, []);
    return Promise.resolve(this.size(path));
  }

  async append(path: string, at: number, parts: readonly Uint8Array[]): Promise<void> {
    // The wait comes before the checks, so they judge the file as it is when the piece lands. Two
    // appends sent for the same offset would both get here, and the second would be refused.
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const file = this.pieces.get(path);
    if (!file || this.size(path) !== at)
      throw new DOMException('not at the end', 'NoModificationAllowedError');
    const piece = concat(parts);
    // The quota covers every file together, and a piece that fills it exactly is still accepted.
    const used = [...this.pieces.keys()].reduce((sum, key) => sum + this.size(key), 0);
    if (used + piece.length > this.capacity) throw new DOMException('quota', 'QuotaExceededError');
    file.push(piece);
    this.appended.push(piece.length);
  }

  truncate(path: string, size: number): Promise<void> {
    this.pieces.set(path, [concat(this.pieces.get(path) ?? []).slice(0, size)]);
    return Promise.resolve();
  }

  delete(path: string): Promise<boolean> {
    return Promise.resolve(this.pieces.delete(path));
  }

  /**
   * Undefined means there is no such file; a file without pieces gives an empty array.
   */
  content(path: string): Uint8Array | undefined {
    const file = this.pieces.get(path);
    return file && concat(file);
  }

  private size(path: string): number {
    return (this.pieces.get(path) ?? []).reduce((sum, piece) => sum + piece.length, 0);
  }
}

/**
 * Copies into a new array, so a stored piece shares no memory with the chunks the writer handed
 * over.
 */
function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

class MemoryList implements TaskStore {
  tasks: TaskRecord[] = [];
  load(): Promise<TaskRecord[]> {
    return Promise.resolve([...this.tasks]);
  }
  save(tasks: readonly TaskRecord[]): Promise<void> {
    this.tasks = [...tasks];
    return Promise.resolve();
  }
}

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

const engines: DownloadEngine[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing the engines over, so a later test does not dispose
  // of them again.
  await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
  standin.controls.reset();
});

async function harness(
  store = new MemoryPieces(),
  { pieceBytes = PIECE, heldBytes = 2 * PIECE, saveEveryMs = 50 } = {},
) {
  const updates: DownloadUpdate[] = [];
  const engine = new DownloadEngine({
    fetch: (url, init) => fetch(url, init),
    files: new PieceEngineFiles(store, { pieceBytes, heldBytes }),
    store: new MemoryList(),
    report: (update) => updates.push(update),
    saveEveryMs,
    retry: { firstMs: 10, longestMs: 40, attempts: 2 },
  });
  engines.push(engine);
  await engine.start();
  const enqueue = () =>
    engine.enqueue({ url: standin.mediaBase + VIDEO, savedDir: '/external', fileName: 'abc.mp4' });
  // Polls the latest update of the task, so a status that comes and goes between two polls is
  // missed. It suits states that last, or a running task with a minimum progress. The deadline
  // turns a stuck download into an error naming the task.
  const reached = async (taskId: string, status: number, progress = 0) => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const update = updates.filter(([id]) => id === taskId).at(-1);
      if (update && update[1] === status && update[2] >= progress) return;
      if (Date.now() > deadline) throw new Error(`task ${taskId} never reached ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const task = (taskId: string) => engine.loadTasks().find((t) => t.taskId === taskId)!;
  return { engine, store, enqueue, reached, task };
}

/** Compared as buffers: a deep equality of a whole video takes seconds. */
const holds = (store: MemoryPieces, bytes: Uint8Array) => {
  const content = store.content(PATH);
  return content !== undefined && Buffer.from(content).equals(Buffer.from(bytes));
};
const mediaRequests = () => standin.controls.requests().filter((r) => r.path.endsWith(VIDEO));

describe('a download written in pieces', () => {
  it('ends byte-identical, in pieces near the piece size, waiting for a storage slower than the network', async () => {
    const store = new MemoryPieces();
    store.delayMs = 15;
    const h = await harness(store);
    const taskId = (await h.enqueue())!;
    await h.reached(taskId, S.complete);

    expect(holds(store, expected)).toBe(true);
    expect(store.directories).toEqual(new Set(['/external']));
    // The transfer waited: never more than the bytes it may hold (and the chunk past them) in a piece.
    expect(Math.max(...store.appended)).toBeLessThan(3 * PIECE);
    // Follows from the bound above: with pieces under 393216 bytes, a file of 1,000,000 bytes
    // would need at least 2 (2.54 rounded down).
    expect(store.appended.length).toBeGreaterThanOrEqual(Math.floor(expected.length / (3 * PIECE)));
  });

  it('pauses with exactly the stored bytes counted, and resumes from them with Range', async () => {
    standin.controls.setBandwidth(4_000_000);
    const h = await harness();
    const taskId = (await h.enqueue())!;
    await h.reached(taskId, S.running, 20);
    await h.engine.pause(taskId);

    const paused = h.task(taskId);
    expect(paused.status).toBe(S.paused);
    // With nothing received, `resumeHeaders` would add no Range and the resume below would prove
    // nothing.
    expect(paused.received).toBeGreaterThan(0);
    expect(holds(h.store, expected.subarray(0, paused.received))).toBe(true);

    // The task that takes over has an id of its own, so the wait follows that one.
    const resumed = (await h.engine.resume(taskId))!;
    await h.reached(resumed, S.complete);
    expect(holds(h.store, expected)).toBe(true);
    expect(mediaRequests().at(-1)).toMatchObject({
      status: 206,
      headers: { range: `bytes=${paused.received}-` },
    });
  });

  it('on a full storage fails with what fitted, counted exactly; a retry starts again from zero', async () => {
    // One piece for the whole file, which the storage refuses: only its halves can fit.
    const h = await harness(new MemoryPieces(), {
      pieceBytes: 1024 * 1024,
      heldBytes: 1024 * 1024,
      saveEveryMs: 60_000,
    });
    h.store.capacity = 300_000;
    const taskId = (await h.enqueue())!;
    await h.reached(taskId, S.failed);

    const failed = h.task(taskId);
    // The piece finally given up on is at most 65536 bytes and did not fit in 300000, so more than
    // 234464 bytes were stored before it.
    expect(failed.received).toBeGreaterThan(200_000);
    // The first half is stored before the second is tried, so what is kept is a prefix of the
    // video without gaps.
    expect(holds(h.store, expected.subarray(0, failed.received))).toBe(true);

    h.store.capacity = Infinity;
    const retried = (await h.engine.retry(taskId))!;
    await h.reached(retried, S.complete);
    expect(holds(h.store, expected)).toBe(true);
    // `retriedTask` clears the received bytes and the validator, so the request asks for the whole
    // file.
    expect(mediaRequests().at(-1)?.headers['range']).toBeUndefined();
  });

  it('lets one writer at a time open a file', async () => {
    const files = new PieceEngineFiles(new MemoryPieces());
    const file = await files.open('/external', 'abc.mp4');
    // The path is looked up among the open files before the store is asked, so the refused open
    // leaves the first writer's claim in place.
    await expect(files.open('/external', 'abc.mp4')).rejects.toThrow(/open already/);
    // Closing releases the path, which is what lets the next open succeed.
    await file.close();
    await (await files.open('/external', 'abc.mp4')).close();
  });
});
