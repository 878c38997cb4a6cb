// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFullSession } from '../backend/store';
import { ROW_HEADINGS, ROW_TAGS } from '../config/homeRows';
import { installSettings, resolveSettings } from '../config/settings';
import { Compte } from '../models/Compte';
import { compteJson, packJson, relatedMovieJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { openDownloadDatabase } from '../platform/database/downloadDatabase';
import { DOWNLOADER_SEND_PORT, type DownloadStatus } from '../platform/downloader/Downloader';
import { lookupPortByName, removePortNameMapping } from '../platform/plumbing/ports/ports';
import { testPlatform } from '../testing/platform';
import { Replies } from '../testing/replies';
import { screenWrapper } from '../ui/layout';
import { Navigator } from '../ui/navigation';
import { colors } from '../ui/theme';
import { DOWNLOAD_SQL } from './downloads';
import { HomeFragment } from './HomeFragment';
import { HomeFragmentTab2 } from './HomeFragmentTab2';

// The carousel needs a laid-out page to start; here its slides are only drawn.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

/**
 * Spreads a fixture that decodes as a movie, then sets what the tests look for. The banner is
 * built from the id, so title(4, 'Un film') carries "t4.jpg" and differs from title(1, …) in its
 * picture too.
 */
const title = (id: number, titre: string) => ({ ...relatedMovieJson, id, titre, banniere: `t${id}.jpg` });

let replies: Replies;
let platform: ReturnType<typeof testPlatform>;

// Each test gets its own replies, platform and session, so the request paths recorded start empty.
// The first test depends on that, since it compares the whole list from its very first entry.
beforeEach(() => {
  replies = new Replies();
  platform = testPlatform({ http: replies.http });
  installPlatform(platform);
  installSettings(resolveSettings({}, 'http://localhost/'));
  writeFullSession(JSON.stringify(compteJson), Compte.fromJson(compteJson));
});
// The tree is unmounted before its databases are disposed, so no mounted fragment is left using
// them. Removing the port's name keeps one test's registration from satisfying the lookup made in
// the downloads test.
afterEach(async () => {
  cleanup();
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  await platform.databases.dispose();
});

/**
 * Written out here instead of being taken from the component, so that renaming or reordering a tab
 * there makes these tests fail.
 */
const TABS = ['Accueil', 'Films', 'Séries', 'Téléchargements', 'Boutique', 'Paramètres'];
/**
 * Takes a component, not an element, so the same helper can mount the phone home, the tabbed home,
 * a version wrapped in a layout, or an inline one with other props.
 */
function renderHome(Home: ComponentType = HomeFragmentTab2) {
  render(<Navigator root initial={<Home />} />);
}

const choose = (name: string) => act(() => screen.getByRole('tab', { name }).click());
/** The page of the chosen tab, as its tab points to it. */
const shownPage = () =>
  within(
    document.getElementById(screen.getByRole('tab', { selected: true }).getAttribute('aria-controls')!)!,
  );

/** A download as if it had been started before: a task at that state and its row in the table. */
async function download(
  id: number,
  titre: string,
  status: DownloadStatus,
  progress: number,
): Promise<string> {
  const filename = `file${id}.mp4`;
  // The task goes in first because the table row needs its id: that id is what ties the row's
  // title to the downloader's state and progress. Tests then pass the returned id to advance().
  const task = platform.downloader.add({ savedDir: '/external', filename, status, progress });
  const db = await openDownloadDatabase(platform.databases);
  await db.execute(DOWNLOAD_SQL.insert, [id, titre, '', 1, task.taskId, '', filename, 1, id]);
  await db.close();
  return task.taskId;
}

describe('HomeFragmentTab2', () => {
  it('shows its six tabs, the first chosen, and sends the catalogue reads first, rows first, then the settings’', async () => {
    renderHome();
    // Used as a promise executor, requestAnimationFrame receives resolve as its callback, so this
    // waits for one frame. The fragment adds its settings page in a frame callback too, and act
    // lets that state change settle before the checks.
    await act(() => new Promise(requestAnimationFrame));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(TABS);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'true',
      ...TABS.slice(1).map(() => 'false'),
    ]);
    const catalogue = [
      ...ROW_TAGS.map((tag) => `movie/tags?tag=${tag}`),
      'movie/slider',
      'movie/categorie?cat=1',
      'movie/categorie?cat=2',
      'movie/pack',
      'movie/achat',
    ];
    // The list is cut at the catalogue's length and both halves are compared exactly. The second
    // slice runs to the end, so a repeated or stray request fails the test as surely as a wrong
    // order. No reply is given here, so none of these reads can be waiting for another's answer.
    expect(replies.paths.slice(0, catalogue.length)).toEqual(catalogue);
    expect(replies.paths.slice(catalogue.length)).toEqual([
      `comptes/${compteJson.id}`,
      'compte/pays',
      'compte/sexe',
      'compte/option',
      'paiement/myabonnement',
      'paiement/myachat',
    ]);
  });

  it('keeps each catalogue tab on its ring until its lists are there, and reloads nothing on a switch', async () => {
    // The spy still calls through to the real method; it only counts, for the check at the end of
    // the test.
    const loadTasks = vi.spyOn(platform.downloader, 'loadTasks');
    renderHome();
    // Looked up afresh on each call and only in the chosen page, because pages already visited
    // stay mounted but hidden. The exact name also keeps out the rings of loading pictures, which
    // are called "Image en chargement".
    const ring = () => shownPage().queryByRole('progressbar', { name: 'Chargement' });

    await choose('Films');
    expect(ring()).not.toBeNull();
    await replies.answer('movie/categorie?cat=1', [title(1, 'Le Film')]);
    await waitFor(() => expect(shownPage().getByRole('button', { name: 'Le Film' })).toBeTruthy());

    // The shop waits for both of its lists; the packs come first.
    await replies.answer('movie/achat', [title(7, 'Acheté')]);
    // The purchases were answered before this tab was ever opened. The fragment holds the reads,
    // not the page, so the shop finds one list ready and still shows its ring for the missing
    // packs.
    await choose('Boutique');
    expect(ring()).not.toBeNull();
    await replies.answer('movie/pack', [{ ...packJson, titre: 'Le Pack', banniere: 'p3.jpg' }]);
    await waitFor(() =>
      expect(
        shownPage()
          .getAllByRole('button')
          .map((tile) => tile.getAttribute('aria-label')),
      ).toEqual(['Le Pack', 'Acheté']),
    );

    // "Accueil" waits for the slowest of its lists; a failed series list fails "Séries" alone.
    await replies.answer('movie/categorie?cat=2', [{ ...relatedMovieJson, titre: 12 }]);
    // The series list was just answered with a number as its title, which does not decode. Moving
    // to "Accueil" shows that this failure stays out of the other tabs' way.
    await choose('Accueil');
    await replies.answer('movie/slider', []);
    for (const tag of ROW_TAGS.slice(0, -1)) await replies.answer(`movie/tags?tag=${tag}`, [title(3, tag)]);
    expect(ring()).not.toBeNull();
    // The last missing row is refused with a 404. That ends the wait like any answer and counts as
    // a row with nothing in it, so the page is drawn without that row's heading instead of
    // failing.
    await replies.answer(`movie/tags?tag=${ROW_TAGS.at(-1)!}`, [], 404);
    await waitFor(() => expect(ring()).toBeNull());
    expect(
      shownPage()
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(ROW_HEADINGS.slice(0, -1));
    await choose('Séries');
    expect(ring()).toBeNull();
    expect(shownPage().getByRole('button', { name: 'Réessayer' })).toBeTruthy();

    // Counted after the replies above, so that any read sent again by a mere tab switch shows up
    // as a longer list.
    const sent = replies.http.requests.length;
    // Two rounds, because a page is drawn on its first visit and only unhidden on later ones. The
    // first round still has the downloads to open; the second goes back to pages that are all
    // mounted.
    for (const name of [...TABS, ...TABS]) await choose(name);
    expect(replies.http.requests).toHaveLength(sent);
    // The downloader's tasks are loaded once for the fragment, not each time the downloads tab
    // comes up.
    expect(loadTasks).toHaveBeenCalledTimes(1);
  });
});

