/*
 * Drives a YouTube video embedded in the page and turns what the player reports into one of the
 * statuses `loading`, `ready`, `offline` and `unavailable`. `attach` waits for the API, builds the
 * player inside the host, and from then on the player's events write the state that `snapshot` and
 * `subscribe` expose. The API promise is shared by the whole page, while the state, the timer and
 * the player belong to one controller until `release` ends them.
 */
import { TRAILER_LOAD_TIMEOUT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import { loadScript as pageScript, within, type ScriptLoader } from './scriptLoader';
import { TrailerState, type TrailerSnapshot, type YoutubeController } from './TrailerPlayers';

/** The YouTube IFrame Player API, as far as the app uses it. */
export interface YtPlayer {
  pauseVideo(): void;
  destroy(): void;
}

export interface YtPlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, number | string>;
  events: {
    onReady(): void;
    onStateChange(event: { data: number }): void;
    onError(event: { data: number }): void;
  };
}

export interface YtApi {
  Player: new (element: HTMLElement, options: YtPlayerOptions) => YtPlayer;
  PlayerState: { PLAYING: number };
}

type YtWindow = { YT?: YtApi & { loaded?: number }; onYouTubeIframeAPIReady?: () => void };

export const YOUTUBE_API_URL = 'https://www.youtube.com/iframe_api';

/**
 * The load under way or done, shared by concurrent callers; a failure empties it, so that the next
 * call starts afresh.
 */
let api: Promise<YtApi> | undefined;

/** The IFrame API: its script, then its ready callback. Loaded at most once per page. */
export function loadYoutubeApi(loadScript: ScriptLoader = pageScript): Promise<YtApi> {
  const page = globalThis as unknown as YtWindow;
  // If the API is already up, its ready callback may have run before, and waiting for it could
  // last forever.
  if (page.YT?.loaded === 1) return Promise.resolve(page.YT);
  api ??= new Promise<YtApi>((resolve, reject) => {
    // The page has a single slot for this callback, so an earlier holder is kept, called first,
    // and put back if the script fails.
    const previous = page.onYouTubeIframeAPIReady;
    page.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (page.YT) resolve(page.YT);
      else reject(new Error('the YouTube API announced itself without YT'));
    };
    // Only a failure matters here: a loaded script does not yet mean a usable API, so success
    // comes through the callback above.
    loadScript(YOUTUBE_API_URL).catch((error: unknown) => {
      page.onYouTubeIframeAPIReady = previous;
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  }).catch((error: unknown) => {
    api = undefined;
    throw error;
  });
  return api;
}

/**
 * The YouTube iframe player with its default options: it starts by itself once ready, and shows
 * its own controls and progress bar.
 */
export class YoutubeIframeController implements YoutubeController {
  private readonly state = new TrailerState();
  private player: YtPlayer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly code: string,
    private readonly api: () => Promise<YtApi> = loadYoutubeApi,
    private readonly timeoutMs = TRAILER_LOAD_TIMEOUT_MS,
  ) {}

  snapshot = (): TrailerSnapshot => this.state.snapshot();
  subscribe = (listener: () => void) => this.state.subscribe(listener);

  attach(host: HTMLElement): void {
    if (this.code === '') {
      this.state.set({ status: 'unavailable' });
      return;
    }
    const mount = document.createElement('div');
    // The API replaces the element it is given with its iframe, so it gets a div of its own and
    // the host stays intact.
    host.append(mount);
    // A player that has not come up by then is taken as out of reach; it still shows if it comes.
    this.timer = setTimeout(() => {
      if (this.state.snapshot().status === 'loading') this.state.set({ status: 'offline' });
    }, this.timeoutMs);
    // This limit covers the API alone; the timer above also covers a player that was built but
    // stays silent. If the API answers after 3 of 5 seconds and no event follows, the timer still
    // reports `offline` at 5.
    within(this.api(), this.timeoutMs).then(
      (yt) => {
        // A release during the wait must not be followed by a new player, which nothing would
        // destroy.
        if (this.state.isReleased) return;
        this.player = new yt.Player(mount, {
          videoId: this.code,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 1, playsinline: 1 },
          events: {
            onReady: () => this.ready(),
            onStateChange: ({ data }) => {
              // A state change proves that the player is up, even if `onReady` has not been heard.
              this.ready();
              this.state.set({ playing: data === yt.PlayerState.PLAYING });
            },
            onError: ({ data }) => {
              debugLog('YouTube player error', data);
              this.settle();
              this.state.set({ status: 'unavailable', playing: false });
            },
          },
        });
      },
      (error: unknown) => {
        debugLog('YouTube player unreachable', error);
        this.settle();
        this.state.set({ status: 'offline' });
      },
    );
  }

  pause(): void {
    try {
      this.player?.pauseVideo();
    } catch (error) {
      debugLog('YouTube pause refused', error);
    }
  }

  release(): void {
    this.settle();
    this.state.release();
    try {
      this.player?.destroy();
    } catch (error) {
      debugLog('YouTube player release failed', error);
    }
    // With the reference gone, a later `pause` does nothing and a second `release` does not
    // destroy the player again.
    this.player = undefined;
  }

  private ready(): void {
    this.settle();
    // `offline` can still turn into `ready` when the player comes late, but `unavailable` is kept:
    // a refused video does not come back through a later event.
    if (this.state.snapshot().status !== 'unavailable') this.state.set({ status: 'ready' });
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
