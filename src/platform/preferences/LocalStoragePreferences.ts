import type { Preferences } from './Preferences';

/** Preferences kept in the origin's localStorage, which no other site can read. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
