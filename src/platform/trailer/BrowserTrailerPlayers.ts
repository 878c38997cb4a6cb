import { TRAILER_LOAD_TIMEOUT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import { within } from './scriptLoader';
import {
  TrailerState,
  type TrailerPlayers,
  type TrailerSnapshot,
  type TrailerView,
  type YoutubeController,
} from './TrailerPlayers';

/**
 * A player whose code is fetched when it is attached: only a trailer's screen shows one. It tells
 * what the player it made tells; a code that cannot be fetched in time leaves it `offline`, as a
 * host out of reach does.
 */
export class LaterTrailerView<V extends TrailerView> implements TrailerView {
  private readonly state = new TrailerState();
  protected view: V | undefined;

  constructor(
    private readonly make: () => Promise<V>,
    private readonly timeoutMs = TRAILER_LOAD_TIMEOUT_MS,
  ) {}

  snapshot = (): TrailerSnapshot => this.state.snapshot();
  subscribe = (listener: () => void) => this.state.subscribe(listener);

  attach(host: HTMLElement): void {
    within(this.make(), this.timeoutMs).then(
      (view) => {
        if (this.state.isReleased) return;
        this.view = view;
        view.subscribe(() => this.state.set(view.snapshot()));
        view.attach(host);
        this.state.set(view.snapshot());
      },
      (error: unknown) => {
        debugLog('the trailer player could not load', error);
        this.state.set({ status: 'offline' });
      },
    );
  }

  release(): void {
    this.state.release();
    this.view?.release();
    this.view = undefined;
  }
}

class LaterYoutubeController extends LaterTrailerView<YoutubeController> implements YoutubeController {
  pause(): void {
    this.view?.pause();
  }
}

/** The hosts' own web players, loaded from the hosts when a trailer is first opened. */
export class BrowserTrailerPlayers implements TrailerPlayers {
  youtube(code: string): YoutubeController {
    return new LaterYoutubeController(async () => {
      const { YoutubeIframeController } = await import('./YoutubeIframePlayer');
      return new YoutubeIframeController(code);
    });
  }

  vimeo(code: string): TrailerView {
    return new LaterTrailerView(async () => {
      const { VimeoWebView } = await import('./VimeoWebPlayer');
      return new VimeoWebView(code);
    });
  }
}
