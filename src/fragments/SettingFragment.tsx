import type { CSSProperties, ReactNode } from 'react';
import { COMPTE_READS } from '../backend/compte';
import { readKeyed } from '../backend/keyed';
import {
  failureText,
  readList,
  unreachableAfter,
  type ListOutcome,
  type Read,
  type ReadFailure,
} from '../backend/outcome';
import { PAIEMENT_READS } from '../backend/paiement';
import { _makeLogout as sendLogout } from '../backend/session';
import { storedAccount } from '../backend/store';
import { CLIENT_VERSION } from '../config/constants';
import { debugLog } from '../config/log';
import { Setting } from '../config/Setting';
import type { Compte } from '../models/Compte';
import { anyNumber } from '../models/decode';
import type { MyAbonnement } from '../models/MyAbonnement';
import { showConfirm, toast, withProcessing } from '../ui/overlay';
import { startReads, useReads, type Settled, type Started } from '../ui/reads';
import { colors } from '../ui/theme';
import { openAlone, usePreload } from '../ui/screens';
import { CircularProgress, ReadFailed } from '../ui/widgets';
import { AccountEntry, ConfigLine, ConfigText, Heading, HistoryButton } from './settingLines';
import './settings.css';

/** The subscription status the backend gives a subscription that is over. */
const STATUT_TERMINE = 8;

/** The account as the backend has it now, and the one stored on this device when the page was created. */
interface CompteRead {
  /** None when the backend answered with another status than 200: the stored one stands in. */
  readonly fetched: Compte | undefined;
  readonly stored: Compte | undefined;
}

async function getCompte(): Promise<Read<CompteRead>> {
  const stored = storedAccount();
  const outcome = await readKeyed(COMPTE_READS.account());
  if (outcome.kind === 'record') return { kind: 'read', value: { fetched: outcome.record, stored } };
  if (outcome.kind === 'none') return { kind: 'read', value: { fetched: undefined, stored } };
  debugLog('settings: account not loaded', outcome.kind);
  return outcome;
}

/**
 * A reference list the page reads but does not draw: whatever status it gets, the list it gives
 * is no answer shown to the viewer, so only a failure outright (no reply, a reply that cannot be
 * read) counts.
 */
async function referenceList<T>(name: string, load: Promise<ListOutcome<T>>): Promise<Read<readonly T[]>> {
  const outcome = await load;
  if (outcome.kind === 'list') return { kind: 'read', value: outcome.items };
  debugLog(`settings: ${name} not loaded`, outcome.kind);
  return outcome;
}

/** A list the page draws: a 5xx fails it as a reply that cannot be read does (`readList`). */
async function drawnList<T>(name: string, load: Promise<ListOutcome<T>>): Promise<Read<readonly T[]>> {
  const read = readList(await load);
  if (read.kind !== 'read') debugLog(`settings: ${name} not loaded`, read.kind);
  return read;
}

/** The reads of the page, in the order they are sent. */
const SETTING_LOADERS = {
  compte: getCompte,
  pays: () => referenceList('pays', readKeyed(COMPTE_READS.pays)),
  sexe: () => referenceList('sexe', readKeyed(COMPTE_READS.sexes)),
  option: () => referenceList('option', readKeyed(COMPTE_READS.options)),
  abo: () => drawnList('abonnement', readKeyed(PAIEMENT_READS.myAbonnement('1'))),
  achat: () => drawnList('achats', readKeyed(PAIEMENT_READS.myAchat)),
};

type SettingReads = Settled<typeof SETTING_LOADERS>;
type ReadName = keyof typeof SETTING_LOADERS;

/** The page's reads, sent. */
export type SettingLoads = Started<typeof SETTING_LOADERS>;

/** The reads the whole page waits for: one of them failing fails the page. */
const PAGE_READS = ['compte', 'pays', 'sexe', 'option'] as const satisfies readonly ReadName[];

