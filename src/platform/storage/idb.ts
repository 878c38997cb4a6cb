/**
 * IndexedDB, where the origin-private file system cannot be written (no sync access handles in a
 * worker, or no such file system at all): the same few steps as promises, usable in the page and
 * in workers alike.
 */

/** Whether this context has IndexedDB at all (some private windows and embedded views do not). */
export function hasIndexedDb(): boolean {
  return typeof globalThis.indexedDB?.open === 'function';
}

/** A request's result, or its error. */
export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('IndexedDB request failed'));
  });
}

/**
 * Opens (creating) the database `name` with the object stores `stores`, each with out-of-line
 * keys. A new store means a new `version`.
 */
export function openIdb(name: string, version: number, stores: readonly string[]): Promise<IDBDatabase> {
  if (!hasIndexedDb()) return Promise.reject(new DOMException('No IndexedDB here', 'NotSupportedError'));
  const request = globalThis.indexedDB.open(name, version);
  request.onupgradeneeded = () => {
    for (const store of stores)
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
  };
  request.onblocked = () => undefined;
  return settled(request).then((db) => {
    // Another tab upgrading the database: let it, this connection is opened again when needed.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * Runs `work` in one transaction over `stores` and resolves with its result once the transaction
 * has committed (so a write is on disk, as far as the browser says, when the promise resolves).
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | readonly string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode, { durability: 'strict' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
    tx.onerror = () => undefined;
    Promise.resolve()
      .then(() => work(tx))
      .then(
        (value) => {
          result = value;
        },
        (error: unknown) => {
          reject(error instanceof Error ? error : new Error(String(error)));
          try {
            tx.abort();
          } catch {
            // already finished
          }
        },
      );
  });
}
