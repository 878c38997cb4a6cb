// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { setupLocator } from '../ui/NavigationService';
import { MySingleton } from '../ui/playlist';
import { Content } from '../models/Content';
import { Movie } from '../models/Movie';
import { FakeFullScreen } from '../platform/fullscreen/FullScreen';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { installPlatform } from '../platform';
import { installTestPlatform, testPlatform } from '../testing/platform';
import type { FakeVideoController } from '../platform/video/FakeVideoPlayers';
import { Navigator, rootNavigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { PlayerPage } from './PlayerPage';
import { PLAYER_START_LIMIT_MS } from '../config/constants';
import { SESSION_ENDED_TEXT } from './player/PlayerPage1State';
import { PIP_TEXT } from './player/PictureInPictureButton';
import { systemBack } from '../testing/history';
import { HOSTILE_LINKS } from '../testing/links';
import { signInDemo } from '../testing/session';

let standin: Standin;
let preferences: FakePreferences;
let services: ReturnType<typeof testPlatform>;

const movie = new Movie({
  id: 21,
  titre: 'Brigade Côtière',
  description: undefined,
  ba_code: undefined,
  banniere: undefined,
  prix: undefined,
  prix2: undefined,
});
const episode = (n: number) =>
  new Content({
    id: 2100 + n,
    titre: ['Marée basse', 'Pleine mer', 'Tempête'][n - 1],
    lien: `${standin.mediaBase}video-${n}.mp4`,
    lien2: undefined,
  });
const EPISODES = () => [episode(1), episode(2), episode(3)];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  standin = await startStandin({ port: 0, quiet: true });
  setupLocator();
});
afterAll(() => standin.close());
beforeEach(async () => {
  standin.controls.reset();
  standin.controls.clearFaults();
  preferences = new FakePreferences();
  services = installTestPlatform(standin.origin, preferences);
  await signInDemo();
});
afterEach(() => {
  // The overlay is cleared while its host is still mounted, hence the act. Real timers come back
  // last, even after a failed test, so a faked clock does not leak into the next one.
  act(() => resetOverlay());
  cleanup();
  vi.useRealTimers();
});

/** Opens the player on `playlist[index]` as the title detail does, in a root stack of its own. */
function openPlayer(playlist: Content[], index = 0): FakeVideoController {
  // The play list is a singleton that outlives a test, so both the list and the index are set
  // before the render. The index must match the item shown, as the offer of a next episode depends
  // on the place in the list.
  const singleton = MySingleton.getInstance();
  singleton.setValue(playlist);
  singleton.currentIndex = index;
  const item = playlist[index]!;
  render(
    <>
      <Navigator
        root
        initial={<PlayerPage content={item} movie={movie} />}
        initialOptions={{ name: 'PlayerPage' }}
      />
      <OverlayHost />
    </>,
  );
  // With a link that is refused, no controller is opened and this is undefined in spite of the
  // type. The tests of such links ignore the result.
  return services.video.last!;
}

