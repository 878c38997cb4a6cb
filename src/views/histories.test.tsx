// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../standin/controls';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { writeFullSession } from '../backend/store';
import { movieJson } from '../testing/fixtures';
import { installTestPlatform } from '../testing/platform';
import { screenWrapper } from '../ui/layout';
import { Navigator, useNavigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { AbonnementPage } from './AbonnementPage';
import { AchatPage } from './AchatPage';
import { standinForTests } from '../testing/standin';
import { systemBack } from '../testing/history';

// Vitest hoists this above the imports, so the home that the back arrow opens is one line of text
// that sends no requests.
vi.mock('./HomePage', () => ({ HomePage: () => <p>Accueil du test</p> }));

const standin = standinForTests();

// The overlay is reset while its host is still mounted, inside `act` so that React applies any
// update before `cleanup` unmounts the tree.
afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

/**
 * Each `title` is looked up twice: as the heading's text and as the accessible name of the list.
 */
const SCREENS = {
  subscriptions: {
    title: "Historique d'abonnements",
    endpoint: 'paiement/myabonnement',
    element: <AbonnementPage />,
  },
  purchases: { title: "Historique d'achats", endpoint: 'paiement/myachat', element: <AchatPage /> },
} as const;
type Which = keyof typeof SCREENS;

/** The settings page stands in as the screen the histories are opened from, in a wrapper as in the shell. */
const Settings = screenWrapper('Settings', function Settings({ history }: { history: ReactElement }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(history, { name: 'History' })}>
      Historique
    </button>
  );
});

/**
 * Signs in, stores the session, then opens the history with a press, so that it has a screen
 * beneath it. Only recorded requests are cleared, not faults: a test sets its fault before calling
 * this and the history's first load still meets it.
 */
async function open(which: Which, account = 'demo@tivra.test') {
  installTestPlatform(standin.origin);
  const outcome = await login(account, 'tivra2024');
  // Stops at the failed step with its kind, and narrows `outcome` so that `value` can be read
  // below.
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  writeFullSession(outcome.value.text, outcome.value.compte);
  standin.controls.clearRequests();
  // Assigned before the render because setting these sizes fires no resize event: a screen already
  // drawn would not hear of it.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  render(
    <>
      <Navigator root initial={<Settings history={SCREENS[which].element} />} />
      <OverlayHost />
    </>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Historique' }));
}

const list = (which: Which) => screen.findByRole('list', { name: SCREENS[which].title });
/**
 * `list` waits for the loading to end; `queryAllByRole` then gives an empty array for a list
 * without lines, where `getAllByRole` would throw.
 */
const lines = async (which: Which) =>
  within(await list(which))
    .queryAllByRole('listitem')
    .map((line) => line.textContent);
const ring = () => screen.queryByRole('progressbar');

describe('the subscription history', () => {
  it("lists every subscription of the account, in the backend's order, with both dates", async () => {
    await open('subscriptions');
    expect(screen.getByRole('heading', { name: "Historique d'abonnements" })).toBeTruthy();
    const shown = await lines('subscriptions');
    expect(shown).toHaveLength(4);
    // The first line is held to the form of its dates only; the three after it are compared
    // exactly, which also fixes their order.
    expect(shown[0]).toMatch(/^Formule Premium Mensuel du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}$/);
    expect(shown.slice(1)).toEqual([
      'Formule Trimestriel du 10/01/2023 au 10/04/2023',
      'Formule Mensuel du 05/08/2022 au 05/09/2022',
      'Formule Mensuel du 05/07/2022 au 05/08/2022',
    ]);
    // The whole history: set A without a limit.
    const [request] = standin.controls.requests('paiement/myabonnement');
    expect(request?.headers).toMatchObject({ plateforme: '5', 'content-type': 'application/json' });
    expect(request?.headers.authorization).toMatch(/^Bearer .+/);
    // `toMatchObject` ignores extra headers, so the absence of `limit` needs its own check.
    expect(request?.headers.limit).toBeUndefined();
  });
});

