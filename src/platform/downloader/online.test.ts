import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenOnline } from './online';

describe('whenOnline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Scope = EventTarget & { navigator: { onLine: boolean } };
  // A real `EventTarget`, so listeners registered with a `signal` are truly dropped when it
  // aborts.
  const scopeOf = (onLine: boolean): Scope => Object.assign(new EventTarget(), { navigator: { onLine } });

  it.each<[string, boolean, (scope: Scope) => void]>([
    ['on the online event', true, (s) => s.dispatchEvent(new Event('online'))],
    ['when navigator.onLine turns true, with no event', false, (s) => (s.navigator.onLine = true)],
    [
      'when navigator.onLine goes false then true between two looks',
      true,
      (s) => {
        s.navigator.onLine = false;
        // One look must fall within the offline spell: the tick at 1,100 ms sees false, the one at
        // 1,200 ms sees true and fires.
        vi.advanceTimersByTime(100);
        s.navigator.onLine = true;
      },
    ],
  ])('calls back once %s, then looks no more', (_, onLine, change) => {
    const scope = scopeOf(onLine);
    const back = vi.fn();
    whenOnline(scope, back, new AbortController().signal, 100);
    vi.advanceTimersByTime(1_000);
    // Ten looks pass without a call, even where the scope starts online: only a change counts.
    expect(back).not.toHaveBeenCalled();

    change(scope);
    vi.advanceTimersByTime(100);
    scope.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(1_000);
    expect(back).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never calls back once the signal aborted, and stops looking', () => {
    const scope = scopeOf(false);
    const back = vi.fn();
    const stop = new AbortController();
    whenOnline(scope, back, stop.signal, 100);
    stop.abort();
    // Checked before time moves on, since the abort itself must clear the interval.
    expect(vi.getTimerCount()).toBe(0);
    scope.navigator.onLine = true;
    scope.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(1_000);
    expect(back).not.toHaveBeenCalled();
  });
});
