/**
 * The viewer's downloads: the `Download` table of "tivra_database.db" (one row per downloaded
 * item, linked to its background task by `taskid`), starting a download from a title's detail,
 * the report of it to the backend, and the path by which the downloader's changes reach the
 * screens: its callback sends `[taskId, status, progress]` to whichever port is registered
 * under "downloader_send_port".
 *
 * Each download belongs to the account it was made for: the table `DownloadAccount` beside
 * `Download`, in the same file, maps each row's id to its account (`accountOwner`). A row's task
 * and file are reached through the row, so they belong to the row's account too. An account lists
 * and plays only its own rows; when an account signs in, the downloads of every other are removed,
 * task, file and row.
 */
import { invalidate, keyedRead } from '../backend/keyed';
import { pictureUrl } from '../backend/media';
import { reportDownload } from '../backend/movie';
import { storedAccountOwner } from '../backend/store';
import { DOWNLOAD_LIMIT } from '../config/constants';
import { debugLog } from '../config/log';
import { Setting } from '../config/Setting';
import type { Content } from '../models/Content';
import { anyNumber, DecodeError, type AnyValue } from '../models/decode';
import { Download } from '../models/Download';
import type { MovieDetail1 } from '../models/MovieDetail';
import { platform } from '../platform';
import { isWebLink } from '../platform/http/webLink';
import { isName, joinPath } from '../platform/storage/paths';
import type { Database, SqlValue } from '../platform/database/Database';
import type { StoragePermission } from '../platform/storage/FileStorage';
import { openDownloadDatabase } from '../platform/database/downloadDatabase';
import {
  DOWNLOADER_SEND_PORT,
  type DownloadCallback,
  type DownloadStatus,
} from '../platform/downloader/Downloader';
import { lookupPortByName } from '../platform/plumbing/ports/ports';

/** The statements on the table, exactly as sent; every value goes in as a bound parameter. */
export const DOWNLOAD_SQL = {
  byId: 'SELECT * FROM Download WHERE id=? ',
  all: 'SELECT * FROM Download ',
  insert:
    'INSERT INTO Download(id, titre, description, categorie, taskid, lien, filename, statut, movie) VALUES(?,?,?,?,?,?,?,?,?)',
  newTaskId: 'UPDATE Download SET taskid = ? WHERE id= ? ',
  deleteByTaskId: 'DELETE FROM Download WHERE taskid= ? ',
  deleteById: 'DELETE FROM Download WHERE id = ?',
  taskIds: 'SELECT taskid FROM Download',
} as const;

/**
 * The statements on the table of owners: the `Download` row's id, and the account's
 * `accountOwner` text. Kept by row id, which a resume or a retry leaves as it is (the task id
 * changes). An account that cannot be named is bound as the empty text, which names no account.
 */
export const DOWNLOAD_ACCOUNT_SQL = {
  exists: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'DownloadAccount'",
  create: 'CREATE TABLE DownloadAccount(id INTEGER PRIMARY KEY, compte TEXT NOT NULL)',
  /** Every row of the file, given to one account. */
  claimAll: 'INSERT INTO DownloadAccount(id, compte) SELECT id, ? FROM Download',
  set: 'INSERT OR REPLACE INTO DownloadAccount(id, compte) VALUES(?, ?)',
  /** The account's rows, in the table's order. */
  rowsOf:
    'SELECT Download.* FROM Download JOIN DownloadAccount ON DownloadAccount.id = Download.id WHERE DownloadAccount.compte = ? ORDER BY Download.id',
  /** The rows of every other account, and those of none. */
  rowsNotOf:
    'SELECT Download.id, Download.taskid, Download.filename FROM Download LEFT JOIN DownloadAccount ON DownloadAccount.id = Download.id WHERE DownloadAccount.compte IS NULL OR DownloadAccount.compte <> ? ORDER BY Download.id',
  deleteById: 'DELETE FROM DownloadAccount WHERE id = ?',
  deleteByTaskId: 'DELETE FROM DownloadAccount WHERE id IN (SELECT id FROM Download WHERE taskid = ?)',
  /** The entries whose row is gone. */
  prune: 'DELETE FROM DownloadAccount WHERE id NOT IN (SELECT id FROM Download)',
} as const;

