// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../standin/controls';
import { FAILURE_TEXTS } from '../backend/outcome';
import { MySingleton } from '../ui/playlist';
import type { Content } from '../models/Content';
import { movieDetailJson } from '../testing/fixtures';
import { Movie } from '../models/Movie';
import { installTestPlatform, type testPlatform } from '../testing/platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import type { FakeOrientationLock } from '../platform/orientation/Orientation';
import type { FakeTrailerPlayers } from '../platform/trailer/FakeTrailerPlayers';
import { screenWrapper } from '../ui/layout';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { MovieDetail } from './MovieDetail';
import { standinForTests } from '../testing/standin';
import { signInDemo } from '../testing/session';

vi.mock('./HomePage', () => ({ HomePage: () => <p>Nouvel accueil</p> }));
// Prints the title of the content it receives, which lets a test see what was handed to the player
// without playing any video.
vi.mock('./PlayerPage', () => ({
  PlayerPage: ({ content }: { content: Content }) => <p>Lecteur : {content.titre}</p>,
}));

const standin = standinForTests();
/**
 * Replaced before each test. Tests read its fakes to see orientation locks, trailer players,
 * warmed streams and stored preferences.
 */
let platform: ReturnType<typeof testPlatform>;

beforeEach(async () => {
  // Fresh preferences keep a session stored by one test from reaching the next; the sign-in below
  // then starts from an empty store.
  platform = installTestPlatform(standin.origin, new FakePreferences());
  await signInDemo();
  // The play list is a singleton that outlives the rendered tree, so neither cleanup nor a new
  // platform resets it. Both the list and the index must be put back by hand.
  MySingleton.getInstance().setValue([]);
  MySingleton.getInstance().currentIndex = 0;
});
afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

/** A title as the catalogue hands it over: only its id and trailer code matter here. */
function movie(id: number, ba_code = `code-${id}`): Movie {
  // The made-up title never matches the backend's, so a heading such as "LE DERNIER MARCHÉ" can
  // only come from the fetched detail. The trailer code, on the other hand, is taken from here.
  return new Movie({
    id,
    titre: `titre ${id}`,
    description: undefined,
    ba_code,
    banniere: undefined,
    prix: undefined,
    prix2: undefined,
  });
}

// The detail is pushed inside a wrapper's stack, as the home shell does; the wrapper measures the window.
const Host = screenWrapper('Host', ({ id }: { id: number }) => <MovieDetail movie={movie(id)} />);

function open(id: number, layout: 'mobile' | 'desktop' = 'mobile') {
  Object.assign(
    window,
    layout === 'mobile' ? { innerWidth: 390, innerHeight: 844 } : { innerWidth: 1280, innerHeight: 800 },
  );
  render(
    <>
      <Navigator root initial={<Host id={id} />} />
      <OverlayHost />
    </>,
  );
}

/** The top screen of the stack the detail lives in. */
const top = () => {
  // Navigators nest, so several visible screens can match at once. Document order puts an inner
  // screen after the one containing it, which makes the last match the top of the innermost stack.
  const shown = [...document.querySelectorAll<HTMLElement>('.nav-screen:not([hidden])')];
  return within(shown.at(-1)!);
};
/**
 * Reads the buttons beside the main heading of the top screen, in display order. It uses the raw
 * text, so a trailing blank in a label is kept and compared.
 */
const actionLabels = () =>
  [...top().getByRole('heading', { level: 1 }).parentElement!.querySelectorAll('.detail-action')].map(
    (button) => button.textContent,
  );

