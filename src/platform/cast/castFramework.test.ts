// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINKS } from '../../testing/links';
import type { CastButtonState, CastController } from './CastSender';
import { CAST_SENDER_URL, CastFrameworkSender } from './castFramework';

type Handler = (event: { castState: string; sessionState: string }) => void;

/** A stand-in for the Cast framework and `chrome.cast`, as the sender library leaves them on `window`. */
function installFramework() {
  // Keyed by event type, so a later registration for the same type replaces the earlier one.
  const handlers = new Map<string, Handler>();
  // Receives options, loads, seeks and session ends in call order, which lets the tests check
  // sequence as well as content.
  const log: unknown[] = [];
  let session: object | null = null;
  const media = {
    // A fixed position of 42 seconds makes relative seeks predictable.
    getEstimatedTime: () => 42,
    seek: (request: { currentTime: number }, ok: () => void) => {
      log.push(['seek', request.currentTime]);
      ok();
    },
  };
  // The one context that `getInstance` hands out, so listeners and session are shared by whoever
  // asks for it.
  const context = {
    setOptions: (options: unknown) => log.push(['options', options]),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    // The state the sender finds on becoming ready; it is what the first test sees as `idle`.
    getCastState: () => 'NOT_CONNECTED',
    getCurrentSession: () => session,
    requestSession: () => {
      session = {
        loadMedia: (request: { media: { url: string; type: string } }) => {
          log.push(['load', request.media.url, request.media.type]);
          return Promise.resolve();
        },
        getMediaSession: () => media,
      };
      // Sent after `session` is assigned, so a handler that asks for the current session finds it.
      handlers.get('sessionstatechanged')?.({ castState: '', sessionState: 'SESSION_STARTED' });
      return Promise.resolve();
    },
    endCurrentSession: (stopCasting: boolean) => {
      log.push(['end', stopCasting]);
      // Cleared before the event goes out, so a handler for the end no longer sees a session.
      session = null;
      handlers.get('sessionstatechanged')?.({ castState: '', sessionState: 'SESSION_ENDED' });
    },
  };
  // Put on `window`, where the real library leaves its globals. `afterEach` does not take them
  // away; each test that needs the framework installs a new one, with its own log and handlers.
  Object.assign(window, {
    cast: {
      framework: {
        CastContext: { getInstance: () => context },
        CastContextEventType: {
          CAST_STATE_CHANGED: 'caststatechanged',
          SESSION_STATE_CHANGED: 'sessionstatechanged',
        },
        CastState: {
          NO_DEVICES_AVAILABLE: 'NO_DEVICES_AVAILABLE',
          NOT_CONNECTED: 'NOT_CONNECTED',
          CONNECTING: 'CONNECTING',
          CONNECTED: 'CONNECTED',
        },
        SessionState: {
          SESSION_STARTED: 'SESSION_STARTED',
          SESSION_RESUMED: 'SESSION_RESUMED',
          SESSION_ENDED: 'SESSION_ENDED',
        },
      },
    },
    chrome: {
      cast: {
        AutoJoinPolicy: { ORIGIN_SCOPED: 'origin_scoped' },
        media: {
          DEFAULT_MEDIA_RECEIVER_APP_ID: 'CC1AD845',
          MediaInfo: class {
            constructor(
              readonly url: string,
              readonly type: string,
            ) {}
          },
          LoadRequest: class {
            constructor(readonly media: unknown) {}
          },
          SeekRequest: class {
            /**
             * Starts at 0 and is writable: the target is set after construction, and `seek` above
             * logs whatever it holds then.
             */
            currentTime = 0;
          },
        },
      },
    },
  });
  // Plays a change of receiver availability. Without a registered handler it does nothing.
  const castState = (state: string) =>
    handlers.get('caststatechanged')?.({ castState: state, sessionState: '' });
  return { log, castState };
}

const chrome = () => ({
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36',
  secure: true,
});
/**
 * The Cast library reports through this global callback. The sender has to have set it by the time
 * a button is bound, or this call throws.
 */
const libraryAnswers = (available: boolean) =>
  (window as unknown as { __onGCastApiAvailable: (ok: boolean) => void }).__onGCastApiAvailable(available);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Removes the script elements a test added, so the next one counts from zero.
  document.head.innerHTML = '';
  // `flush` waits on a real timeout and would hang if the fake timers stayed on.
  vi.useRealTimers();
});

