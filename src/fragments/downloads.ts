/**
 * The viewer's downloads: the `Download` table of "tivra_database.db" (one row per downloaded
 * item, linked to its background task by `taskid`), starting a download from a title's detail,
 * the report of it to the backend, and the path by which the downloader's changes reach the
 * screens: its callback sends `[taskId, status, progress]` to whichever port is registered
 * under "downloader_send_port".
 */
import { reportDownload } from '../backend/movie';
import { DOWNLOAD_LIMIT } from '../config/constants';
import { debugLog } from '../config/log';
import { Setting } from '../config/Setting';
import type { Content } from '../models/Content';
import { anyNumber, DecodeError, type AnyValue } from '../models/decode';
import { Download } from '../models/Download';
import type { MovieDetail1 } from '../models/MovieDetail';
import { platform } from '../platform';
import { isWebLink } from '../platform/http/webLink';
import type { Database, SqlValue } from '../platform/database/Database';
import { openDownloadDatabase } from '../platform/database/downloadDatabase';
import {
  DOWNLOADER_SEND_PORT,
  type DownloadCallback,
  type DownloadStatus,
} from '../platform/downloader/Downloader';
import { lookupPortByName } from '../platform/ports/ports';
import { toast } from '../ui/overlay';

/** The statements on the table, exactly as sent; every value goes in as a bound parameter. */
export const DOWNLOAD_SQL = {
  byId: 'SELECT * FROM Download WHERE id=? ',
  all: 'SELECT * FROM Download ',
  insert:
    'INSERT INTO Download(id, titre, description, categorie, taskid, lien, filename, statut, movie) VALUES(?,?,?,?,?,?,?,?,?)',
  newTaskId: 'UPDATE Download SET taskid = ? WHERE id= ? ',
  deleteByTaskId: 'DELETE FROM Download WHERE taskid= ? ',
} as const;

export const DOWNLOAD_TEXTS = {
  duplicate: 'Vous avez déjà lancer le telechargement de ce contenu',
  limit: `Vous avez atteinds la limite de ${DOWNLOAD_LIMIT} téléchargements, veuillez en supprimer pour télécharger de nouveau.`,
  permission: 'Autorisation requise',
  started: 'Téléchargement en cours...',
  /** The downloader would not take the task (no private storage, a link it cannot fetch). */
  refused: "Le téléchargement n'a pas pu démarrer. Veuillez réessayer.",
  /** The downloads file could not be opened or written (storage full, or a write that failed). */
  unavailable: "Impossible d'enregistrer le téléchargement sur cet appareil. Vérifiez l'espace disponible.",
  /** The browser has no storage the downloads could be kept in (the storage permission is `unavailable`). */
  noStorage: 'Les téléchargements ne sont pas disponibles dans ce navigateur.',
  /** The title's ids are not numbers, so it cannot be kept in the table. */
  notDownloadable: 'Ce contenu ne peut pas être téléchargé.',
} as const;

/** Every row is written with this `statut`; it never changes afterwards. */
const ROW_STATUT = 1;
const FILM_CATEGORY = 1;

/** The downloader's callback: it may use nothing but the port registry, as it shares nothing with the screens. */
export const downloadCallback: DownloadCallback = (
  taskId: string,
  status: DownloadStatus,
  progress: number,
) => {
  lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);
};

/** Opens the downloads file around `work`, closing it whatever happens. */
async function withDatabase<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDownloadDatabase(platform().databases);
  try {
    return await work(db);
  } finally {
    await db.close().catch((error: unknown) => debugLog('closing the downloads file failed', error));
  }
}

/** Every row, in the table's natural order (ascending `id`). A row that does not decode fails the read. */
export function getMovies(): Promise<Download[]> {
  return withDatabase(async (db) => (await db.query(DOWNLOAD_SQL.all)).map((row) => Download.fromRow(row)));
}

/** Moves the row of item `id` to the downloader's new task. */
export function updateTaskId(id: number, taskId: string): Promise<void> {
  return withDatabase((db) => db.execute(DOWNLOAD_SQL.newTaskId, [taskId, id]));
}

/** Removes the row of that task. */
export function deleteByTaskId(taskId: string): Promise<void> {
  return withDatabase((db) => db.execute(DOWNLOAD_SQL.deleteByTaskId, [taskId]));
}

/** Reports a started download to the backend. The reply is not looked at: the download goes on whatever it says. */
export async function _telecharger(id: AnyValue): Promise<void> {
  try {
    await reportDownload(id, platform().platformName);
  } catch (error) {
    debugLog('movie/download failed', error);
  }
}

