// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaterTrailerView } from './BrowserTrailerPlayers';
import { FakeTrailerView } from './FakeTrailerPlayers';
import { VimeoWebView, vimeoOptions, type VimeoSdk, type VimeoSdkPlayer } from './VimeoWebPlayer';
import {
  YOUTUBE_API_URL,
  YoutubeIframeController,
  loadYoutubeApi,
  type YtApi,
  type YtPlayerOptions,
} from './YoutubeIframePlayer';

// Fake timers left on would hang the next test that awaits `flush`, since its timeout would never
// fire. The two globals are what the API script test below puts on the page.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { YT?: unknown }).YT;
  delete (globalThis as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady;
});

/** A stand-in for the IFrame API: it records the players made and lets the test play their events. */
function fakeYt() {
  // Stays empty until the controller constructs a player, so `made[0]` can be read only after the
  // API promise has been handled.
  const made: Array<{
    element: HTMLElement;
    options: YtPlayerOptions;
    pauseVideo: () => void;
    destroy: () => void;
  }> = [];
  const api: YtApi = {
    PlayerState: { PLAYING: 1 },
    Player: class {
      /**
       * Field initialisers run before the constructor body, so the mocks recorded below are the
       * very functions the controller calls on the instance.
       */
      pauseVideo = vi.fn();
      destroy = vi.fn();
      constructor(element: HTMLElement, options: YtPlayerOptions) {
        made.push({ element, options, pauseVideo: this.pauseVideo, destroy: this.destroy });
      }
    },
  };
  return { api, made };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains of settled promises have run
 * through by then. It needs real timers; tests with fake ones advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the YouTube iframe player', () => {
  it('asks for the video with the default options, and follows its states', async () => {
    const { api, made } = fakeYt();
    const controller = new YoutubeIframeController('TivraDemo01', () => Promise.resolve(api));
    const host = document.createElement('div');
    controller.attach(host);
    await flush();
    const player = made[0]!;
    expect(player.options.videoId).toBe('TivraDemo01');
    expect(player.options.playerVars).toMatchObject({ autoplay: 1 });
    expect(host.contains(player.element)).toBe(true);
    // Being attached is not being ready: the status waits for the player's own `onReady`.
    expect(controller.snapshot()).toEqual({ status: 'loading', playing: false });

    player.options.events.onReady();
    player.options.events.onStateChange({ data: 1 });
    expect(controller.snapshot()).toEqual({ status: 'ready', playing: true });
    controller.pause();
    expect(player.pauseVideo).toHaveBeenCalledOnce();
    // The fake's `pauseVideo` reports nothing, so the test plays the event itself: 2 differs from
    // `PLAYING`, which is 1, and `playing` turns false.
    player.options.events.onStateChange({ data: 2 });
    expect(controller.snapshot().playing).toBe(false);

    controller.release();
    expect(player.destroy).toHaveBeenCalledOnce();
    // On a live controller a 1 would turn `playing` true; after the release a late event must
    // change nothing.
    player.options.events.onStateChange({ data: 1 });
    expect(controller.snapshot().playing).toBe(false);
  });

  it.each([
    ['the API cannot be loaded', 'offline', () => Promise.reject(new Error('offline'))],
    ['the API never answers', 'offline', () => new Promise<YtApi>(() => {})],
  ] as const)('is offline when %s', async (_case, status, api) => {
    // Set before `attach`, so that the load timeout is started on the fake clock.
    vi.useFakeTimers();
    const controller = new YoutubeIframeController('abc', api, 5_000);
    controller.attach(document.createElement('div'));
    // The async form also lets promise callbacks run, so it serves both rows: the first rejects at
    // once, the second is ended by the 5,000 ms limit.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.snapshot().status).toBe(status);
  });

  it('takes a player that comes up late, and refuses a video the host refuses', async () => {
    vi.useFakeTimers();
    const { api, made } = fakeYt();
    const controller = new YoutubeIframeController('abc', () => Promise.resolve(api), 5_000);
    controller.attach(document.createElement('div'));
    // The API arrives at once but nobody calls `onReady`, so the limit passes with a player
    // already made.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.snapshot().status).toBe('offline');
    // `offline` is not final: the same player can still report ready, and a later error then moves
    // it on to `unavailable`.
    made[0]!.options.events.onReady();
    expect(controller.snapshot().status).toBe('ready');
    made[0]!.options.events.onError({ data: 150 });
    expect(controller.snapshot()).toEqual({ status: 'unavailable', playing: false });
  });

  it('does not load anything for an empty code', () => {
    const api = vi.fn(() => Promise.resolve(fakeYt().api));
    const controller = new YoutubeIframeController('', api);
    controller.attach(document.createElement('div'));
    // Checked without a flush, because the refusal has to be set within `attach` itself.
    expect(controller.snapshot().status).toBe('unavailable');
    expect(api).not.toHaveBeenCalled();
  });

  it('loads the API script once it is announced, and tries again after a failure', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('no network')));
    // A failed load must not be remembered, or the next call would get the same rejection and
    // `loading` would never run.
    await expect(loadYoutubeApi(failing)).rejects.toThrow('no network');
    const { api } = fakeYt();
    const loading = vi.fn((src: string) => {
      expect(src).toBe(YOUTUBE_API_URL);
      // The script's promise resolves before this timer sets `YT` and calls the callback, so the
      // loader has to wait for the announcement and not just for the script.
      setTimeout(() => {
        Object.assign(globalThis, { YT: { ...api, loaded: 1 } });
        (globalThis as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady?.();
      }, 0);
      return Promise.resolve();
    });
    const loaded = await loadYoutubeApi(loading);
    expect(loaded.PlayerState.PLAYING).toBe(1);
    // With the API already there, a second call must not load the script again.
    await loadYoutubeApi(loading);
    expect(loading).toHaveBeenCalledOnce();
  });
});

