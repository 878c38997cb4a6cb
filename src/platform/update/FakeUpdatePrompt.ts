import { SavedUpdatePrompt } from './SavedUpdatePrompt';

/** An in-memory stand-in for `localStorage`. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The prompt's real logic over memory; `announce` plays a newly found version. */
export class FakeUpdatePrompt extends SavedUpdatePrompt {
  /** Versions applied, in order. */
  readonly applied: string[] = [];

  constructor(readonly memory = new MemoryStorage()) {
    super(memory);
  }

  announce(version = 'next'): void {
    this.offer(version, () => {
      this.applied.push(version);
      return Promise.resolve();
    });
  }
}