/** Moves the faked timers on, letting the requests they start reach the stand-in and come back. */
async function advance(ms: number): Promise<void> {
  // The asynchronous form lets promises settle between timers, so a timer armed by an earlier
  // one's result can still run in the same step.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
async function until(check: () => void): Promise<void> {
  // Polls, because a reply comes over a real connection at no fixed moment. With faked timers,
  // vi.waitFor also moves the fake clock on a little at each poll, so time is not quite frozen
  // here.
  await act(() => vi.waitFor(check, { timeout: 3_000 }));
}
const reports = () => standin.controls.viewingReports();
const nextButton = () => screen.queryByRole('button', { name: 'Episode suivant' });

describe('opening the player', () => {
  it.each([
    ['a desktop', false],
    ['a phone, whose lock needs full screen first', true],
  ])('on %s keeps the screen on, plays the item’s lien and locks landscape', async (_, needsFullScreen) => {
    // Replaces the platform from beforeEach but keeps its preferences, so whatever was stored
    // there stays available.
    services = testPlatform({ preferences, fullscreen: new FakeFullScreen(needsFullScreen) });
    installPlatform(services);
    const video = openPlayer([episode(1)]);
    expect(services.wakelock.enabled).toBe(true);
    expect(video.url).toBe(`${standin.mediaBase}video-1.mp4`);
    expect(video.playCalls).toBe(1);
    // Waited for, because on the phone the lock comes after the switch to full screen.
    await until(() => expect(services.orientation.locks).toEqual(['landscape']));
    expect(services.fullscreen.changes).toEqual(needsFullScreen ? ['enter'] : []);
    expect(services.video.controlsAttached).toBe(1);
  });

  it('refuses the system back, whoever opened it', async () => {
    // Set by hand since openPlayer is not used; otherwise the list of an earlier test would still
    // be in place.
    MySingleton.getInstance().setValue([episode(1)]);
    render(<Navigator root initial={<p>Détail</p>} />);
    // Pushed without asking the navigator to refuse: the page refuses by itself.
    act(() =>
      rootNavigator()?.push(<PlayerPage content={episode(1)} movie={movie} />, { name: 'PlayerPage' }),
    );
    await systemBack();
    expect(document.querySelector('[data-nav-screen="PlayerPage"]')?.hasAttribute('hidden')).toBe(false);
    expect(services.video.last?.released).toBe(false);
  });
});

describe('"Episode suivant"', () => {
  // The offer needs a following item and at most 200 s left. 3000 - 2800 = 200 shows it, while
  // 3000.5 - 2799.9 = 200.6 does not. An episode of 150 s is within the limit from its start, and
  // a film alone or the last of three never gets the offer, however near its end.
  it.each([
    // playlist size, index, position, duration, shown
    ['a film alone, at its very end', 1, 0, 5_990, 6_000, false],
    ['the second of three, 150 s long, from its first second', 3, 1, 0, 150, true],
    ['the second of three, 201 s before the end', 3, 1, 2_799.9, 3_000.5, false],
    ['the second of three, 200 s before the end', 3, 1, 2_800, 3_000, true],
    ['the last of three, at its end', 3, 2, 2_990, 3_000, false],
  ])('%s', (_, size, index, position, duration, shown) => {
    // Cutting the list to `size` makes the film-alone case from the same episodes.
    const video = openPlayer(EPISODES().slice(0, size), index);
    act(() => video.set({ position, duration, isInitialized: true }));
    expect(nextButton() !== null).toBe(shown);
  });

  it('does not offer the next episode before the stream’s length is known', () => {
    const video = openPlayer(EPISODES(), 0);
    // Zero minus zero leaves 0 s, which would pass the 200 s limit. An unknown length must
    // therefore be ruled out separately, or the button would flash up at each opening.
    act(() => video.set({ position: 0, duration: 0 }));
    expect(nextButton()).toBeNull();
    act(() => video.set({ position: 0, duration: 30, isInitialized: true }));
    expect(nextButton()).not.toBeNull();
  });

  it('opens a player on the next item and releases this one, whose reports stop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = openPlayer(EPISODES(), 1);
    // 20 s are left, which brings up the button that the next line clicks.
    act(() => first.set({ position: 10, duration: 30 }));
    fireEvent.click(nextButton()!);
    expect(MySingleton.getInstance().currentIndex).toBe(2);
    // Checked right after the click, without a wait: the old stream must be let go at once, so
    // that two videos do not play together.
    expect(first.released).toBe(true);
    const second = services.video.last!;
    expect(second).not.toBe(first);
    expect(second.url).toBe(`${standin.mediaBase}video-3.mp4`);
    expect(screen.getByText('Tempête')).toBeTruthy();
    // With 30 s left the limit is met, so the button can be missing only because this is the last
    // item.
    act(() => second.set({ position: 10, duration: 40 }));
    expect(nextButton()).toBeNull();

    await advance(30_000);
    // One report period passes. The single id 2103 belongs to the third episode; a first player
    // still counting would add 2102.
    await until(() => expect(reports().map((report) => report.itemId)).toEqual([2103]));
  });
});

