/*
 * Checks the two online probes, each in its own way. The `whenOnline` cases run on fake timers and
 * a bare event target with a writable `onLine` flag, so both the event and the polling path can be
 * driven step by step. The `hostAnswers` cases send real fetches to one local server shared by the
 * group, whose request log shows what was sent and whose network can be cut.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server';
import { hostAnswers, whenOnline } from './online';

describe('whenOnline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Scope = EventTarget & { navigator: { onLine: boolean } };
  const scopeOf = (onLine: boolean): Scope => Object.assign(new EventTarget(), { navigator: { onLine } });

  it.each<[string, boolean, (scope: Scope) => void]>([
    ['on the online event', true, (s) => s.dispatchEvent(new Event('online'))],
    ['when navigator.onLine turns true, with no event', false, (s) => (s.navigator.onLine = true)],
    [
      'when navigator.onLine goes false then true between two looks',
      true,
      (s) => {
        // The 100 ms advance lets one poll see false and remember it; without it the flag would be
        // true at both looks and nothing would fire.
        s.navigator.onLine = false;
        vi.advanceTimersByTime(100);
        s.navigator.onLine = true;
      },
    ],
  ])('calls back once %s, then looks no more', (_, onLine, change) => {
    const scope = scopeOf(onLine);
    const back = vi.fn();
    whenOnline(scope, back, new AbortController().signal, 100);
    vi.advanceTimersByTime(1_000);
    expect(back).not.toHaveBeenCalled();

    change(scope);
    vi.advanceTimersByTime(100);
    // A second signal after the first callback: the count stays at 1 only if the event listener
    // went along with the timer.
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
    // Checked before time moves, so the abort itself must clear the interval, not a later tick.
    expect(vi.getTimerCount()).toBe(0);
    scope.navigator.onLine = true;
    scope.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(1_000);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('hostAnswers', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0, quiet: true });
  });
  afterAll(() => standin.close());
  // The server outlives each test, so a cut left by one would carry into the next.
  afterEach(() => standin.controls.cutNetwork(false));

  const media = () => `${standin.mediaBase}video-5.mp4`;
  const online = { navigator: { onLine: true }, fetch };
  const sent = () => standin.controls.requests().filter((request) => request.path.endsWith('video-5.mp4'));

  it('is yes when the host answers a HEAD of the file, and no when the network is cut', async () => {
    standin.controls.clearRequests();
    expect(await hostAnswers(online, media(), new AbortController().signal)).toBe(true);
    expect(sent().map((request) => request.method)).toEqual(['HEAD']);
    standin.controls.cutNetwork(true);
    expect(await hostAnswers(online, media(), new AbortController().signal)).toBe(false);
  });

  it('is no, with nothing sent, offline or once stopped; no for a host that is not there', async () => {
    standin.controls.clearRequests();
    const offline = { navigator: { onLine: false }, fetch };
    expect(await hostAnswers(offline, media(), new AbortController().signal)).toBe(false);
    expect(await hostAnswers(online, media(), AbortSignal.abort())).toBe(false);
    // An empty log shows both refusals came before fetch, not from a failed request.
    expect(sent()).toEqual([]);
    expect(await hostAnswers(online, 'http://127.0.0.1:9/video.mp4', new AbortController().signal)).toBe(
      false,
    );
  });
});
