/*
 * Drives casting through the Cast web sender library, which is fetched on the first button bound
 * in a browser that can cast. A successful load runs setUp, which maps the framework's cast and
 * session events onto the shared set of buttons, and only then do buttons get a controller. Each
 * controller looks up the current session when it is called, because sessions start and end
 * outside this code. Failures of loading, session requests and seeks are logged, not thrown to the
 * caller.
 */
import { CAST_SENDER_TIMEOUT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import { isWebLink } from '../http/webLink';
import { isHlsUrl } from '../video/VideoPlayer';
import { browserHints, canCast, type BrowserHints } from './castable';
import {
  CastButtons,
  DEFAULT_CAST_SEEK,
  type ButtonEntry,
  type CastButtonBinding,
  type CastButtonEvents,
  type CastButtonState,
  type CastController,
  type CastSeek,
  type CastSender,
} from './CastSender';

/** The Cast web sender library; it loads the Cast framework itself. */
export const CAST_SENDER_URL = 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1';

// The few parts of the Cast framework and of `chrome.cast` used here.
interface CastStateEvent {
  readonly castState: string;
}
interface SessionStateEvent {
  readonly sessionState: string;
}
interface MediaSession {
  getEstimatedTime(): number;
  seek(request: object, onSuccess: () => void, onError: (error: unknown) => void): void;
}
interface CastSession {
  loadMedia(request: object): Promise<unknown>;
  getMediaSession(): MediaSession | null;
}
interface CastContext {
  setOptions(options: { receiverApplicationId: string; autoJoinPolicy: string }): void;
  addEventListener(type: string, handler: (event: CastStateEvent & SessionStateEvent) => void): void;
  getCastState(): string;
  getCurrentSession(): CastSession | null;
  requestSession(): Promise<unknown>;
  endCurrentSession(stopCasting: boolean): void;
}
interface Framework {
  readonly CastContext: { getInstance(): CastContext };
  readonly CastContextEventType: {
    readonly CAST_STATE_CHANGED: string;
    readonly SESSION_STATE_CHANGED: string;
  };
  readonly CastState: {
    readonly NO_DEVICES_AVAILABLE: string;
    readonly NOT_CONNECTED: string;
    readonly CONNECTING: string;
    readonly CONNECTED: string;
  };
  readonly SessionState: {
    readonly SESSION_STARTED: string;
    readonly SESSION_RESUMED: string;
    readonly SESSION_ENDED: string;
  };
}
interface ChromeCast {
  readonly AutoJoinPolicy: { readonly ORIGIN_SCOPED: string };
  readonly media: {
    readonly DEFAULT_MEDIA_RECEIVER_APP_ID: string;
    readonly MediaInfo: new (contentId: string, contentType: string) => object;
    readonly LoadRequest: new (mediaInfo: object) => object;
    readonly SeekRequest: new () => { currentTime: number };
  };
}
/**
 * Built only once both globals exist, so code holding an Sdk needs no further checks for them.
 */
interface Sdk {
  readonly framework: Framework;
  readonly chromeCast: ChromeCast;
  readonly context: CastContext;
}
/**
 * Everything here is optional because the library's script adds the globals when it runs; the
 * callback is the one member this code sets itself.
 */
type CastWindow = Window & {
  __onGCastApiAvailable?: (available: boolean) => void;
  cast?: { framework?: Framework };
  chrome?: { cast?: ChromeCast };
};

/**
 * Anything not recognised as HLS is declared as MP4, whatever its real container.
 */
function contentType(url: string): string {
  return isHlsUrl(url) ? 'application/x-mpegurl' : 'video/mp4';
}

/** The Cast web sender: the library is fetched on the first button, and only where it can work. */
export class CastFrameworkSender implements CastSender {
  private readonly buttons = new CastButtons();
  /**
   * Shared by all buttons, so the script is added once. A load that gave nothing is kept too, and
   * later buttons get that same result.
   */
  private loading: Promise<Sdk | undefined> | undefined;
  /**
   * Set at the end of setUp; until then toggleSession does nothing.
   */
  private sdk: Sdk | undefined;

  /**
   * Hints are read again at each load() call, so a test can pass its own browser.
   */
  constructor(private readonly hints: () => BrowserHints = browserHints) {}

  /**
   * With the library already set up, the button is readied before this returns; otherwise that
   * happens when the load settles, or never if the load gives nothing.
   */
  bindButton(events: CastButtonEvents, onState: (state: CastButtonState) => void): CastButtonBinding {
    const entry = this.buttons.add(events, onState);
    if (this.sdk) this.buttons.ready((button) => this.controllerFor(button));
    else
      void this.load().then((sdk) => {
        // The button may have been unbound while the script was loading, so it must still be among
        // the entries.
        if (sdk && this.buttons.entries.includes(entry))
          this.buttons.ready((button) => this.controllerFor(button));
      });
    return {
      toggleSession: () => this.toggleSession(entry),
      unbind: () => this.buttons.remove(entry),
    };
  }

  private load(): Promise<Sdk | undefined> {
    if (!canCast(this.hints())) return Promise.resolve(undefined);
    // The assignment happens before anything is awaited, so two buttons bound in a row share one
    // load. setUp runs inside this chain, hence this.sdk is set before bindButton's callback asks
    // for a controller.
    this.loading ??= loadSdk().then((sdk) => {
      if (sdk) this.setUp(sdk);
      else debugLog('cast sender unavailable');
      return sdk;
    });
    return this.loading;
  }

  private setUp(sdk: Sdk): void {
    const { framework, chromeCast, context } = sdk;
    // The options must be in place before a session can be requested.
    context.setOptions({
      receiverApplicationId: chromeCast.media.DEFAULT_MEDIA_RECEIVER_APP_ID,
      autoJoinPolicy: chromeCast.AutoJoinPolicy.ORIGIN_SCOPED,
    });
    // Keyed by the framework's own runtime values; a state missing from this table falls back to
    // hidden at both lookups.
    const states: Readonly<Record<string, CastButtonState>> = {
      [framework.CastState.NO_DEVICES_AVAILABLE]: 'hidden',
      [framework.CastState.NOT_CONNECTED]: 'idle',
      [framework.CastState.CONNECTING]: 'connecting',
      [framework.CastState.CONNECTED]: 'connected',
    };
    context.addEventListener(framework.CastContextEventType.CAST_STATE_CHANGED, (event) => {
      this.buttons.setState(states[event.castState] ?? 'hidden');
    });
    context.addEventListener(framework.CastContextEventType.SESSION_STATE_CHANGED, (event) => {
      const { SESSION_STARTED, SESSION_RESUMED, SESSION_ENDED } = framework.SessionState;
      // A resumed session is one rejoined, for instance after a page reload, and counts as a
      // start.
      if (event.sessionState === SESSION_STARTED || event.sessionState === SESSION_RESUMED)
        this.buttons.sessionStarted();
      else if (event.sessionState === SESSION_ENDED) this.buttons.sessionEnded();
    });
    this.sdk = sdk;
    // The listener hears only later changes, so the state already reached is read once here.
    this.buttons.setState(states[context.getCastState()] ?? 'hidden');
  }

  private async toggleSession(entry: ButtonEntry): Promise<void> {
    const context = this.sdk?.context;
    if (!context) return;
    // With a session running, the toggle ends it; true also stops the receiver application instead
    // of merely disconnecting.
    if (context.getCurrentSession()) {
      context.endCurrentSession(true);
      return;
    }
    // Claimed before the request, so the claim is already in place when the session-started event
    // arrives.
    this.buttons.claim(entry);
    try {
      await context.requestSession();
    } catch (error) {
      // The viewer closed the receiver list, or the receiver refused.
      debugLog('cast session not started', error);
    }
  }

  private controllerFor(entry: ButtonEntry): CastController {
    // Holds because bindButton makes controllers only after setUp has stored the sdk.
    const sdk = this.sdk!;
    // The latest load of this controller, which seek waits for; it starts resolved, so a seek with
    // no load before it does not hang.
    let loading: Promise<unknown> = Promise.resolve();
    return {
      addSessionListener: () => {
        entry.listening = true;
      },
      removeSessionListener: () => {
        entry.listening = false;
      },
      loadMedia: async (url) => {
        const session = sdk.context.getCurrentSession();
        // The receiver fetches what it is given: only a web address goes.
        if (!session || !isWebLink(url)) return;
        const { MediaInfo, LoadRequest } = sdk.chromeCast.media;
        // The catch is part of the stored promise, so neither loadMedia nor a waiting seek rejects
        // when the receiver refuses the media.
        loading = session.loadMedia(new LoadRequest(new MediaInfo(url, contentType(url)))).catch((error) => {
          debugLog('cast load failed', error);
        });
        await loading;
      },
      seek: async ({ relative, interval }: CastSeek = {}) => {
        // Until the load finishes there may be no media session to seek in.
        await loading;
        const media = sdk.context.getCurrentSession()?.getMediaSession();
        if (!media) return;
        // Only a missing interval takes the default; 0 is kept. With an estimated time of 100 and
        // an interval of 30, a relative seek goes to 130 and an absolute one to 30.
        const seconds = interval ?? DEFAULT_CAST_SEEK.interval;
        const request = new sdk.chromeCast.media.SeekRequest();
        request.currentTime =
          (relative ?? DEFAULT_CAST_SEEK.relative) ? media.getEstimatedTime() + seconds : seconds;
        // Turns the callback pair into a promise that resolves on failure as well, so callers
        // learn of a failed seek only from the log.
        await new Promise<void>((resolve) =>
          media.seek(request, resolve, (error) => {
            debugLog('cast seek failed', error);
            resolve();
          }),
        );
      },
      stop: async () => {
        if (sdk.context.getCurrentSession()) sdk.context.endCurrentSession(true);
      },
    };
  }
}

/** Adds the library's script once; settles with the framework, or nothing when it cannot load. */
function loadSdk(): Promise<Sdk | undefined> {
  const win = globalThis.window as CastWindow | undefined;
  const doc = globalThis.document as Document | undefined;
  // Outside a browser page there is nowhere to add the script.
  if (!win || !doc) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    // The library's callback, the script's error and the timeout race to call this; the first wins
    // and later calls are ignored, so a library arriving after the timeout stays unused.
    const settle = (available: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Read only now, since the library creates these globals while loading.
      const framework = win.cast?.framework;
      const chromeCast = win.chrome?.cast;
      resolve(
        available && framework && chromeCast
          ? { framework, chromeCast, context: framework.CastContext.getInstance() }
          : undefined,
      );
    };
    const timer = setTimeout(() => settle(false), CAST_SENDER_TIMEOUT_MS);
    // Must be set before the script is appended, because the library calls it by this name when
    // ready.
    win.__onGCastApiAvailable = settle;
    const script = doc.createElement('script');
    script.async = true;
    script.src = CAST_SENDER_URL;
    script.onerror = () => settle(false);
    doc.head.append(script);
  });
}
