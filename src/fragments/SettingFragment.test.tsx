// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../standin/controls';
import { login } from '../backend/compte';
import { FAILURE_TEXTS } from '../backend/outcome';
import { PREF, writeFullSession } from '../backend/store';
import { myAbonnementJson } from '../testing/fixtures';
import { installTestPlatform } from '../testing/platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { screenWrapper } from '../ui/layout';
import { screenDirectory } from '../main/screens';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { installScreens } from '../ui/screens';
import { colors } from '../ui/theme';
import { SettingFragment, startSettingLoaders } from './SettingFragment';
import { systemBack, systemForward } from '../testing/history';
import { standinForTests } from '../testing/standin';

// Vitest hoists this call above the imports, so the login screen is already replaced when the
// screens load it. The single sentence is what the sign-out test looks for.
vi.mock('../views/LoginPage', () => ({ LoginPage: () => <p>Écran de connexion</p> }));

const standin = standinForTests();
let preferences: FakePreferences;

// The overlay is emptied while its host is still mounted, inside act because that redraws it.
// Otherwise a dialog or toast left open by one test could appear in the next.
afterEach(() => {
  act(() => resetOverlay());
  cleanup();
});

async function signIn(account = 'demo@tivra.test') {
  // Seeded so that the sign-out test can tell the session's keys, which must go, from the device's
  // push token, which must stay.
  preferences = new FakePreferences({ [PREF.firebaseDevice]: 'jeton-push' });
  installTestPlatform(standin.origin, preferences);
  const outcome = await login(account, 'tivra2024');
  // Stops here with the outcome's kind, since a failed login would otherwise surface later as a
  // puzzling missing heading.
  if (outcome.kind !== 'done') throw new Error(`sign-in failed: ${outcome.kind}`);
  writeFullSession(outcome.value.text, outcome.value.compte);
  // Drops the login request from the record, so that counts such as the page's six requests start
  // from zero.
  standin.controls.clearRequests();
}

// The page sits inside a wrapper's stack, as in the home shell, so that what it opens goes on top.
const Host = screenWrapper('Host', (props: Parameters<typeof SettingFragment>[0]) => (
  <SettingFragment {...props} />
));

/**
 * Signs in first, because the page reads the stored session, then draws it in a phone-sized
 * window. With early set, the loading starts before the render and is handed in, so the page has
 * no need to start its own.
 */
async function open({ account = 'demo@tivra.test', tabbed = false, early = false } = {}) {
  await signIn(account);
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  // A host may start the loading before the page is drawn, as the tabbed home does.
  const loads = early ? startSettingLoaders() : undefined;
  render(
    <>
      <Navigator root initial={<Host tabbed={tabbed} loads={loads} />} />
      <OverlayHost />
    </>,
  );
}

const page = () => screen.getByRole('region', { name: 'Paramètres' });
/**
 * This heading appears only once the page has what it needs, so awaiting it is how the tests know
 * that the loading is over.
 */
const drawn = () => screen.findByRole('heading', { name: 'Informations du compte' });
const ring = () => within(page()).queryByRole('progressbar');
/** The name of the screen on top of the stack the page lives in. */
const topScreen = () =>
  document
    .querySelector('[data-screen="Host"] > .nav-stack > .nav-screen:not([hidden])')
    ?.getAttribute('data-nav-screen') ?? 'settings';
/** Every named screen of the app, shown or beneath. */
const appScreens = () =>
  [...document.querySelectorAll('[data-nav-screen]')].map((element) =>
    element.getAttribute('data-nav-screen'),
  );
const configLines = () =>
  [...page().querySelectorAll('.settings-config-line')].map((line) => line.textContent);
/**
 * Filters a fixed list, so the result keeps that order and can be compared directly with ALL_KEYS
 * when signed in, or with an empty array when signed out.
 */
const sessionKeys = () =>
  [PREF.compte, PREF.authey, PREF.nom, PREF.isupdate].filter((key) => preferences.containsKey(key));
const ALL_KEYS = [PREF.compte, PREF.authey, PREF.nom, PREF.isupdate];

