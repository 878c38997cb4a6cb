/** What a video player tells about its stream at a given moment. */
export interface VideoValue {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown, infinite for a live stream. */
  readonly duration: number;
  /** Playback is wanted: true while playing and while waiting for data, false when paused or at the end. */
  readonly isPlaying: boolean;
  /** The first frame can be drawn. */
  readonly isInitialized: boolean;
  /** The stream failed for good (network, format, decoding). */
  readonly hasError: boolean;
}

/** One stream played into one `<video>` element. It starts loading when it is made. */
export interface VideoController {
  readonly value: VideoValue;
  /** Starts playback. A browser that refuses sound before any tap gets it muted. Never rejects. */
  play(): Promise<void>;
  pause(): void;
  /** Moves playback to `seconds` from the start, kept within the stream's length when it is known. */
  seekTo(seconds: number): void;
  /** Runs `listener` on every change of the value; returns the unsubscription. */
  addListener(listener: () => void): () => void;
  /** Stops loading and playing for good; the value then counts as paused. */
  release(): void;
  readonly released: boolean;
}

/** How the on-screen controls start. */
export interface ControlsOptions {
  /** The settings menu with its playback-speed choice is offered. */
  readonly menu?: boolean;
  /** The controls show as the player opens, then fade like after a touch; otherwise only a touch shows them. */
  readonly showAtStart?: boolean;
}

/**
 * The device's video player: network streams (MP4 and HLS, with whatever the browser needs for
 * them), files of the device, and the on-screen controls drawn around them.
 */
export interface VideoPlayers {
  network(element: HTMLVideoElement, url: string): VideoController;
  /**
   * Fetches ahead, within a small budget, the start of a stream that may be played next (and the
   * code that plays it), so that `network` on the same address draws its first frame sooner.
   * Nothing is shown or heard. One stream at a time: a new warm, or `network` on any stream, ends
   * the last. Returns what ends it.
   */
  warm(url: string): () => void;
  /** Plays a file of the device's storage; what the file holds is only read while it plays. */
  file(element: HTMLVideoElement, file: Blob): VideoController;
  /**
   * Makes the on-screen controls hosted by `host` ready to draw. They are loaded once, apart from
   * any stream, so a stream never waits for them. Never rejects.
   */
  attachControls(host: HTMLElement, options?: ControlsOptions): Promise<void>;
}

export const STOPPED: VideoValue = {
  position: 0,
  duration: 0,
  isPlaying: false,
  isInitialized: false,
  hasError: false,
};

/** The type of an HLS playlist, for asking an element whether it plays HLS itself. */
export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** An HLS playlist, told by the path's extension (the query may carry anything). */
export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.m3u8$/i.test(path);
}
