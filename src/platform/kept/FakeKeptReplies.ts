import type { KeptRecord, KeptReplies } from './KeptReplies';

/**
 * Kept replies in memory, for tests. `full` makes every write fail as a full storage does; the
 * records stay as they were.
 */
export class FakeKeptReplies implements KeptReplies {
  readonly records = new Map<string, KeptRecord>();
  full = false;

  readAll(): Promise<ReadonlyMap<string, KeptRecord>> {
    return Promise.resolve(new Map(this.records));
  }

  write(key: string, record: KeptRecord): Promise<void> {
    if (this.full) return Promise.reject(new DOMException('The storage is full', 'QuotaExceededError'));
    this.records.set(key, record);
    return Promise.resolve();
  }

  remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.records.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.records.clear();
    return Promise.resolve();
  }
}
