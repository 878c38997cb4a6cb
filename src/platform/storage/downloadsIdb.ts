import { hasIndexedDb, IdbDatabase, settled } from './idb';

/*
 * The downloads in IndexedDB, where the origin-private file system cannot be written from a
 * worker: one database for the table, the downloader's task list and the files, opened from the
 * page and from the workers alike.
 */

export const DOWNLOADS_IDB_NAME = 'tivra-downloads';
/** A new store means a new version. */
const DOWNLOADS_IDB_VERSION = 1;

export const DOWNLOADS_STORES = {
  /** Whole SQLite files by name: the bytes of each, written at once. */
  databases: 'databases',
  /** The downloader's task list, under the key TASK_LIST_KEY. */
  tasks: 'tasks',
  /** Each file's stored size (`StoredFile`) by path. */
  files: 'files',
  /** The files' bytes, a Blob per piece, by [path, offset of the piece]. */
  pieces: 'pieces',
  /** The directories made, by path (the root is always there). */
  directories: 'directories',
} as const;

export const TASK_LIST_KEY = 'list';

/** What the files store keeps of a file: its pieces add up to `size`. */
export interface StoredFile {
  readonly size: number;
}

let shared: IdbDatabase | undefined;

/** The downloads database of this page or worker. */
export function downloadsIdb(): IdbDatabase {
  shared ??= new IdbDatabase(DOWNLOADS_IDB_NAME, DOWNLOADS_IDB_VERSION, Object.values(DOWNLOADS_STORES));
  return shared;
}

/**
 * Whether IndexedDB holds downloads: a task or a file. Where the browser can list its databases,
 * a profile that never used IndexedDB is told without creating the database.
 */
export async function idbHoldsDownloads(idb: IdbDatabase = downloadsIdb()): Promise<boolean> {
  if (!hasIndexedDb()) return false;
  try {
    if (typeof globalThis.indexedDB.databases === 'function') {
      const databases = await globalThis.indexedDB.databases();
      if (!databases.some((database) => database.name === DOWNLOADS_IDB_NAME)) return false;
    }
    return await idb.run([DOWNLOADS_STORES.tasks, DOWNLOADS_STORES.files], 'readonly', async (tx) => {
      const files = await settled(tx.objectStore(DOWNLOADS_STORES.files).count());
      if (files > 0) return true;
      const list: unknown = await settled(tx.objectStore(DOWNLOADS_STORES.tasks).get(TASK_LIST_KEY));
      return listsTasks(list);
    });
  } catch {
    return false;
  }
}

/** Whether a stored task list (the downloader's text, see `serializeTaskList`) names any task. */
function listsTasks(list: unknown): boolean {
  if (typeof list !== 'string') return false;
  try {
    const tasks = (JSON.parse(list) as { tasks?: unknown } | null)?.tasks;
    return Array.isArray(tasks) && tasks.length > 0;
  } catch {
    return false;
  }
}

/** Whether IndexedDB opens here (some private windows refuse it). */
export async function idbOpens(idb: IdbDatabase = downloadsIdb()): Promise<boolean> {
  if (!hasIndexedDb()) return false;
  try {
    await idb.run(DOWNLOADS_STORES.directories, 'readonly', () => undefined);
    return true;
  } catch {
    return false;
  }
}
