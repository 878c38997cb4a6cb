import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { log } from '../../config/log';
import { storageOfWorker } from '../storage/storageKind';
import { IdbImageStore } from './idbImages';
import { MemoryFiles } from './memoryFiles';
import { perform, type WorkerMessage, type WorkerRequest } from './protocol';
import { isStepWarning } from './sqliteConfig';
import { describeError, SqliteEngine } from './sqliteEngine';

/**
 * The database worker: SQLite's WebAssembly build with its files in the origin-private file
 * system, through the "opfs-sahpool" VFS. That VFS needs no cross-origin isolation, but it holds
 * the files' access handles exclusively: only one worker of the origin can have it installed at a
 * time. The page starts this worker only once it owns the database (see browser.ts).
 *
 * Where workers cannot write that file system, the page names the worker for the storage it
 * chose (see `workerName`): the files are then in memory, saved whole into IndexedDB after each
 * change, or, where there is no IndexedDB either, kept for this worker's life only.
 */

interface WorkerScope {
  readonly name?: string;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
}
const scope = globalThis as unknown as WorkerScope;

/** Waits for another worker to let the access handles go: a tab that just closed may still hold them. */
const INSTALL_ATTEMPTS = 6;
const FIRST_INSTALL_PAUSE_MS = 100;

/** The last error the VFS logged: the browser's own reason behind an SQLite I/O error. */
let storageError: Error | undefined;

// Read by SQLite when it starts. The VFS reports the storage's exceptions only through its logger;
// keep the latest so the failing statement can carry it. Two kinds of line are noise here: failed
// steps (they come back as rejected promises) and the VFSes this worker never uses being skipped.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (isStepWarning(args) || String(args[0]).startsWith('Ignoring inability to install')) return;
    log.warn(...args);
  },
  error: (...args: unknown[]) => {
    const error = args.find((arg): arg is Error => arg instanceof Error);
    if (error) storageError = error;
    log.error(...args);
  },
};

let sqlite3: Sqlite3Static | undefined;
let engine: Promise<SqliteEngine> | undefined;

/** Loads SQLite and the VFS on the first request; after a failure the next request tries again. */
function ready(): Promise<SqliteEngine> {
  if (!engine) {
    engine = start();
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

async function start(): Promise<SqliteEngine> {
  // Loaded once: a start that failed on the VFS retries the VFS alone.
  sqlite3 ??= await sqlite3InitModule();
  const storage = storageOfWorker('sqlite', scope.name ?? '');
  if (storage !== 'opfs') {
    const files = new MemoryFiles(sqlite3, storage === 'idb' ? new IdbImageStore() : undefined);
    return new SqliteEngine(sqlite3, {
      openFile: (name) => files.open(name),
      afterStatement: files.saves ? (name, db) => files.afterStatement(name, db) : undefined,
    });
  }
  const pool = await installPool(sqlite3);
  return new SqliteEngine(sqlite3, {
    // The VFS only knows absolute paths.
    openFile: (name) => new pool.OpfsSAHPoolDb(`/${name}`),
    takeStorageError: () => {
      const error = storageError;
      storageError = undefined;
      return error;
    },
  });
}

async function installPool(loaded: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    // Without it a failed start deletes the whole pool: every database in it.
    preserveOnInitFailure: true,
    // Without it a failed start is remembered and every later attempt fails the same way.
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await loaded.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS || !heldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, FIRST_INSTALL_PAUSE_MS * 2 ** (attempt - 1)));
    }
  }
}

/** The access handles are still open in another worker (as opposed to OPFS missing or full). */
function heldElsewhere(error: unknown): boolean {
  return /NoModificationAllowed|InvalidState|Access Handle/i.test(describeError(error));
}

scope.onmessage = ({ data }) => {
  void perform(ready, data.request).then((outcome) =>
    scope.postMessage({ type: 'reply', id: data.id, ...outcome }),
  );
};
scope.postMessage({ type: 'ready' });