describe('the viewing-time reports', () => {
  it('keep going after a report that got no reply', async () => {
    // The request arrives but its connection is dropped without a reply, so the page sees a
    // network failure and not an error answer.
    standin.controls.fault('movie/lecture', { drop: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openPlayer([episode(1)]);
    await advance(30_000);
    // The request is counted although reports() stays empty, which shows that the page did send it
    // and that the fault swallowed it.
    await until(() => expect(standin.controls.requests('movie/lecture').length).toBeGreaterThan(0));
    expect(reports()).toHaveLength(0);
    standin.controls.clearFaults();
    // The next report is armed once the dropped one has failed, which a busy machine may take a
    // while to notice: the clock moves on by whole periods until a report comes.
    for (let period = 0; period < 3 && reports().length === 0; period++) {
      await advance(30_000);
      await act(() =>
        vi.waitFor(() => expect(reports()).toHaveLength(1), { timeout: 1_000 }).catch(() => undefined),
      );
    }
    expect(reports()).toHaveLength(1);
  });

  it('stop with the page: nothing is sent once it is disposed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openPlayer([episode(1)]);
    cleanup();
    // 60 s cover the session check due at 12 s and two report periods of 30 s, so a timer left
    // running would show up in either count.
    await advance(60_000);
    expect(standin.controls.requests('movie/lecture')).toHaveLength(0);
    expect(standin.controls.requests('compte/check')).toHaveLength(0);
  });
});

describe('casting', () => {
  it('shows the button only once the sender finds a receiver, after the stream started', () => {
    const video = openPlayer([episode(1)]);
    // The sender is ready but has found no receiver. Nothing is bound yet, because the stream has
    // not started.
    act(() => services.cast.ready('hidden'));
    expect(services.cast.bound).toBe(0);
    act(() => video.set({ isInitialized: true }));
    expect(services.cast.bound).toBe(1);
    // Being bound is not enough: the button stays away until the state changes from 'hidden'.
    expect(screen.queryByRole('button', { name: 'Diffuser sur un appareil' })).toBeNull();
    act(() => services.cast.setState('idle'));
    expect(screen.getByRole('button', { name: 'Diffuser sur un appareil' })).toBeTruthy();
  });

  it('hands playback to the receiver, reports while casting with the local video paused, and stops on disposal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const video = openPlayer(EPISODES(), 1);
    act(() => video.set({ isInitialized: true }));
    act(() => services.cast.ready());
    // Before a session starts, the page listens and nothing more. This one call is what the slice
    // further down skips.
    expect(services.cast.calls).toEqual([{ kind: 'addSessionListener' }]);

    // Session started from this player's button: local pause, the item's lien, the default seek.
    fireEvent.click(screen.getByRole('button', { name: 'Diffuser sur un appareil' }));
    // The local video has to stop when the receiver takes over, or both would play.
    expect(video.value.isPlaying).toBe(false);
    expect(services.cast.calls.slice(1)).toEqual([
      { kind: 'loadMedia', url: `${standin.mediaBase}video-2.mp4` },
      { kind: 'seek', options: undefined },
    ]);
    expect(screen.getByRole('button', { name: 'Arrêter la diffusion' })).toBeTruthy();

    await advance(30_000);
    await until(() => expect(reports()).toHaveLength(1));
    // The local video is paused, so this report can come only from the cast session. The duration
    // is sent as text, '30' for one period of 30 s.
    expect(reports()[0]).toMatchObject({ itemId: 2102, duree: '30' });

    // Session ended: local playback is not resumed, and the next tick sends nothing.
    act(() => services.cast.endSession());
    expect(video.value.isPlaying).toBe(false);
    await advance(30_000);
    // setImmediate is not faked, so this waits for a real turn of the event loop and gives a
    // request sent by mistake the chance to be counted.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(standin.controls.requests('movie/lecture')).toHaveLength(1);

    // A session is started again so that the unmount happens while casting, which is when the
    // receiver has to be told to stop.
    act(() => services.cast.startSession());
    cleanup();
    expect(services.cast.calls.at(-1)).toEqual({ kind: 'stop' });
  });
});

