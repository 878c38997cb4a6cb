/** One change of the store made by another tab of the app. */
export interface PreferenceChange {
  /** The key changed; null when the whole store was emptied. */
  readonly key: string | null;
  readonly oldValue: string | null;
  readonly newValue: string | null;
}

/**
 * The per-application key-value store of texts. Writes are visible to the next read at once and
 * survive a restart. The app's other open tabs share it.
 */
export interface Preferences {
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Calls `listener` after each change another tab made, never for this tab's own writes (nor for
   * a write that leaves the value as it was). Returns what ends the subscription.
   */
  subscribe(listener: (change: PreferenceChange) => void): () => void;
}
