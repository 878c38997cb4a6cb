// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Log from '../config/log';
import { installPlatform } from '../platform';
import { FakeFullScreen } from '../platform/fullscreen/FullScreen';
import { FakeFileStorage } from '../platform/storage/FakeFileStorage';
import { testPlatform } from '../testing/platform';
import { Navigator, rootNavigator } from '../ui/navigation';
import { OfflinePlayer } from './OfflinePlayer';
import { systemBack } from '../testing/history';

/** The debug console, which is silent under test. */
const debugLines = vi.hoisted(() => [] as string[]);
// The mock is hoisted above the imports, so the array it fills has to come from vi.hoisted. The
// rest of the log module stays real; debugLog alone is replaced, and it joins its parts with
// spaces into one line per call.
vi.mock('../config/log', async (importOriginal) => ({
  ...(await importOriginal<typeof Log>()),
  debugLog: (...parts: unknown[]) => debugLines.push(parts.map(String).join(' ')),
}));
// A one-line home screen stands in, so leaving the player can be recognised by its text without
// mounting the real home and what it loads.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Nouvel accueil</p> }));

const DIRECTORY = '/external';
const FILENAME = 'k3Xq9PzT2mWb7Ls.mp4';
/**
 * The player receives the directory and the name apart, while the tests write the file under this
 * joined path. The two must agree, or a finished download would be looked up as a missing one.
 */
const PATH = `${DIRECTORY}/${FILENAME}`;

let services: ReturnType<typeof testPlatform>;

/**
 * Must run before the render, because the player takes its services from the installed platform. A
 * second call within a test swaps in new fakes, so a file written earlier stays behind in the
 * former storage.
 */
function install(overrides: Parameters<typeof testPlatform>[0] = {}) {
  services = testPlatform(overrides);
  installPlatform(services);
}

beforeEach(() => {
  // Emptied in place, since the mocked debugLog keeps pushing to this same array. Without it, the
  // exact log checks would see the lines of earlier tests.
  debugLines.length = 0;
  install();
});
afterEach(() => cleanup());

/** What the downloader leaves for a finished download. */
function finishedDownload(): void {
  // Writes to the storage that `services` holds at that moment, so a test that installs its own
  // platform has to do that first.
  services.storage.writeFile(PATH, 'mp4 bytes');
}

/** Opens the player in a stack of its own. */
function renderPlayer(): void {
  render(
    <Navigator
      root
      initial={<OfflinePlayer savedDirectory={DIRECTORY} filename={FILENAME} />}
      initialOptions={{ name: 'OfflinePlayer' }}
    />,
  );
}

/** Opens the player and waits until it has started: the orientation is locked last. */
async function openPlayer(): Promise<void> {
  renderPlayer();
  // Opening is asynchronous because the file is read first, so this polls until the lock shows up.
  // The act around it lets React apply the state changes that arrive during the wait.
  await act(() => vi.waitFor(() => expect(services.orientation.locks).toContain('landscape')));
}