describe('a stream that does not play', () => {
  /** The failure the page shows in place of the stream, by its text. */
  const failure = () => screen.queryByRole('alert');
  const retry = () => screen.getByRole('button', { name: 'Réessayer' });

  it.each(HOSTILE_LINKS)(
    '(%s) is told as a link that is not valid, handed to no player or receiver',
    (_, lien) => {
      // The link goes through the normal opening, so the refusal is tested where a stream would
      // otherwise be created.
      openPlayer([new Content({ id: 2101, titre: 'Marée basse', lien, lien2: undefined })]);
      expect(services.video.opened).toHaveLength(0);
      expect(failure()?.textContent).toContain('Impossible de lire cette vidéo.');
      expect(failure()?.textContent).toContain("Son adresse n'est pas valide.");
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Retrying takes the same link, so it must be refused again and still open no controller.
      fireEvent.click(retry());
      expect(services.video.opened).toHaveLength(0);

      // The cast button is offered here although no stream has started. The link must not get out
      // that way either, so a click on it may not lead to a loadMedia call.
      act(() => services.cast.ready());
      fireEvent.click(screen.getByRole('button', { name: 'Diffuser sur un appareil' }));
      expect(services.cast.calls.filter((call) => call.kind === 'loadMedia')).toEqual([]);
      expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    },
  );

  it('that the browser cannot load is told, and "Réessayer" opens it again from where it was', () => {
    const video = openPlayer([episode(1)]);
    // Sets the place that the retry has to return to. It is recorded before the error, as it would
    // be in a stream that breaks midway.
    act(() => video.set({ position: 42.5, duration: 600 }));
    act(() => video.set({ hasError: true, isPlaying: false }));
    expect(failure()?.textContent).toContain('Vérifiez votre connexion');
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(retry());
    expect(failure()).toBeNull();
    // The failed controller is released and a new one opened on the same link, instead of the old
    // one being restarted.
    expect(video.released).toBe(true);
    const again = services.video.last!;
    expect(again).not.toBe(video);
    expect(again.url).toBe(video.url);
    expect(again.playCalls).toBe(1);
    // Once its length is known.
    expect(again.seeks).toEqual([]);
    // The seek to 42.5 waits for the length: sent earlier, it would reach a stream that cannot
    // place it yet.
    act(() => again.set({ duration: 600 }));
    expect(again.seeks).toEqual([42.5]);
  });

  it(`that shows no picture within ${PLAYER_START_LIMIT_MS / 1000} s is told, paused, rather than left loading`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const video = openPlayer([episode(1)]);
    // An address that never answers: no picture, no error.
    act(() => video.set({ isInitialized: false, isPlaying: false }));
    // Stops 100 ms short of the limit, where nothing may be shown yet. The next 100 ms reach it
    // exactly, which pins the delay from both sides.
    await advance(PLAYER_START_LIMIT_MS - 100);
    expect(failure()).toBeNull();
    await advance(100);
    expect(failure()?.textContent).toContain('Elle met trop de temps à se charger.');
    // Paused as well as reported, so a stream that answers late does not start playing behind the
    // message.
    expect(video.pauseCalls).toBe(1);

    // Once it shows a picture, it is no longer timed.
    fireEvent.click(retry());
    await advance(PLAYER_START_LIMIT_MS * 2);
    expect(failure()).toBeNull();
  });
});

