import type { ApplyUpdate, UpdatePrompt } from './UpdatePrompt';

/** The prompt's saved settings, all under the `update_prompt_` prefix. */
export const UPDATE_PROMPT_KEYS = {
  ignoredVersion: 'update_prompt_ignored_version',
  lastAlertTime: 'update_prompt_last_alert_time',
  lastAlertVersion: 'update_prompt_last_alert_version',
} as const;

type PromptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface Offer {
  readonly version: string;
  readonly apply: ApplyUpdate;
}

/**
 * The prompt's memory and its listeners, whatever finds the new versions: a source calls `offer`
 * with an identifier of the new version and the way to switch to it. A storage that refuses
 * (private mode, full) only costs the memory of a dismissal.
 */
export class SavedUpdatePrompt implements UpdatePrompt {
  private readonly listeners = new Set<(apply: ApplyUpdate) => void>();
  private pending: Offer | undefined;

  constructor(
    private readonly storage: PromptStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  reset(): Promise<void> {
    for (const key of Object.values(UPDATE_PROMPT_KEYS)) this.attempt(() => this.storage.removeItem(key));
    return Promise.resolve();
  }

  onUpdateAvailable(listener: (apply: ApplyUpdate) => void): () => void {
    this.listeners.add(listener);
    // A version found before the listener came is still on offer.
    if (this.pending && !this.ignored(this.pending.version)) listener(this.pending.apply);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dismiss(): void {
    const version = this.pending?.version;
    if (version !== undefined)
      this.attempt(() => this.storage.setItem(UPDATE_PROMPT_KEYS.ignoredVersion, version));
  }

  /** A new version is ready: tell the listeners unless the viewer has set this version aside. */
  offer(version: string, apply: ApplyUpdate): void {
    this.pending = { version, apply };
    if (this.ignored(version)) return;
    this.attempt(() => {
      this.storage.setItem(UPDATE_PROMPT_KEYS.lastAlertTime, this.now().toISOString());
      this.storage.setItem(UPDATE_PROMPT_KEYS.lastAlertVersion, version);
    });
    for (const listener of [...this.listeners]) listener(apply);
  }

  private ignored(version: string): boolean {
    try {
      return this.storage.getItem(UPDATE_PROMPT_KEYS.ignoredVersion) === version;
    } catch {
      return false;
    }
  }

  private attempt(action: () => void): void {
    try {
      action();
    } catch {
      // The storage is not available; the prompt works on without its memory.
    }
  }
}
