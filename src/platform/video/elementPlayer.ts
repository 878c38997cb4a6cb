import type HlsType from 'hls.js';
import { debugLog } from '../../config/log';
import type { HeldPieces } from './streamWarmer';
import { HLS_TYPE, STOPPED, isHlsUrl, type VideoController, type VideoValue } from './VideoPlayer';

/** The element's changes that can change the value. */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'error',
] as const;

/**
 * Plays a stream in a `<video>` element; HLS natively where the browser can, else through hls.js.
 * `onRelease` runs once the element has let go of the stream.
 */
export class ElementVideoController implements VideoController {
  private readonly listeners = new Set<() => void>();
  private hls: HlsType | undefined;
  private hlsFailed = false;
  /** Settles once the element has its source (at once, or when hls.js is attached). */
  private readonly attached: Promise<void>;
  released = false;

  /**
   * `held`, for an HLS stream played through hls.js, gives the pieces of it fetched ahead; it is
   * asked for once the element has the stream (or hls.js is on its way).
   */
  constructor(
    private readonly element: HTMLVideoElement,
    url: string,
    private readonly onRelease?: () => void,
    held?: () => HeldPieces | undefined,
  ) {
    element.playsInline = true;
    element.preload = 'auto';
    for (const name of MEDIA_EVENTS) element.addEventListener(name, this.notify);
    this.attached = this.attach(url, held);
  }

  private async attach(url: string, held?: () => HeldPieces | undefined): Promise<void> {
    if (!isHlsUrl(url) || this.element.canPlayType(HLS_TYPE) !== '') {
      this.element.src = url;
      held?.();
      return;
    }
    const pieces = held?.();
    try {
      const { default: Hls } = await import('hls.js');
      if (this.released) return;
      if (!Hls.isSupported()) {
        this.element.src = url; // fails with the element's own error
        return;
      }
      // Pieces were held by the warmer, whose code is loaded then.
      const loader = pieces && (await import('./streamWarmer')).heldLoader(Hls.DefaultConfig.loader, pieces);
      if (this.released) return;
      const hls = new Hls(loader ? { loader } : {});
      this.hls = hls;
      let recovered = false;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
          recovered = true;
          hls.recoverMediaError();
          return;
        }
        debugLog('HLS playback failed', data.details);
        this.hlsFailed = true;
        this.notify();
      });
      hls.loadSource(url);
      hls.attachMedia(this.element);
    } catch (error) {
      debugLog('hls.js could not load', error);
      this.hlsFailed = true;
      this.notify();
    }
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  get value(): VideoValue {
    if (this.released) return STOPPED;
    const { element } = this;
    const duration = element.duration;
    return {
      position: element.currentTime,
      duration: Number.isNaN(duration) ? 0 : duration,
      isPlaying: !element.paused && !element.ended,
      isInitialized: element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      hasError: element.error !== null || this.hlsFailed,
    };
  }

  async play(): Promise<void> {
    await this.attached;
    if (this.released) return;
    try {
      await this.element.play();
    } catch (error) {
      // Without a tap on the page a browser may refuse sound: the picture starts muted instead.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        await this.element.play().catch(() => undefined);
      }
      // Other refusals (a release or an error on the way) show in the value.
    }
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.released || !Number.isFinite(seconds)) return;
    const { duration } = this.element;
    const end = Number.isFinite(duration) ? duration : Infinity;
    this.element.currentTime = Math.min(Math.max(0, seconds), end);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const name of MEDIA_EVENTS) this.element.removeEventListener(name, this.notify);
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    // Dropping the source ends the download of the stream.
    this.element.removeAttribute('src');
    this.element.load();
    this.onRelease?.();
    this.notify();
    this.listeners.clear();
  }
}
