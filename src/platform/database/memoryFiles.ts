import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { log } from '../../config/log';
import { DatabaseError } from './Database';
import { describeError } from './sqliteEngine';

/** Where whole database files are kept between page loads. */
export interface ImageStore {
  /** The file's bytes as last saved, or none for a file never saved. */
  load(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the saved bytes of the file, whole or not at all. */
  save(name: string, image: Uint8Array): Promise<void>;
}

type Sqlite = Pick<Sqlite3Static, 'oo1' | 'capi' | 'wasm'>;

interface MemoryFile {
  /** A connection never handed out: the file lives as long as one connection is open on it. */
  readonly keeper: WasmDatabase;
  /** The bytes the store holds, as this engine last read or wrote them; none when never saved. */
  saved: Uint8Array | undefined;
  /** The keeper's data_version when memory last matched `saved` (other connections' commits move it). */
  version: number;
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * SQLite files in memory (the "memdb" VFS: the connections of one SQLite instance share a file by
 * name), each kept alive by a connection of its own. With an image store, a file is loaded from
 * it on its first open and saved to it whole after every statement that changed it outside a
 * transaction (a COMMIT included), before that statement answers. A save that fails puts the file
 * back as it was last saved and fails the statement: what the connections read and what the store
 * holds never part. The engine runs one file's statements and saves one at a time.
 */
export class MemoryFiles {
  private readonly files = new Map<string, Promise<MemoryFile>>();

  constructor(
    private readonly sqlite3: Sqlite,
    private readonly store?: ImageStore,
  ) {}

  /** A new connection to the file, loaded from the store when this is its first open. */
  async open(name: string): Promise<WasmDatabase> {
    await this.file(name);
    return this.connect(name);
  }

  /** Whether statements on the files need `afterStatement` (nothing is saved without a store). */
  get saves(): boolean {
    return this.store !== undefined;
  }

  /**
   * Runs after each statement on `db`, a connection to `name`: once the connection is outside a
   * transaction, saves the file if any connection has changed it since the last save. Rejects
   * with a `DatabaseError` when the store refuses, the file put back as it was.
   */
  async afterStatement(name: string, db: WasmDatabase): Promise<void> {
    const store = this.store;
    const file = await this.files.get(name);
    const { capi } = this.sqlite3;
    if (!store || !file || !db.pointer || !capi.sqlite3_get_autocommit(db.pointer)) return;
    const version = dataVersion(file.keeper);
    if (version === file.version) return;
    const image = capi.sqlite3_js_db_export(file.keeper);
    try {
      await store.save(name, image);
      file.saved = image;
      file.version = version;
    } catch (error) {
      try {
        this.restore(file.keeper, file.saved);
        file.version = dataVersion(file.keeper);
      } catch (restoreError) {
        // Memory keeps the change: the next statement tries to save it again.
        file.version = -1;
        log.error('the database could not be restored after a failed save', restoreError);
      }
      throw storageFailure(error);
    }
  }

  /** Closes every file: their data goes with them. */
  async closeAll(): Promise<void> {
    const files = [...this.files.values()];
    this.files.clear();
    for (const file of await Promise.allSettled(files))
      if (file.status === 'fulfilled') file.value.keeper.close();
  }

  private file(name: string): Promise<MemoryFile> {
    let file = this.files.get(name);
    if (!file) {
      const loading = this.load(name);
      file = loading;
      this.files.set(name, loading);
      // A file that could not be loaded is loaded again on the next open.
      loading.catch(() => {
        if (this.files.get(name) === loading) this.files.delete(name);
      });
    }
    return file;
  }

  private async load(name: string): Promise<MemoryFile> {
    let saved: Uint8Array | undefined;
    try {
      saved = await this.store?.load(name);
    } catch (error) {
      throw storageFailure(error);
    }
    const keeper = this.connect(name);
    try {
      if (saved) this.restore(keeper, saved);
      return { keeper, saved, version: dataVersion(keeper) };
    } catch (error) {
      keeper.close();
      throw error;
    }
  }

  private connect(name: string): WasmDatabase {
    return new this.sqlite3.oo1.DB(`file:/${name}?vfs=memdb`, 'c');
  }

  /**
   * Makes the file behind `keeper` hold `image` (an empty file when none), through SQLite's
   * backup, which the other connections of the file see as a change like any commit.
   */
  private restore(keeper: WasmDatabase, image: Uint8Array | undefined): void {
    const { oo1, capi, wasm } = this.sqlite3;
    const source = new oo1.DB(':memory:', 'c');
    try {
      if (image && image.length > 0) {
        const bytes = wasm.allocFromTypedArray(image);
        // With FREEONCLOSE, SQLite frees the bytes itself, on failure too.
        const loaded = capi.sqlite3_deserialize(
          source.pointer!,
          'main',
          bytes,
          image.length,
          image.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (loaded !== 0) throw new DatabaseError('The saved database cannot be read', loaded);
      }
      const backup = capi.sqlite3_backup_init(keeper.pointer!, 'main', source.pointer!, 'main');
      if (!backup) {
        throw new DatabaseError(capi.sqlite3_errmsg(keeper.pointer!), capi.sqlite3_errcode(keeper.pointer!));
      }
      const step = capi.sqlite3_backup_step(backup, -1);
      const finish = capi.sqlite3_backup_finish(backup);
      if (step !== capi.SQLITE_DONE || finish !== 0) {
        throw new DatabaseError(
          `The saved database cannot be put back: ${capi.sqlite3_errmsg(keeper.pointer!)}`,
          step === capi.SQLITE_DONE ? finish : step,
        );
      }
    } finally {
      source.close();
    }
  }
}

function dataVersion(keeper: WasmDatabase): number {
  return Number(keeper.selectValue('PRAGMA data_version'));
}

/** The store's refusal as SQLite would put it: a full disk, or else an I/O error, with the browser's reason. */
function storageFailure(error: unknown): DatabaseError {
  const full = error instanceof DOMException && error.name === 'QuotaExceededError';
  return full
    ? new DatabaseError(`SQLITE_FULL: database or disk is full (${describeError(error)})`, SQLITE_FULL)
    : new DatabaseError(`SQLITE_IOERR: disk I/O error (${describeError(error)})`, SQLITE_IOERR);
}