const videoElement = () => document.querySelector('video')!;
const controls = () => document.querySelector<HTMLElement>('media-controller')!;
const progress = () => screen.queryByRole('progressbar');
/** What the viewer can read on the player's screen: its texts outside hidden parts. */
function visibleText(): string {
  // Walks the text nodes one by one instead of taking textContent, which would also include text
  // under a hidden ancestor. An icon's or a button's aria-label is an attribute, so it does not
  // count as text here.
  const walker = document.createTreeWalker(document.querySelector('.player-page')!, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    // Text for screen readers only (the screen's heading) is not seen.
    if (!node.parentElement?.closest('[hidden], .visually-hidden')) text += node.textContent ?? '';
  return text.trim();
}

describe('opening a finished download', () => {
  // Both rows expect the same playback and the same single lock. They differ in the full-screen
  // record: the phone row must show one 'enter' before it can lock, the desktop row must leave the
  // window as it is.
  it.each([
    ['a desktop', false],
    ['a phone, whose lock needs full screen first', true],
  ])(
    'on %s plays the file by itself, in a loop, with the screen on and locked in landscape',
    async (_, needsFullScreen) => {
      // Replaces the platform made in beforeEach, and therefore comes before the file is written.
      install({ fullscreen: new FakeFullScreen(needsFullScreen) });
      finishedDownload();
      await openPlayer();
      const video = services.video.last!;
      expect(services.video.opened).toHaveLength(1);
      // toBe compares identity, so the controller must have been given the very File object that
      // the storage hands back.
      expect(video.file).toBe(await services.storage.readFile(PATH));
      expect(video.playCalls).toBe(1);
      expect(videoElement().loop).toBe(true);
      expect(services.wakelock.changes).toEqual(['on']);
      expect(services.orientation.locks).toEqual(['landscape']);
      expect(services.fullscreen.changes).toEqual(needsFullScreen ? ['enter'] : []);
      // The settings menu with the speeds, and the controls in sight from the start.
      expect(services.video.controls).toEqual([{ menu: true, showAtStart: true }]);
      expect(document.querySelector('media-playback-rate-menu')?.getAttribute('rates')).toBe(
        '0.25 0.5 0.75 1 1.25 1.5 1.75 2',
      );
      // The whole list is compared, so a second log line during a good start would fail the test
      // as well.
      expect(debugLines).toEqual(['fichier existant']);
      expect(progress()).toBeNull();
      expect(controls().hidden).toBe(false);
    },
  );

  it('refuses the system back, whoever opened it', async () => {
    finishedDownload();
    // A screen lies beneath the player here, so a back that was not refused would have somewhere
    // to go.
    render(<Navigator root initial={<p>Téléchargements</p>} />);
    // Pushed without asking the navigator to refuse: the page refuses by itself.
    act(() =>
      rootNavigator()?.push(<OfflinePlayer savedDirectory={DIRECTORY} filename={FILENAME} />, {
        name: 'OfflinePlayer',
      }),
    );
    await systemBack();
    // If the player had been removed, the optional chain would give undefined, which is not false.
    // The check therefore fails for a removed screen as well as for a hidden one.
    expect(document.querySelector('[data-nav-screen="OfflinePlayer"]')?.hasAttribute('hidden')).toBe(false);
    expect(services.video.last?.released).toBe(false);
  });
});

describe('a file that cannot be played', () => {
  /** Storage that finds the file but fails to read it. */
  class UnreadableStorage extends FakeFileStorage {
    /**
     * Rejects instead of resolving to undefined, which would mean a missing file. The lookup is
     * inherited and still finds the file, so 'fichier existant' is logged before the read fails.
     */
    override readFile(): Promise<File | undefined> {
      return Promise.reject(new DOMException('gone', 'NotReadableError'));
    }
  }

  // The first row writes nothing, so the lookup itself fails; the second gets past the lookup and
  // fails on the read. The log line tells the two apart, while the screen must look the same.
  it.each([
    ['deleted behind the app’s back', () => undefined, 'fichier non existant'],
    [
      'there but unreadable',
      () => {
        install({ storage: new UnreadableStorage() });
        finishedDownload();
      },
      'fichier existant',
    ],
  ])('%s: the progress picture in its place, and no text', async (_, prepare, line) => {
    prepare();
    await openPlayer();
    // Only the first line is compared, which leaves room for further lines about the failure.
    expect(debugLines[0]).toBe(line);
    expect(services.video.opened).toHaveLength(0);
    expect(progress()).not.toBeNull();
    expect(controls().hidden).toBe(true);
    expect(visibleText()).toBe('');
    // The rest of the start goes on as for a good file.
    expect(services.wakelock.enabled).toBe(true);
  });

  it('that fails while playing: the progress picture in place of the video, and no text', async () => {
    finishedDownload();
    await openPlayer();
    // The video first counts as started, at second 3 of 60, and no progress picture is shown. What
    // appears after the next step can then come only from the error.
    act(() => services.video.last!.set({ isInitialized: true, position: 3, duration: 60 }));
    expect(progress()).toBeNull();
    act(() => services.video.last!.set({ hasError: true }));
    expect(progress()).not.toBeNull();
    expect(controls().hidden).toBe(true);
    expect(visibleText()).toBe('');
  });
});

describe('leaving the player', () => {
  it('by the back arrow: orientations freed, video paused, a home screen on top, the screen kept on', async () => {
    finishedDownload();
    await openPlayer();
    const video = services.video.last!;
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The full sequence is compared: one lock on opening and one release on leaving, in that
    // order.
    expect(services.orientation.locks).toEqual(['landscape', 'unlocked']);
    expect(video.pauseCalls).toBe(1);
    expect(screen.getByText('Nouvel accueil')).toBeTruthy();
    expect(document.querySelector('[data-nav-screen="HomePage"]')).not.toBeNull();
    // The player stays beneath, paused, not released.
    expect(document.querySelector('[data-nav-screen="OfflinePlayer"]')).not.toBeNull();
    expect(video.released).toBe(false);
    expect(services.wakelock.enabled).toBe(true);
  });

  it('when its stack is discarded: screen off, orientations freed, video released', async () => {
    finishedDownload();
    await openPlayer();
    const video = services.video.last!;
    // Unmounting the whole tree runs the screen state's clean-up, which disposes the player. The
    // back arrow does not do this, as it leaves the player mounted under the home screen.
    cleanup();
    expect(services.wakelock.changes).toEqual(['on', 'off']);
    expect(services.orientation.locks.at(-1)).toBe('unlocked');
    expect(video.released).toBe(true);
  });

  it('before the file was read: no video is opened and nothing is locked afterwards', async () => {
    finishedDownload();
    renderPlayer();
    // Unmounts while the start is still waiting for the file, so disposal overtakes the opening.
    cleanup();
    // A short real wait gives the pending read time to finish. Without it, a start that wrongly
    // carried on after disposal could go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(services.video.opened).toHaveLength(0);
    // Disposal frees the orientation even though no lock was taken. A 'landscape' in this list
    // would mean that the late start had locked a screen that is already gone.
    expect(services.orientation.locks).toEqual(['unlocked']);
    expect(services.wakelock.changes).toEqual(['on', 'off']);
  });
});

describe('the keyboard, the system’s media controls and picture-in-picture', () => {
  it('publish the download’s name, float the video, and Escape leaves as the back arrow does', async () => {
    finishedDownload();
    render(<Navigator root initial={<p>Téléchargements</p>} />);
    act(() =>
      rootNavigator()?.push(
        <OfflinePlayer
          savedDirectory={DIRECTORY}
          filename={FILENAME}
          titre="Brigade Côtière ( Pleine mer)"
        />,
        { name: 'OfflinePlayer' },
      ),
    );
    // The player is pushed by hand here to give it a title, so the wait of openPlayer is repeated.
    await act(() => vi.waitFor(() => expect(services.orientation.locks).toContain('landscape')));
    expect(document.activeElement).toBe(videoElement());
    const video = services.video.last!;
    expect(services.mediaSession.nowPlaying).toEqual({ title: 'Brigade Côtière ( Pleine mer)' });
    // This pause is the first of two; the play that follows sets the video going again, so that
    // the pause made by Escape can be counted as the second.
    act(() => services.mediaSession.actions!.pause());
    expect(video.pauseCalls).toBe(1);
    act(() => services.mediaSession.actions!.play());

    fireEvent.click(screen.getByRole('button', { name: "Image dans l'image" }));
    // The click starts an asynchronous request, so one microtask turn has to pass before the
    // floating video can be checked.
    await act(() => Promise.resolve());
    expect(services.pictureInPicture.floating).toBe(videoElement());

    fireEvent.keyDown(videoElement(), { key: 'Escape' });
    // Leaving must also bring the floating video back, or it would stay above the home screen.
    expect(services.pictureInPicture.floating).toBeUndefined();
    expect(video.pauseCalls).toBe(2);
    expect(screen.getByText('Nouvel accueil')).toBeTruthy();
    cleanup();
    // Escape leaves the player mounted beneath the home screen, so the published name is checked
    // to be gone after the unmount.
    expect(services.mediaSession.nowPlaying).toBeUndefined();
  });
});