/** Sends the page's reads at once, in their order. */
export function startSettingLoaders(): SettingLoads {
  return startReads(SETTING_LOADERS);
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
 * `next` in place of every screen on success: nothing of the ended session stays beneath it for
 * the browser's back to lead into. A refusal shows the backend's message in blue; an unreachable
 * backend the failure in red. Either way the viewer stays signed in, here.
 */
async function endSession(next: 'LoginPage' | 'ResetPwdPage'): Promise<void> {
  const outcome = await withProcessing(sendLogout, unreachableAfter('logout'));
  if (outcome.kind === 'done') openAlone(next);
  else if (outcome.kind === 'refused') toast.info(failureText(outcome));
  else toast.error(failureText(outcome));
}

function _makeLogout(): Promise<void> {
  return endSession('LoginPage');
}

/** The logout, leading to the forgotten-password procedure instead of the login screen. */
function _makeReset(): Promise<void> {
  return endSession('ResetPwdPage');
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

function _deconnexion(): void {
  confirmThen('Deconnexion', 'Voulez-vous vraiment vous deconnectez ?', () => void _makeLogout());
}

function _reset(): void {
  confirmThen(
    'Changement de mot de passe',
    'Votre session sera fermee durant cette operation, voulez-vous continuer ?',
    () => void _makeReset(),
  );
}

/**
 * A section drawn from one read of its own: a small ring while it is under way, its failure with
 * a "Réessayer" that asks for it again, or `draw` of what it gave.
 */
function SectionRead<T>({
  read,
  title,
  onRetry,
  draw,
}: {
  read: Read<T> | undefined;
  title: string;
  onRetry: () => void;
  draw: (value: T) => ReactNode;
}) {
  if (read === undefined)
    return (
      <div className="settings-section-pending">
        <CircularProgress color="var(--settings-accent)" size={30} />
      </div>
    );
  if (read.kind !== 'read') return <ReadFailed failure={read} title={title} onRetry={onRetry} inline />;
  return draw(read.value);
}

function SettingList({
  compte,
  abo,
  achat,
  retry,
  tabbed,
}: {
  /** The account the first section shows. */
  compte: Compte | undefined;
  abo: SettingReads['abo'];
  achat: SettingReads['achat'];
  retry: (names: readonly ReadName[]) => void;
  tabbed: boolean;
}) {
  // Where a sign-out or a password change leads.
  usePreload('LoginPage', 'ResetPwdPage');

  return (
    <div className="settings-list">
      <Heading>Informations du compte</Heading>
      <AccountEntry
        label="Adresse Email"
        value={compte?.login ?? ''}
        editLabel="Modifier l'adresse email"
        screen="ResetEmail"
      />
      <AccountEntry
        label="Mot de passe"
        value="*******"
        editLabel="Modifier le mot de passe"
        onPress={_reset}
      />
      <AccountEntry
        label="Langue d'affichage"
        value={compte?.langue.libelle ?? ''}
        editLabel="Modifier la langue d'affichage"
        screen="ProfilPage"
      />

      <Heading>Abonnement en cours</Heading>
      <SectionRead
        read={abo}
        title="Impossible de charger votre abonnement."
        onRetry={() => retry(['abo'])}
        draw={(listeAbo) => <p className="settings-line">{subscriptionText(listeAbo)}</p>}
      />
      <HistoryButton label="Historique des abonnements" screen="AbonnementPage" />

      <Heading>Achats récents</Heading>
      <SectionRead
        read={achat}
        title="Impossible de charger vos achats."
        onRetry={() => retry(['achat'])}
        draw={(listeAchat) =>
          listeAchat.length === 0 ? (
            <p className="settings-line">Votre liste d&apos;achat est vide</p>
          ) : (
            <ul className="settings-achats">
              {listeAchat.map((movie, index) => (
                <li key={index} className="settings-achat">
                  {movie.titre}
                </li>
              ))}
            </ul>
          )
        }
      />
      <HistoryButton label="Historique des achats" screen="AchatPage" />

      <Heading>Configuration</Heading>
      <ul className="settings-config">
        {!tabbed && <ConfigLine screen="QRcodeScannerPage">Connexion sur TV</ConfigLine>}
        <ConfigLine screen="CodePage">Code de paiements</ConfigLine>
        <ConfigText>Version de l&apos;application : {CLIENT_VERSION}</ConfigText>
        {/* The chat shows over the settings page, which stays beneath it. */}
        <ConfigLine screen="Chat">Nous contacter</ConfigLine>
        <ConfigLine onPress={_deconnexion}>Me déconnecter sur cet appareil</ConfigLine>
      </ul>
    </div>
  );
}

/** The page's first failed read, and every failed one, among `names`. */
function failedAmong(
  reads: SettingReads,
  names: readonly ReadName[],
): { failure: ReadFailure; failed: ReadName[] } | undefined {
  const failed = names.filter((name) => {
    const read = reads[name];
    return read !== undefined && read.kind !== 'read';
  });
  const first = failed[0] && reads[failed[0]];
  return first && first.kind !== 'read' ? { failure: first, failed } : undefined;
}

/**
 * The account and settings page. `tabbed` gives the copy of the large screens' tabbed home: no TV
 * sign-in line, and the tabs' accent. A host that starts the loading itself, before the page is
 * drawn (the tabbed home does, at its creation), hands over what `startSettingLoaders` gave it.
 * The page is drawn once its reads are in; the account and the reference lists failing fail
 * the page, the subscription or the purchases only their own section.
 */
export function SettingFragment({ tabbed = false, loads }: { tabbed?: boolean; loads?: SettingLoads }) {
  // Loaded once, when the fragment is created.
  const { reads, settled, retry } = useReads(SETTING_LOADERS, () => loads ?? startSettingLoaders());
  const accent = tabbed ? colors.accent2 : colors.accent;
  const pageFailed = failedAmong(reads, PAGE_READS);
  const compte = reads.compte?.kind === 'read' ? reads.compte.value : undefined;
  const waiting = !settled || PAGE_READS.some((name) => reads[name] === undefined);
  let content: ReactNode;
  if (waiting)
    content = (
      <div className="settings-pending">
        <CircularProgress color={accent} size={50} />
      </div>
    );
  else if (pageFailed)
    content = <ReadFailed failure={pageFailed.failure} onRetry={() => retry(pageFailed.failed)} />;
  else
    content = (
      <SettingList
        // When the backend would not give the account, the one stored on this device stands in for it.
        compte={compte?.fetched ?? compte?.stored}
        abo={reads.abo}
        achat={reads.achat}
        retry={retry}
        tabbed={tabbed}
      />
    );
  return (
    <section
      className="setting-fragment"
      data-fragment-name="SettingFragment"
      aria-label="Paramètres"
      aria-busy={waiting || undefined}
      style={
        {
          '--settings-accent': accent,
          '--settings-accent-text': tabbed ? colors.accent2Text : colors.accentText,
        } as CSSProperties
      }
    >
      {content}
    </section>
  );
}
