/*
 * Drives a `LaterVideoController` through a `make` promise that the test settles by hand, as
 * arriving code or as a failed fetch. The `later` helper shares one log with the inner controller
 * and notes the outer value at each notification. Tests issue calls, settle, then compare the log
 * with the values seen.
 */
import { describe, expect, it } from 'vitest';
import { LaterVideoController } from './laterController';
import { STOPPED, type VideoController, type VideoValue } from './VideoPlayer';

/** A controller that records what it is asked, and tells its listeners of its release. */
function recording(log: string[]): VideoController {
  const listeners = new Set<() => void>();
  return {
    value: { ...STOPPED, position: 12 },
    released: false,
    play: () => {
      log.push('play');
      return Promise.resolve();
    },
    pause: () => log.push('pause'),
    seekTo: (seconds) => log.push(`seek ${seconds}`),
    addListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      log.push('release');
      // With an inner controller, the outer one leaves the release notice to it, so the
      // late-release case depends on these calls.
      for (const listener of listeners) listener();
    },
  };
}

/** A controller's code that comes when the test says. */
function later() {
  const log: string[] = [];
  // Replaced before `later` returns, since the constructor calls `make` at once.
  let arrive: (ok: boolean) => void = () => undefined;
  const controller = new LaterVideoController(
    () =>
      new Promise((resolve, reject) => {
        arrive = (ok) => (ok ? resolve(recording(log)) : reject(new Error('offline')));
      }),
  );
  const seen: VideoValue[] = [];
  controller.addListener(() => seen.push(controller.value));
  const settle = async (ok = true) => {
    arrive(ok);
    // A zero timer fires after the pending promise callbacks, so `made` and the calls queued on it
    // have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { controller, log, seen, settle };
}

describe('a video controller whose code comes later', () => {
  it('is stopped until it comes, then passes on in order what was asked meanwhile', async () => {
    const { controller, log, seen, settle } = later();
    expect(controller.value).toEqual(STOPPED);
    // Awaiting here would hang: `play` waits for code that only `settle` delivers.
    void controller.play();
    controller.seekTo(30);
    controller.pause();
    await settle();
    expect(log).toEqual(['play', 'seek 30', 'pause']);
    // 12 is the inner controller's fixed position, not the 30 sought, so the value is read through
    // it.
    expect(seen.at(-1)?.position).toBe(12);
  });

  it('fails the stream, and tells it, when its code cannot be fetched', async () => {
    const { controller, seen, settle } = later();
    const played = controller.play();
    await settle(false);
    await expect(played).resolves.toBeUndefined();
    expect(controller.value.hasError).toBe(true);
    expect(seen).toEqual([{ ...STOPPED, hasError: true }]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('released %s its code came, releases the controller made, once', async (_, early) => {
    const { controller, log, seen, settle } = later();
    if (early) controller.release();
    await settle();
    if (!early) controller.release();
    controller.release();
    expect(log).toEqual(['release']);
    expect(controller.value).toEqual(STOPPED);
    expect(seen.at(-1)).toEqual(STOPPED);
  });
});
