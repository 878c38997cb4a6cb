// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../standin/controls';
import { FAILURE_TEXTS } from '../backend/outcome';
import { DOWNLOADER_SEND_PORT } from '../platform/downloader/Downloader';
import { removePortNameMapping } from '../platform/plumbing/ports/ports';
import { installTestPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { Navigator } from '../ui/navigation';
import { HomeFragment } from './HomeFragment';
import { HomeFragmentTab2 } from './HomeFragmentTab2';
import { signInDemo } from '../testing/session';

// The carousel needs a laid-out page to start; here its slides are only drawn.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

const standin = standinForTests();
let platform: ReturnType<typeof installTestPlatform>;

beforeEach(async () => {
  platform = installTestPlatform(standin.origin);
  await signInDemo();
});
afterEach(async () => {
  // The page is unmounted first, so no mounted component is left when the databases are disposed
  // of.
  cleanup();
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  await platform.databases.dispose();
});

const HOMES: [string, ComponentType][] = [
  ['HomeFragment', HomeFragment],
  ['HomeFragmentTab2', HomeFragmentTab2],
];

/**
 * Each row pairs a way of failing with the text it must produce: an error status, a reply whose
 * body does not parse, and no reply at all. The first element only fills the `%s` of the test
 * title.
 */
const FAULTS: [string, Fault, string][] = [
  ['a 500', { status: 500 }, FAILURE_TEXTS.badStatus],
  ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
  ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
];

/**
 * Callers await this, so the updates set off by the click are applied before the next line looks
 * up the selected tab.
 */
const choose = (name: string) => act(() => screen.getByRole('tab', { name }).click());
/** The page of the chosen tab, as its tab points to it. */
const shownPage = () =>
  within(
    document.getElementById(screen.getByRole('tab', { selected: true }).getAttribute('aria-controls')!)!,
  );
/**
 * The shown page is looked up again at each attempt, and `getByRole` throws on two matches, so
 * this also requires a single alert in that page.
 */
const failure = () => waitFor(() => shownPage().getByRole('alert'));
/**
 * Throws while the page has no heading yet, which is why the tests first call it inside `waitFor`.
 */
const headings = () =>
  shownPage()
    .getAllByRole('heading')
    .map((heading) => heading.textContent);
/** The catalogue reads that reached the stand-in since `clearRequests`, as endpoint and query. */
const catalogueReads = () =>
  standin.controls
    .requests('movie/*')
    .map((request) => `${request.endpoint}?${new URLSearchParams(request.query).toString()}`);

/** Clears the fault and taps "Réessayer" in the page shown. */
async function retry() {
  // The fault goes before the tap, or the new read would fail too. The log is emptied as well, so
  // that `catalogueReads` then holds only what the tap sent.
  standin.controls.clearFaults();
  standin.controls.clearRequests();
  await userEvent.click(shownPage().getByRole('button', { name: 'Réessayer' }));
}

describe.each(HOMES)('%s: a list that fails', (_home, Home) => {
  const open = () => render(<Navigator root initial={<Home />} />);

  it.each(FAULTS)(
    'fails "Films" alone on %s, and "Réessayer" asks again for that list only',
    async (_case, fault, reason) => {
      // The query is part of the fault's key: `cat=1` fails while `cat=2`, on the same endpoint,
      // still answers and lets "Séries" load.
      standin.controls.fault('movie/categorie?cat=1', fault);
      open();
      await choose('Films');
      const alert = await failure();
      expect(alert.textContent).toContain('Impossible de charger cette page.');
      expect(alert.textContent).toContain(reason);
      expect(shownPage().queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
      await choose('Séries');
      expect(await waitFor(() => shownPage().getByRole('list', { name: 'Séries' }))).toBeTruthy();

      await choose('Films');
      await retry();
      const grid = await waitFor(() => shownPage().getByRole('list', { name: 'Films' }));
      expect(within(grid).getAllByRole('button').length).toBeGreaterThan(0);
      expect(shownPage().queryByRole('alert')).toBeNull();
      // Comparing the whole array rules out a second read of the same list as well as a read of
      // another one.
      expect(catalogueReads()).toEqual(['movie/categorie?cat=1']);
    },
  );

  it('leaves out a row whose server failed; the rest of "Accueil" stands', async () => {
    standin.controls.fault('movie/tags?tag=new', { status: 500 });
    open();
    // "Ma liste" is awaited first because the missing heading would prove nothing while the rows
    // are still loading.
    await waitFor(() => expect(headings()).toContain('Ma liste'));
    expect(headings()).not.toContain('Nouveautés');
    expect(shownPage().queryByRole('alert')).toBeNull();
  });

  it('fails "Accueil" on a row that cannot be read, and asks again for that row only', async () => {
    // Unlike the 500 of the test before, this reply arrives but does not parse, and the whole page
    // fails instead of losing one row.
    standin.controls.fault('movie/tags?tag=new', { text: 'panne' });
    open();
    expect((await failure()).textContent).toContain(FAILURE_TEXTS.notJson);
    await retry();
    await waitFor(() => expect(headings()).toContain('Nouveautés'));
    expect(catalogueReads()).toEqual(['movie/tags?tag=new']);
  });

  it('fails every catalogue tab when every list fails, "Accueil" included', async () => {
    // The wildcard covers every row of "Accueil" too: one row with a bad status is left out, but
    // when all fail the page shows the failure.
    standin.controls.fault('movie/*', { status: 503 });
    open();
    for (const tab of ['Accueil', 'Films', 'Séries', 'Boutique']) {
      await choose(tab);
      expect((await failure()).textContent).toContain(FAILURE_TEXTS.badStatus);
    }
  });

  it('fails "Boutique" when its packs fail, and asks again for the packs only', async () => {
    standin.controls.fault('movie/pack', { drop: true });
    open();
    await choose('Boutique');
    expect((await failure()).textContent).toContain(FAILURE_TEXTS.unreachable);
    await retry();
    await waitFor(() => expect(shownPage().getByRole('list', { name: 'Boutique' })).toBeTruthy());
    // The question mark stays because `catalogueReads` puts one after every endpoint, even when
    // the query is empty.
    expect(catalogueReads()).toEqual(['movie/pack?']);
  });

  it('shows empty lists as they are: no failure', async () => {
    standin.controls.fault('movie/categorie?cat=1', { body: [] });
    open();
    await choose('Films');
    // The list must be present though it has no entries; waiting for it also keeps the alert check
    // from running before the reply is drawn.
    await waitFor(() => expect(shownPage().getByRole('list', { name: 'Films' })).toBeTruthy());
    expect(shownPage().queryByRole('alert')).toBeNull();
  });
});
