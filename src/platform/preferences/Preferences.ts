/**
 * The per-application key-value store of texts. Writes are visible to the next read at once and
 * survive a restart.
 */
export interface Preferences {
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): void;
  remove(key: string): void;
}