/** The name the downloads list shows: a film's own title; an episode under its series. */
export function downloadTitle(detail: MovieDetail1, content: Content): string {
  const titre = detail.titre ?? '';
  if (anyNumber(detail.categorie.id) === FILM_CATEGORY) return titre;
  return `${titre} ( ${content.titre ?? ''})`;
}

/** Documents on iOS, the external storage elsewhere (documents where a device has none). */
async function downloadDirectory(): Promise<string> {
  const { storage, platformName } = platform();
  if (platformName === 'IOS') return storage.documentsDirectory();
  return (await storage.externalStorageDirectory()) ?? storage.documentsDirectory();
}

function integerOf(value: AnyValue): number | undefined {
  const number = anyNumber(value);
  return number !== undefined && Number.isSafeInteger(number) ? number : undefined;
}

async function startDownload(detail: MovieDetail1, content: Content): Promise<void> {
  const { storage, downloader } = platform();
  const id = integerOf(content.id);
  const categorie = integerOf(detail.categorie.id);
  const movie = integerOf(detail.id);
  if (id === undefined || categorie === undefined || movie === undefined) {
    toast.error(DOWNLOAD_TEXTS.notDownloadable);
    return;
  }

  // 1. The permission as it stands, then asked for; its outcome is looked at only after the checks.
  await storage.storagePermissionStatus();
  const permission = await storage.requestStoragePermission();

  let db: Database;
  try {
    db = await openDownloadDatabase(platform().databases);
  } catch (error) {
    debugLog('the downloads file could not be opened', error);
    toast.error(permission === 'unavailable' ? DOWNLOAD_TEXTS.noStorage : DOWNLOAD_TEXTS.unavailable);
    return;
  }
  try {
    const same = (await db.query(DOWNLOAD_SQL.byId, [id])).map((row) => Download.fromRow(row));
    const all = (await db.query(DOWNLOAD_SQL.all)).map((row) => Download.fromRow(row));
    if (same.length > 0) {
      toast.error(DOWNLOAD_TEXTS.duplicate);
      return;
    }
    if (all.length >= DOWNLOAD_LIMIT) {
      toast.error(DOWNLOAD_TEXTS.limit);
      return;
    }
    if (permission !== 'granted') {
      toast.error(permission === 'unavailable' ? DOWNLOAD_TEXTS.noStorage : DOWNLOAD_TEXTS.permission);
      return;
    }

    if (!isWebLink(content.lien)) {
      // Only a web address is fetched: the browser's downloader would read a relative text as a
      // path of the app's own site.
      toast.error(DOWNLOAD_TEXTS.refused);
      return;
    }
    const directory = await downloadDirectory();
    if (!(await storage.directoryExists(directory)))
      await storage.createDirectory(directory, { recursive: true });
    const filename = `${Setting.generateRandomString()}.mp4`;
    const taskId = await downloader.enqueue({
      url: content.lien ?? '',
      savedDir: directory,
      fileName: filename,
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    });
    if (taskId === undefined) {
      // Without a task the row could never be shown or deleted, yet it would count and block the item.
      toast.error(DOWNLOAD_TEXTS.refused);
      return;
    }

    const values: SqlValue[] = [
      id,
      downloadTitle(detail, content),
      detail.description ?? null,
      categorie,
      taskId,
      content.lien2 ?? null,
      filename,
      ROW_STATUT,
      movie,
    ];
    try {
      await db.execute(DOWNLOAD_SQL.insert, values);
    } catch (error) {
      // A task with no row would download for nothing and never show: it goes, file and all.
      debugLog('the download row could not be written', error);
      await downloader.remove(taskId, true).catch(() => undefined);
      toast.error(DOWNLOAD_TEXTS.unavailable);
      return;
    }
    void _telecharger(content.id);
    toast.success(DOWNLOAD_TEXTS.started);
  } catch (error) {
    // A row of another type fails the read: the download stops, with nothing said.
    if (!(error instanceof DecodeError)) {
      debugLog('the download could not start', error);
      toast.error(DOWNLOAD_TEXTS.unavailable);
    } else {
      debugLog('a download row does not decode', error);
    }
  } finally {
    await db.close().catch(() => undefined);
  }
}

let pending: Promise<void> = Promise.resolve();

/**
 * Starts the download of one item of the title shown, telling the outcome in a toast. Calls made
 * close together (a double tap, two episodes at once) run one after the other, so each one's
 * duplicate and limit checks see the rows of those before it.
 */
export function _download(detail: MovieDetail1, content: Content): Promise<void> {
  const run = pending.then(() => startDownload(detail, content));
  pending = run.catch(() => undefined);
  return run;
}
