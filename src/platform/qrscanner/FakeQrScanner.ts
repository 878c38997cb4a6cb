import type { CameraProblem, QrScanner, ScanListener, ScanSession } from './QrScanner';

/** A camera the test holds up codes to. */
export class FakeQrScanner implements QrScanner {
  /** When set, every start reports this problem instead of scanning. */
  problem: CameraProblem | undefined;
  /** How many times scanning was started, and how many of those were stopped. */
  starts = 0;
  stops = 0;
  private readonly listeners = new Set<ScanListener>();

  start(_video: HTMLVideoElement, listener: ScanListener): ScanSession {
    this.starts++;
    let stopped = false;
    const problem = this.problem;
    if (problem) {
      // As a real camera does, the refusal comes after the start has returned.
      queueMicrotask(() => {
        if (!stopped) listener.onProblem(problem);
      });
    } else {
      this.listeners.add(listener);
    }
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        this.listeners.delete(listener);
      },
    };
  }

  /** True while a camera is running. */
  get scanning(): boolean {
    return this.listeners.size > 0;
  }

  /** Shows a QR code holding `text` to every running camera. */
  emit(text: string): void {
    for (const listener of [...this.listeners]) listener.onCode(text);
  }

  /** The next starts report `problem` (the camera refused unless told). */
  refuse(problem: CameraProblem = 'denied'): void {
    this.problem = problem;
  }
}