describe('the Vimeo web player', () => {
  function fakeSdk(ready: () => Promise<void>) {
    const handlers = new Map<string, (data: unknown) => void>();
    const made: Array<{ options: unknown; destroy: () => Promise<void> }> = [];
    const sdk: VimeoSdk = {
      Player: class implements VimeoSdkPlayer {
        /**
         * `release` chains a `catch` onto the result of `destroy`, so the mock has to return a
         * promise.
         */
        destroy = vi.fn(() => Promise.resolve());
        constructor(_element: HTMLElement, options: unknown) {
          made.push({ options, destroy: this.destroy });
        }
        /**
         * The promise given by the test decides the outcome: resolving makes the view `ready`,
         * rejecting makes it `unavailable`.
         */
        ready = ready;
        on(event: string, callback: (data: unknown) => void) {
          handlers.set(event, callback);
        }
      },
    };
    return { sdk, made, handlers };
  }

  it('waits for the viewer and does not loop', async () => {
    const { sdk, made, handlers } = fakeSdk(() => Promise.resolve());
    const view = new VimeoWebView('100000003', () => Promise.resolve(sdk));
    view.attach(document.createElement('div'));
    // One flush covers both steps, the SDK and then `ready()`, because both promises are already
    // resolved.
    await flush();
    // The code is all digits, so it goes in as a numeric `id` and not as a `url`.
    expect(made[0]!.options).toEqual({ id: 100000003, autoplay: false, loop: false });
    expect(view.snapshot()).toEqual({ status: 'ready', playing: false });
    handlers.get('play')!(undefined);
    expect(view.snapshot().playing).toBe(true);
    view.release();
    expect(made[0]!.destroy).toHaveBeenCalledOnce();
  });

  // In the first row the SDK itself fails, so `ready` is never reached. In the second, `undefined`
  // selects the fake SDK, and its plain `Error` is not a `TimeoutError`, so it counts as the
  // host's answer.
  it.each([
    [
      'the player script cannot be loaded',
      'offline',
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(),
    ],
    ['the host refuses the video', 'unavailable', undefined, () => Promise.reject(new Error('not found'))],
  ] as const)('tells when %s', async (_case, status, sdk, ready) => {
    const fake = fakeSdk(ready);
    const view = new VimeoWebView('42', sdk ?? (() => Promise.resolve(fake.sdk)));
    view.attach(document.createElement('div'));
    await flush();
    await flush();
    expect(view.snapshot().status).toBe(status);
  });

  // The slash fails the digits-only test, so the whole code is appended to the address unchanged.
  it('reads a code that is not a number as a video path', () => {
    expect(vimeoOptions('76979871/8272103f6e')).toEqual({
      url: 'https://vimeo.com/76979871/8272103f6e',
      autoplay: false,
      loop: false,
    });
  });
});

describe('a player whose code comes when it is attached', () => {
  it('tells what the player it made tells, and releases it', async () => {
    const made = new FakeTrailerView('vimeo', '76979871', 'ready', false);
    const view = new LaterTrailerView(() => Promise.resolve(made));
    const host = document.createElement('div');
    view.attach(host);
    // The inner player is ready from the start, but the wrapper can copy its snapshot only once
    // the promise callbacks have run.
    expect(view.snapshot().status).toBe('loading');
    await vi.waitFor(() => expect(view.snapshot().status).toBe('ready'));
    expect(made.host).toBe(host);
    view.release();
    expect(made.released).toBe(true);
  });

  it('is offline when its code cannot be fetched, or not in time', async () => {
    vi.useFakeTimers();
    const failed = new LaterTrailerView(() => Promise.reject(new Error('offline')), 1_000);
    const hung = new LaterTrailerView(() => new Promise<never>(() => undefined), 1_000);
    failed.attach(document.createElement('div'));
    hung.attach(document.createElement('div'));
    // Advancing by zero lets promise callbacks run without reaching the 1,000 ms limit: the
    // rejection shows at once, while the promise that never settles is still `loading`.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.snapshot().status).toBe('offline');
    expect(hung.snapshot().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(hung.snapshot().status).toBe('offline');
  });

  it('released before its code came, never attaches the player', async () => {
    const made = new FakeTrailerView('youtube', 'abc', 'ready', true);
    // Replaced when `attach` calls the factory, so calling `arrive` before that would do nothing.
    let arrive: () => void = () => undefined;
    const view = new LaterTrailerView(
      () => new Promise<FakeTrailerView>((resolve) => (arrive = () => resolve(made))),
    );
    view.attach(document.createElement('div'));
    view.release();
    arrive();
    // Two turns are needed: the first runs the callback inside `within`, the second the one in
    // `attach` that checks for a release. After a single turn the assertion would pass before that
    // check had run.
    await Promise.resolve();
    await Promise.resolve();
    expect(made.host).toBeUndefined();
  });
});
