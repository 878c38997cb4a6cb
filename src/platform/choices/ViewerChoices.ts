/**
 * What the viewer has asked the system for, as it stands now and whenever it changes: less
 * motion (the system's setting), and less data (the browser's data saver, or the system's own
 * wish for less data where the browser says so).
 */
export interface ViewerChoices {
  readonly reducedMotion: boolean;
  readonly saveData: boolean;
  /** Hears every change of either; returns what stops hearing it. */
  subscribe(onChange: () => void): () => void;
}

/** The data saver as Chromium's browsers tell it; the others have no such thing. */
interface NetworkInformation extends EventTarget {
  readonly saveData?: boolean;
}

const LESS_MOTION = '(prefers-reduced-motion: reduce)';
const LESS_DATA = '(prefers-reduced-data: reduce)';

export class BrowserViewerChoices implements ViewerChoices {
  private readonly motion: MediaQueryList | undefined;
  private readonly data: MediaQueryList | undefined;
  private readonly connection: NetworkInformation | undefined;

  constructor(scope: Partial<Pick<Window, 'matchMedia' | 'navigator'>> = globalThis) {
    // Asked once for the app's life: asking anew on every drawing is not free.
    this.motion = scope.matchMedia?.(LESS_MOTION);
    this.data = scope.matchMedia?.(LESS_DATA);
    this.connection = (scope.navigator as { connection?: NetworkInformation } | undefined)?.connection;
  }

  get reducedMotion(): boolean {
    return this.motion?.matches ?? false;
  }

  get saveData(): boolean {
    return this.connection?.saveData === true || this.data?.matches === true;
  }

  subscribe(onChange: () => void): () => void {
    const sources = [this.motion, this.data, this.connection];
    for (const source of sources) source?.addEventListener('change', onChange);
    return () => {
      for (const source of sources) source?.removeEventListener('change', onChange);
    };
  }
}

/** Choices a test sets, heard as the browser's would be. */
export class FakeViewerChoices implements ViewerChoices {
  private readonly listeners = new Set<() => void>();

  constructor(
    public reducedMotion = false,
    public saveData = false,
  ) {}

  set(choices: { reducedMotion?: boolean; saveData?: boolean }): void {
    this.reducedMotion = choices.reducedMotion ?? this.reducedMotion;
    this.saveData = choices.saveData ?? this.saveData;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }
}