/**
 * How the start of a download ended. The detail says each one to the viewer (see
 * `DOWNLOAD_TEXTS`); the kinds are the reasons a start stops, in the order they are checked.
 */
export type StartOutcome =
  /** Its task is queued and its row written; the backend is being told. */
  | { readonly kind: 'started'; readonly taskId: string }
  /** The title's ids are not numbers (or no account is signed in): it cannot be kept in the table. */
  | { readonly kind: 'notDownloadable' }
  /** The storage could not be told or opened this time: nothing is lost, a later try may work. */
  | { readonly kind: 'storageClosed' }
  /** The browser has no storage the downloads could be kept in. */
  | { readonly kind: 'noStorage' }
  /** The item has a row already. */
  | { readonly kind: 'duplicate' }
  /** The table holds `DOWNLOAD_LIMIT` rows or more. */
  | { readonly kind: 'limit' }
  /** The storage permission was refused. */
  | { readonly kind: 'permission' }
  /** The downloader would not take the task: a link that is no web address, or one it cannot queue. */
  | { readonly kind: 'refused' }
  /** The row could not be written (its task went again), or the work failed on the way. */
  | { readonly kind: 'unavailable' }
  /** A row of the table does not decode: the start stops, with nothing to say. */
  | { readonly kind: 'unreadable' };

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

/** Runs `work` in one transaction of `db`: its statements count all together or not at all. */
async function inTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

const hasOwnersTable = async (db: Database) => (await db.query(DOWNLOAD_ACCOUNT_SQL.exists)).length > 0;

/**
 * Makes the table of owners in a file that has none yet (a file from before downloads had
 * owners). Its rows, which carry no account, go to `claimant`: the account signed in on the
 * device when the table is made, which has been listing and playing them all along, so nobody
 * sees anything new. With no claimant they belong to no account: nobody lists or plays them,
 * and the next sign-in removes them.
 */
async function makeOwnersTable(db: Database, claimant: string | undefined): Promise<void> {
  if (await hasOwnersTable(db)) return;
  await inTransaction(db, async () => {
    // Another connection may have made it meanwhile; the write lock is held from here on.
    if (await hasOwnersTable(db)) return;
    await db.execute(DOWNLOAD_ACCOUNT_SQL.create);
    if (claimant !== undefined) await db.execute(DOWNLOAD_ACCOUNT_SQL.claimAll, [claimant]);
  });
}

