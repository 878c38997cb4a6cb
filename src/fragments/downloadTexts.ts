/**
 * What the screens say of the downloads' outcomes: one table from each outcome's kind to its
 * text, and the toasts the title detail and the downloads list show for them. The downloads'
 * work (`downloads.ts`, `DownFragmentState`) only gives outcomes; nothing else speaks of them.
 */
import { DOWNLOAD_LIMIT } from '../config/constants';
import type { Content } from '../models/Content';
import type { MovieDetail1 } from '../models/MovieDetail';
import { toast } from '../ui/overlay';
import type { DownloadActionOutcome } from './DownFragmentState';
import { startDownload, type StartOutcome } from './downloads';

/** The text of each start's outcome; a row that does not decode stops the start with nothing said. */
export const DOWNLOAD_TEXTS = {
  duplicate: 'Vous avez déjà lancer le telechargement de ce contenu',
  limit: `Vous avez atteinds la limite de ${DOWNLOAD_LIMIT} téléchargements, veuillez en supprimer pour télécharger de nouveau.`,
  permission: 'Autorisation requise',
  started: 'Téléchargement en cours...',
  /** The downloader would not take the task (no private storage, a link it cannot fetch). */
  refused: "Le téléchargement n'a pas pu démarrer. Veuillez réessayer.",
  /** The downloads file could not be opened or written (storage full, or a write that failed). */
  unavailable: "Impossible d'enregistrer le téléchargement sur cet appareil. Vérifiez l'espace disponible.",
  /**
   * The storage the downloads are kept in did not open this time (it could not be told, or its
   * file would not open): the downloads are still there, and a later try may work.
   */
  storageClosed:
    "Impossible d'enregistrer ce contenu pour le moment : le stockage de vos téléchargements ne s'ouvre pas. Veuillez réessayer.",
  /** The browser has no storage the downloads could be kept in (the storage permission is `unavailable`). */
  noStorage: 'Les téléchargements ne sont pas disponibles dans ce navigateur.',
  /** The title's ids are not numbers, so it cannot be kept in the table. */
  notDownloadable: 'Ce contenu ne peut pas être téléchargé.',
} as const satisfies Readonly<Record<Exclude<StartOutcome['kind'], 'unreadable'>, string>>;

/** The downloader would not do what was asked (it could not start on this device). */
export const ACTION_FAILED_TEXT = 'Action impossible pour le moment. Veuillez réessayer.';

/**
 * The text of each control's outcome. Only a failure is said: the others show on the card itself
 * (its new status, or the list read again).
 */
export const ACTION_TEXTS: Readonly<Record<DownloadActionOutcome['kind'], string | undefined>> = {
  done: undefined,
  moved: undefined,
  unchanged: undefined,
  stale: undefined,
  otherAccount: undefined,
  failed: ACTION_FAILED_TEXT,
};

/** A toast to show: green for a success, red for anything else. */
export interface DownloadToast {
  readonly tone: 'success' | 'error';
  readonly text: string;
}

/** What the detail says of a start: green once it started, red for every reason it did not. */
export function startToast(outcome: StartOutcome): DownloadToast | undefined {
  if (outcome.kind === 'unreadable') return undefined;
  return { tone: outcome.kind === 'started' ? 'success' : 'error', text: DOWNLOAD_TEXTS[outcome.kind] };
}

/** What the downloads list says of a control: a failure in red, nothing otherwise. */
export function actionToast(outcome: DownloadActionOutcome): DownloadToast | undefined {
  const text = ACTION_TEXTS[outcome.kind];
  return text === undefined ? undefined : { tone: 'error', text };
}

/** Shows the toast, if there is one to show. */
export function showDownloadToast(shown: DownloadToast | undefined): void {
  if (shown?.tone === 'success') toast.success(shown.text);
  else if (shown) toast.error(shown.text);
}

/** The detail's download button: starts the download of one item of the title shown, and says how it went. */
export async function _download(detail: MovieDetail1, content: Content): Promise<void> {
  showDownloadToast(startToast(await startDownload(detail, content)));
}
