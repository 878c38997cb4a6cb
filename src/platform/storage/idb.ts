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

/**
 * One IndexedDB database, opened when first used and kept open for the context's life. When the
 * browser closes the connection (another tab upgrading it, the site's data cleared), the next
 * transaction opens it again.
 */
export class IdbDatabase {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly stores: readonly string[],
  ) {}

  /** `work` in one transaction, as `inTransaction` runs it. */
  async run<T>(
    stores: string | readonly string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const db = await this.open();
    return inTransaction(db, stores, mode, work);
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const connection = openIdb(this.name, this.version, this.stores).then((db) => {
      const forget = () => {
        if (this.connection === connection) this.connection = undefined;
      };
      db.addEventListener('versionchange', forget);
      db.addEventListener('close', forget);
      return db;
    });
    this.connection = connection;
    connection.catch(() => {
      if (this.connection === connection) this.connection = undefined;
    });
    return connection;
  }
}
