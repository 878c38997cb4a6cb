/** One reply kept on the device: the text the backend sent, and the account it was sent for. */
export interface KeptRecord {
  /** Who the account is on this device (`accountOwner`). */
  readonly owner: string;
  readonly text: string;
}

/**
 * Replies kept on the device from one start to the next, by key. Nothing here is the only copy of
 * anything: a write that fails (a full storage) loses nothing but the time the next start saves.
 */
export interface KeptReplies {
  /** Every record kept; the empty map where nothing can be kept on this device. */
  readAll(): Promise<ReadonlyMap<string, KeptRecord>>;
  /** Keeps `record` under `key`, in place of what was there. Rejects when the storage refuses it. */
  write(key: string, record: KeptRecord): Promise<void>;
  /** Removes the records under these keys. */
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
}