/** The downloads file with its table of owners (see `makeOwnersTable` for `claimant`). */
export async function openDownloads(claimant: string | undefined): Promise<Database> {
  const db = await openDownloadDatabase(platform().databases);
  try {
    await makeOwnersTable(db, claimant);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** Opens the downloads file around `work`, closing it whatever happens. */
async function withDatabase<T>(claimant: string | undefined, work: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDownloads(claimant);
  try {
    return await work(db);
  } finally {
    await db.close().catch((error: unknown) => debugLog('closing the downloads file failed', error));
  }
}

/**
 * The rows of the signed-in account, in the table's natural order (ascending `id`); none when no
 * account is stored. A row that does not decode fails the read.
 */
export function getMovies(): Promise<Download[]> {
  const owner = storedAccountOwner();
  if (owner === undefined) return Promise.resolve([]);
  return withDatabase(owner, async (db) =>
    (await db.query(DOWNLOAD_ACCOUNT_SQL.rowsOf, [owner])).map((row) => Download.fromRow(row)),
  );
}

/**
 * The task the row of item `id` names now: another tab may have moved it to a new task, or
 * deleted it (none then).
 */
export function currentTaskId(id: number): Promise<string | undefined> {
  return withDatabase(storedAccountOwner(), async (db) => {
    const [row] = (await db.query(DOWNLOAD_SQL.byId, [id])).map((each) => Download.fromRow(each));
    return row?.taskid;
  });
}

/**
 * Moves the row of item `id` to the downloader's new task; false when there is no such row (another
 * tab deleted the download meanwhile), which leaves the new task with no row to show it.
 */
export function updateTaskId(id: number, taskId: string): Promise<boolean> {
  return withDatabase(storedAccountOwner(), (db) =>
    inTransaction(db, async () => {
      if ((await db.query(DOWNLOAD_SQL.byId, [id])).length === 0) return false;
      await db.execute(DOWNLOAD_SQL.newTaskId, [taskId, id]);
      return true;
    }),
  );
}

/** Removes the row of that task, with its owner. */
export function deleteByTaskId(taskId: string): Promise<void> {
  return withDatabase(storedAccountOwner(), (db) =>
    inTransaction(db, async () => {
      await db.execute(DOWNLOAD_ACCOUNT_SQL.deleteByTaskId, [taskId]);
      await db.execute(DOWNLOAD_SQL.deleteByTaskId, [taskId]);
    }),
  );
}

const text = (value: SqlValue | undefined) => (typeof value === 'string' ? value : undefined);

/**
 * Removes the downloads of every account but `owner` (and those of none): each one's task with
 * its file, the file itself should the downloader have lost the task, then its row and owner. A
 * download whose task the downloader cannot remove stays, for the next removal to take.
 */
async function removeDownloadsNotOf(db: Database, owner: string | undefined): Promise<void> {
  const others = await db.query(DOWNLOAD_ACCOUNT_SQL.rowsNotOf, [owner ?? '']);
  if (others.length === 0) return;
  const { downloader, storage } = platform();
  const directory = await downloadDirectory();
  for (const row of others) {
    const taskId = text(row['taskid']);
    const filename = text(row['filename']);
    try {
      if (taskId) await downloader.remove(taskId, true);
      if (filename && isName(filename)) await storage.deleteFile(joinPath(directory, filename));
    } catch (error) {
      debugLog('a download of another account could not be removed', error);
      continue;
    }
    await inTransaction(db, async () => {
      await db.execute(DOWNLOAD_ACCOUNT_SQL.deleteById, [row['id'] ?? null]);
      await db.execute(DOWNLOAD_SQL.deleteById, [row['id'] ?? null]);
    });
  }
}

/** A downloader task as far as linking it to its row goes. */
export interface TaskFile {
  readonly taskId: string;
  readonly filename: string;
}

/** A row to move to another task: the row's item id and the task. */
export interface RowLink {
  readonly id: number;
  readonly taskId: string;
}

/**
 * The rows whose task the downloader no longer has, each with the task that writes the row's file
 * when no other row names that task. A resume or a retry gives the download a new task, and the
 * row's move to it may fail to be written (a full disk): the row would then name a task that is
 * gone, and the download would lose its row.
 */
async function linksIn(db: Database, tasks: readonly TaskFile[]): Promise<RowLink[]> {
  const known = new Set(tasks.map((task) => task.taskId));
  const rows = await db.query(DOWNLOAD_SQL.all);
  const named = new Set(rows.map((row) => text(row['taskid'])));
  const links: RowLink[] = [];
  for (const row of rows) {
    const taskId = text(row['taskid']);
    const filename = text(row['filename']);
    const id = row['id'];
    if ((taskId !== undefined && known.has(taskId)) || filename === undefined || typeof id !== 'number')
      continue;
    const task = tasks.find((each) => each.filename === filename && !named.has(each.taskId));
    if (!task) continue;
    named.add(task.taskId);
    links.push({ id, taskId: task.taskId });
  }
  return links;
}

/** `linksIn` on the downloads file, for the list to make (it writes them with `updateTaskId`). */
export function rowsToRelink(tasks: readonly TaskFile[]): Promise<RowLink[]> {
  return withDatabase(storedAccountOwner(), (db) => linksIn(db, tasks));
}

/**
 * Removes the downloader's tasks that no row names, with their files: nobody can list them. A
 * task writing the file of a row whose own task is gone is that row's, and is linked to it instead.
 */
async function removeTasksWithoutRow(db: Database): Promise<void> {
  const { downloader } = platform();
  const tasks = await downloader.loadTasks();
  const links = await linksIn(
    db,
    tasks.map((task) => ({ taskId: task.taskId, filename: task.filename })),
  );
  for (const link of links) await db.execute(DOWNLOAD_SQL.newTaskId, [link.taskId, link.id]);
  const named = new Set((await db.query(DOWNLOAD_SQL.taskIds)).map((row) => text(row['taskid'])));
  for (const task of tasks) {
    if (!named.has(task.taskId)) await downloader.remove(task.taskId, true);
  }
  await db.execute(DOWNLOAD_ACCOUNT_SQL.prune);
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

/** The item to download with its ids as the table keeps them, and the account it is made for. */
interface StartItem {
  readonly detail: MovieDetail1;
  readonly content: Content;
  readonly id: number;
  readonly categorie: number;
  readonly movie: number;
  readonly owner: string;
}

/** The item, or none when one of its ids is not a number or no account is signed in. */
function startItem(detail: MovieDetail1, content: Content): StartItem | undefined {
  const id = integerOf(content.id);
  const categorie = integerOf(detail.categorie.id);
  const movie = integerOf(detail.id);
  const owner = storedAccountOwner();
  if (id === undefined || categorie === undefined || movie === undefined || owner === undefined)
    return undefined;
  return { detail, content, id, categorie, movie, owner };
}

/** Why a download did not start. */
type Refusal = Exclude<StartOutcome, { readonly kind: 'started' }>;

/**
 * The storage permission, as it stands and then asked for, and the downloads file, open; or why
 * they cannot be had now. The permission's outcome is looked at only after the checks.
 */
async function openForStart(
  owner: string,
): Promise<{ permission: StoragePermission; db: Database } | Refusal> {
  const { storage } = platform();
  let permission: StoragePermission;
  try {
    await storage.storagePermissionStatus();
    permission = await storage.requestStoragePermission();
  } catch (error) {
    // The storage could not be told or opened now: nothing is lost, and a later tap may work.
    debugLog('the downloads storage did not open', error);
    return { kind: 'storageClosed' };
  }
  try {
    return { permission, db: await openDownloads(owner) };
  } catch (error) {
    debugLog('the downloads file could not be opened', error);
    return { kind: permission === 'unavailable' ? 'noStorage' : 'storageClosed' };
  }
}

/**
 * The checks before a task is queued, in this order: the item has no row yet, the table is under
 * the limit, the storage may be used, the link is a web address. None failed: undefined. A row of
 * another type fails the read (`DecodeError`).
 */
async function checkStart(
  db: Database,
  item: StartItem,
  permission: StoragePermission,
): Promise<Refusal | undefined> {
  // What another account left (its sign-in could not remove it) goes first: the checks below
  // see this account's rows only.
  await removeDownloadsNotOf(db, item.owner);
  const same = (await db.query(DOWNLOAD_SQL.byId, [item.id])).map((row) => Download.fromRow(row));
  const all = (await db.query(DOWNLOAD_SQL.all)).map((row) => Download.fromRow(row));
  if (same.length > 0) return { kind: 'duplicate' };
  if (all.length >= DOWNLOAD_LIMIT) return { kind: 'limit' };
  if (permission === 'unavailable') return { kind: 'noStorage' };
  if (permission !== 'granted') return { kind: 'permission' };
  // Only a web address is fetched: the browser's downloader would read a relative text as a
  // path of the app's own site.
  if (!isWebLink(item.content.lien)) return { kind: 'refused' };
  return undefined;
}

/** A queued task, with the file it writes and the title its row is listed under. */
interface QueuedTask {
  readonly taskId: string;
  readonly filename: string;
  readonly titre: string;
}

/** Queues the item's task in the downloads directory, made if missing; none if the downloader refuses it. */
async function enqueueTask({ detail, content }: StartItem): Promise<QueuedTask | undefined> {
  const { storage, downloader } = platform();
  const directory = await downloadDirectory();
  if (!(await storage.directoryExists(directory)))
    await storage.createDirectory(directory, { recursive: true });
  const filename = `${Setting.generateRandomString()}.mp4`;
  const titre = downloadTitle(detail, content);
  const picture = pictureUrl(detail.pochette ?? detail.banniere);
  const taskId = await downloader.enqueue({
    url: content.lien ?? '',
    savedDir: directory,
    fileName: filename,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    // What the browser's own download list shows, where it carries the download in the background.
    title: titre,
    ...(picture === undefined ? {} : { icon: picture }),
  });
  return taskId === undefined ? undefined : { taskId, filename, titre };
}

/**
 * Writes the row of a queued task with its owner, both or neither. A task whose row cannot be
 * written goes, file and all: it would download for nothing and never show.
 */
async function recordDownload(db: Database, item: StartItem, task: QueuedTask): Promise<StartOutcome> {
  const { detail, content } = item;
  const values: SqlValue[] = [
    item.id,
    task.titre,
    detail.description ?? null,
    item.categorie,
    task.taskId,
    content.lien2 ?? null,
    task.filename,
    ROW_STATUT,
    item.movie,
  ];
  try {
    await inTransaction(db, async () => {
      await db.execute(DOWNLOAD_SQL.insert, values);
      await db.execute(DOWNLOAD_ACCOUNT_SQL.set, [item.id, item.owner]);
    });
  } catch (error) {
    debugLog('the download row could not be written', error);
    await platform()
      .downloader.remove(task.taskId, true)
      .catch(() => undefined);
    return { kind: 'unavailable' };
  }
  return { kind: 'started', taskId: task.taskId };
}

/** The checks, the task and its row; once both are there, the backend and the open lists are told. */
async function start(detail: MovieDetail1, content: Content): Promise<StartOutcome> {
  const item = startItem(detail, content);
  if (!item) return { kind: 'notDownloadable' };
  const opened = await openForStart(item.owner);
  if ('kind' in opened) return opened;
  const { db, permission } = opened;
  try {
    const refusal = await checkStart(db, item, permission);
    if (refusal) return refusal;
    const task = await enqueueTask(item);
    // Without a task the row could never be shown or deleted, yet it would count and block the item.
    if (!task) return { kind: 'refused' };
    const outcome = await recordDownload(db, item, task);
    if (outcome.kind === 'started') {
      void _telecharger(content.id);
      tellDownloadAdded();
    }
    return outcome;
  } catch (error) {
    // A row of another type fails the read: the download stops, with nothing to say.
    if (error instanceof DecodeError) {
      debugLog('a download row does not decode', error);
      return { kind: 'unreadable' };
    }
    debugLog('the download could not start', error);
    return { kind: 'unavailable' };
  } finally {
    await db.close().catch(() => undefined);
  }
}

/**
 * The signed-in account's rows as a keyed read. A list already open (the large home's downloads
 * tab, read when the home opened) hears of a download added by the key's invalidation.
 */
export const DOWNLOAD_ROWS = keyedRead('device:downloads', getMovies);

/** A download's row and task are both written: the rows read before no longer count. */
function tellDownloadAdded(): void {
  invalidate(DOWNLOAD_ROWS.key);
}

let pending: Promise<unknown> = Promise.resolve();

/**
 * Starts the download of one item of the title shown, and gives how it went. Calls made close
 * together (a double tap, two episodes at once) run one after the other, so each one's duplicate
 * and limit checks see the rows of those before it.
 */
export function startDownload(detail: MovieDetail1, content: Content): Promise<StartOutcome> {
  return inTurn(() => start(detail, content));
}

/** Runs `work` after the downloads' work that came before it in this tab. */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = pending.then(work);
  pending = run.catch(() => undefined);
  return run;
}

/**
 * The sign-in of the account named `owner` (`accountOwner`) on this device: the downloads of
 * every other account are removed, with their tasks and files, and so are the tasks no row names.
 * The account's own downloads stay as it left them. It never fails: what cannot be removed now is
 * still listed to nobody, and goes at the next start or sign-in.
 */
export function keepOnlyDownloadsOf(owner: string | undefined): Promise<void> {
  // No claimant: the rows of a file from before owners are not this account's.
  return inTurn(() =>
    withDatabase(undefined, async (db) => {
      await removeDownloadsNotOf(db, owner);
      await removeTasksWithoutRow(db);
    }),
  ).catch((error: unknown) => debugLog('the downloads of other accounts could not be removed', error));
}

/**
 * At start-up: the table of owners is made if the file has none (its rows go to the account
 * signed in), and what the last sign-in could not remove of another account's downloads goes.
 * With no account signed in (signed out, or a session the backend ended) nothing is removed.
 */
export function settleDownloadOwners(): Promise<void> {
  const owner = storedAccountOwner();
  return inTurn(() =>
    withDatabase(owner, async (db) => {
      if (owner !== undefined) await removeDownloadsNotOf(db, owner);
    }),
  ).catch((error: unknown) => debugLog('the downloads could not be sorted by account', error));
}