describe('the large look, beside the phone one', () => {
  /** The ring a picture shows while it loads, as size and colour. */
  const ringOf = (element: HTMLElement) => {
    // jsdom does not fetch images by default, so the pictures stay in their loading state and
    // their rings can be measured. The first ring stands for the element's others.
    const ring = within(element).getAllByRole('progressbar', { name: 'Image en chargement' })[0]!;
    return { size: ring.style.width, color: ring.style.color };
  };
  const small = { size: '12px', color: 'rgb(174, 23, 119)' };
  const plain = { size: '36px', color: 'rgb(33, 150, 243)' };
  const large = { size: '50px', color: 'rgb(174, 23, 119)' };

  // Both homes go through the same steps and differ only in the expected look. The tab helpers
  // serve the phone home as well, since they rely on roles and aria attributes rather than on
  // either component.
  it.each([
    {
      home: 'HomeFragment',
      Home: HomeFragment,
      slider: '230px',
      fit: false,
      slide: small,
      tile: small,
      columns: 2,
    },
    {
      home: 'HomeFragmentTab2',
      Home: HomeFragmentTab2,
      slider: '500px',
      fit: true,
      slide: large,
      tile: plain,
      columns: 6,
    },
  ])('$home: slider $slider, $columns columns', async ({ Home, slider, fit, slide, tile, columns }) => {
    renderHome(Home);
    await replies.answer('movie/slider', [{ id: 1, contenu: title(1, 'À la une') }]);
    // "Accueil" keeps its ring until the slider and the lists of all its rows are in, so each tag
    // needs an answer. The series, packs and purchases stay unanswered, which holds back neither
    // of the two tabs looked at here.
    for (const tag of ROW_TAGS) await replies.answer(`movie/tags?tag=${tag}`, [title(2, `Carte ${tag}`)]);
    await replies.answer('movie/categorie?cat=1', [title(4, 'Un film')]);

    const carousel = await waitFor(() => shownPage().getByRole('region', { name: 'À la une' }));
    expect(carousel.style.height).toBe(slider);
    const picture = carousel.querySelector('.picture')!;
    expect(picture.classList.contains('picture-fit-width')).toBe(fit);
    expect(ringOf(carousel)).toEqual(slide);
    // The cards of the rows: the small ring on phones, the plain one on large screens.
    expect(ringOf(shownPage().getByRole('list', { name: 'Nouveautés' }))).toEqual(tile);

    await choose('Films');
    const grid = await waitFor(() => shownPage().getByRole('list', { name: 'Films' }));
    expect(ringOf(grid)).toEqual(tile);
    const row = grid.querySelector<HTMLElement>('.tile-grid-row')!;
    expect(row.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });
});

describe('the downloads tab', () => {
  // Searches again on each call, so an assertion after an update reads the card as it is now and
  // not an element kept from an earlier drawing.
  const card = (titre: string) => within(screen.getByText(titre).closest('li')!);

  it('follows the downloader from the start, in the home accent, and pauses as the downloads screen does', async () => {
    const user = userEvent.setup();
    // Stored before the render, so the fragment finds both the row and its task at 42 % when it
    // first loads its list.
    const taskId = await download(1, 'Kora', 2, 42);
    renderHome();
    // The port and the callback are taken when the fragment is created, before the tab is shown.
    await waitFor(() => expect(platform.downloader.registeredCallback).toBeDefined());
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeDefined();

    await choose('Téléchargements');
    await waitFor(() => expect(card('Kora').getByText('42%')).toBeTruthy());
    // Updates reach the list while another tab is shown.
    await choose('Accueil');
    // Sent while the downloads page is hidden. The fragment itself holds the download state, so
    // going from 42 to 64 must already be in the list when the tab is chosen again.
    act(() => platform.downloader.advance(taskId, 64));
    await choose('Téléchargements');
    await waitFor(() => expect(card('Kora').getByText('64%')).toBeTruthy());
    expect(card('Kora').getByText('En téléchargement...')).toBeTruthy();
    const list = shownPage().getByRole('list');
    expect(list.style.getPropertyValue('--downloads-accent')).toBe(colors.accent2);

    await user.click(card('Kora').getByRole('button', { name: 'Mettre en pause' }));
    await waitFor(() => expect(card('Kora').getByText('Téléchargement en pause')).toBeTruthy());
    expect(card('Kora').getByText('64%')).toBeTruthy();
    // Pausing keeps the 64 % reached and replaces the pause button: only resuming and cancelling
    // are offered now.
    expect(
      card('Kora')
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Reprendre', 'Annuler']);
  });
});

describe('with no network', () => {
  it('shows the offline notice in every tab but the downloads, which stays live', async () => {
    const taskId = await download(1, 'Kora', 2, 42);
    // The component is created once for this render, so its identity holds steady and the chosen
    // tab and the downloads are kept across updates.
    renderHome(() => <HomeFragmentTab2 online={false} />);
    for (const name of ['Accueil', 'Films', 'Séries', 'Boutique', 'Paramètres']) {
      await choose(name);
      expect(shownPage().getByText('Pas de connnexion internet')).toBeTruthy();
    }
    await choose('Téléchargements');
    // The search must stay inside the shown page: the notices of the five tabs visited before are
    // still in the document, only hidden.
    expect(shownPage().queryByText('Pas de connnexion internet')).toBeNull();
    await waitFor(() => expect(shownPage().getByText('42%')).toBeTruthy());
    act(() => platform.downloader.advance(taskId, 64));
    await waitFor(() => expect(shownPage().getByText('64%')).toBeTruthy());
  });
});

describe('the settings tab', () => {
  // The settings region does not carry the width itself; its parent, the column around it, does.
  const column = () => shownPage().getByRole('region', { name: 'Paramètres' }).parentElement!;

  it('holds the settings page in a centred column 650 wide', async () => {
    renderHome();
    await choose('Paramètres');
    expect(column().style.width).toBe('650px');
    expect(column().className).toBe('home-tabs-column');
  });

  it('takes the whole width in the phone layout', async () => {
    // The window is made narrow before the render, and the home goes through screenWrapper, unlike
    // in the test above, so the phone layout applies from the first drawing.
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    try {
      renderHome(screenWrapper('HomeFragmentTab2', HomeFragmentTab2));
      await choose('Paramètres');
      expect(column().style.width).toBe('100%');
    } finally {
      // In a finally block, so that a failed assertion cannot leave the phone-sized window to
      // whatever test runs next.
      vi.unstubAllGlobals();
    }
  });
});
