import { debugLog } from '../../config/log';
import { LaterVideoController } from './laterController';
import { LazyStreamWarmer } from './lazyWarmer';
import {
  HLS_TYPE,
  isHlsUrl,
  type ControlsOptions,
  type VideoController,
  type VideoPlayers,
} from './VideoPlayer';

/** The code that plays a stream in an element, fetched with the first stream or warm. */
const elementPlayer = () => import('./elementPlayer');

let controlsLoaded: Promise<void> | undefined;
let menuLoaded: Promise<void> | undefined;

/** Loads a chunk of elements once; a failed load is tried again next time. */
function loadElements(load: () => Promise<unknown>, forget: () => void, what: string): Promise<void> {
  return load().then(
    () => undefined,
    (error: unknown) => {
      forget();
      debugLog(`${what} could not load`, error);
    },
  );
}

/**
 * Shows the controls as a pointer moving over the picture does, so that they fade on their own
 * a few seconds later; and once more when playback really starts, so that the viewer sees them
 * over the moving picture.
 */
function showControlsNow(host: HTMLElement): void {
  const reveal = () => host.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse' }));
  reveal();
  const video = host.querySelector('video');
  if (video && video.played.length === 0) video.addEventListener('playing', reveal, { once: true });
}

/** The player's controls, fetched once for every player. */
function loadControls(): Promise<void> {
  controlsLoaded ??= loadElements(
    () => import('./controlsElements'),
    () => (controlsLoaded = undefined),
    'the player controls',
  );
  return controlsLoaded;
}

/** An HLS stream this browser plays through hls.js, not by itself. */
const throughHlsJs = (url: string) =>
  isHlsUrl(url) && document.createElement('video').canPlayType(HLS_TYPE) === '';

export class BrowserVideoPlayers implements VideoPlayers {
  private readonly warmer = new LazyStreamWarmer({
    createVideo: () => document.createElement('video'),
    fetch: (...args) => fetch(...args),
    throughHlsJs,
    // The controls are not fetched ahead: defined before the player opens, their elements make its
    // first drawing slower, and with it the stream's start; they come a moment after, as ever.
    loadCode: (url) => {
      elementPlayer().catch((error: unknown) => debugLog('the video player not fetched ahead', error));
      if (throughHlsJs(url))
        import('hls.js').catch((error: unknown) => debugLog('hls.js not fetched ahead', error));
    },
  });

  network(element: HTMLVideoElement, url: string): VideoController {
    return new LaterVideoController(async () => {
      const { ElementVideoController } = await elementPlayer();
      return new ElementVideoController(element, url, undefined, () => this.warmer.handOver(url));
    });
  }

  warm(url: string): () => void {
    return this.warmer.warm(url);
  }

  file(element: HTMLVideoElement, file: Blob): VideoController {
    return new LaterVideoController(async () => {
      const { ElementVideoController } = await elementPlayer();
      const url = URL.createObjectURL(file);
      return new ElementVideoController(element, url, () => URL.revokeObjectURL(url));
    });
  }

  async attachControls(host: HTMLElement, options: ControlsOptions = {}): Promise<void> {
    const loads = [loadControls()];
    if (options.menu) {
      // The menu's chunk brings the controls' own with it, in order.
      menuLoaded ??= loadElements(
        () => import('./menuElements'),
        () => (menuLoaded = undefined),
        'the player menu',
      );
      loads.push(menuLoaded);
    }
    await Promise.all(loads);
    if (!customElements.get(host.localName)) return;
    // The controls' full-screen button takes the whole page there, so that what sits above the
    // video (the back arrow, the toasts) goes with it.
    const controller = host as HTMLElement & { fullscreenElement?: Element };
    controller.fullscreenElement = document.documentElement;
    if (options.showAtStart && host.isConnected) showControlsNow(host);
  }
}
