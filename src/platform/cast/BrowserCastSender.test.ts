/*
 * Tests the stage before the cast code has arrived: which buttons get bound afterwards, what they
 * show meanwhile, and when the code is requested. Each case injects the browser hints and the
 * loader, so no real import takes place, and `code()` supplies a recording sender. Loading settles
 * in promise callbacks, so the cases call `flush` before checking its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserCastSender } from './BrowserCastSender';
import type { CastFrameworkSender } from './castFramework';
import type { CastButtonEvents, CastButtonState, CastSender } from './CastSender';

const chrome = () => ({ userAgent: 'Chrome/131.0', secure: true });
const events = (): CastButtonEvents => ({
  onButtonReady: vi.fn(),
  onSessionStarted: vi.fn(),
  onSessionEnded: vi.fn(),
});
/**
 * A zero timeout runs after the promise callbacks already queued, so the load and the bindings
 * that follow it are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A sender's code whose sender records the buttons bound to it. */
function code() {
  const bound: CastButtonEvents[] = [];
  class Recording implements CastSender {
    bindButton(e: CastButtonEvents, onState: (state: CastButtonState) => void) {
      bound.push(e);
      onState('idle');
      return { toggleSession: () => Promise.resolve(), unbind: () => undefined };
    }
  }
  return {
    bound,
    // The double cast is needed because `Recording` implements only `CastSender`, not the whole
    // framework class.
    load: () => Promise.resolve({ CastFrameworkSender: Recording as unknown as typeof CastFrameworkSender }),
  };
}

describe('the cast sender whose code comes with the first button', () => {
  it('hides the button until its code came, then binds the buttons still bound, in their order', async () => {
    const { bound, load } = code();
    const sender = new BrowserCastSender(chrome, load);
    const [first, gone, last] = [events(), events(), events()];
    const states: CastButtonState[] = [];
    sender.bindButton(first, (state) => states.push(state));
    // Unbound while the code is still loading: there is no inner binding to release yet, so only
    // the `unbound` flag keeps this button out of `bound`.
    sender.bindButton(gone, vi.fn()).unbind();
    sender.bindButton(last, vi.fn());
    expect(states).toEqual(['hidden']);
    await flush();
    expect(bound).toEqual([first, last]);
    expect(states).toEqual(['hidden', 'idle']);
  });

  it('leaves the button hidden when its code cannot be fetched, and asks again for the next', async () => {
    const { bound, load } = code();
    // The first call rejects and later calls get the working loader.
    const loads = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(load);
    const sender = new BrowserCastSender(chrome, loads);
    const states: CastButtonState[] = [];
    sender.bindButton(events(), (state) => states.push(state));
    await flush();
    expect(states).toEqual(['hidden']);
    sender.bindButton(events(), vi.fn());
    await flush();
    // A failed load clears the stored promise, so the second button triggers a second call. Only
    // that button is bound; the first is not picked up again.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(bound).toHaveLength(1);
  });

  it('fetches no code where the browser cannot cast', async () => {
    const load = vi.fn();
    const states: CastButtonState[] = [];
    new BrowserCastSender(() => ({ userAgent: 'Firefox/133.0', secure: true }), load).bindButton(
      events(),
      (state) => states.push(state),
    );
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(states).toEqual(['hidden']);
  });
});
