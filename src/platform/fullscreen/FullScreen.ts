/** The whole page shown full screen, without the browser's bars. */
export interface FullScreen {
  /**
   * Phones and tablets lock the screen's orientation only in full screen; desktops cannot lock it
   * at all, and there the player leaves full screen to the viewer.
   */
  readonly neededForOrientationLock: boolean;
  /** Resolves to whether the page is full screen afterwards; a refusal is not an error. */
  enter(): Promise<boolean>;
  exit(): Promise<void>;
  isActive(): boolean;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserFullScreen implements FullScreen {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  get neededForOrientationLock(): boolean {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    const touch = globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
    return touch && typeof orientation?.lock === 'function';
  }

  async enter(): Promise<boolean> {
    const root = this.doc?.documentElement;
    if (!root || this.isActive()) return this.isActive();
    try {
      // Browsers allow it only shortly after a tap; the player is opened by one.
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no recent tap, an iframe, a browser without it).
    }
    return this.isActive();
  }

  async exit(): Promise<void> {
    if (!this.isActive()) return;
    try {
      await this.doc?.exitFullscreen();
    } catch {
      // Already left.
    }
  }

  isActive(): boolean {
    return (this.doc?.fullscreenElement ?? null) !== null;
  }
}

export class FakeFullScreen implements FullScreen {
  active = false;
  readonly changes: Array<'enter' | 'exit'> = [];

  constructor(readonly neededForOrientationLock = false) {}

  enter(): Promise<boolean> {
    this.active = true;
    this.changes.push('enter');
    return Promise.resolve(true);
  }

  exit(): Promise<void> {
    if (this.active) this.changes.push('exit');
    this.active = false;
    return Promise.resolve();
  }

  isActive(): boolean {
    return this.active;
  }
}