describe('leaving the player', () => {
  it('by the back arrow: orientations freed, video paused, the detail on top, the screen kept on', () => {
    const video = openPlayer([episode(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // (The detail then locks the orientation its own way.)
    expect(services.orientation.locks.slice(0, 2)).toEqual(['landscape', 'unlocked']);
    expect(video.pauseCalls).toBe(1);
    // The page stays mounted beneath the detail, so its stream is paused but kept.
    expect(video.released).toBe(false);
    expect(document.querySelector('[data-nav-screen="MovieDetail"]')).not.toBeNull();
    expect(services.wakelock.enabled).toBe(true);
  });

  it('when its stack is discarded: screen off, orientations freed, video released', () => {
    const video = openPlayer([episode(1)]);
    cleanup();
    expect(services.wakelock.changes).toEqual(['on', 'off']);
    expect(services.orientation.locks.at(-1)).toBe('unlocked');
    expect(video.released).toBe(true);
  });

  it('on a session ended elsewhere: after 12 s the red toast, the session cleared, playback stopped, the splash', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const video = openPlayer([episode(1)]);
    act(() => video.set({ isInitialized: true }));
    act(() => services.cast.ready());
    // Ends the session on the server alone. The page still holds its stored key and learns of the
    // end only from its next check.
    standin.controls.endSession('demo@tivra.test');
    // One millisecond before the check is due nothing has been asked; the single millisecond that
    // follows sets it off.
    await advance(11_999);
    expect(standin.controls.requests('compte/check')).toHaveLength(0);
    await advance(1);
    await until(() => expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy());
    expect(screen.getByText(SESSION_ENDED_TEXT).closest('.toast')?.className).toContain('toast-error');
    // Both stored entries must go, the session's key as well as the account, or later screens
    // would still take the viewer as signed in.
    expect(preferences.getString('authey')).toBeNull();
    expect(preferences.getString('compte')).toBeNull();
    expect(video.released).toBe(true);
    expect(services.cast.calls).toContainEqual({ kind: 'stop' });
    // The screen name is 'HomePag', which is not the 'HomePage' of the home shell. The player must
    // also be gone from the page, unlike after the back arrow, where it stays underneath.
    expect(document.querySelector('[data-nav-screen="HomePag"]')).not.toBeNull();
    expect(document.querySelector('[data-nav-screen="PlayerPage"]')).toBeNull();
  });

  it('keeps playing when the session is still valid at the check', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const video = openPlayer([episode(1)]);
    await advance(12_000);
    await until(() => expect(standin.controls.requests('compte/check')).toHaveLength(1));
    // The request has been counted, but its reply may still be on the way. This extra turn lets
    // the page handle it before the checks that nothing changed.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(video.released).toBe(false);
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });
});

describe('the keyboard, the system’s media controls and picture-in-picture', () => {
  const videoElement = () => document.querySelector('video')!;
  const pipButton = () => screen.queryByRole('button', { name: PIP_TEXT });

  it('opened, puts the focus on the picture, where the keys work; Escape does what the back arrow does', () => {
    MySingleton.getInstance().setValue([episode(1)]);
    render(<Navigator root initial={<p>Détail</p>} />);
    act(() =>
      rootNavigator()?.push(<PlayerPage content={episode(1)} movie={movie} />, { name: 'PlayerPage' }),
    );
    // Before the screen's heading: Space and the arrows go to the controls around the picture.
    expect(document.activeElement).toBe(videoElement());
    const video = services.video.last!;
    fireEvent.keyDown(videoElement(), { key: 'Escape' });
    expect(video.pauseCalls).toBe(1);
    expect(document.querySelector('[data-nav-screen="MovieDetail"]')).not.toBeNull();
    expect(video.released).toBe(false);
  });

  it('publishes the title, the episode and the picture, whose buttons drive the stream, until it goes', () => {
    // Copies the shared movie with a banner added, so the other tests keep one without a picture.
    const banner = new Movie({ ...movie, banniere: 't21-banniere.jpg' });
    MySingleton.getInstance().setValue([episode(2)]);
    render(<Navigator root initial={<PlayerPage content={episode(2)} movie={banner} />} />);
    const video = services.video.last!;
    const session = services.mediaSession;
    // The title comes from the movie and the subtitle from the episode. The banner's bare file
    // name is completed to a full address on the installed origin.
    expect(session.nowPlaying).toEqual({
      title: 'Brigade Côtière',
      subtitle: 'Pleine mer',
      artwork: `${standin.origin}/web/uploads/movie/t21-banniere.jpg`,
    });
    act(() => video.set({ position: 42, duration: 60 }));
    expect(session.state).toEqual({ playing: true, position: 42, duration: 60 });
    act(() => session.actions!.pause());
    expect(session.state?.playing).toBe(false);
    // Relative to second 42, so -10 gives a seek to 32.
    act(() => session.actions!.seekBy(-10));
    act(() => session.actions!.seekTo(75));
    // The request for 75 is passed on as it is, although the stream is 60 s long; the position
    // published afterwards is 60, its end.
    expect(video.seeks).toEqual([32, 75]);
    expect(session.state?.position).toBe(60);
    act(() => session.actions!.play());
    // The first play call was made on opening, the second by the media button.
    expect(video.playCalls).toBe(2);
    cleanup();
    expect(session.nowPlaying).toBeUndefined();
  });

  it('keeps the controls on show while the keyboard focus is on one of them, not on the picture', () => {
    openPlayer([episode(1)]);
    const controller = document.querySelector('media-controller')!;
    // Starts at 3 and goes to -1, which turns the hiding off, while a control has the focus.
    // Otherwise a keyboard user's focused button would vanish from sight.
    expect(controller.getAttribute('autohide')).toBe('3');
    act(() => pipButton()!.focus());
    expect(controller.getAttribute('autohide')).toBe('-1');
    act(() => videoElement().focus());
    expect(controller.getAttribute('autohide')).toBe('3');
  });

  it('floats the video, reports on while it floats and the page is hidden, and comes back paused by the back arrow', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const video = openPlayer([episode(1)]);
    act(() => video.set({ isInitialized: true }));
    fireEvent.click(pipButton()!);
    await act(() => Promise.resolve());
    expect(services.pictureInPicture.floating).toBe(videoElement());
    expect(pipButton()?.getAttribute('aria-pressed')).toBe('true');

    // jsdom does not hide pages by itself, so the state is faked and the event sent by hand. The
    // fake is removed after the report, before the page is left.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await advance(30_000);
    await until(() => expect(reports()).toHaveLength(1));
    visibility.mockRestore();

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(services.pictureInPicture.floating).toBeUndefined();
    expect(video.pauseCalls).toBe(1);
  });

  it('offers no picture-in-picture where the browser cannot float the video', () => {
    // Set before the render, so the page finds the feature missing from its first frame.
    services.pictureInPicture.supported = false;
    openPlayer([episode(1)]);
    expect(pipButton()).toBeNull();
    // The other controls must not depend on picture-in-picture, so the way out is still there.
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