describe('the web cast sender', () => {
  it('loads the library on the first button only, and drives the receiver through it', async () => {
    const { log, castState } = installFramework();
    const sender = new CastFrameworkSender(chrome);
    const states: CastButtonState[] = [];
    const events: string[] = [];
    let controller: CastController | undefined;
    const binding = sender.bindButton(
      {
        onButtonReady: (ready) => (controller = ready),
        onSessionStarted: () => events.push('started'),
        onSessionEnded: () => events.push('ended'),
      },
      (state) => states.push(state),
    );
    // Checked before any await: binding the button adds the script tag synchronously.
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(document.head.querySelector('script')?.src).toBe(CAST_SENDER_URL);
    libraryAnswers(true);
    await flush();
    expect(log[0]).toEqual([
      'options',
      { receiverApplicationId: 'CC1AD845', autoJoinPolicy: 'origin_scoped' },
    ]);
    expect(states).toEqual(['hidden', 'idle']);
    castState('NO_DEVICES_AVAILABLE');
    expect(states.at(-1)).toBe('hidden');

    // Asked for before the tap, since session events reach a button only from this call on.
    controller!.addSessionListener();
    await binding.toggleSession();
    expect(events).toEqual(['started']);
    await controller!.loadMedia('https://media.exemple.ci/v/903/index.m3u8');
    // Without options the seek is absolute, to the default of 10 seconds. The next one is
    // relative: 42 + 5 = 47.
    await controller!.seek();
    await controller!.seek({ relative: true, interval: 5 });
    // The first log entry holds the options checked above, so the comparison starts after it.
    expect(log.slice(1)).toEqual([
      ['load', 'https://media.exemple.ci/v/903/index.m3u8', 'application/x-mpegurl'],
      ['seek', 10],
      ['seek', 47],
    ]);
    await controller!.stop();
    // The flag is true so that playback on the receiver stops along with the session.
    expect(log.at(-1)).toEqual(['end', true]);
    expect(events).toEqual(['started', 'ended']);

    // A second button reuses the loaded library and is ready at once.
    const ready = vi.fn();
    sender.bindButton({ onButtonReady: ready, onSessionStarted: vi.fn(), onSessionEnded: vi.fn() }, vi.fn());
    // No flush comes before this check: with the library loaded, the controller arrives during
    // `bindButton` itself.
    expect(ready).toHaveBeenCalledOnce();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('hands the receiver web addresses only', async () => {
    const { log } = installFramework();
    let controller: CastController | undefined;
    const binding = new CastFrameworkSender(chrome).bindButton(
      { onButtonReady: (ready) => (controller = ready), onSessionStarted: vi.fn(), onSessionEnded: vi.fn() },
      vi.fn(),
    );
    libraryAnswers(true);
    await flush();
    await binding.toggleSession();
    for (const [, link, web] of LINKS) {
      log.length = 0;
      await controller!.loadMedia(link ?? '');
      // A refused link must leave no trace in the log, and `loadMedia` must still resolve, as a
      // rejection would fail the test.
      expect(log).toEqual(web ? [['load', link, expect.any(String)]] : []);
    }
  });

  it('leaves the button hidden, and never ready, when the library cannot load or says no', async () => {
    // Two ways to fail: the script element reports an error, or the library loads and answers that
    // casting is unavailable.
    for (const fail of [
      () => document.head.querySelector('script')?.dispatchEvent(new Event('error')),
      () => libraryAnswers(false),
    ]) {
      // Drops the previous round's script, so `querySelector` finds the one this round adds.
      document.head.innerHTML = '';
      installFramework();
      const ready = vi.fn();
      const states: CastButtonState[] = [];
      new CastFrameworkSender(chrome).bindButton(
        { onButtonReady: ready, onSessionStarted: vi.fn(), onSessionEnded: vi.fn() },
        (state) => states.push(state),
      );
      fail();
      await flush();
      expect(ready).not.toHaveBeenCalled();
      expect(states).toEqual(['hidden']);
    }
  });

  it('gives up on a library that never answers', async () => {
    // Only these two are faked, which leaves promises running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFramework();
    const ready = vi.fn();
    new CastFrameworkSender(chrome).bindButton(
      { onButtonReady: ready, onSessionStarted: vi.fn(), onSessionEnded: vi.fn() },
      vi.fn(),
    );
    // Fifteen seconds pass without an answer. The yes that follows comes too late and must not
    // make the button ready.
    await vi.advanceTimersByTimeAsync(15_000);
    libraryAnswers(true);
    // Lets pending promise callbacks run; `flush` cannot be used while `setTimeout` is faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).not.toHaveBeenCalled();
  });

  // The hints alone decide here, so no framework needs to be installed.
  it('adds no script where the browser cannot cast', () => {
    new CastFrameworkSender(() => ({ userAgent: 'Firefox/133.0', secure: true })).bindButton(
      { onButtonReady: vi.fn(), onSessionStarted: vi.fn(), onSessionEnded: vi.fn() },
      vi.fn(),
    );
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });
});