describe('the purchase history', () => {
  it('asks for five purchases and shows every title the reply holds, even more than five', async () => {
    const titles = ['Un', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six', 'Sept'];
    // `id` and `titre` come after the spread so that they replace the fixture's. Seven titles
    // against a `limit` of 5 show that the page does not cut the list itself.
    standin.controls.fault('paiement/myachat', {
      body: titles.map((titre, id) => ({ ...movieJson, id, titre })),
    });
    await open('purchases');
    expect(await lines('purchases')).toEqual(titles);
    expect(standin.controls.requests('paiement/myachat')[0]?.headers.limit).toBe('5');
  });

  it("lists the demo account's purchases", async () => {
    await open('purchases');
    expect(await lines('purchases')).toEqual([
      'Nuit Blanche à Abidjan',
      'Les Héritiers de Treichville',
      'Café Noir',
      'Rouge Latérite',
    ]);
  });
});

describe('both histories', () => {
  const WHICH: Which[] = ['subscriptions', 'purchases'];

  it.each(WHICH)('%s: an account with none shows an empty area, with no message', async (which) => {
    await open(which, 'nouveau@tivra.test');
    expect(await lines(which)).toEqual([]);
    // Checked after the list has appeared: any earlier, the ring could still be turning.
    expect(ring()).toBeNull();
    expect(document.querySelector('.toast')).toBeNull();
  });

  it.each(WHICH)(
    '%s: a refusal that is not a server failure gives the empty list, with no message',
    async (which) => {
      // The status decides: this 404 ends as an empty list, while the 500 among the failures below
      // ends as an alert.
      standin.controls.fault(SCREENS[which].endpoint, { status: 404, message: 'Aucun historique' });
      await open(which);
      expect(await lines(which)).toEqual([]);
      expect(document.querySelector('.toast')).toBeNull();
    },
  );

  // Valid JSON whose `titre` is a number, so the reply gets through parsing and fails only when
  // decoded. This keeps the case apart from the body that is not JSON.
  const undecodable: Record<Which, Fault> = {
    subscriptions: { body: [{ id: 1, abonnement: { titre: 7 } }] },
    purchases: { body: [{ ...movieJson, titre: 12 }] },
  };
  // Two histories by four faults give eight cases, each with the reason its alert must contain.
  // `as const` keeps each row a tuple, so `fault` and `reason` keep their own types when
  // destructured.
  const failures = WHICH.flatMap((which) =>
    (
      [
        ['a 500', { status: 500, message: 'Erreur interne' }, FAILURE_TEXTS.badStatus],
        ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
        ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
        ['a reply that does not decode', undecodable[which], FAILURE_TEXTS.undecodable],
      ] as const
    ).map(([what, fault, reason]) => ({ which, what, fault, reason })),
  );
  it.each(failures)(
    '$which: $what is told in place of the list, and "Réessayer" loads it again',
    async ({ which, fault, reason }) => {
      standin.controls.fault(SCREENS[which].endpoint, fault);
      await open(which);
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain('Impossible de charger cette page.');
      expect(alert.textContent).toContain(reason);
      expect(screen.queryByRole('list')).toBeNull();
      expect(ring()).toBeNull();
      expect(document.querySelector('.toast')).toBeNull();

      // Lifted before the press so that the second load gets the ordinary reply; the demo account
      // has records in both histories.
      standin.controls.clearFaults();
      await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      expect((await lines(which)).length).toBeGreaterThan(0);
      expect(screen.queryByRole('alert')).toBeNull();
      // The failed load and the one asked for by the press: a third would mean the page had also
      // tried again by itself.
      expect(standin.controls.requests(SCREENS[which].endpoint)).toHaveLength(2);
    },
  );

  it.each(WHICH)(
    '%s: the system back does nothing; the back arrow opens a fresh home on top',
    async (which) => {
      await open(which);
      // The list must be there first, so that the back is tried on a loaded page and the single
      // request counted at the end has been answered.
      await list(which);
      await systemBack();
      expect(screen.getByRole('heading', { name: SCREENS[which].title })).toBeTruthy();

      await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
      expect(screen.getByText('Accueil du test')).toBeTruthy();
      // Opened on top: the history stays beneath, hidden.
      expect(screen.queryByRole('heading', { name: SCREENS[which].title })).toBeNull();
      // Role queries skip hidden elements by default, hence the null just above; `hidden: true`
      // finds the same heading, which proves the history is still mounted.
      expect(screen.getByRole('heading', { name: SCREENS[which].title, hidden: true })).toBeTruthy();
      expect(standin.controls.requests(SCREENS[which].endpoint)).toHaveLength(1);
    },
  );
});
