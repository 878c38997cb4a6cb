import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { SavedUpdatePrompt } from './SavedUpdatePrompt';

/** `registerSW` of `virtual:pwa-register`, possibly loaded on demand. */
export type RegisterServiceWorker = (
  options: RegisterSWOptions,
) => Promise<(reloadPage?: boolean) => Promise<void>>;

/** A long-lived page looks for a new version this often (and whenever it is shown again). */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

interface Environment {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  readonly online: () => boolean;
  /** Text of the service worker script, to tell versions apart; rejects when it cannot be read. */
  readonly fetchText: (url: string) => Promise<string>;
  readonly setInterval: (run: () => void, ms: number) => unknown;
}

/**
 * The update prompt of the installed web app: the service worker precaches each new build and
 * waits; this offers it to the viewer, and applying it lets the new worker take over and reloads.
 */
export class PwaUpdatePrompt extends SavedUpdatePrompt {
  private started = false;

  constructor(
    private readonly register: RegisterServiceWorker,
    private readonly env: Environment = browserEnvironment(),
  ) {
    super(env.storage);
  }

  /** Forgets the saved settings, then registers the service worker (once), so that no version is
   * judged against settings of an earlier start. */
  override async reset(): Promise<void> {
    await super.reset();
    this.start();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    let registration: ServiceWorkerRegistration | undefined;
    const updateServiceWorker = this.register({
      onRegisteredSW: (_url, found) => {
        registration = found;
        if (found) this.watch(found);
      },
      onNeedRefresh: () => {
        const waiting = registration?.waiting?.scriptURL;
        void this.versionOf(waiting).then((version) =>
          this.offer(version, async () => (await updateServiceWorker)(true)),
        );
      },
    });
    // Without its register the app still runs; it is only never offered an update.
    updateServiceWorker.catch(() => undefined);
  }

  /** Looks for a new worker every hour and each time the page is shown again. */
  private watch(registration: ServiceWorkerRegistration): void {
    const check = () => {
      if (this.env.online()) registration.update().catch(() => undefined);
    };
    this.env.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
    this.env.document.addEventListener('visibilitychange', () => {
      if (this.env.document.visibilityState === 'visible') check();
    });
  }

  /** A digest of the new worker's script: every build changes its precache list, so its text. */
  private async versionOf(scriptUrl: string | undefined): Promise<string> {
    if (!scriptUrl) return 'unknown';
    try {
      const bytes = new TextEncoder().encode(await this.env.fetchText(scriptUrl));
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return scriptUrl;
    }
  }
}

function browserEnvironment(): Environment {
  return {
    storage: globalThis.localStorage,
    document: globalThis.document,
    online: () => globalThis.navigator.onLine,
    fetchText: async (url) => {
      const reply = await fetch(url, { cache: 'no-store' });
      if (!reply.ok) throw new Error(`service worker script: ${reply.status}`);
      return reply.text();
    },
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
  };
}