describe('the title detail', () => {
  it.each(['mobile', 'desktop'] as const)('shows a film with every fact and action (%s)', async (layout) => {
    open(1, layout);
    expect(await screen.findByRole('heading', { name: 'LE DERNIER MARCHÉ' })).toBeTruthy();
    expect(screen.getByText('Durée : 1h 38min')).toBeTruthy();
    expect(screen.getByText('Date de sortie : 2023-03-17')).toBeTruthy();
    // The pattern wants exactly three names, each followed by a comma and a blank, the last one
    // included: "A, B, C, " passes and "A, B, C" does not.
    expect(screen.getByText(/^Acteurs : /).textContent).toMatch(/^Acteurs : ([^,]+, ){3}$/);
    expect(screen.getByText(/^Réalisateurs : /).textContent).toMatch(/^Réalisateurs : [^,]+, $/);
    // The demo viewer likes this film and has not listed it.
    expect(actionLabels()).toEqual(['Bande Annonce', 'Voir le film', 'Ajouter à ma liste', 'Ne plus aimer']);
    expect(screen.getByRole('button', { name: 'Téléchargez le film' })).toBeTruthy();
    expect(screen.queryByText('Episodes et infos')).toBeNull();
    expect(document.querySelector('.detail-picture img')?.getAttribute('src')).toBe(
      `${standin.origin}/web/uploads/movie/t1-pochette.jpg`,
    );
    // Comparing the whole list also proves that the orientation was locked once, not just that the
    // right value was among several.
    expect((platform.orientation as FakeOrientationLock).locks).toEqual([
      layout === 'mobile' ? 'portrait' : 'landscape',
    ]);
    expect(standin.controls.requests('compte/check')).toHaveLength(1);
    expect(standin.controls.requests('movie/item')).toHaveLength(1);
  });

  it('names the trailer button "Voir le film " for a title that is not premium', async () => {
    open(2);
    await screen.findByRole('heading', { name: 'NUIT BLANCHE À ABIDJAN' });
    // The two labels differ by a trailing blank alone: the first is the trailer button, the second
    // plays the film. Accessible names are trimmed, so a search by role could not tell them apart.
    expect(actionLabels().slice(0, 2)).toEqual(['Voir le film ', 'Voir le film']);
  });

  it('offers only the trailer for category 5', async () => {
    open(31);
    await screen.findByRole('heading', { name: 'LES ROIS DU NDOMBOLO' });
    expect(actionLabels()).toEqual(['Bande Annonce']);
    expect(screen.queryByRole('button', { name: 'Téléchargez le film' })).toBeNull();
  });

  it('lists a series’ episodes as the play list and plays the one tapped', async () => {
    open(21);
    expect(await screen.findByText('Episodes et infos')).toBeTruthy();
    expect(actionLabels()).toEqual(['Bande Annonce', 'Ajouter à ma liste', 'Aimer ce contenu']);
    expect(screen.queryByRole('button', { name: 'Téléchargez le film' })).toBeNull();
    const singleton = MySingleton.getInstance();
    // The play list is already filled by showing the series, before any episode is tapped. The tap
    // then merely moves the index, to 1 for the second of the three.
    expect(singleton.playlist.map((item) => item.titre)).toEqual(['Marée basse', 'Pleine mer', 'Tempête']);

    await userEvent.click(screen.getByRole('button', { name: 'Pleine mer' }));
    expect(await screen.findByText('Lecteur : Pleine mer')).toBeTruthy();
    expect(singleton.currentIndex).toBe(1);
    expect(singleton.playlist).toHaveLength(3);
  });

  it('plays a film as a play list of one, whatever was listed before', async () => {
    // Sets up leftovers on purpose: an index of 2 and, after the series is shown, a list of three.
    // Unmounting does not clear them, so the film has to replace the list and bring the index back
    // to 0; an index of 2 would point past a list of one.
    MySingleton.getInstance().currentIndex = 2;
    open(21);
    await screen.findByText('Episodes et infos');
    cleanup();
    open(1);
    await userEvent.click(await screen.findByRole('button', { name: 'Voir le film' }));
    expect(await screen.findByText('Lecteur : Le Dernier Marché')).toBeTruthy();
    expect(MySingleton.getInstance().playlist.map((item) => item.titre)).toEqual(['Le Dernier Marché']);
    expect(MySingleton.getInstance().currentIndex).toBe(0);
  });

  it.each([
    ['like', 'Aimer ce contenu', 'Ne plus aimer', 'Vous aimez ce contenu', 'Vous n’aimez plus ce contenu'],
    [
      'list',
      'Ajouter à ma liste',
      'Retirer de ma liste',
      'Le contenu a été ajouté à votre liste',
      'Le contenu a été retiré de votre liste',
    ],
  ])('toggles the %s and stacks a fresh detail showing it', async (_name, before, after, said, saidBack) => {
    // Each row goes there and back on the same title, so it needs a title that starts out neither
    // liked nor listed.
    open(6);
    await userEvent.click(await screen.findByRole('button', { name: before }));
    expect((await screen.findByText(said)).closest('.toast')?.className).toContain('toast-success');
    // The screen is picked when top() is called, and the search then waits inside that one. The
    // fresh detail must therefore be stacked by the time the toast is found; inside the old detail
    // the new label would never appear.
    expect(await top().findByRole('button', { name: after })).toBeTruthy();
    expect(screen.queryByText('Traitement...')).toBeNull();
    // The first detail is still there, beneath, unchanged.
    expect(document.querySelectorAll('[data-nav-screen="MovieDetail"]')).toHaveLength(1);

    await userEvent.click(top().getByRole('button', { name: after }));
    expect(await screen.findByText(saidBack)).toBeTruthy();
    expect(await top().findByRole('button', { name: before })).toBeTruthy();
    expect(document.querySelectorAll('[data-nav-screen="MovieDetail"]')).toHaveLength(2);
  });

  it('keeps the screen as it is when the like is refused, saying why in red', async () => {
    // The backend's own words are expected in the toast here, unlike a failed load of the detail,
    // where a fixed text is shown.
    standin.controls.fault('movie/note', { status: 403, message: 'Abonnement requis' });
    open(6);
    await userEvent.click(await screen.findByRole('button', { name: 'Aimer ce contenu' }));
    expect((await screen.findByText('Abonnement requis')).closest('.toast')?.className).toContain(
      'toast-error',
    );
    expect(screen.queryByText('Traitement...')).toBeNull();
    expect(document.querySelectorAll('[data-nav-screen="MovieDetail"]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Aimer ce contenu' })).toBeTruthy();
  });

  it.each([
    ['YouTube for 14', 1, 'youtube', true],
    ['Vimeo for 13', 3, 'vimeo', false],
  ] as const)('opens the trailer on %s', async (_case, id, provider, playing) => {
    open(id);
    await userEvent.click(await screen.findByRole('button', { name: 'Bande Annonce' }));
    const trailers = platform.trailers as FakeTrailerPlayers;
    const made = provider === 'youtube' ? trailers.youtubes : trailers.vimeos;
    // The code comes from the title passed in, so title 1 must create a single player with
    // "code-1". Comparing the whole list also rules out a second player.
    expect(made.map((player) => player.code)).toEqual([`code-${id}`]);
    // The YouTube trailer is already playing when it opens, while the Vimeo one is not.
    expect(made[0]!.snapshot().playing).toBe(playing);
    expect(document.querySelector(`[data-trailer="${provider}"]`)).toBeTruthy();
  });

  it('opens nothing for another trailer host, and shows a black box without a poster', async () => {
    // Serves the fixture with its trailer host swapped for one that is neither YouTube nor Vimeo.
    standin.controls.fault('movie/item', {
      body: { ...movieDetailJson, ba_provider: { id: 12, libelle: 'Dailymotion' } },
    });
    open(128);
    await screen.findByRole('heading', { name: 'NUITS D’ABIDJAN' });
    expect(document.querySelector('.detail-picture')?.hasAttribute('data-empty')).toBe(true);
    expect(document.querySelector('.detail-picture img')).toBeNull();
    // Not premium: the trailer button is named "Voir le film ", and a series has no play button.
    await userEvent.click(screen.getByRole('button', { name: 'Voir le film' }));
    const trailers = platform.trailers as FakeTrailerPlayers;
    // Checks both lists after the click, so it proves that the button has no effect rather than
    // that it was never pressed.
    expect(trailers.youtubes.length + trailers.vimeos.length).toBe(0);
    expect(document.querySelector('[data-trailer]')).toBeNull();
  });

  it('waits with a way back while the detail is on its way', async () => {
    // Half a second of delay keeps the detail pending, so the progress bar can be checked without
    // waiting and the arrow is pressed before there is any content.
    standin.controls.setLatency(500, 'movie/item');
    open(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Nouvel accueil')).toBeTruthy();
  });

  // In the 404 row the backend sends a message of its own, yet the text expected is the general
  // one for a bad status. The last two rows cover an answer that cannot be parsed and no answer at
  // all.
  it.each<[string, Fault, string]>([
    ['a 500', { status: 500 }, FAILURE_TEXTS.badStatus],
    ['a 404', { status: 404, message: 'Contenu introuvable' }, FAILURE_TEXTS.badStatus],
    ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
    ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
  ])('tells a detail that fails on %s, with a way back and "Réessayer"', async (_, fault, reason) => {
    standin.controls.fault('movie/item', fault);
    open(1);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Impossible de charger cette page.');
    expect(alert.textContent).toContain(reason);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();

    standin.controls.clearFaults();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'LE DERNIER MARCHÉ' })).toBeTruthy();
    // Only the detail is asked for again: the session check and the orientation are done once.
    expect(standin.controls.requests('movie/item')).toHaveLength(2);
    expect(standin.controls.requests('compte/check')).toHaveLength(1);
    expect((platform.orientation as FakeOrientationLock).locks).toHaveLength(1);
  });

  it('clears an ended session quietly and still shows the title', async () => {
    standin.controls.fault('compte/check', { status: 401 });
    open(1);
    expect(await screen.findByRole('heading', { name: 'LE DERNIER MARCHÉ' })).toBeTruthy();
    // The session check runs apart from the loading of the title, so the heading says nothing
    // about whether the stored key is already gone. Waiting for that first also gives meaning to
    // the check for no toast that follows.
    await vi.waitFor(() => expect(platform.preferences.getString('authey')).toBeNull());
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('opens a fresh home shell from the back arrow', async () => {
    open(1, 'desktop');
    await screen.findByRole('heading', { name: 'LE DERNIER MARCHÉ' });
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Nouvel accueil')).toBeTruthy();
  });
});

