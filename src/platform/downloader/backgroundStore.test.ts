/*
 * Checks two steps of storing a finished fetch: `storeReply`, which judges the reply and names the
 * outcome, and `pieceWriter`, which puts a body into storage in pieces. The first is given an
 * in-memory writer, so that its verdicts are seen apart from any storage; the second runs over an
 * in-memory piece store that can be made to run full. In both, a failure must leave the bytes kept
 * before it exactly as they were, because the worker resumes from them.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundJob } from './background';
import { pieceWriter, storeReply, type BodyWriter } from './backgroundStore';
import { PieceEngineFiles, type PieceStore } from './pieceFiles';

/*
 * What the service worker makes of a finished fetch's reply: the file whole after the bytes kept,
 * or the file as it was, with the outcome the download worker goes by.
 */

const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);

/**
 * By default a download from the first byte, with neither size nor validator known; a resumed one
 * passes `offset`, `validator` and `total` together.
 */
const job = (patch: Partial<BackgroundJob> = {}): BackgroundJob => ({
  fetchId: 'tivra-download:1',
  taskId: 'task-1',
  storage: 'idb',
  savedDir: '/external',
  filename: 'abc.mp4',
  offset: 0,
  validator: undefined,
  total: undefined,
  state: 'writing',
  ...patch,
});

/**
 * The stated length is independent of the body, so a test can announce 1000 bytes and send 600, or
 * none.
 */
function reply(
  body: Uint8Array | null,
  status = 200,
  headers: Record<string, string> = {
    'Content-Type': 'video/mp4',
    'Content-Length': String(body?.length ?? 0),
  },
): Response {
  // A cut transfer comes with its length said and no body (see docs/facts).
  return new Response(body ? new Blob([body as Uint8Array<ArrayBuffer>]).stream() : null, {
    status,
    headers,
  });
}

/** A file kept in memory, written as a `BodyWriter` would write it. */
function memoryWriter(initial: Uint8Array = new Uint8Array(0)) {
  // Held in an object because each write replaces the array: a test reading `file.data` afterwards
  // sees the new one.
  const file = { data: initial };
  const write: BodyWriter = async (_, at, body, expected) => {
    const chunks: Uint8Array[] = [];
    // The whole body is gathered before the file is touched, so a body that fails or comes short
    // leaves the file unchanged.
    for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
    const written = Buffer.concat(chunks);
    // Without an expected length there is nothing to compare with, and a body of any size is
    // taken.
    if (expected !== undefined && written.length !== expected) throw new Error('short');
    // Keeps the first `at` bytes and drops whatever lay beyond: writing 600 bytes at 400 gives
    // 1000, however long the file was.
    file.data = new Uint8Array(Buffer.concat([file.data.subarray(0, at), written]));
    return written.length;
  };
  return { file, write };
}

