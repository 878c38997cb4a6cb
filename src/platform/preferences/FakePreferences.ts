import type { PreferenceChange, Preferences } from './Preferences';

/**
 * An in-memory store for tests; `operations` records writes and removals in order. The test
 * plays another tab with `changeElsewhere`, which the subscribers hear of, as they would of a
 * browser's `storage` event; this store's own writes, as a tab's own, tell no one.
 */
export class FakePreferences implements Preferences {
  private readonly values = new Map<string, string>();
  private readonly listeners = new Set<(change: PreferenceChange) => void>();
  readonly operations: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): void {
    this.operations.push(`set ${key}`);
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.operations.push(`remove ${key}`);
    this.values.delete(key);
  }

  subscribe(listener: (change: PreferenceChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Another tab writes `value` under `key` (null removes it); unchanged values tell no one, as in a browser. */
  changeElsewhere(key: string, value: string | null): void {
    const oldValue = this.getString(key);
    if (oldValue === value) return;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this.listeners]) listener({ key, oldValue, newValue: value });
  }

  /** The number of subscribers, for a test to see that one ended its subscription. */
  get subscribers(): number {
    return this.listeners.size;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
