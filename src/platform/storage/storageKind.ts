/**
 * Where the downloads keep their table and their files: the origin-private file system, written
 * through sync access handles in workers; else IndexedDB; else nowhere (no download can start).
 */
export type DownloadStorage = 'opfs' | 'idb' | 'none';

export function isDownloadStorage(value: unknown): value is DownloadStorage {
  return value === 'opfs' || value === 'idb' || value === 'none';
}

/** The name a worker starts under tells it where the downloads are (the private file system: the plain name). */
export function workerName(base: string, storage: DownloadStorage): string {
  return storage === 'opfs' ? base : `${base}-${storage}`;
}

/** The storage a worker started under `workerName(base, …)` works on. */
export function storageOfWorker(base: string, name: string): DownloadStorage {
  const suffix = name.startsWith(`${base}-`) ? name.slice(base.length + 1) : 'opfs';
  return isDownloadStorage(suffix) ? suffix : 'opfs';
}

/**
 * The name of a lock or a channel for the tabs on that storage: tabs that decided differently
 * (one page load before and one after the last IndexedDB download went) never share an owner.
 * The private file system keeps the plain names.
 */
export function storageScoped(name: string, storage: DownloadStorage): string {
  return storage === 'opfs' ? name : `${name}:${storage}`;
}
