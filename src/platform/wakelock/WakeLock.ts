/** Keeps the screen from dimming or locking while enabled. */
export interface ScreenWakeLock {
  enable(): void;
  disable(): void;
  readonly enabled: boolean;
}

type Sentinel = { release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while it is wanted. Browsers without the API,
 * or that refuse it (battery saver), simply let the screen dim.
 */
export class BrowserWakeLock implements ScreenWakeLock {
  enabled = false;
  private sentinel: Sentinel | undefined;
  private requesting = false;

  constructor(
    private readonly api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi })
      ?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.doc?.addEventListener('visibilitychange', this.onVisibility);
    void this.acquire();
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(() => undefined);
  }

  private readonly onVisibility = (): void => {
    if (this.doc?.visibilityState === 'visible') void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (!this.api || this.sentinel || this.requesting || this.doc?.visibilityState === 'hidden') return;
    this.requesting = true;
    try {
      const sentinel = await this.api.request('screen');
      if (!this.enabled) {
        // Disabled while the request was on its way.
        await sentinel.release().catch(() => undefined);
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
    } catch {
      // Refused: the screen may dim.
    } finally {
      this.requesting = false;
    }
  }
}

export class FakeWakeLock implements ScreenWakeLock {
  enabled = false;
  /** 'on' and 'off' in the order they were asked. */
  readonly changes: Array<'on' | 'off'> = [];

  enable(): void {
    this.enabled = true;
    this.changes.push('on');
  }

  disable(): void {
    this.enabled = false;
    this.changes.push('off');
  }
}