describe('a finished fetch’s reply', () => {
  it('is written whole from zero', async () => {
    const { file, write } = memoryWriter();
    expect(await storeReply(job(), reply(FILE), write)).toEqual({ state: 'complete', size: 1000 });
    expect(file.data).toEqual(FILE);
  });

  it('goes on after the bytes kept when it is the part asked for', async () => {
    const { file, write } = memoryWriter(FILE.slice(0, 400));
    const part = reply(FILE.slice(400), 206, {
      'Content-Type': 'video/mp4',
      'Content-Range': 'bytes 400-999/1000',
      'Content-Length': '600',
    });
    // The part begins at 400, exactly where the file ends, and 400 + 600 is the known total. The
    // size in the outcome is that of the whole file, not of the part.
    const outcome = await storeReply(job({ offset: 400, validator: '"v1"', total: 1000 }), part, write);
    expect(outcome).toEqual({ state: 'complete', size: 1000 });
    expect(file.data).toEqual(FILE);
  });

  it.each([
    ['a page', reply(new TextEncoder().encode('<html>portail</html>'), 200, { 'Content-Type': 'text/html' })],
    ['JSON', reply(new TextEncoder().encode('{}'), 200, { 'Content-Type': 'application/json' })],
    [
      'another part',
      reply(FILE.slice(100), 206, { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 100-999/1000' }),
    ],
  ])('is not the file when it is %s: the file stays as it was', async (_, wrong) => {
    const { file, write } = memoryWriter(FILE.slice(0, 400));
    // The third reply is a sound part of the right file, but it begins at 100: written at 400, it
    // would put every byte in the wrong place.
    const outcome = await storeReply(job({ offset: 400, validator: '"v1"', total: 1000 }), wrong, write);
    expect(outcome.state).toBe('wrong');
    expect(file.data).toEqual(FILE.slice(0, 400));
  });

  it.each([
    [
      'no body, as a cut transfer comes',
      reply(null, 200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000' }),
    ],
    [
      'a short body',
      reply(FILE.slice(0, 600), 200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000' }),
    ],
  ])('with %s is given up to the worker, the file as it was', async (_, short) => {
    const { file, write } = memoryWriter();
    const outcome = await storeReply(job(), short, write);
    // Given up rather than wrong: the reply is of the right kind and only its bytes are lacking,
    // so the worker can still carry the download.
    expect(outcome.state).toBe('gaveUp');
    expect(file.data).toEqual(new Uint8Array(0));
  });
});

class MemoryPieces implements PieceStore {
  readonly files = new Map<string, Uint8Array>();
  /** Refuses the piece that would take the file past this size. */
  capacity = Infinity;
  create(_: readonly string[], path: string) {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    // A file already there is left alone, and its size tells the caller where the next piece goes.
    return Promise.resolve(this.files.get(path)!.length);
  }
  append(path: string, at: number, parts: readonly Uint8Array[]) {
    const piece = Buffer.concat(parts);
    // Refused before anything changes, so the earlier pieces stay in the file. With pieces of 128
    // bytes from 300, the ends are 428, 556, 684 and 812: a capacity of 800 refuses the fourth.
    if (at + piece.length > this.capacity)
      return Promise.reject(new DOMException('full', 'QuotaExceededError'));
    this.files.set(path, new Uint8Array(Buffer.concat([this.files.get(path)!.subarray(0, at), piece])));
    return Promise.resolve();
  }
  truncate(path: string, size: number) {
    this.files.set(path, this.files.get(path)!.slice(0, size));
    return Promise.resolve();
  }
  delete(path: string) {
    return Promise.resolve(this.files.delete(path));
  }
}

describe('a body stored in pieces (IndexedDB)', () => {
  // Small pieces make a body of a few hundred bytes take several appends, so that a failure can
  // fall between two of them. The second argument is how the writer cuts the file back; the path
  // is fixed because these jobs all use the same file.
  const writerOf = (store: MemoryPieces) =>
    pieceWriter(new PieceEngineFiles(store, { pieceBytes: 128 }), (_, size) =>
      store.truncate('/external/abc.mp4', size),
    );

  it('goes after the bytes kept', async () => {
    const store = new MemoryPieces();
    store.files.set('/external/abc.mp4', FILE.slice(0, 300));
    const written = await writerOf(store)(
      job({ offset: 300 }),
      300,
      new Blob([FILE.slice(300)]).stream(),
      700,
    );
    // The count is of the bytes written now, without the 300 that were there.
    expect(written).toBe(700);
    expect(store.files.get('/external/abc.mp4')).toEqual(FILE);
  });

  // Two ways to fail with pieces already stored: 600 bytes where 700 are expected, which shows
  // only at the body's end, and a store that runs full on the way.
  it.each([
    ['comes short', Infinity, FILE.slice(300, 900)],
    ['does not fit', 800, FILE.slice(300)],
  ])('that %s is cut back to the bytes kept', async (_, capacity, body) => {
    const store = new MemoryPieces();
    store.capacity = capacity;
    store.files.set('/external/abc.mp4', FILE.slice(0, 300));
    await expect(
      writerOf(store)(job({ offset: 300 }), 300, new Blob([body]).stream(), 700),
    ).rejects.toThrow();
    // Exactly the first 300 bytes: pieces left behind would make the file look longer than what
    // was kept, and a resume goes by its size.
    expect(store.files.get('/external/abc.mp4')).toEqual(FILE.slice(0, 300));
  });
});
