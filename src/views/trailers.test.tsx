// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Movie } from '../models/Movie';
import { installPlatform } from '../platform';
import { testPlatform } from '../testing/platform';
import type { FakeOrientationLock } from '../platform/orientation/Orientation';
import type { FakeTrailerPlayers } from '../platform/trailer/FakeTrailerPlayers';
import type { TrailerStatus } from '../platform/trailer/TrailerPlayers';
import { Navigator, rootNavigator } from '../ui/navigation';
import { VimeoPage } from './VimeoPage';
import { YoutubePage } from './YoutubePage';

// Vitest hoists this above the imports, so the trailer pages load the stub. The title in its text
// lets a test tell that the detail opened, and for which film.
vi.mock('./MovieDetail', () => ({
  MovieDetail: ({ movie }: { movie: Movie }) => <p>Détail de {movie.titre}</p>,
}));

let platform: ReturnType<typeof testPlatform>;
/**
 * Functions rather than constants, as `platform` is replaced before each test and must be read at
 * the time of the call.
 */
const trailers = () => platform.trailers as FakeTrailerPlayers;
const locks = () => (platform.orientation as FakeOrientationLock).locks;

beforeEach(() => {
  platform = testPlatform();
  installPlatform(platform);
});
afterEach(cleanup);

const movie = new Movie({
  id: 7,
  titre: 'Kora',
  description: undefined,
  ba_code: 'abc123',
  banniere: undefined,
  prix: undefined,
  prix2: undefined,
});

/**
 * The outcome is set before the render because the page creates its player while mounting; set
 * afterwards, it would come too late for the first frame that the tests read.
 */
function open(page: 'youtube' | 'vimeo', outcome: TrailerStatus = 'ready') {
  trailers().outcome = outcome;
  render(
    <Navigator
      root
      initial={page === 'youtube' ? <YoutubePage movie={movie} /> : <VimeoPage movie={movie} />}
    />,
  );
}

describe('the YouTube trailer', () => {
  it('plays the title’s code by itself, locked to landscape', () => {
    open('youtube');
    const [controller] = trailers().youtubes;
    // With no player created, the optional chaining yields undefined and the expectation fails,
    // instead of the test throwing.
    expect(controller?.code).toBe('abc123');
    expect(controller?.snapshot().playing).toBe(true);
    expect(document.querySelector('[data-fake-trailer="youtube:abc123"]')).toBeTruthy();
    expect(locks()).toEqual(['landscape']);
  });

  it('pauses, frees the orientation and opens a fresh detail from the back arrow', async () => {
    open('youtube');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Détail de Kora')).toBeTruthy();
    const controller = trailers().youtubes[0]!;
    // Any number of pauses will do on this path; what counts is that the player ends up stopped.
    expect(controller.pauses).toBeGreaterThan(0);
    expect(controller.snapshot().playing).toBe(false);
    // The detail opens above the trailer, which stays in the stack: its player is paused but still
    // held.
    expect(controller.released).toBe(false);
    // The whole list is compared, so a second lock, or an unlock before the lock, would fail too.
    expect(locks()).toEqual(['landscape', 'unlocked']);
  });

  it('pauses when another screen covers it, and releases the player when it goes', () => {
    open('youtube');
    const controller = trailers().youtubes[0]!;
    // Pushing covers the page without unmounting it, which must pause once and release nothing.
    // Replacing the root then drops the whole stack, and the player with it.
    act(() => rootNavigator()?.push(<p>Par-dessus</p>));
    expect(controller.pauses).toBe(1);
    act(() => rootNavigator()?.replaceRoot(<p>Ailleurs</p>));
    expect(controller.released).toBe(true);
    // Just the last entry is read, as the test leaves open how often the lock changed while the
    // page was covered.
    expect(locks().at(-1)).toBe('unlocked');
  });

  // `as const` keeps the outcomes as literal types, which `open` needs for its TrailerStatus
  // parameter.
  it.each([
    ['offline', 'Impossible de charger la vidéo. Vérifiez votre connexion internet.'],
    ['unavailable', "Cette vidéo n'est pas disponible."],
  ] as const)('says so in French when the player is %s, and keeps the way back', async (outcome, text) => {
    open('youtube', outcome);
    expect(screen.getByText(text)).toBeTruthy();
    // The back arrow has to work without a playable trailer, or the viewer would be stuck on the
    // message.
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Détail de Kora')).toBeTruthy();
  });
});

describe('the Vimeo trailer', () => {
  it('waits for the viewer, and is left playing when the back arrow opens the detail', async () => {
    open('vimeo');
    const view = trailers().vimeos[0]!;
    expect(view.code).toBe('abc123');
    expect(view.snapshot().playing).toBe(false);
    // Stands for the viewer starting the film inside the player, since this page does not start
    // it.
    act(() => view.play());
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Détail de Kora')).toBeTruthy();
    // Unlike the YouTube page, this one does not pause when the detail covers it. The player is
    // stopped by its release, once the root is replaced below.
    expect(view.snapshot().playing).toBe(true);
    expect(locks()).toEqual(['landscape', 'unlocked']);
    act(() => rootNavigator()?.replaceRoot(<p>Ailleurs</p>));
    expect(view.released).toBe(true);
  });
});
