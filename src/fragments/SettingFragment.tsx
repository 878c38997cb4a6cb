import { useState, type CSSProperties, type ReactNode } from 'react';
import { getAccount, getOptions, getPays as fetchPays, getSexes } from '../backend/compte';
import { failureText, type ListOutcome, unreachableAfter } from '../backend/outcome';
import { getMyAbonnement, getMyAchat } from '../backend/paiement';
import { _makeLogout as sendLogout } from '../backend/session';
import { storedAccount } from '../backend/store';
import { CLIENT_VERSION } from '../config/constants';
import { debugLog } from '../config/log';
import { Setting } from '../config/Setting';
import type { Compte } from '../models/Compte';
import { anyNumber } from '../models/decode';
import type { Items } from '../models/Item';
import type { Movie } from '../models/Movie';
import type { MyAbonnement } from '../models/MyAbonnement';
import { EditIcon } from '../ui/icons';
import { useNavigator, type NavigatorApi } from '../ui/navigation';
import { useRequestOnce } from '../ui/once';
import { showConfirm, toast, withProcessing } from '../ui/overlay';
import { colors } from '../ui/theme';
import { openScreen, useOpen } from '../ui/screens';
import { CircularProgress } from '../ui/widgets';
import './settings.css';

/** The subscription status the backend gives a subscription that is over. */
const STATUT_TERMINE = 8;

/** A loader that failed outright: the page then stays on its indicator. */
const FAILED = Symbol('failed');
type Loaded<T> = T | typeof FAILED;

/** The six results the page is drawn from, once all have arrived. */
export interface SettingFragmentState {
  /** The account as the backend has it now; none when it answered with another status than 200. */
  readonly _compte: Compte | undefined;
  /** The stored account, read when the page was created: what the first section falls back on. */
  readonly storedCompte: Compte | undefined;
  readonly _listePays: readonly Items[];
  readonly _listeSexe: readonly Items[];
  readonly _listeOption: readonly Items[];
  readonly _listeAbo: readonly MyAbonnement[];
  readonly _listeAchat: readonly Movie[];
}

async function getCompte(): Promise<Loaded<{ fetched: Compte | undefined; stored: Compte | undefined }>> {
  const stored = storedAccount();
  const outcome = await getAccount();
  if (outcome.kind === 'record') return { fetched: outcome.record, stored };
  if (outcome.kind === 'none') return { fetched: undefined, stored };
  debugLog('settings: account not loaded', outcome.kind);
  return FAILED;
}

async function listOf<T>(name: string, load: Promise<ListOutcome<T>>): Promise<Loaded<readonly T[]>> {
  const outcome = await load;
  if (outcome.kind === 'list') return outcome.items;
  debugLog(`settings: ${name} not loaded`, outcome.kind);
  return FAILED;
}

/** A loader that threw counts as one that failed. */
function settle<T>(load: Promise<Loaded<T>>): Promise<Loaded<T>> {
  return load.catch((error: unknown) => {
    debugLog('settings: loader failed', error);
    return FAILED;
  });
}

const getPays = () => listOf('pays', fetchPays());
const getSexe = () => listOf('sexe', getSexes());
const getOption = () => listOf('option', getOptions());
const getAbonnement = () => listOf('abonnement', getMyAbonnement('1'));
const getAchats = () => listOf('achats', getMyAchat());

/**
 * Starts the six requests, in this order and all at once, and settles with the page's results, or
 * with none when any of them failed outright.
 */
export async function startSettingLoaders(): Promise<SettingFragmentState | undefined> {
  const [compte, pays, sexe, option, abo, achat] = await Promise.all([
    settle(getCompte()),
    settle(getPays()),
    settle(getSexe()),
    settle(getOption()),
    settle(getAbonnement()),
    settle(getAchats()),
  ]);
  if (
    compte === FAILED ||
    pays === FAILED ||
    sexe === FAILED ||
    option === FAILED ||
    abo === FAILED ||
    achat === FAILED
  )
    return undefined;
  return {
    _compte: compte.fetched,
    storedCompte: compte.stored,
    _listePays: pays,
    _listeSexe: sexe,
    _listeOption: option,
    _listeAbo: abo,
    _listeAchat: achat,
  };
}

/** The page's results: undefined until all six have arrived, and for good if one failed. */
function useSettingFragmentState(
  started: Promise<SettingFragmentState | undefined> | undefined,
): SettingFragmentState | undefined {
  const [state, setState] = useState<SettingFragmentState>();
  // Loaded once, when the fragment is created.
  useRequestOnce(
    () => started ?? startSettingLoaders(),
    (results) => results && setState(results),
  );
  return state;
}

/** The line under "Abonnement en cours". */
function subscriptionText(listeAbo: readonly MyAbonnement[]): string {
  const first = listeAbo[0];
  if (!first || anyNumber(first.statut.id) === STATUT_TERMINE)
    return "Vous ne disposez pas d'abonnement en cours";
  return `Votre abonnement à la formule ${first.abonnement.titre ?? ''} prendra fin le ${Setting.getDate(first.fin ?? '')}`;
}

/**
 * Ends the session through the backend, with the processing dialog over the page, and opens
 * `next` on success. A refusal shows the backend's message in blue; an unreachable backend the
 * failure in red. Either way the viewer stays signed in, here.
 */
async function endSession(open: () => void): Promise<void> {
  const outcome = await withProcessing(sendLogout, unreachableAfter('logout'));
  if (outcome.kind === 'done') open();
  else if (outcome.kind === 'refused') toast.info(failureText(outcome));
  else toast.error(failureText(outcome));
}

