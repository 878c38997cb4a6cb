import type { PreferenceChange, Preferences } from './Preferences';

/** Preferences kept in the origin's localStorage, which no other site can read. */
export class BrowserPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    /** Where the other tabs' changes arrive as `storage` events: the window. */
    private readonly events: EventTarget = globalThis,
  ) {}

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

  subscribe(listener: (change: PreferenceChange) => void): () => void {
    // The browser fires `storage` in every other tab of the origin, and never in the one that wrote.
    const onStorage = (event: Event) => {
      if (!(event instanceof StorageEvent) || event.storageArea !== this.storage) return;
      listener({ key: event.key, oldValue: event.oldValue, newValue: event.newValue });
    };
    this.events.addEventListener('storage', onStorage);
    return () => this.events.removeEventListener('storage', onStorage);
  }
}
