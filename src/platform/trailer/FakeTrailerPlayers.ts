/*
 * Stands in for the hosted trailer players without loading a script or waiting: a view reaches its
 * final status inside `attach`. Status and listeners live in a `TrailerState`, so subscribers are
 * told of changes just as with a real player. A test sets `outcome`, lets the screen ask for a
 * player, then finds that player in the lists.
 */
import {
  TrailerState,
  type TrailerPlayers,
  type TrailerSnapshot,
  type TrailerStatus,
  type TrailerView,
  type YoutubeController,
} from './TrailerPlayers';

/** A player that shows a labelled box and settles, as soon as it is attached, on a chosen status. */
export class FakeTrailerView implements TrailerView {
  protected readonly state = new TrailerState();
  host: HTMLElement | undefined;
  released = false;

  constructor(
    readonly provider: 'youtube' | 'vimeo',
    readonly code: string,
    private readonly outcome: TrailerStatus,
    private readonly startsBySelf: boolean,
  ) {}

  snapshot = (): TrailerSnapshot => this.state.snapshot();
  subscribe = (listener: () => void) => this.state.subscribe(listener);

  attach(host: HTMLElement): void {
    this.host = host;
    const box = document.createElement('div');
    box.dataset.fakeTrailer = `${this.provider}:${this.code}`;
    host.append(box);
    const ready = this.outcome === 'ready';
    // With 'ready', a YouTube fake ends up playing and a Vimeo one waits for `play()`; with
    // 'offline' neither plays. An outcome of 'loading' equals the initial state, so no listener is
    // called.
    this.state.set({ status: this.outcome, playing: ready && this.startsBySelf });
  }

  /** The viewer pressed play inside the player. */
  play(): void {
    this.state.set({ playing: true });
  }

  release(): void {
    this.released = true;
    this.state.release();
  }
}

export class FakeYoutubeController extends FakeTrailerView implements YoutubeController {
  pauses = 0;

  pause(): void {
    // Counts each call, even when nothing was playing and listeners hear nothing.
    this.pauses += 1;
    this.state.set({ playing: false });
  }
}

/** Records every player made; `outcome` decides how the next ones settle. */
export class FakeTrailerPlayers implements TrailerPlayers {
  readonly youtubes: FakeYoutubeController[] = [];
  readonly vimeos: FakeTrailerView[] = [];
  /**
   * Read when a player is made: changing it later leaves existing players as they were.
   */
  outcome: TrailerStatus = 'ready';

  youtube(code: string): FakeYoutubeController {
    const controller = new FakeYoutubeController('youtube', code, this.outcome, true);
    this.youtubes.push(controller);
    return controller;
  }

  vimeo(code: string): FakeTrailerView {
    const view = new FakeTrailerView('vimeo', code, this.outcome, false);
    this.vimeos.push(view);
    return view;
  }
}