function _makeLogout(navigator: NavigatorApi): Promise<void> {
  return endSession(() => openScreen(navigator, 'LoginPage'));
}

/** The logout, leading to the forgotten-password procedure instead of the login screen. */
function _makeReset(navigator: NavigatorApi): Promise<void> {
  return endSession(() => openScreen(navigator, 'ResetPwdPage'));
}

function confirmThen(title: string, text: string, onYes: () => void): void {
  showConfirm({
    title,
    content: text,
    actions: [
      { label: 'Non', onPress: () => {} },
      { label: 'Oui', onPress: onYes, primary: true },
    ],
  });
}

function _deconnexion(navigator: NavigatorApi): void {
  confirmThen('Deconnexion', 'Voulez-vous vraiment vous deconnectez ?', () => void _makeLogout(navigator));
}

function _reset(navigator: NavigatorApi): void {
  confirmThen(
    'Changement de mot de passe',
    'Votre session sera fermee durant cette operation, voulez-vous continuer ?',
    () => void _makeReset(navigator),
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className="settings-heading">{children}</h2>
      <hr className="settings-rule" />
    </>
  );
}

function AccountEntry({
  label,
  value,
  editLabel,
  onEdit,
}: {
  label: string;
  value: string;
  editLabel: string;
  onEdit: () => void;
}) {
  return (
    <div className="settings-entry">
      <div className="settings-entry-text">
        <p className="settings-entry-label">{label}</p>
        <p className="settings-entry-value">{value}</p>
      </div>
      <div className="settings-entry-action">
        <button type="button" className="icon-button" aria-label={editLabel} onClick={onEdit}>
          <EditIcon size={20} />
        </button>
      </div>
    </div>
  );
}

function HistoryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="settings-history">
      <button type="button" className="settings-history-button" aria-label={label} onClick={onPress}>
        Historique
      </button>
    </div>
  );
}

function SettingList({ state, tabbed }: { state: SettingFragmentState; tabbed: boolean }) {
  const navigator = useNavigator();
  const open = useOpen(
    'ResetEmail',
    'ProfilPage',
    'AbonnementPage',
    'AchatPage',
    'QRcodeScannerPage',
    'CodePage',
    'Chat',
    'LoginPage',
    'ResetPwdPage',
  );
  // When the backend would not give the account, the one stored on this device stands in for it.
  const compte = state._compte ?? state.storedCompte;

  return (
    <div className="settings-list">
      <Heading>Informations du compte</Heading>
      <AccountEntry
        label="Adresse Email"
        value={compte?.login ?? ''}
        editLabel="Modifier l'adresse email"
        onEdit={() => open('ResetEmail')}
      />
      <AccountEntry
        label="Mot de passe"
        value="*******"
        editLabel="Modifier le mot de passe"
        onEdit={() => _reset(navigator)}
      />
      <AccountEntry
        label="Langue d'affichage"
        value={compte?.langue.libelle ?? ''}
        editLabel="Modifier la langue d'affichage"
        onEdit={() => open('ProfilPage')}
      />

      <Heading>Abonnement en cours</Heading>
      <p className="settings-line">{subscriptionText(state._listeAbo)}</p>
      <HistoryButton label="Historique des abonnements" onPress={() => open('AbonnementPage')} />

      <Heading>Achats récents</Heading>
      {state._listeAchat.length === 0 ? (
        <p className="settings-line">Votre liste d&apos;achat est vide</p>
      ) : (
        <ul className="settings-achats">
          {state._listeAchat.map((movie, index) => (
            <li key={index} className="settings-achat">
              {movie.titre}
            </li>
          ))}
        </ul>
      )}
      <HistoryButton label="Historique des achats" onPress={() => open('AchatPage')} />

      <Heading>Configuration</Heading>
      <ul className="settings-config">
        {!tabbed && (
          <li>
            <button type="button" className="settings-config-line" onClick={() => open('QRcodeScannerPage')}>
              Connexion sur TV
            </button>
          </li>
        )}
        <li>
          <button type="button" className="settings-config-line" onClick={() => open('CodePage')}>
            Code de paiements
          </button>
        </li>
        <li>
          <p className="settings-config-line">Version de l&apos;application : {CLIENT_VERSION}</p>
        </li>
        <li>
          {/* The chat shows over the settings page, which stays beneath it. */}
          <button type="button" className="settings-config-line" onClick={() => open('Chat')}>
            Nous contacter
          </button>
        </li>
        <li>
          <button type="button" className="settings-config-line" onClick={() => _deconnexion(navigator)}>
            Me déconnecter sur cet appareil
          </button>
        </li>
      </ul>
    </div>
  );
}

/**
 * The account and settings page. `tabbed` gives the copy of the large screens' tabbed home: no TV
 * sign-in line, and the tabs' accent. A host that starts the loading itself, before the page is
 * drawn (the tabbed home does, at its creation), hands over what `startSettingLoaders` gave it.
 */
export function SettingFragment({
  tabbed = false,
  loads,
}: {
  tabbed?: boolean;
  loads?: Promise<SettingFragmentState | undefined>;
}) {
  const state = useSettingFragmentState(loads);
  const accent = tabbed ? colors.accent2 : colors.accent;
  return (
    <section
      className="setting-fragment"
      data-fragment-name="SettingFragment"
      aria-label="Paramètres"
      aria-busy={state ? undefined : true}
      style={{ '--settings-accent': accent } as CSSProperties}
    >
      {state ? (
        <SettingList state={state} tabbed={tabbed} />
      ) : (
        <div className="settings-pending">
          <CircularProgress color={accent} size={50} />
        </div>
      )}
    </section>
  );
}
