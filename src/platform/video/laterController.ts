import { debugLog } from '../../config/log';
import { STOPPED, type VideoController, type VideoValue } from './VideoPlayer';

const FAILED: VideoValue = { ...STOPPED, hasError: true };

/**
 * A controller standing for the one `make` gives once the player's code is fetched (it is fetched
 * with the first stream, or ahead with the first warm). Until then it counts as stopped; what is
 * asked of it meanwhile is passed on in order. A code that cannot be fetched makes the stream
 * fail, as a stream that cannot be read does.
 */
export class LaterVideoController implements VideoController {
  private readonly listeners = new Set<() => void>();
  private inner: VideoController | undefined;
  private failed = false;
  private readonly made: Promise<VideoController | undefined>;
  released = false;

  constructor(make: () => Promise<VideoController>) {
    this.made = make().then(
      (controller) => {
        if (this.released) {
          controller.release();
          return undefined;
        }
        this.inner = controller;
        controller.addListener(this.notify);
        this.notify();
        return controller;
      },
      (error: unknown) => {
        debugLog('the video player could not load', error);
        this.failed = true;
        this.notify();
        return undefined;
      },
    );
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  get value(): VideoValue {
    if (this.released) return STOPPED;
    if (this.inner) return this.inner.value;
    return this.failed ? FAILED : STOPPED;
  }

  async play(): Promise<void> {
    await (await this.made)?.play();
  }

  pause(): void {
    if (this.inner) this.inner.pause();
    else void this.made.then((controller) => controller?.pause());
  }

  seekTo(seconds: number): void {
    if (this.inner) this.inner.seekTo(seconds);
    else void this.made.then((controller) => controller?.seekTo(seconds));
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
    const inner = this.inner;
    this.inner = undefined;
    // The controller made tells its own release; without one, this tells it.
    if (inner) inner.release();
    else this.notify();
    this.listeners.clear();
  }
}