describe('the film’s stream warmed on its detail', () => {
  const film = 1;
  /** The stream "Voir le film" plays, as the stand-in gives it. */
  const filmStream = async () => {
    await screen.findByRole('button', { name: 'Voir le film' });
    return platform.video.warms[0]?.url;
  };

  it('is warmed while the detail is shown and let go once the player covers it', async () => {
    open(film);
    expect(await filmStream()).toMatch(/\/web\/uploads\/movie\/video-\d+\.mp4$/);
    expect(platform.video.warming).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Voir le film' }));
    await screen.findByText('Lecteur : Le Dernier Marché');
    // Opening the player only covers the detail, which is not unmounted, so the release has to
    // follow from being covered.
    expect(platform.video.warming).toEqual([]);
    // Warming is no play: the only session check is the detail's own, and no viewing time is told.
    expect(standin.controls.requests('compte/check')).toHaveLength(1);
    expect(standin.controls.requests('movie/lecture')).toEqual([]);
  });

  it.each([
    ['the viewer asks for less data', { saveData: true }],
    ['the link is metered or slow', { limitedLink: true }],
  ])('is not warmed while %s, and is once that ends', async (_case, choice) => {
    // The choice is set before the detail opens, so it never has a moment in which warming would
    // be allowed.
    platform.choices.set(choice);
    open(film);
    await screen.findByRole('button', { name: 'Voir le film' });
    expect(platform.video.warms).toEqual([]);
    // Clears both conditions, whichever of them the row had set. The change is applied within act,
    // so the result can be checked at once, without waiting; setting the choice again must then
    // release the stream on a detail that is still shown.
    act(() => platform.choices.set({ saveData: false, limitedLink: false }));
    expect(platform.video.warming).toHaveLength(1);
    act(() => platform.choices.set(choice));
    expect(platform.video.warming).toEqual([]);
  });

  it('is not warmed for a series, whose episode is not known yet', async () => {
    open(21);
    // Waiting for the episodes makes sure the detail has loaded; an earlier check would find
    // nothing warmed for any title.
    await screen.findByText('Episodes et infos');
    expect(platform.video.warms).toEqual([]);
  });

  it('is let go when the detail is left', async () => {
    open(film);
    await filmStream();
    // Unmounts the whole tree in mid-test to stand for leaving the page. The cleanup after the
    // test then simply finds nothing left to remove.
    cleanup();
    expect(platform.video.warming).toEqual([]);
  });
});
