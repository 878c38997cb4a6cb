import { STOPPED, type VideoController, type VideoPlayers, type VideoValue } from './VideoPlayer';

/** A stream whose value the test sets; it plays as soon as it is asked to. */
export class FakeVideoController implements VideoController {
  private current: VideoValue = STOPPED;
  private readonly listeners = new Set<() => void>();
  released = false;
  playCalls = 0;
  pauseCalls = 0;

  constructor(readonly url: string) {}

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
  controlsAttached = 0;

  network(_element: HTMLVideoElement, url: string): FakeVideoController {
    const controller = new FakeVideoController(url);
    this.opened.push(controller);
    return controller;
  }

  /** The stream opened last. */
  get last(): FakeVideoController | undefined {
    return this.opened.at(-1);
  }

  attachControls(): Promise<void> {
    this.controlsAttached += 1;
    return Promise.resolve();
  }
}
