/**
 * What the viewer has asked the system for, as it stands now and whenever it changes: less
 * motion (the system's setting), and less data (the browser's data saver, or the system's own
 * wish for less data where the browser says so); and whether the link is one to spare, metered
 * or slow, where the browser says so.
 */
export interface ViewerChoices {
  readonly reducedMotion: boolean;
  readonly saveData: boolean;
  /** The link is metered or slow (2G or worse), as the browser tells it; false where it tells nothing. */
  readonly limitedLink: boolean;
  /** Hears every change of any of them; returns what stops hearing it. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The connection as Chromium's browsers tell it (data saver, the kind of link it behaves like);
 * `metered` is the older drafts' flag, still told by some. The others have no such thing.
 */
interface NetworkInformation extends EventTarget {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  readonly metered?: boolean;
}

/** The kinds of link a browser may say it behaves like that are too slow to fetch anything ahead on. */
const SLOW_LINKS: ReadonlySet<string> = new Set(['slow-2g', '2g']);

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

  get limitedLink(): boolean {
    const { connection } = this;
    if (!connection) return false;
    return connection.metered === true || SLOW_LINKS.has(connection.effectiveType ?? '');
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
    public limitedLink = false,
  ) {}

  set(choices: { reducedMotion?: boolean; saveData?: boolean; limitedLink?: boolean }): void {
    this.reducedMotion = choices.reducedMotion ?? this.reducedMotion;
    this.saveData = choices.saveData ?? this.saveData;
    this.limitedLink = choices.limitedLink ?? this.limitedLink;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }
}
