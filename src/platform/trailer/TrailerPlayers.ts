/**
 * What a trailer player is doing: still coming up, showing the video, or unable to: `offline`
 * when the host's player could not be reached, `unavailable` when the host refused the video code
 * (empty, unknown, private or not embeddable).
 */
export type TrailerStatus = 'loading' | 'ready' | 'offline' | 'unavailable';

export interface TrailerSnapshot {
  readonly status: TrailerStatus;
  /** The video is playing now. */
  readonly playing: boolean;
}

/** A hosted video player, shown inside an element of the screen. */
export interface TrailerView {
  /** The same object until something changes, so screens can subscribe to it. */
  snapshot(): TrailerSnapshot;
  subscribe(listener: () => void): () => void;
  /** Puts the player into `host` (once). */
  attach(host: HTMLElement): void;
  /** Takes the player down; it reports nothing afterwards. */
  release(): void;
}

/** The YouTube player: made from a video code with the player's default options, so it starts by itself. */
export interface YoutubeController extends TrailerView {
  pause(): void;
}

/** The trailer hosts the catalogue uses. */
export interface TrailerPlayers {
  youtube(code: string): YoutubeController;
  /** The Vimeo web player for a video code; it waits for the viewer to start it and does not loop. */
  vimeo(code: string): TrailerView;
}

/** The listeners and snapshot every player keeps. */
export class TrailerState {
  private current: TrailerSnapshot = { status: 'loading', playing: false };
  private readonly listeners = new Set<() => void>();
  private released = false;

  snapshot = (): TrailerSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isReleased(): boolean {
    return this.released;
  }

  set(change: Partial<TrailerSnapshot>): void {
    if (this.released) return;
    const next = { ...this.current, ...change };
    if (next.status === this.current.status && next.playing === this.current.playing) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