describe('the settings page', () => {
  it("draws the demo account's page once all its results are in", async () => {
    // Every reply waits, so the page's requests are seen in flight together behind the ring.
    standin.controls.setLatency(150);
    await open();
    await waitFor(() => expect(standin.controls.requests()).toHaveLength(6));
    // A status of 0 marks a request not answered yet. Finding it on all six at once shows that
    // they are sent side by side and not one after the other.
    expect(standin.controls.requests().every((request) => request.status === 0)).toBe(true);
    expect(ring()?.style).toMatchObject({ width: '50px', height: '50px', color: 'rgb(205, 0, 95)' });

    await drawn();
    expect(ring()).toBeNull();
    expect([...page().querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Informations du compte',
      'Abonnement en cours',
      'Achats récents',
      'Configuration',
    ]);
    // Each entry's label and value are read as one text, hence "Adresse Email" running straight
    // into the address.
    expect([...page().querySelectorAll('.settings-entry')].map((entry) => entry.textContent)).toEqual([
      'Adresse Emaildemo@tivra.test',
      'Mot de passe*******',
      "Langue d'affichageFrançais",
    ]);
    // Only the shape of the date is checked, day/month/year, so the test does not hang on the day
    // the subscription ends.
    expect(
      screen.getByText(/^Votre abonnement à la formule Premium Mensuel prendra fin le \d\d\/\d\d\/\d{4}$/),
    ).toBeTruthy();
    expect([...page().querySelectorAll('.settings-achat')].map((line) => line.textContent)).toEqual([
      'Nuit Blanche à Abidjan',
      'Les Héritiers de Treichville',
      'Café Noir',
      'Rouge Latérite',
    ]);
    expect(configLines()).toEqual([
      'Connexion sur TV',
      'Code de paiements',
      "Version de l'application : 3.5.3",
      'Nous contacter',
      'Me déconnecter sur cet appareil',
    ]);
    // The version line is not an action.
    expect(screen.queryByRole('button', { name: /Version/ })).toBeNull();

    const sent = (endpoint: string) => standin.controls.requests(endpoint);
    // The wildcard matches an account request for any id, so the exact path proves that the
    // signed-in account, number 1, was asked for and just once.
    expect(sent('comptes/*').map((request) => request.path)).toEqual(['/web/apiV1/comptes/1']);
    for (const list of ['compte/pays', 'compte/sexe', 'compte/option']) expect(sent(list)).toHaveLength(1);
    // The limit travels as a request header, not in the query: one subscription is enough for the
    // line shown, and at most five purchases are listed.
    expect(sent('paiement/myabonnement')[0]?.headers.limit).toBe('1');
    expect(sent('paiement/myachat')[0]?.headers.limit).toBe('5');
  });

  const plan = (statut: unknown, fin: string) => ({ ...myAbonnementJson, statut, fin });
  // The first subscription alone decides, so one with status 8 hides a current one behind it. The
  // status counts and not the date: with an empty status, an end on 2022-08-05 is still announced,
  // written 05/08/2022. An empty list and a 404 both read as having none.
  it.each<[string, Fault, string]>([
    [
      'a first subscription with status 8, even with a current one after it',
      { body: [plan({ id: 8, libelle: 'Expiré' }, '2024-01-01 00:00:00'), plan({ id: 7 }, '2030-01-01')] },
      "Vous ne disposez pas d'abonnement en cours",
    ],
    [
      'a subscription with an empty status, which counts as current',
      { body: [plan('', '2022-08-05 10:00:00')] },
      'Votre abonnement à la formule Mensuel prendra fin le 05/08/2022',
    ],
    ['an empty list', { body: [] }, "Vous ne disposez pas d'abonnement en cours"],
    ['a refusal that is not a server failure', { status: 404 }, "Vous ne disposez pas d'abonnement en cours"],
  ])('shows the subscription line for %s', async (_case, fault, line) => {
    standin.controls.fault('paiement/myabonnement', fault);
    await open();
    await drawn();
    expect(page().querySelector('.settings-line')?.textContent).toBe(line);
  });

  // Here no reply is replaced: the account itself has a subscription that has run out, so the rule
  // is tried on ordinary data as well.
  it("tells an expired subscription apart with the stand-in's own data", async () => {
    await open({ account: 'dakar@tivra.test' });
    await drawn();
    expect(screen.getByText("Vous ne disposez pas d'abonnement en cours")).toBeTruthy();
  });

  // An empty list is a normal answer, unlike a failed read: the section says so in words, and the
  // button to the full history keeps working.
  it('says the purchase list is empty, and its history still opens', async () => {
    standin.controls.fault('paiement/myachat', { body: [] });
    await open();
    await drawn();
    expect(screen.getByText("Votre liste d'achat est vide")).toBeTruthy();
    expect(page().querySelectorAll('.settings-achat')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Historique des achats' }));
    expect(topScreen()).toBe('AchatPage');
  });

  const FAULTS: [string, Fault, string][] = [
    ['a 500', { status: 500 }, FAILURE_TEXTS.badStatus],
    ['a body that is not JSON', { text: '<html>panne</html>' }, FAILURE_TEXTS.notJson],
    ['a dropped connection', { drop: true }, FAILURE_TEXTS.unreachable],
  ];
  const SECTIONS = [
    {
      section: 'subscription',
      endpoint: 'paiement/myabonnement',
      title: 'Impossible de charger votre abonnement.',
      shown: /^Votre abonnement à la formule Premium Mensuel/,
    },
    {
      section: 'purchases',
      endpoint: 'paiement/myachat',
      title: 'Impossible de charger vos achats.',
      shown: 'Café Noir',
    },
  ];
  // Crosses the two sections with the three failures, giving six tests. Merging them into one
  // object lets the test name fill in both $section and $what.
  it.each(
    SECTIONS.flatMap((section) =>
      FAULTS.map(([what, fault, reason]) => ({ ...section, what, fault, reason })),
    ),
  )(
    'tells the $section failing on $what in its section; the page stands, and "Réessayer" asks for it alone',
    async ({ endpoint, title, shown, fault, reason }) => {
      standin.controls.fault(endpoint, fault);
      await open();
      await drawn();
      const alert = await within(page()).findByRole('alert');
      expect(alert.textContent).toContain(title);
      expect(alert.textContent).toContain(reason);
      // A failed read must not pass for an empty one, so neither of the "nothing here" texts may
      // be shown. The sign-out line checked next shows that the rest of the page still works.
      expect(screen.queryByText("Vous ne disposez pas d'abonnement en cours")).toBeNull();
      expect(screen.queryByText("Votre liste d'achat est vide")).toBeNull();
      expect(screen.getByRole('button', { name: 'Me déconnecter sur cet appareil' })).toBeTruthy();

      standin.controls.clearFaults();
      // Cleared just before the click, so that the record holds only what the retry sends: the
      // endpoint that failed and nothing else.
      standin.controls.clearRequests();
      await userEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(within(page()).queryByRole('alert')).toBeNull();
      expect(standin.controls.requests().map((request) => request.endpoint)).toEqual([endpoint]);
    },
  );

  // Unlike the two sections above, these reads are needed by the page as a whole, so one failure
  // replaces all of it. The options reply is valid JSON, but its numeric label does not decode,
  // which gives a different reason from the HTML body.
  it.each<[string, string, Fault, string]>([
    ['the account', 'comptes/*', { drop: true }, FAILURE_TEXTS.unreachable],
    ['the countries', 'compte/pays', { text: '<html>' }, FAILURE_TEXTS.notJson],
    ['the options', 'compte/option', { body: [{ id: 1, libelle: 7 }] }, FAILURE_TEXTS.undecodable],
  ])(
    'fails the page when %s cannot be read; "Réessayer" asks for it alone',
    async (_what, endpoint, fault, reason) => {
      standin.controls.fault(endpoint, fault);
      await open();
      const alert = await within(page()).findByRole('alert');
      expect(alert.textContent).toContain('Impossible de charger cette page.');
      expect(alert.textContent).toContain(reason);
      expect(ring()).toBeNull();
      expect(screen.queryByRole('heading', { name: 'Informations du compte' })).toBeNull();

      standin.controls.clearFaults();
      standin.controls.clearRequests();
      await userEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
      await drawn();
      expect(screen.getByText('demo@tivra.test')).toBeTruthy();
      expect(standin.controls.requests(endpoint)).toHaveLength(1);
      // One request in total, not only one for this endpoint: the five results that did arrive are
      // kept and not asked for again.
      expect(standin.controls.requests()).toHaveLength(1);
    },
  );

  // A 500 on the account is treated differently from the dropped connection in the previous test:
  // the page is drawn from the account saved at sign-in, with its address and language, and the
  // other sections load as usual.
  it('falls back on the stored account when the backend will not give it', async () => {
    standin.controls.fault('comptes/*', { status: 500 });
    await open();
    await drawn();
    expect(screen.getByText('demo@tivra.test')).toBeTruthy();
    expect(screen.getByText('Français')).toBeTruthy();
    expect(screen.getByText(/^Votre abonnement à la formule Premium Mensuel/)).toBeTruthy();
  });

  it.each([
    ["Modifier l'adresse email", 'ResetEmail'],
    ["Modifier la langue d'affichage", 'ProfilPage'],
    ['Historique des abonnements', 'AbonnementPage'],
    ['Historique des achats', 'AchatPage'],
    ['Connexion sur TV', 'QRcodeScannerPage'],
    ['Code de paiements', 'CodePage'],
    ['Nous contacter', 'Chat'],
  ])('"%s" opens %s on top of the page', async (name, target) => {
    await open();
    await drawn();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(topScreen()).toBe(target);
    // The page stays beneath, mounted.
    expect(screen.getByRole('region', { name: 'Paramètres', hidden: true })).toBeTruthy();
  });

  it('fetches the code of every screen it may open as it is drawn', async () => {
    const fetched: string[] = [];
    // Wraps the real directory: each name is noted and then loaded as usual, so the screens still
    // work. It is installed before the page is drawn, or the first fetches would be missed.
    installScreens({
      ...screenDirectory,
      load: (name) => {
        fetched.push(name);
        return screenDirectory.load(name);
      },
    });
    await open();
    await drawn();
    // Sorted because the order of fetching does not matter, while a missing, extra or repeated
    // name still fails. The nine are the seven screens of the table above plus the two that follow
    // a sign-out, LoginPage and ResetPwdPage.
    await waitFor(() =>
      expect(fetched.toSorted()).toEqual([
        'AbonnementPage',
        'AchatPage',
        'Chat',
        'CodePage',
        'LoginPage',
        'ProfilPage',
        'QRcodeScannerPage',
        'ResetEmail',
        'ResetPwdPage',
      ]),
    );
  });

  it.each([
    ['Code de paiements', '{Enter}', 'CodePage'],
    ['Historique des achats', ' ', 'AchatPage'],
  ])('"%s" is reached with Tab and opens with %j', async (name, key, target) => {
    await open();
    await drawn();
    const line = screen.getByRole('button', { name });
    // Stops after 20 steps, so a line that Tab cannot reach fails the next assertion instead of
    // looping forever.
    for (let step = 0; step < 20 && document.activeElement !== line; step++) await userEvent.tab();
    expect(document.activeElement).toBe(line);
    await userEvent.keyboard(key);
    expect(topScreen()).toBe(target);
  });

  it('has the tabbed copy: no TV sign-in line, the tabs accent', async () => {
    // The slow replies keep the ring on screen long enough for its colour to be read straight
    // after the page opens.
    standin.controls.setLatency(100);
    await open({ tabbed: true });
    expect(ring()?.style.color).toBe('rgb(174, 23, 119)');
    await drawn();
    expect(configLines()).toEqual([
      'Code de paiements',
      "Version de l'application : 3.5.3",
      'Nous contacter',
      'Me déconnecter sur cet appareil',
    ]);
    expect(page().style.getPropertyValue('--settings-accent')).toBe(colors.accent2);
  });

  it('draws from the loading its host started, sending nothing more', async () => {
    await open({ tabbed: true, early: true });
    await drawn();
    expect(screen.getByText('demo@tivra.test')).toBeTruthy();
    // Six is one full set of reads. Had the page ignored the loading it was given and started its
    // own, there would be twelve.
    expect(standin.controls.requests()).toHaveLength(6);
  });
});

describe('signing out and changing the password', () => {
  const DIALOGS = [
    {
      entry: 'Me déconnecter sur cet appareil',
      title: 'Deconnexion',
      text: 'Voulez-vous vraiment vous deconnectez ?',
      next: 'LoginPage',
    },
    {
      entry: 'Modifier le mot de passe',
      title: 'Changement de mot de passe',
      text: 'Votre session sera fermee durant cette operation, voulez-vous continuer ?',
      next: 'ResetPwdPage',
    },
  ] as const;

  // Waits for the page to finish loading before clearing the record, so that a late reply cannot
  // blur the picture: whatever is recorded afterwards comes from the dialog.
  async function ask(entry: string) {
    await open();
    await drawn();
    standin.controls.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: entry }));
  }

  // Each of the two dialogs is closed in three ways, which makes six tests.
  it.each(
    DIALOGS.flatMap((dialog) => (['Non', 'outside', 'Escape'] as const).map((way) => ({ ...dialog, way }))),
  )('$title: closing it with $way changes nothing', async ({ entry, title, text, way }) => {
    await ask(entry);
    const dialog = screen.getByRole('alertdialog', { name: title });
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Non', 'Oui']);
    // The dialog's parent is the area around it, so clicking that element counts as a click
    // outside.
    if (way === 'Non') await userEvent.click(within(dialog).getByRole('button', { name: 'Non' }));
    else if (way === 'outside') await userEvent.click(dialog.parentElement!);
    else await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(standin.controls.requests()).toHaveLength(0);
    // Cancelling must leave no half-done sign-out: nothing was sent, the four session keys are
    // still stored and the settings page is on top.
    expect(sessionKeys()).toEqual(ALL_KEYS);
    expect(topScreen()).toBe('settings');
  });

  it.each(DIALOGS)('$title: "Oui" signs out and opens $next', async ({ entry, title, next }) => {
    // Only the sign-out is slowed down, so the processing dialog can be caught while the page
    // itself loads at full speed.
    standin.controls.setLatency(100, 'compte/logout');
    await ask(entry);
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    // The confirmation is gone before the processing dialog covers the page.
    expect(screen.getByRole('dialog', { name: 'Traitement...' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog', { name: title })).toBeNull();

    // The screen opens in place of every screen: the settings page and its host are gone, and the
    // browser's back and forward leave it where it is.
    await waitFor(() => expect(appScreens()).toEqual([next]));
    // Moves in both directions, since a screen merely pushed on top would give way to the settings
    // page on the first step back.
    for (const move of [systemBack, systemForward, systemBack]) {
      await move();
      expect(appScreens()).toEqual([next]);
    }
    expect(screen.queryByRole('region', { name: 'Paramètres' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionKeys()).toEqual([]);
    // Signing out ends the session, not the device's registration: the push token seeded in signIn
    // is still there.
    expect(preferences.getString(PREF.firebaseDevice)).toBe('jeton-push');
    const [logout] = standin.controls.requests('compte/logout');
    expect(logout?.method).toBe('PUT');
    // The body is form-encoded and carries the session's key, so the request has to be built
    // before the stored session is erased.
    expect(new URLSearchParams(logout?.body).get('authkey')).toBeTruthy();
    if (next === 'LoginPage') expect(screen.getByText('Écran de connexion')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeTruthy();
  });

  it.each(DIALOGS)(
    '$title: a refusal keeps the viewer signed in, with the message in blue',
    async ({ entry }) => {
      // A 400 is an answer with its own message, so that text is shown as information and the
      // session stays. The local keys may go only once the backend has accepted the sign-out.
      standin.controls.fault('compte/logout', {
        status: 400,
        message: 'Déconnexion impossible pour le moment',
      });
      await ask(entry);
      await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
      const shown = await screen.findByText('Déconnexion impossible pour le moment');
      expect(shown.className).toContain('toast-info');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(sessionKeys()).toEqual(ALL_KEYS);
      expect(topScreen()).toBe('settings');
    },
  );

  it('tells in red when the backend cannot be reached, and closes the processing dialog', async () => {
    // With the connection dropped there is no message from the backend to show, so the app's own
    // text for an unreachable server appears, as an error this time. The viewer stays signed in
    // and can use the page again.
    standin.controls.fault('compte/logout', { drop: true });
    await ask('Me déconnecter sur cet appareil');
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    const shown = await screen.findByText(FAILURE_TEXTS.unreachable);
    expect(shown.className).toContain('toast-error');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sessionKeys()).toEqual(ALL_KEYS);
    expect(topScreen()).toBe('settings');
  });
});
