import { hasIndexedDb, IdbDatabase, settled } from '../storage/idb';
import type { KeptRecord, KeptReplies } from './KeptReplies';

const KEPT_IDB_NAME = 'tivra-kept';
/** A new store means a new version. */
const KEPT_IDB_VERSION = 1;
const REPLIES = 'replies';

const isRecord = (value: unknown): value is KeptRecord =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as KeptRecord).owner === 'string' &&
  typeof (value as KeptRecord).text === 'string';

/**
 * Kept replies in a database of their own, apart from the preferences: the lists of a large
 * catalogue run to megabytes, more than the preferences' few megabytes can hold beside the
 * session, and a full database here can never make a session write fail.
 */
export class BrowserKeptReplies implements KeptReplies {
  constructor(private readonly idb = new IdbDatabase(KEPT_IDB_NAME, KEPT_IDB_VERSION, [REPLIES])) {}

  async readAll(): Promise<ReadonlyMap<string, KeptRecord>> {
    const records = new Map<string, KeptRecord>();
    if (!hasIndexedDb()) return records;
    await this.idb.run(REPLIES, 'readonly', async (tx) => {
      const store = tx.objectStore(REPLIES);
      const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && isRecord(value)) records.set(key, value);
      });
    });
    return records;
  }

  write(key: string, record: KeptRecord): Promise<void> {
    return this.idb.run(REPLIES, 'readwrite', (tx) => {
      tx.objectStore(REPLIES).put({ owner: record.owner, text: record.text }, key);
    });
  }

  remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    return this.idb.run(REPLIES, 'readwrite', (tx) => {
      for (const key of keys) tx.objectStore(REPLIES).delete(key);
    });
  }

  clear(): Promise<void> {
    if (!hasIndexedDb()) return Promise.resolve();
    return this.idb.run(REPLIES, 'readwrite', (tx) => {
      tx.objectStore(REPLIES).clear();
    });
  }
}
