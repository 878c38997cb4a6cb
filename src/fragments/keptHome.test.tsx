// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { forgetKept, keptWritten } from '../backend/kept';
import { openKeptReplies } from '../backend/keptReads';
import { storedKeptScope, writeFullSession } from '../backend/store';
import { installSettings, resolveSettings } from '../config/settings';
import { Compte } from '../models/Compte';
import { compteJson, relatedMovieJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { testPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { HOME_LOADERS, useHomeLists } from './catalogue/homeLists';
import { loadCataloguePages } from './catalogue/lazyPages';
import { Replies } from '../testing/replies';
import { HomeFragment } from './HomeFragment';

/**
 * The overrides come after the spread, so they win over the fixture's own fields; the image name
 * follows the id, as in `t10.jpg` for id 10.
 */
const title = (id: number, titre: string) => ({ ...relatedMovieJson, id, titre, banniere: `t${id}.jpg` });
/**
 * Ids count from 1 but names from 0: `many(450, 'Frais')` ends with id 450 and the title "Frais
 * 449", found at index 449.
 */
const many = (count: number, name: string) =>
  Array.from({ length: count }, (_, i) => title(i + 1, `${name} ${i}`));

/**
 * The order matters twice: it is the order in which the row reads are expected to be sent, and
 * each index matches the heading at the same index in `HEADINGS`.
 */
const ROW_TAGS = ['new', 'mylist', 'tendances', 'tivra', 'replay'] as const;
const HEADINGS = ['Nouveautés', 'Ma liste', 'Tendances du moment', 'Programmes originaux', 'Revoir'];

/** What the last home was drawn from, as the device kept it. */
const KEPT: Record<string, unknown> = {
  'movie/slider': [],
  'movie/categorie?cat=1': [title(1, 'Film gardé')],
  'movie/categorie?cat=2': [title(2, 'Série gardée')],
  'movie/pack': [],
  'movie/achat': [],
  ...Object.fromEntries(ROW_TAGS.map((tag, i) => [`movie/tags?tag=${tag}`, [title(10 + i, `Gardé ${tag}`)]])),
};

/**
 * Both are made anew for each test, so the sent requests and the kept records of one test do not
 * reach the next.
 */
let replies: Replies;
let platform: ReturnType<typeof testPlatform>;

/** A second start: the device holds the kept replies of `kept`, read during the splash. */
async function secondStart(kept: Record<string, unknown> = KEPT): Promise<void> {
  // Needs the session written in `beforeEach`, since the owner comes from the stored scope. Each
  // record carries that owner beside its text.
  const owner = storedKeptScope()!.owner;
  for (const [key, body] of Object.entries(kept))
    platform.kept.records.set(key, { owner, text: JSON.stringify(body) });
  // Awaited after the records are in place, so the kept replies have been read before a test
  // renders anything.
  await openKeptReplies();
}

// The drawing code comes during the splash, before the home opens.
beforeAll(() => loadCataloguePages());

beforeEach(async () => {
  await forgetKept();
  replies = new Replies();
  // The platform sends through this test's `Replies`, where a request stays unanswered until the
  // test answers it.
  platform = testPlatform({ http: replies.http });
  installPlatform(platform);
  installSettings(resolveSettings({}, 'http://localhost/'));
  writeFullSession(JSON.stringify(compteJson), Compte.fromJson(compteJson));
});
afterEach(cleanup);

function renderHome() {
  render(<Navigator root initial={<HomeFragment />} />);
  // "Accueil" is the first panel, found even when hidden. Both helpers are functions, so each call
  // reads the page as it stands then, not as it was at the first render.
  const accueil = () => within(screen.getAllByRole('tabpanel', { hidden: true })[0]!);
  const cards = (heading: string) =>
    within(accueil().getByRole('list', { name: heading }))
      .queryAllByRole('button')
      .map((card) => card.getAttribute('aria-label'));
  return { accueil, cards };
}

/** Answers the six lists of "Accueil" with what was kept, but for the changes given. */
async function answerAccueil(changes: Record<string, unknown> = {}): Promise<void> {
  // The slider and the five rows make the six. `in` tests for the key itself, so a change is used
  // whatever its value, even an empty one.
  for (const key of ['movie/slider', ...ROW_TAGS.map((tag) => `movie/tags?tag=${tag}`)])
    await replies.answer(key, key in changes ? changes[key] : KEPT[key]);
}

describe('the home on a second start', () => {
  it('draws the kept lists in its first frame, and still sends its ten reads in its own order and headers', async () => {
    // Must come before the render, as the kept lists are expected in the very first frame.
    await secondStart();
    const { accueil, cards } = renderHome();
    // Nothing answered yet.
    expect(accueil().queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
    expect(
      accueil()
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(HEADINGS);
    expect(cards('Nouveautés')).toEqual(['Gardé new']);
    // Having kept copies spares no request: the slider, two categories, the packs, the purchases
    // and five rows make ten, compared in the order they were sent.
    expect(replies.paths).toEqual([
      'movie/slider',
      'movie/categorie?cat=1',
      'movie/categorie?cat=2',
      'movie/pack',
      'movie/achat',
      ...ROW_TAGS.map((tag) => `movie/tags?tag=${tag}`),
    ]);
    for (const request of replies.http.requests)
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        plateforme: '5',
        Authorization: `Bearer ${compteJson.authkey}`,
      });
  });

  it('puts a fresh list in place of its kept row alone, the other rows left as they were', async () => {
    await secondStart();
    const { accueil, cards } = renderHome();
    const rowsBefore = accueil().getAllByRole('region');
    // Only this row differs: the five other replies repeat the kept content, so two cards replace
    // the single kept one here and nowhere else.
    await answerAccueil({ 'movie/tags?tag=mylist': [title(20, 'Frais'), title(21, 'Frais aussi')] });
    expect(cards('Ma liste')).toEqual(['Frais', 'Frais aussi']);
    expect(cards('Nouveautés')).toEqual(['Gardé new']);
    // The same elements: nothing was taken down and put back.
    expect(accueil().getAllByRole('region')).toEqual(rowsBefore);
  });

  it('keeps the kept lists shown and says nothing when their fresh reads fail', async () => {
    await secondStart();
    const { accueil, cards } = renderHome();
    await replies.answer('movie/slider', { message: 'Erreur' }, 500);
    await replies.reply('movie/tags?tag=new', 'unreachable');
    await replies.reply('movie/tags?tag=mylist', { status: 200, text: 'pas du JSON' });
    // This reply is valid JSON with a good status, but its title is a number, so it fails when the
    // list is read rather than when it is fetched.
    await replies.answer('movie/tags?tag=tendances', [{ ...title(30, 'x'), titre: 12 }]);
    await replies.answer('movie/tags?tag=tivra', { message: 'Erreur' }, 503);
    await replies.reply('movie/tags?tag=replay', 'unreachable');
    expect(accueil().queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    for (const [index, tag] of ROW_TAGS.entries()) expect(cards(HEADINGS[index]!)).toEqual([`Gardé ${tag}`]);
    // Pending writes are awaited before counting. Ten records in and ten out means the failed
    // replies neither removed a kept list nor added one.
    await keptWritten();
    expect(platform.kept.records.size).toBe(Object.keys(KEPT).length);
  });

  it('waits for a list that was not kept as a first start does, and tells of its failure', async () => {
    // Drops one row from the kept set, leaving nine lists on the device.
    const { 'movie/tags?tag=replay': _replay, ...rest } = KEPT;
    await secondStart(rest);
    const { accueil } = renderHome();
    // One row without a kept copy is enough to hold the whole page on its progress ring, though
    // the other five lists are there.
    expect(accueil().getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    // The same unreadable title as in the test before, but with no kept row to fall back on it now
    // shows as a failure with its button.
    await answerAccueil({ 'movie/tags?tag=replay': [{ ...title(30, 'x'), titre: 12 }] });
    await waitFor(() => expect(accueil().getByRole('alert')).toBeTruthy());
    expect(accueil().getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });
});

describe('the home lists drawn from what was kept', () => {
  it('stay the same objects when the fresh replies hold the same content; a changed list alone is new', async () => {
    await secondStart();
    // The hook runs without the page, so the identity of its objects can be checked directly.
    const { result } = renderHook(() => useHomeLists(HOME_LOADERS));
    const before = result.current.reads;
    expect(Object.keys(before)).toHaveLength(10);
    // These six answers and the four below settle all ten reads, each with the content already
    // kept.
    await answerAccueil();
    for (const key of ['movie/categorie?cat=1', 'movie/categorie?cat=2', 'movie/pack', 'movie/achat'])
      await replies.answer(key, KEPT[key]);
    // `toBe` compares references: even the object that holds the lists must be the same one, not
    // an equal copy.
    expect(result.current.reads).toBe(before);

    // Asks again for two lists by their names in the hook, the "new" and "mylist" rows. The reads
    // stay untouched while the answers are pending.
    await act(() => result.current.retry(['_listeNew', '_listeMy']));
    expect(result.current.reads).toBe(before);
    await replies.answer('movie/tags?tag=new', KEPT['movie/tags?tag=new']);
    await replies.answer('movie/tags?tag=mylist', [title(40, 'Autre')]);
    const after = result.current.reads;
    expect(after._listeMy).not.toBe(before._listeMy);
    // The changed list gives a new holder, yet the nine others must keep their references,
    // including `_listeNew`, which was read again with equal content.
    for (const name of Object.keys(before) as (keyof typeof before)[])
      if (name !== '_listeMy') expect(after[name]).toBe(before[name]);
  });

  it('never shrink a long list to the first part of its fresh reply: that takes its place once whole', async () => {
    await secondStart({ ...KEPT, 'movie/categorie?cat=1': many(450, 'Gardé') });
    // Filled at each render, so a short-lived shrink is caught even if the final list is whole.
    const lengths: number[] = [];
    const { result } = renderHook(() => {
      const handle = useHomeLists(HOME_LOADERS);
      const films = handle.reads._listFilms;
      if (films?.kind === 'read') lengths.push(films.value.length);
      return handle;
    });
    // The kept list must have reached its full 450 before the fresh reply comes, or its own growth
    // could not be told from the replacement.
    await waitFor(() => expect(lengths.at(-1)).toBe(450));
    await replies.answer('movie/categorie?cat=1', many(450, 'Frais'));
    await waitFor(() => {
      const films = result.current.reads._listFilms;
      // The last title is checked because the length is 450 both before and after; only the
      // content tells the fresh list from the kept one.
      expect(films?.kind === 'read' && films.value[449]?.titre).toBe('Frais 449');
    });
    // The kept list grows from its first part to its whole, as a fresh one does, and never shrinks.
    expect(lengths.at(-1)).toBe(450);
    // Equal neighbours are allowed, since a render may change nothing. A run such as 450, 100, 450
    // would fail at the second entry; the first has nothing before it to compare.
    expect(lengths.every((length, i) => i === 0 || length >= lengths[i - 1]!)).toBe(true);
  });
});
