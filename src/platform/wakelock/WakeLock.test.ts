/*
 * Checks BrowserWakeLock against a hand-made wake lock API and page, so no real screen or browser
 * tab is involved. Each test drives enable, disable and visibility changes, then counts the
 * sentinels in `held`: its length is the number of granted requests, and each entry's `released`
 * flag tells whether that lock was let go. Requests settle asynchronously, so the tests await
 * `flush` before looking at the results.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './WakeLock';

/** A wake lock API that grants every request, and a page that can be hidden and shown. */
function fakes() {
  const held: Array<{ released: boolean; release(): Promise<void>; fire(): void }> = [];
  const api = {
    request: () => {
      const listeners: Array<() => void> = [];
      const sentinel = {
        released: false,
        release: () => {
          sentinel.released = true;
          return Promise.resolve();
        },
        addEventListener: (_type: 'release', listener: () => void) => listeners.push(listener),
        // Plays the browser dropping the lock by itself: unlike `release`, this runs the
        // listeners, which is how BrowserWakeLock learns its sentinel is gone.
        fire: () => {
          sentinel.released = true;
          for (const listener of listeners) listener();
        },
      };
      held.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  // A bare EventTarget is enough, since the lock only reads `visibilityState` and adds or removes
  // a listener.
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { api, page, show, held };
}

/**
 * A timer callback runs after the pending promise callbacks, so the request and what follows it
 * are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser wake lock', () => {
  it('is taken again when the page comes back after the browser dropped it', async () => {
    const { api, page, show, held } = fakes();
    const lock = new BrowserWakeLock(api, page as unknown as Document);
    lock.enable();
    await flush();
    expect(held).toHaveLength(1);
    // Hiding the page drops the lock; showing it again takes a new one.
    show('hidden');
    // Without this the lock would still hold its first sentinel, and showing the page would
    // request nothing.
    held[0]!.fire();
    show('visible');
    await flush();
    expect(held).toHaveLength(2);
    expect(held[1]!.released).toBe(false);
  });

  it('once disabled, lets go and is not taken again', async () => {
    const { api, page, show, held } = fakes();
    const lock = new BrowserWakeLock(api, page as unknown as Document);
    lock.enable();
    await flush();
    lock.disable();
    await flush();
    expect(held[0]!.released).toBe(true);
    show('visible');
    await flush();
    expect(held).toHaveLength(1);
  });

  it('lets go of a lock granted after it was disabled', async () => {
    const { api, page, held } = fakes();
    const lock = new BrowserWakeLock(api, page as unknown as Document);
    lock.enable();
    // Nothing is held yet at this point, so the release has to come from the pending request once
    // it is granted.
    lock.disable();
    await flush();
    expect(held[0]!.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    const lock = new BrowserWakeLock(undefined, undefined);
    lock.enable();
    lock.disable();
    expect(lock.enabled).toBe(false);
  });
});
