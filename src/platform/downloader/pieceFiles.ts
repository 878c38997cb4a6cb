import {
  DOWNLOAD_IDB_HELD_BYTES,
  DOWNLOAD_IDB_PIECE_BYTES,
  DOWNLOAD_IDB_PIECE_EVERY_MS,
} from '../../config/constants';
import { isName, pathSegments } from '../storage/paths';
import type { EngineFiles, WritableFile } from './engine';

/*
 * The download worker's files where they are stored in pieces (IndexedDB): the bytes that come
 * are held in memory and added to the file a piece at a time, one piece on its way while the
 * next bytes gather. The transfer waits only once `heldBytes` have gathered: a storage slower
 * than the network, or slow for a moment (its first write of a file is). A piece goes once it is
 * full, or once what is held has waited `everyMs`, which bounds what a closed page loses (the
 * worker goes with the page). `getSize` counts what is held; `flush` makes it durable. A piece
 * the storage refuses as full is tried again in halves, down to MIN_PIECE_BYTES, so that what
 * fits is kept; after that the file takes no more writes and counts only what was stored.
 */

/** The pieces of a file as stored (see `IdbFileStore`). */
export interface PieceStore {
  /** Makes the directories (each a path) and the file unless it is there; the file's stored size. */
  create(directories: readonly string[], path: string): Promise<number>;
  /** Adds one piece at the end of the file, which must end at `at`. */
  append(path: string, at: number, parts: readonly Uint8Array[]): Promise<void>;
  truncate(path: string, size: number): Promise<void>;
  delete(path: string): Promise<boolean>;
}

/** The smallest piece tried when the storage is full: below it, what is left is not worth a try. */
const MIN_PIECE_BYTES = 64 * 1024;

export interface PieceOptions {
  readonly pieceBytes?: number;
  /** Held in memory at most besides the piece on its way; the transfer waits beyond it. */
  readonly heldBytes?: number;
  readonly everyMs?: number;
  readonly now?: () => number;
}

export class PieceEngineFiles implements EngineFiles {
  /** Files open for writing: never two writers on one file. */
  private readonly held = new Set<string>();
  private readonly options: Required<PieceOptions>;

  constructor(
    private readonly store: PieceStore,
    options: PieceOptions = {},
  ) {
    this.options = {
      pieceBytes: options.pieceBytes ?? DOWNLOAD_IDB_PIECE_BYTES,
      heldBytes: options.heldBytes ?? DOWNLOAD_IDB_HELD_BYTES,
      everyMs: options.everyMs ?? DOWNLOAD_IDB_PIECE_EVERY_MS,
      now: options.now ?? Date.now,
    };
  }

  async open(savedDir: string, filename: string): Promise<WritableFile> {
    const { directories, path } = locate(savedDir, filename);
    if (this.held.has(path)) throw new DOMException(`${path} is open already`, 'NoModificationAllowedError');
    this.held.add(path);
    try {
      const size = await this.store.create(directories, path);
      return new PieceWriter(this.store, path, size, this.options, () => this.held.delete(path));
    } catch (error) {
      this.held.delete(path);
      throw error;
    }
  }

  async delete(savedDir: string, filename: string): Promise<void> {
    await this.store.delete(locate(savedDir, filename).path);
  }
}

function locate(savedDir: string, filename: string): { directories: string[]; path: string } {
  const segments = pathSegments(savedDir);
  if (!segments || !isName(filename))
    throw new Error(`Not a file of the app's storage: ${savedDir}/${filename}`);
  const directories = segments.map((_, i) => `/${segments.slice(0, i + 1).join('/')}`);
  return { directories, path: `/${[...segments, filename].join('/')}` };
}

interface Held {
  readonly parts: Uint8Array[];
  readonly bytes: number;
}

class PieceWriter implements WritableFile {
  private parts: Uint8Array[] = [];
  private buffered = 0;
  /** The piece on its way to the store. */
  private sending: { readonly bytes: number; readonly done: Promise<void> } | undefined;
  private failure: unknown;
  private closed = false;
  private sentAt: number;

  constructor(
    private readonly store: PieceStore,
    private readonly path: string,
    /** Bytes the store holds. */
    private stored: number,
    private readonly options: Required<PieceOptions>,
    private readonly release: () => void,
  ) {
    this.sentAt = options.now();
  }

  getSize(): number {
    return this.stored + (this.sending?.bytes ?? 0) + this.buffered;
  }

  write(bytes: Uint8Array, at: number): number | Promise<number> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.closed) return Promise.reject(new DOMException(`${this.path} is closed`, 'InvalidStateError'));
    if (at !== this.getSize())
      return Promise.reject(
        new RangeError(`${this.path} is written at its end (${this.getSize()}), not at ${at}`),
      );
    this.parts.push(bytes);
    this.buffered += bytes.length;
    const full = this.buffered >= this.options.pieceBytes;
    if (!this.sending) {
      if (full || this.options.now() - this.sentAt >= this.options.everyMs) this.send();
      return bytes.length;
    }
    if (this.buffered < this.options.heldBytes) return bytes.length;
    // As much is held as may be: the transfer waits for the piece on its way.
    return this.sending.done.then(() => {
      this.check();
      if (this.buffered >= this.options.pieceBytes) this.send();
      return bytes.length;
    });
  }

  async flush(): Promise<void> {
    await this.sending?.done;
    this.check();
    if (this.buffered === 0) return;
    this.send();
    await this.sending?.done;
    this.check();
  }

  /** Only ever cuts the file, as a transfer that starts again from an offset does. */
  async truncate(size: number): Promise<void> {
    await this.flush();
    if (size > this.stored) throw new RangeError(`${this.path} cannot grow to ${size} by a truncate`);
    if (size === this.stored) return;
    await this.store.truncate(this.path, size);
    this.stored = size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.sending?.done;
    } finally {
      this.release();
    }
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  /** Sends what is held as the next piece. */
  private send(): void {
    const held: Held = { parts: this.parts, bytes: this.buffered };
    this.parts = [];
    this.buffered = 0;
    this.sentAt = this.options.now();
    const done = this.append(held).then(
      () => {
        this.sending = undefined;
      },
      (error: unknown) => {
        // What was held goes: the file counts only what the store has.
        this.failure = error;
        this.sending = undefined;
        this.parts = [];
        this.buffered = 0;
      },
    );
    this.sending = { bytes: held.bytes, done };
  }

  /** Adds the bytes at the end; on a full storage, as much of them as fits, then fails. */
  private async append(held: Held): Promise<void> {
    try {
      await this.store.append(this.path, this.stored, held.parts);
      this.stored += held.bytes;
    } catch (error) {
      if (!isFull(error) || held.bytes <= MIN_PIECE_BYTES) throw error;
      const [first, second] = halves(held);
      await this.append(first);
      await this.append(second);
    }
  }
}

function isFull(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** The bytes cut in two at their middle. */
function halves({ parts, bytes }: Held): [Held, Held] {
  const middle = Math.floor(bytes / 2);
  const first: Uint8Array[] = [];
  const second: Uint8Array[] = [];
  let offset = 0;
  for (const part of parts) {
    if (offset + part.length <= middle) first.push(part);
    else if (offset >= middle) second.push(part);
    else {
      first.push(part.subarray(0, middle - offset));
      second.push(part.subarray(middle - offset));
    }
    offset += part.length;
  }
  return [
    { parts: first, bytes: middle },
    { parts: second, bytes: bytes - middle },
  ];
}
