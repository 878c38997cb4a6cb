export type OrientationKind = 'portrait' | 'landscape';

/**
 * Locks the screen to portrait (up and down) or landscape (left and right). Browsers refuse
 * outside full screen or on desktops; a refusal is not an error for the caller.
 */
export interface OrientationLock {
  lock(kind: OrientationKind): Promise<void>;
  unlock(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserOrientationLock implements OrientationLock {
  constructor(private readonly screenRef: Screen | undefined = globalThis.screen) {}

  async lock(kind: OrientationKind): Promise<void> {
    const orientation = this.screenRef?.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.(kind);
    } catch {
      // Desktops, headless browsers and pages outside full screen refuse; the layout copes.
    }
  }

  unlock(): void {
    try {
      this.screenRef?.orientation?.unlock();
    } catch {
      // nothing was locked
    }
  }
}

export class FakeOrientationLock implements OrientationLock {
  readonly locks: Array<OrientationKind | 'unlocked'> = [];

  lock(kind: OrientationKind): Promise<void> {
    this.locks.push(kind);
    return Promise.resolve();
  }

  unlock(): void {
    this.locks.push('unlocked');
  }
}
