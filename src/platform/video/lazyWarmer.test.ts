/*
 * Tests how `LazyStreamWarmer` treats warms, ends and hand-overs made before its code arrives. The
 * `lazy` helper injects a loader that the test settles by hand and a `Recording` class in place of
 * the real warmer, so the log shows exactly which calls got through.
 */
import { describe, expect, it } from 'vitest';
import { LazyStreamWarmer } from './lazyWarmer';
import type { StreamWarmer, WarmerScope } from './streamWarmer';

/** A warmer's code that comes when the test says, recording the warms it starts and ends. */
function lazy() {
  const log: string[] = [];
  class Recording {
    warm(url: string) {
      log.push(`warm ${url}`);
      return () => log.push(`end ${url}`);
    }
    handOver(url: string) {
      log.push(`hand over ${url}`);
      return undefined;
    }
  }
  let arrive: (ok: boolean) => void = () => undefined;
  let loads = 0;
  // The empty scope suffices because `Recording` takes no constructor arguments.
  const warmer = new LazyStreamWarmer({} as WarmerScope, () => {
    loads += 1;
    return new Promise((resolve, reject) => {
      // Each load points `arrive` at its own promise, so after a failure `settle` acts on the
      // retry.
      arrive = (ok) =>
        ok
          ? resolve({ StreamWarmer: Recording as unknown as typeof StreamWarmer })
          : reject(new Error('offline'));
    });
  });
  const settle = async (ok = true) => {
    arrive(ok);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { warmer, log, settle, loads: () => loads };
}

describe('a warm asked for before the code came', () => {
  it('starts once it comes, only the last one asked, and its end reaches it', async () => {
    const { warmer, log, settle, loads } = lazy();
    warmer.warm('a.mp4');
    const end = warmer.warm('b.mp4');
    await settle();
    expect(loads()).toBe(1);
    expect(log).toEqual(['warm b.mp4']);
    end();
    warmer.warm('c.mp4');
    // `end` was returned before the warm started, yet reaches it through the `end` stored on the
    // waiting request.
    expect(log).toEqual(['warm b.mp4', 'end b.mp4', 'warm c.mp4']);
  });

  it.each<[string, (w: LazyStreamWarmer, end: () => void) => void]>([
    ['it was ended', (_w, end) => end()],
    ['the player opened a stream', (w) => w.handOver('a.mp4')],
  ])('is dropped when %s meanwhile', async (_, act) => {
    const { warmer, log, settle } = lazy();
    // The argument is evaluated first, so the warm is already waiting when `act` drops it.
    act(warmer, warmer.warm('a.mp4'));
    await settle();
    expect(log).toEqual([]);
    warmer.handOver('a.mp4');
    expect(log).toEqual(['hand over a.mp4']);
  });

  it('warms nothing when the code cannot be fetched, and asks for it again at the next warm', async () => {
    const { warmer, log, settle, loads } = lazy();
    const end = warmer.warm('a.mp4');
    await settle(false);
    // Does nothing: the failure cleared the waiting warm, and no started warm gave it an end.
    end();
    expect(warmer.handOver('a.mp4')).toBeUndefined();
    warmer.warm('b.mp4');
    await settle();
    expect(loads()).toBe(2);
    expect(log).toEqual(['warm b.mp4']);
  });
});
