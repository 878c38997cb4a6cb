import { downloadsIdb, DOWNLOADS_STORES, type StoredFile } from './downloadsIdb';
import { settled, type IdbDatabase } from './idb';

/*
 * Files in IndexedDB, for the downloader (in its worker) and the screens (in the page) alike: a
 * file is its size in the files store and its bytes in pieces, each a Blob under [path, offset],
 * that follow one another with no gap up to that size. Where IndexedDB refuses Blobs (WebKit's
 * ephemeral sessions, see docs/facts), a piece is an ArrayBuffer instead; a file read back is
 * then held in memory rather than read from disk as it plays. Every change of a file (a piece added, a
 * cut, a delete) is one transaction over both stores, so a file is never seen half-changed.
 * Paths are normalised absolute paths ("/external/abc.mp4"), as `paths.ts` reads them.
 */

const { files: FILES, pieces: PIECES, directories: DIRECTORIES } = DOWNLOADS_STORES;

type PieceKey = [path: string, offset: number];
type Piece = Blob | ArrayBuffer;

function sizeOf(piece: Piece): number {
  return piece instanceof Blob ? piece.size : piece.byteLength;
}

/** IndexedDB's answer to a Blob it cannot keep here (WebKit: "Error preparing Blob/File data"). */
function refusesBlobs(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'UnknownError' || error.name === 'DataCloneError');
}

/** The parts as one ArrayBuffer. */
function joined(parts: readonly Uint8Array[]): ArrayBuffer {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole.buffer;
}

function piecesOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

/** Played from a Blob, a file needs its type where the browser does not sniff one. */
function typeOf(name: string): string {
  return /\.mp4$/i.test(name) ? 'video/mp4' : '';
}

export class IdbFileStore {
  /** Until IndexedDB has refused one, pieces are Blobs. */
  private blobs = true;

  constructor(private readonly idb: IdbDatabase = downloadsIdb()) {}

  /** The file's size as stored, or none when there is no such file. */
  size(path: string): Promise<number | undefined> {
    return this.idb.run(FILES, 'readonly', async (tx) => {
      const file = (await settled(tx.objectStore(FILES).get(path))) as StoredFile | undefined;
      return file?.size;
    });
  }

  /** Makes the directories (each a path) and the file, empty, unless it is there; its stored size. */
  create(directories: readonly string[], path: string): Promise<number> {
    return this.idb.run([DIRECTORIES, FILES], 'readwrite', async (tx) => {
      for (const directory of directories) tx.objectStore(DIRECTORIES).put(true, directory);
      const file = (await settled(tx.objectStore(FILES).get(path))) as StoredFile | undefined;
      if (file) return file.size;
      tx.objectStore(FILES).put({ size: 0 } satisfies StoredFile, path);
      return 0;
    });
  }

  /**
   * Adds `parts` as one piece at the end of the file, which must end at `at`: a writer that
   * finds the file changed under it (another worker wrote it meanwhile) fails instead of
   * overlapping what is there.
   */
  async append(path: string, at: number, parts: readonly Uint8Array[]): Promise<void> {
    if (this.blobs) {
      try {
        return await this.appendPiece(path, at, new Blob(parts as Uint8Array<ArrayBuffer>[]));
      } catch (error) {
        if (!refusesBlobs(error)) throw error;
        this.blobs = false;
      }
    }
    return this.appendPiece(path, at, joined(parts));
  }

  private appendPiece(path: string, at: number, piece: Piece): Promise<void> {
    return this.idb.run([FILES, PIECES], 'readwrite', async (tx) => {
      // All three at once, the check first: the transaction cannot commit before the check has
      // run, and a failed check aborts it whole.
      const ends = settled(tx.objectStore(FILES).get(path)).then((file) => {
        const size = (file as StoredFile | undefined)?.size;
        if (size !== at)
          throw new DOMException(
            `${path} ends at ${size ?? 'nothing'}, not at ${at}`,
            'NoModificationAllowedError',
          );
      });
      tx.objectStore(PIECES).put(piece, [path, at] satisfies PieceKey);
      tx.objectStore(FILES).put({ size: at + sizeOf(piece) } satisfies StoredFile, path);
      await ends;
    });
  }

  /** Cuts the file down to `size` bytes (a larger size changes nothing). */
  truncate(path: string, size: number): Promise<void> {
    return this.idb.run([FILES, PIECES], 'readwrite', async (tx) => {
      const files = tx.objectStore(FILES);
      const pieces = tx.objectStore(PIECES);
      const file = (await settled(files.get(path))) as StoredFile | undefined;
      if (!file || file.size <= size) return;
      const keys = (await settled(pieces.getAllKeys(piecesOf(path)))) as PieceKey[];
      let straddling: PieceKey | undefined;
      for (const key of keys) {
        if (key[1] >= size) pieces.delete(key);
        else straddling = key;
      }
      if (straddling) {
        const piece = (await settled(pieces.get(straddling))) as Piece;
        const keep = size - straddling[1];
        if (sizeOf(piece) > keep) pieces.put(piece.slice(0, keep), straddling);
      }
      files.put({ size } satisfies StoredFile, path);
    });
  }

  /** The file's content as a `File` built from its pieces (read from disk as it is played), or none. */
  read(path: string, name: string): Promise<File | undefined> {
    return this.idb.run([FILES, PIECES], 'readonly', async (tx) => {
      const file = (await settled(tx.objectStore(FILES).get(path))) as StoredFile | undefined;
      if (!file) return undefined;
      const pieces = (await settled(tx.objectStore(PIECES).getAll(piecesOf(path)))) as Piece[];
      const stored = pieces.reduce((sum, piece) => sum + sizeOf(piece), 0);
      if (stored !== file.size) throw new Error(`${path}: ${stored} bytes stored of ${file.size}`);
      return new File(pieces, name, { type: typeOf(name) });
    });
  }

  /** Deletes the file; false when there was none. */
  delete(path: string): Promise<boolean> {
    return this.idb.run([FILES, PIECES], 'readwrite', async (tx) => {
      const files = tx.objectStore(FILES);
      if ((await settled(files.count(path))) === 0) return false;
      files.delete(path);
      tx.objectStore(PIECES).delete(piecesOf(path));
      return true;
    });
  }

  /** Makes the directories (each a path); with `parent`, only if that one exists. */
  makeDirectories(directories: readonly string[], parent?: string): Promise<void> {
    return this.idb.run(DIRECTORIES, 'readwrite', async (tx) => {
      const store = tx.objectStore(DIRECTORIES);
      if (parent !== undefined && parent !== '/' && (await settled(store.count(parent))) === 0)
        throw new Error(`The parent of ${directories.at(-1) ?? parent} does not exist`);
      for (const directory of directories) store.put(true, directory);
    });
  }

  directoryExists(path: string): Promise<boolean> {
    if (path === '/') return Promise.resolve(true);
    return this.idb.run(DIRECTORIES, 'readonly', async (tx) => {
      return (await settled(tx.objectStore(DIRECTORIES).count(path))) > 0;
    });
  }
}
