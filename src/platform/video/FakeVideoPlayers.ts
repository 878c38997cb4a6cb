import {
  STOPPED,
  type ControlsOptions,
  type VideoController,
  type VideoPlayers,
  type VideoValue,
} from './VideoPlayer';

/** A stream (a URL, or a file of the device) whose value the test sets; it plays as soon as it is asked to. */
export class FakeVideoController implements VideoController {
  private current: VideoValue = STOPPED;
  private readonly listeners = new Set<() => void>();
  released = false;
  playCalls = 0;
  pauseCalls = 0;
  /** Every position asked for, in order. */
  readonly seeks: number[] = [];

  constructor(
    readonly url: string | undefined,
    readonly file?: Blob,
  ) {}

  get value(): VideoValue {
    return this.released ? STOPPED : this.current;
  }

  /** Changes the value and tells the listeners, as a real stream does on its events. */
  set(change: Partial<VideoValue>): void {
    if (this.released) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  play(): Promise<void> {
    this.playCalls += 1;
    this.set({ isPlaying: true, isInitialized: true });
    return Promise.resolve();
  }

  pause(): void {
    this.pauseCalls += 1;
    this.set({ isPlaying: false });
  }

  seekTo(seconds: number): void {
    this.seeks.push(seconds);
    const end = this.current.duration > 0 ? this.current.duration : Infinity;
    this.set({ position: Math.min(Math.max(0, seconds), end) });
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
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  /** Every stream opened, oldest first. */
  readonly opened: FakeVideoController[] = [];
  /** The options of every set of controls attached, oldest first. */
  readonly controls: ControlsOptions[] = [];
  /** Every stream warmed, oldest first, and whether its warm has ended. */
  readonly warms: { url: string; ended: boolean }[] = [];

  network(_element: HTMLVideoElement, url: string): FakeVideoController {
    this.endWarms();
    const controller = new FakeVideoController(url);
    this.opened.push(controller);
    return controller;
  }

  file(_element: HTMLVideoElement, file: Blob): FakeVideoController {
    const controller = new FakeVideoController(undefined, file);
    this.opened.push(controller);
    return controller;
  }

  warm(url: string): () => void {
    this.endWarms();
    const warm = { url, ended: false };
    this.warms.push(warm);
    return () => {
      warm.ended = true;
    };
  }

  /** The streams being warmed now. */
  get warming(): string[] {
    return this.warms.filter((warm) => !warm.ended).map((warm) => warm.url);
  }

  private endWarms(): void {
    for (const warm of this.warms) warm.ended = true;
  }

  /** The stream opened last. */
  get last(): FakeVideoController | undefined {
    return this.opened.at(-1);
  }

  get controlsAttached(): number {
    return this.controls.length;
  }

  attachControls(_host: HTMLElement, options: ControlsOptions = {}): Promise<void> {
    this.controls.push(options);
    return Promise.resolve();
  }
}
