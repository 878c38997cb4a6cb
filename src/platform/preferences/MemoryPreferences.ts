/*
 * Keeps the texts in a map and logs each write or removal by key, without the value, before
 * applying it; reads leave no trace.
 */
import type { Preferences } from './Preferences';

/** An in-memory store for tests; `operations` records writes and removals in order. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  readonly operations: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    // Seeded straight into the map, so `operations` starts empty.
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
    // Logged even when the key is absent.
    this.operations.push(`remove ${key}`);
    this.values.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
