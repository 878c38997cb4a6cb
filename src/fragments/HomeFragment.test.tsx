// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_TEXTS } from '../backend/outcome';
import { ROW_TAGS, type RowTag } from '../config/homeRows';
import { writeFullSession } from '../backend/store';
import { installSettings, resolveSettings } from '../config/settings';
import { Compte } from '../models/Compte';
import { Movie } from '../models/Movie';
import { compteJson, relatedMovieJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { testPlatform } from '../testing/platform';
import { Replies } from '../testing/replies';
import { Navigator, type NavigatorApi } from '../ui/navigation';
import { cardMovieItem } from './catalogue/cardMovieItem';
import { openMovie } from './catalogue/rules';
import { movieTiles } from './catalogue/TileGrid';
import { HomeFragment } from './HomeFragment';

/**
 * The tests cut this prefix off each request URL by its length, so it has to equal the base
 * address that the settings installed in `beforeEach` give; otherwise every sliced path is wrong.
 */
const API = 'http://localhost/web/apiV1/';

/**
 * The raw JSON of a title, as a reply carries it. The banner follows the id unless one is given:
 * `title(3, 'x')` has `t3.jpg`. An explicit `null` stays `null`, because a default replaces only
 * `undefined`.
 */
const title = (id: number | string, titre: string, banniere: string | null = `t${String(id)}.jpg`) => ({
  ...relatedMovieJson,
  id,
  titre,
  banniere,
});
/**
 * The same title already decoded, for the tests that call the drawing rules directly instead of
 * going through a reply.
 */
const movie = (id: number | string, titre: string, banniere: string | null = `t${String(id)}.jpg`) =>
  Movie.fromJson(title(id, titre, banniere));

let replies: Replies;

// All of this must be in place before a render, since the home asks for its lists as soon as it is
// created. A new `Replies` for each test keeps one test's requests out of the next one's counts.
beforeEach(() => {
  replies = new Replies();
  const platform = testPlatform({ http: replies.http });
  installPlatform(platform);
  installSettings(resolveSettings({}, 'http://localhost/'));
  writeFullSession(JSON.stringify(compteJson), Compte.fromJson(compteJson));
});
afterEach(cleanup);

function renderHome() {
  render(<Navigator root initial={<HomeFragment />} />);
  // Looked up afresh at each call. `hidden: true` keeps the pages out of view in the result, so
  // the index is the tab's position: 0 for "Accueil", 3 for "Boutique".
  const panel = (index: number) => screen.getAllByRole('tabpanel', { hidden: true })[index]!;
  return { panel };
}

describe('HomeFragment', () => {
  it('sends every read at once, before any reply, in its own order and with header set A', () => {
    renderHome();
    // No reply has been given yet, so a read that waited for another would be absent here.
    // Comparing arrays also fixes the order.
    expect(replies.http.requests.map((request) => request.url.slice(API.length))).toEqual([
      'movie/slider',
      'movie/categorie?cat=1',
      'movie/categorie?cat=2',
      'movie/pack',
      'movie/achat',
      ...ROW_TAGS.map((tag) => `movie/tags?tag=${tag}`),
    ]);
    for (const request of replies.http.requests) {
      expect(request.method).toBe('GET');
      expect(request.body).toBeUndefined();
      // The whole header object is compared, so an additional header fails the test as much as a
      // missing one.
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        plateforme: '5',
        Authorization: `Bearer ${compteJson.authkey}`,
      });
    }
  });

  it('keeps each tab on its ring until its own lists are there; a failed list fails its tabs only', async () => {
    const { panel } = renderHome();
    // Gives null when there is no ring, where `getByRole` would throw, so both presence and
    // absence can be checked.
    const ring = (index: number) => within(panel(index)).queryByRole('progressbar', { name: 'Chargement' });
    // jsdom lays nothing out, so the pager's width is 0 and its slide is skipped: the click alone
    // changes the page.
    const look = (name: string) => act(() => screen.getByRole('tab', { name }).click());

    await replies.answer('movie/categorie?cat=1', [title(1, 'Le Film')]);
    await look('Films');
    await waitFor(() => expect(within(panel(1)).getByRole('button', { name: 'Le Film' })).toBeTruthy());
    // The films have come, but "Accueil" still lacks its slider and its tag rows.
    expect(ring(0)).not.toBeNull();

    // The shop waits for both of its lists.
    await replies.answer('movie/pack', []);
    await look('Boutique');
    expect(ring(3)).not.toBeNull();
    await replies.answer('movie/achat', [title(7, 'Acheté')]);
    await waitFor(() => expect(within(panel(3)).getByRole('button', { name: 'Acheté' })).toBeTruthy());

    // A series list that does not decode: "Séries" says so, in place of its ring.
    await replies.answer('movie/categorie?cat=2', [{ ...relatedMovieJson, titre: 12 }]);
    await look('Séries');
    expect(ring(2)).toBeNull();
    expect(within(panel(2)).getByRole('alert').textContent).toContain(FAILURE_TEXTS.undecodable);

    // "Accueil" waits for the slowest of its lists.
    await look('Accueil');
    await replies.answer('movie/slider', []);
    // The last tag is held back: one list short is enough to keep the ring.
    for (const tag of ROW_TAGS.slice(0, -1)) await replies.answer(`movie/tags?tag=${tag}`, [title(3, tag)]);
    expect(ring(0)).not.toBeNull();
    await replies.answer(`movie/tags?tag=${ROW_TAGS.at(-1)!}`, [title(4, 'Revu')]);
    await waitFor(() => expect(ring(0)).toBeNull());
    expect(within(panel(0)).queryByRole('alert')).toBeNull();
    // The failure of "Séries" outlives the other lists' success, and its page offers its own
    // retry.
    expect(within(panel(2)).getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  it('asks for the lists of "Accueil" with high priority and the others with low', () => {
    renderHome();
    const priorities = Object.fromEntries(
      replies.http.requests.map((request) => [request.url.slice(API.length), request.priority]),
    );
    // Keyed by path, so the order of the requests does not matter here.
    expect(priorities).toEqual({
      'movie/slider': 'high',
      ...Object.fromEntries(ROW_TAGS.map((tag) => [`movie/tags?tag=${tag}`, 'high'])),
      'movie/categorie?cat=1': 'low',
      'movie/categorie?cat=2': 'low',
      'movie/pack': 'low',
      'movie/achat': 'low',
    });
  });

  it('draws the pages out of view once the page in view has drawn', async () => {
    const { panel } = renderHome();
    await replies.answer('movie/categorie?cat=1', [title(1, 'Le Film')]);
    // The list is there, but "Accueil", the page in view, still waits, so the films page is not
    // drawn yet.
    expect(within(panel(1)).queryByRole('button', { name: 'Le Film' })).toBeNull();
    await replies.answer('movie/slider', []);
    // Empty lists count as arrived. The other pages are then drawn after a frame and a timer,
    // hence the `waitFor`.
    for (const tag of ROW_TAGS) await replies.answer(`movie/tags?tag=${tag}`, []);
    await waitFor(() => expect(within(panel(1)).getByRole('button', { name: 'Le Film' })).toBeTruthy());
  });

  it('draws "Accueil" left before it drew anything only once the page now in view has drawn', async () => {
    const { panel } = renderHome();
    await act(() => screen.getByRole('tab', { name: 'Films' }).click());
    await replies.answer('movie/slider', []);
    for (const tag of ROW_TAGS) await replies.answer(`movie/tags?tag=${tag}`, [title(2, `Rang ${tag}`)]);
    // With `hidden: true`, null means that the heading was never drawn, not merely that it is out
    // of view.
    expect(within(panel(0)).queryByRole('heading', { name: 'Nouveautés', hidden: true })).toBeNull();
    // The series and shop lists are still unanswered, so it is the films page being ready, not
    // every list having settled, that lets "Accueil" be drawn.
    await replies.answer('movie/categorie?cat=1', [title(1, 'Le Film')]);
    await waitFor(() => expect(within(panel(1)).getByRole('button', { name: 'Le Film' })).toBeTruthy());
    await waitFor(() =>
      expect(within(panel(0)).getByRole('heading', { name: 'Nouveautés', hidden: true })).toBeTruthy(),
    );
  });

  it('draws only the rows that have titles, in their order; a row of titles without banners keeps its heading', async () => {
    const { panel } = renderHome();
    await replies.answer('movie/slider', []);
    // Every other row answers an empty list.
    const rows: Partial<Record<RowTag, [unknown, number]>> = {
      new: [[title(1, 'Un', ''), title(2, 'Deux', null)], 200],
      mylist: [[], 200],
      tendances: [{ message: 'Erreur' }, 500],
      tivra: [[title(5, 'Cinq'), title(6, 'Six')], 200],
      replay: [[], 404],
    };
    // Each entry is a body and a status, spread into the call; a tag without an entry gets an
    // empty list with 200.
    for (const tag of ROW_TAGS) await replies.answer(`movie/tags?tag=${tag}`, ...(rows[tag] ?? [[], 200]));
    const accueil = within(panel(0));
    await waitFor(() => expect(accueil.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());
    // Empty rows and those answered with 500 or 404 leave no heading. "Nouveautés" keeps its own
    // because it has titles, though neither has a banner to draw.
    expect(accueil.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Nouveautés',
      'Programmes originaux',
    ]);
    expect(within(accueil.getByRole('list', { name: 'Nouveautés' })).queryAllByRole('button')).toHaveLength(
      0,
    );
    expect(
      within(accueil.getByRole('list', { name: 'Programmes originaux' }))
        .getAllByRole('button')
        .map((card) => card.getAttribute('aria-label')),
    ).toEqual(['Cinq', 'Six']);
  });
});

describe('which titles are drawn where', () => {
  // One title per kind of banner (a file name, ".", empty, null), then the first again, to show
  // that repeats are not merged.
  const titles = [
    movie(1, 'Avec image', 'a.jpg'),
    movie(2, 'Image à venir', '.'),
    movie(3, 'Sans image', ''),
    movie(4, 'Image absente', null),
    movie(1, 'Avec image', 'a.jpg'),
  ];
  // The elements are never rendered: the titles are read from their props.
  const names = (elements: readonly { props: unknown }[]) =>
    elements.map((element) => (element.props as { movie: Movie }).movie.titre);

  it('rows keep "." but grids leave it out; an empty or absent banner is left out everywhere; order and repeats kept', () => {
    expect(names(cardMovieItem(titles))).toEqual(['Avec image', 'Image à venir', 'Avec image']);
    expect(names(movieTiles(titles))).toEqual(['Avec image', 'Avec image']);
  });

  // The number 0 is refused while the string "0" is accepted, so the id's type counts; "abc" shows
  // that it need not be numeric.
  it.each([
    [0, false],
    ['0', true],
    [12, true],
    ['abc', true],
  ])('a title whose id is %j opens its detail: %s', (id, opens) => {
    const push = vi.fn();
    openMovie({ push } as unknown as NavigatorApi, movie(id, 'Titre'));
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
