/** What the lock screen, a headset or the keyboard's media keys show of what plays. */
export interface NowPlaying {
  readonly title: string;
  /** The episode, or the film's own title again: shown under the title. */
  readonly subtitle?: string;
  /** The title's picture, an absolute address. */
  readonly artwork?: string;
}

/** What those controls can ask of the player. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  /** Seconds, positive forward, negative back. */
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaSessionEntry {
  /** Playing or paused, and where in the stream (seconds; a duration of 0 is unknown). */
  update(state: { readonly playing: boolean; readonly position: number; readonly duration: number }): void;
  /** Takes the title and handlers back off the system's controls. */
  clear(): void;
}

/**
 * The system's media controls: lock screen, notification shade, headsets, media keys. Where the
 * browser has none, publishing works and shows nothing.
 */
export interface MediaSessionControls {
  publish(nowPlaying: NowPlaying, actions: MediaSessionActions): MediaSessionEntry;
}

/** Seconds a seek button of the system's controls moves when it does not say. */
const DEFAULT_SEEK_SECONDS = 10;

type Handler = (details: MediaSessionActionDetails) => void;

/** The Media Session API; each action the browser does not know is left out. */
export class BrowserMediaSession implements MediaSessionControls {
  constructor(
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
    private readonly Metadata: typeof MediaMetadata | undefined = globalThis.MediaMetadata,
  ) {}

  publish(nowPlaying: NowPlaying, actions: MediaSessionActions): MediaSessionEntry {
    const session = this.session;
    if (!session) return { update: () => undefined, clear: () => undefined };
    let current = true;
    if (this.Metadata) {
      session.metadata = new this.Metadata({
        title: nowPlaying.title,
        artist: nowPlaying.subtitle ?? '',
        album: 'Tivra TV',
        artwork: nowPlaying.artwork ? [{ src: nowPlaying.artwork }] : [],
      });
    }
    const handlers: [MediaSessionAction, Handler][] = [
      ['play', () => actions.play()],
      ['pause', () => actions.pause()],
      ['seekbackward', (details) => actions.seekBy(-(details.seekOffset ?? DEFAULT_SEEK_SECONDS))],
      ['seekforward', (details) => actions.seekBy(details.seekOffset ?? DEFAULT_SEEK_SECONDS)],
      ['seekto', (details) => details.seekTime !== undefined && actions.seekTo(details.seekTime)],
    ];
    const set = (action: MediaSessionAction, handler: Handler | null) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    };
    for (const [action, handler] of handlers) set(action, (details) => current && handler(details));
    return {
      update: ({ playing, position, duration }) => {
        if (!current) return;
        session.playbackState = playing ? 'playing' : 'paused';
        if (duration > 0 && Number.isFinite(duration) && typeof session.setPositionState === 'function') {
          try {
            session.setPositionState({ duration, position: Math.min(Math.max(position, 0), duration) });
          } catch {
            // A position the browser refuses (a live stream): the bar goes without it.
          }
        }
      },
      clear: () => {
        if (!current) return;
        current = false;
        for (const [action] of handlers) set(action, null);
        session.metadata = null;
        session.playbackState = 'none';
      },
    };
  }
}

/** Records what the players publish, for tests; `act` runs an action as the system would. */
export class FakeMediaSession implements MediaSessionControls {
  nowPlaying: NowPlaying | undefined;
  actions: MediaSessionActions | undefined;
  state: { playing: boolean; position: number; duration: number } | undefined;

  publish(nowPlaying: NowPlaying, actions: MediaSessionActions): MediaSessionEntry {
    this.nowPlaying = nowPlaying;
    this.actions = actions;
    this.state = undefined;
    let current = true;
    return {
      update: (state) => {
        if (current) this.state = { ...state };
      },
      clear: () => {
        if (!current) return;
        current = false;
        this.nowPlaying = undefined;
        this.actions = undefined;
        this.state = undefined;
      },
    };
  }
}
