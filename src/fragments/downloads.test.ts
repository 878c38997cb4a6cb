import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { login } from '../backend/compte';
import { checkSessionAndClear, _makeLogout } from '../backend/session';
import { clearSession, writeFullSession } from '../backend/store';
import { getMovieItem } from '../backend/movie';
import { Content } from '../models/Content';
import type { MovieDetail1 } from '../models/MovieDetail';
import { downloadRow } from '../testing/fixtures';
import { installPlatform } from '../platform';
import type { Database, SqlValue } from '../platform/database/Database';
import { openDownloadDatabase } from '../platform/database/downloadDatabase';
import { DOWNLOADER_SEND_PORT, DownloadTaskStatus as S } from '../platform/downloader/Downloader';
import { ReceivePort, registerPortWithName, removePortNameMapping } from '../platform/plumbing/ports/ports';
import { installTestPlatform, testPlatform } from '../testing/platform';
import { HOSTILE_LINKS } from '../testing/links';
import { toast } from '../ui/overlay';
import {
  DOWNLOAD_ACCOUNT_SQL,
  DOWNLOAD_SQL,
  deleteByTaskId,
  downloadCallback,
  getMovies,
  keepOnlyDownloadsOf,
  openDownloads,
  settleDownloadOwners,
  startDownload,
  updateTaskId,
  type StartOutcome,
} from './downloads';
import { DownFragmentState } from './DownFragmentState';
import { DOWNLOAD_TEXTS, _download } from './downloadTexts';

let standin: Standin;
/**
 * Replaced before each test, and once inside the iOS test. The helpers below read it when they are
 * called, so they see the platform of the running test.
 */
let platform: ReturnType<typeof testPlatform>;
let film: MovieDetail1;
let serie: MovieDetail1;

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
  installTestPlatform(standin.origin);
  await signIn();
  const detail = async (id: number) => {
    const outcome = await getMovieItem(id);
    // Failing here stops the whole file with the missing id, rather than letting each test fail on
    // an undefined detail.
    if (outcome.kind !== 'record') throw new Error(`no detail for ${id}`);
    return outcome.record;
  };
  // Title 1 has category 1, so its row carries the title alone. Title 19 has another category, so
  // its rows are named as episodes, "series ( episode)".
  film = await detail(1);
  serie = await detail(19);
});
afterAll(() => standin.close());

beforeEach(async () => {
  standin.controls.reset();
  platform = installTestPlatform(standin.origin);
  await signIn();
  // The spies still call the real toast; they only record. Restoring them after each test makes
  // the next test count from zero.
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'success');
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The port registry outlives a platform, so a name left over would be held by a port of an
  // earlier test when the next one registers its own.
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  await platform.databases.dispose();
});

/**
 * An outcome other than 'done' is passed over and the stored session stays as it was; the test
 * then fails at its first expectation that needs an account.
 */
async function signIn(account = 'demo@tivra.test'): Promise<void> {
  const outcome = await login(account, 'tivra2024');
  if (outcome.kind === 'done') writeFullSession(outcome.value.text, outcome.value.compte);
}

/** The `accountOwner` of the demo account, and of the one whose subscription is over. */
const DEMO = '1';
/**
 * Text and not a number, as the owners table keeps `compte` as TEXT and its queries compare it
 * with a bound text.
 */
const DAKAR = '3';

/**
 * Opens with no claimant: if this call is the one that makes the owners table, rows already in the
 * file get no owner. Rows added through `insertRow` are given theirs explicitly.
 */
async function withDb<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDownloads(undefined);
  try {
    return await work(db);
  } finally {
    // Closed even when an expectation inside `work` throws, so a failing test leaves no connection
    // open when the databases are disposed.
    await db.close();
  }
}

/** A row of the table, made for `owner`. */
async function insertRow(db: Database, values: readonly SqlValue[], owner = DEMO): Promise<void> {
  // `values` must follow the column order of the insert statement, with the id first, because the
  // next statement reuses the first value as the key of the owner entry.
  await db.execute(DOWNLOAD_SQL.insert, values);
  await db.execute(DOWNLOAD_ACCOUNT_SQL.set, [values[0]!, owner]);
}

/** `count` rows of other items, each with its own task. */
async function fillRows(count: number): Promise<void> {
  await withDb(async (db) => {
    for (let i = 0; i < count; i++) {
      await insertRow(db, [5000 + i, `Titre ${i}`, '', 1, `old-${i}`, '', `f${i}.mp4`, 1, 9000 + i]);
    }
  });
}

const enqueues = () => platform.downloader.calls.filter((call) => call.op === 'enqueue');

/** Lets the report to the backend, which is not waited for, reach the stand-in. */
const settle = () => vi.waitFor(() => expect(standin.controls.downloadReports().length).toBeGreaterThan(0));

describe('starting a download', () => {
  it('queues a film into the external storage and keeps its row under the film’s title', async () => {
    const [item] = film.items;
    await _download(film, item!);

    const [call] = enqueues();
    // The test on `op` narrows the recorded call to an enqueue. With no such call the value is
    // false or undefined and the match fails. Options not listed here, such as the title, are left
    // unchecked.
    expect(call?.op === 'enqueue' && call.options).toMatchObject({
      url: item!.lien,
      savedDir: '/external',
      showNotification: false,
      openFileFromNotification: false,
    });
    const fileName = call?.op === 'enqueue' ? call.options.fileName : '';
    // The name is random, so only its shape can be fixed: 15 letters or digits, then the
    // extension. The row must carry this same name, since a lost task is later found again by its
    // file.
    expect(fileName).toMatch(/^[A-Za-z0-9]{15}\.mp4$/);
    expect(await platform.storage.directoryExists('/external')).toBe(true);

    // Reads the raw table and not `getMovies`, so that every column is compared, whoever owns the
    // row.
    const rows = await withDb((db) => db.query(DOWNLOAD_SQL.all));
    expect(rows).toEqual([
      {
        id: Number(item!.id),
        titre: 'Le Dernier Marché',
        description: film.description,
        categorie: 1,
        taskid: 'task-1',
        lien: item!.lien2,
        filename: fileName,
        statut: 1,
        movie: 1,
      },
    ]);
    // The task fetches `lien` while the row keeps `lien2`. Were the two equal in the fixture, the
    // row compared above could not show which one was stored.
    expect(item!.lien2).not.toBe(item!.lien);
    expect(toast.success).toHaveBeenCalledWith(DOWNLOAD_TEXTS.started);
    await settle();
    expect(standin.controls.downloadReports()).toEqual([
      expect.objectContaining({ itemId: Number(item!.id), device: 'Linux', accountId: 1 }),
    ]);
  });

  it('names an episode after its series, and refuses the same episode twice', async () => {
    const episode = serie.items[1]!;
    await _download(serie, episode);
    await _download(serie, episode);

    const rows = await getMovies();
    expect(rows.map((row) => row.titre)).toEqual(['Lycée Bel-Air ( Le bal)']);
    // The second call stops at the duplicate check, which comes before anything is queued.
    expect(enqueues()).toHaveLength(1);
    expect(toast.error).toHaveBeenCalledWith(DOWNLOAD_TEXTS.duplicate);
  });

  it('goes into the documents directory on iOS', async () => {
    // The preferences are handed over because they hold the signed-in session; without them the
    // start would end as not downloadable and nothing would be queued.
    platform = testPlatform({ platformName: 'IOS', preferences: platform.preferences });
    installPlatform(platform);
    await _download(film, film.items[0]!);
    const [call] = enqueues();
    expect(call?.op === 'enqueue' && call.options.savedDir).toBe('/documents');
  });

  // The two sides of the limit: a start is refused when the table already holds `DOWNLOAD_LIMIT`
  // rows or more. With 24 rows it goes through and makes 25; with 25 it is refused and the count
  // stays.
  it.each([
    { rows: 24, starts: true },
    { rows: 25, starts: false },
  ])('with $rows rows a new download starts: $starts', async ({ rows, starts }) => {
    await fillRows(rows);
    await _download(film, film.items[0]!);
    expect(enqueues()).toHaveLength(starts ? 1 : 0);
    expect((await getMovies()).length).toBe(starts ? rows + 1 : rows);
    if (!starts) expect(toast.error).toHaveBeenCalledWith(DOWNLOAD_TEXTS.limit);
  });

  it('tells a refused permission only for an item that could otherwise be downloaded', async () => {
    platform.storage.permission = { status: 'denied', request: 'denied' };
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.permission);
    expect(enqueues()).toHaveLength(0);

    // The permission is still refused, yet the limit is what gets told: the permission is asked
    // for early, but its answer is looked at only after the duplicate and limit checks.
    await fillRows(25);
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.limit);
  });

  it('says downloads are not available where the browser has no storage for them, after the same checks', async () => {
    platform.storage.permission = { status: 'unavailable', request: 'unavailable' };
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.noStorage);
    expect(enqueues()).toHaveLength(0);
    await fillRows(25);
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.limit);

    // The downloads file cannot even be opened there: the same words, not the free-space ones.
    vi.spyOn(platform.databases, 'open').mockRejectedValue(new Error('no worker'));
    // The table still holds 25 rows, but with the file closed no check can read them. The words
    // then depend on the permission alone: 'unavailable' gives no storage, any other answer gives
    // a closed storage.
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.noStorage);
    // Flattening the recorded arguments covers every toast of the test, not only the last one.
    expect(vi.mocked(toast.error).mock.calls.flat()).not.toContain(DOWNLOAD_TEXTS.unavailable);
  });

  it('says the film cannot be saved right now, never that the browser has no downloads, when the storage does not open', async () => {
    // The storage could not be told this time (its probe never answered).
    vi.spyOn(platform.storage, 'storagePermissionStatus').mockRejectedValueOnce(new Error('not told'));
    // The rejection holds for one call only, so the next start gets a real answer about the
    // storage and reaches the opening of the file.
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.storageClosed);
    // It was told, but the downloads file will not open.
    vi.spyOn(platform.databases, 'open').mockRejectedValueOnce(new Error('busy'));
    await _download(film, film.items[0]!);
    expect(toast.error).toHaveBeenLastCalledWith(DOWNLOAD_TEXTS.storageClosed);
    expect(vi.mocked(toast.error).mock.calls.flat()).not.toContain(DOWNLOAD_TEXTS.noStorage);
    expect(enqueues()).toHaveLength(0);

    // Both failures are used up, so the same item now starts. A start that failed must neither
    // leave a row that blocks the item nor hold up the queue of later starts.
    await _download(film, film.items[0]!);
    expect(enqueues()).toHaveLength(1);
  });

  it('keeps no row and reports nothing when the downloader refuses the task', async () => {
    platform.downloader.refuseEnqueue = true;
    await _download(film, film.items[0]!);
    expect(await getMovies()).toEqual([]);
    expect(toast.error).toHaveBeenCalledWith(DOWNLOAD_TEXTS.refused);
    expect(toast.success).not.toHaveBeenCalled();
    // The report is sent without being waited for, so its absence means something only after a
    // moment in which it could have arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standin.controls.downloadReports()).toEqual([]);
  });

  it.each(HOSTILE_LINKS)('refuses %s in red, fetching nothing and keeping no row', async (_, lien) => {
    const item = film.items[0]!;
    // Only `lien` is replaced; the ids and `lien2` stay good. The item passes every earlier check,
    // and the refusal can come from the link alone.
    await _download(film, new Content({ id: item.id, titre: item.titre, lien, lien2: item.lien2 }));
    expect(toast.error).toHaveBeenCalledWith(DOWNLOAD_TEXTS.refused);
    expect(enqueues()).toHaveLength(0);
    expect(await getMovies()).toEqual([]);
  });

  it('runs calls made together one after the other: one task and one row per item', async () => {
    const [first, second] = serie.items;
    await getMovies(); // the file exists already, as after any start-up
    // Each start waits for the one before it, so the outcomes are started, duplicate, started,
    // duplicate. Run side by side, both starts of a pair could read the table before either had
    // written its row.
    await Promise.all([
      _download(serie, first!),
      _download(serie, first!),
      _download(serie, second!),
      _download(serie, second!),
    ]);
    const rows = await getMovies();
    // Rows come back by ascending id, which need not be the order of the series' items, so the
    // expected ids are sorted as numbers.
    expect(rows.map((row) => row.id)).toEqual([first!.id, second!.id].sort((a, b) => Number(a) - Number(b)));
    expect(enqueues()).toHaveLength(2);
    expect(rows.map((row) => row.taskid).sort()).toEqual(['task-1', 'task-2']);
    expect(vi.mocked(toast.error).mock.calls).toEqual([
      [DOWNLOAD_TEXTS.duplicate],
      [DOWNLOAD_TEXTS.duplicate],
    ]);
  });

  it('stops without a word on a row it cannot read back', async () => {
    // A text in `categorie` makes the row fail to decode. A start decodes the whole table and not
    // just its own item, so this row of item 7 stops the film too.
    await withDb((db) => insertRow(db, [7, 'Titre', '', 'une catégorie', 't', '', 'f.mp4', 1, 3]));
    await _download(film, film.items[0]!);
    expect(enqueues()).toHaveLength(0);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('drops the task when its row cannot be written', async () => {
    // The file opens and reads, but the insert fails as on a full disk.
    const failing = platform.databases;
    vi.spyOn(failing, 'open').mockImplementation(async (name, options) => {
      // The spy now stands in place of `open` on the object itself, so calling it there would
      // loop. The real method is taken from the prototype and given its own `this`.
      const db = await Object.getPrototypeOf(failing).open.call(failing, name, options);
      return {
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
        // Only the row's insert fails. The transaction statements still go through, so the
        // rollback really runs before the task is removed.
        execute: (sql, params) =>
          sql === DOWNLOAD_SQL.insert ? Promise.reject(new Error('disk full')) : db.execute(sql, params),
      } satisfies Database;
    });
    await _download(film, film.items[0]!);
    // The removal must be the last call and take the content with it: a task without a row would
    // go on downloading a file that no list shows.
    expect(platform.downloader.calls.at(-1)).toEqual({
      op: 'remove',
      taskId: 'task-1',
      shouldDeleteContent: true,
    });
    expect(toast.error).toHaveBeenCalledWith(DOWNLOAD_TEXTS.unavailable);
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('the outcome of a start', () => {
  // `startDownload` returns its outcome and shows nothing; the wording belongs to `_download`. The
  // table is built before any hook has run, when `platform` and `film` are still unset, so each
  // case reaches them inside its `arrange` function.
  it.each<{ case: string; arrange?: () => Promise<unknown>; gives: StartOutcome }>([
    { case: 'a new item', gives: { kind: 'started', taskId: 'task-1' } },
    {
      case: 'an item downloaded already',
      arrange: () => startDownload(film, film.items[0]!),
      gives: { kind: 'duplicate' },
    },
    { case: 'a full table', arrange: () => fillRows(25), gives: { kind: 'limit' } },
    {
      case: 'a refused permission',
      arrange: async () => void (platform.storage.permission = { status: 'denied', request: 'denied' }),
      gives: { kind: 'permission' },
    },
    {
      case: 'a browser with no storage for it',
      arrange: async () =>
        void (platform.storage.permission = { status: 'unavailable', request: 'unavailable' }),
      gives: { kind: 'noStorage' },
    },
    {
      case: 'a storage that does not open',
      arrange: async () =>
        void vi
          .spyOn(platform.storage, 'storagePermissionStatus')
          .mockRejectedValueOnce(new Error('not told')),
      gives: { kind: 'storageClosed' },
    },
    {
      case: 'a downloader that refuses the task',
      arrange: async () => void (platform.downloader.refuseEnqueue = true),
      gives: { kind: 'refused' },
    },
    {
      case: 'a row that does not decode',
      arrange: () => withDb((db) => insertRow(db, [7, 'Titre', '', 'une catégorie', 't', '', 'f.mp4', 1, 3])),
      gives: { kind: 'unreadable' },
    },
    { case: 'no account signed in', arrange: async () => clearSession(), gives: { kind: 'notDownloadable' } },
  ])('$case: $gives.kind, with nothing said', async ({ arrange, gives }) => {
    await arrange?.();
    // Forgets toasts recorded while arranging but keeps the spies in place, so the checks below
    // concern this one start.
    vi.mocked(toast.error).mockClear();
    vi.mocked(toast.success).mockClear();
    expect(await startDownload(film, film.items[0]!)).toEqual(gives);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    // The item has a row after the start that gives 'started' (and the one before a duplicate) only.
    const rows = await withDb((db) => db.query(DOWNLOAD_SQL.byId, [Number(film.items[0]!.id)]));
    expect(rows).toHaveLength(gives.kind === 'started' || gives.kind === 'duplicate' ? 1 : 0);
  });
});

describe('the rows after the start', () => {
  it('follow a new task id and go by their task id', async () => {
    await withDb(async (db) => {
      // Relies on the fixture's keys standing in the insert's column order. Spreading it below
      // keeps that order, as an overridden key stays in its place.
      await insertRow(db, Object.values(downloadRow));
      await insertRow(db, Object.values({ ...downloadRow, id: 904, taskid: 'other' }));
    });
    await updateTaskId(903, 'task-9');
    expect((await getMovies()).map((row) => [row.id, row.taskid])).toEqual([
      [903, 'task-9'],
      [904, 'other'],
    ]);
    await deleteByTaskId('task-9');
    expect((await getMovies()).map((row) => row.id)).toEqual([904]);
  });

  it('reach a list already open, which keeps what it knew of the others', async () => {
    const [first, second] = serie.items;
    await _download(serie, first!);
    const list = new DownFragmentState(() => undefined);
    list.start();
    await vi.waitFor(() => expect(list.cards.map((card) => card.row.titre)).toHaveLength(1));
    // Set by hand on the list's own task and unknown to the downloader. Finding 37 again after the
    // second download shows that the list kept this state and did not rebuild it.
    list.task[0]!.progress = 37;

    // Once the row is written the start invalidates the keyed read of the rows, which is how the
    // open list learns of the second item.
    await _download(serie, second!);
    await vi.waitFor(() => expect(list.cards).toHaveLength(2));
    expect(list.cards.map((card) => card.task.progress)).toEqual([37, 0]);
    list.dispose();
  });
});

describe('the downloads of each account', () => {
  const removals = () => platform.downloader.calls.filter((call) => call.op === 'remove');
  // Works only while the downloader still has the task, so a test that checks for a removed file
  // must take the path beforehand.
  const fileOf = (taskId: string) => {
    const task = platform.downloader.task(taskId)!;
    return `${task.savedDir}/${task.filename}`;
  };
  const tableOf = (sql: string) => withDb((db) => db.query(sql));

  it('an account signing in removes the one before’s, task, file and row; the same account finds its own', async () => {
    await _download(film, film.items[0]!);
    platform.downloader.complete('task-1');
    await _download(serie, serie.items[1]!);
    platform.downloader.advance('task-2', 30);
    const file = fileOf('task-1');
    expect(await tableOf('SELECT * FROM DownloadAccount')).toEqual([
      { id: Number(film.items[0]!.id), compte: DEMO },
      { id: Number(serie.items[1]!.id), compte: DEMO },
    ]);

    // Signed out: the running download stops, the finished one stays; signed in again, both are there.
    expect(await _makeLogout()).toEqual({ kind: 'done' });
    expect(platform.downloader.task('task-2')?.status).toBe(S.paused);
    // The rows are still in the table; with no account stored, the read returns an empty list
    // without opening the file.
    expect(await getMovies()).toEqual([]);
    await signIn();
    // No row belongs to another account and each task is named by a row, so this pass finds
    // nothing to remove.
    await keepOnlyDownloadsOf(DEMO);
    expect((await getMovies()).map((row) => row.taskid).sort()).toEqual(['task-1', 'task-2']);
    expect(platform.downloader.task('task-1')?.status).toBe(S.complete);
    expect(await platform.storage.fileExists(file)).toBe(true);
    expect(removals()).toEqual([]);

    // Another account: nothing of the demo account's is left, nor a task that no row names.
    const stray = platform.downloader.add({ savedDir: '/external', filename: 'perdu.mp4', status: S.paused });
    await _makeLogout();
    await signIn('dakar@tivra.test');
    await keepOnlyDownloadsOf(DAKAR);
    expect(await getMovies()).toEqual([]);
    // The order follows the two passes: first the rows of other accounts by ascending item id,
    // each with its task, then the tasks that no row names, here the stray one.
    expect(removals().map((call) => call.op === 'remove' && [call.taskId, call.shouldDeleteContent])).toEqual(
      [
        ['task-1', true],
        ['task-2', true],
        [stray.taskId, true],
      ],
    );
    expect(await platform.downloader.loadTasks()).toEqual([]);
    expect(await platform.storage.fileExists(file)).toBe(false);
    expect(await tableOf(DOWNLOAD_SQL.all)).toEqual([]);
    expect(await tableOf('SELECT * FROM DownloadAccount')).toEqual([]);
  });

  it('a session the backend ended is no sign-out: the download goes on, and stays for the same account', async () => {
    await _download(film, film.items[0]!);
    platform.downloader.advance('task-1', 10);
    standin.controls.endSession('demo@tivra.test');
    expect(await checkSessionAndClear()).toBe('over');
    expect(platform.downloader.task('task-1')?.status).toBe(S.running);
    // With no account stored this must leave the rows alone. The removal binds a missing owner as
    // the empty text, so running it here would match every account's rows.
    await settleDownloadOwners(); // the next start, signed out
    await signIn();
    await keepOnlyDownloadsOf(DEMO);
    expect((await getMovies()).map((row) => row.taskid)).toEqual(['task-1']);
  });

  it('a row whose move to a resumed task was never written is linked to that task at sign-in, not removed with its file', async () => {
    await _download(film, film.items[0]!);
    platform.downloader.advance('task-1', 40);
    await platform.downloader.pause('task-1');
    // The resume gave a new task; the row's move to it could not be written (a full disk).
    const next = (await platform.downloader.resume('task-1'))!;
    // The row still names 'task-1', which the downloader no longer has, while the new task writes
    // the same file and no row names it. The link is written before unnamed tasks are removed; the
    // other way round, the resumed task would go with its file.
    await keepOnlyDownloadsOf(DEMO);
    expect((await getMovies()).map((row) => row.taskid)).toEqual([next]);
    expect(removals()).toEqual([]);
  });

  it('a download the downloader cannot remove yet is listed to nobody, and goes at the next start', async () => {
    await _download(film, film.items[0]!);
    platform.downloader.complete('task-1');
    await _makeLogout();
    await signIn('dakar@tivra.test');
    // The removal of the task now fails, and the row is kept on purpose: it is the only record of
    // which task and file are still to be removed.
    platform.downloader.unavailable = true;
    await keepOnlyDownloadsOf(DAKAR);
    // The raw table shows the leftover row, while `getMovies` selects by owner and so hides it
    // from this account.
    expect(await tableOf(DOWNLOAD_SQL.all)).toHaveLength(1);
    expect(await getMovies()).toEqual([]);

    platform.downloader.unavailable = false;
    await settleDownloadOwners();
    expect(await tableOf(DOWNLOAD_SQL.all)).toEqual([]);
    expect(platform.downloader.task('task-1')).toBeUndefined();
  });

  it('what another account left of the same item does not stand in the way of a download', async () => {
    const item = film.items[0]!;
    const left = platform.downloader.add({
      savedDir: '/external',
      filename: 'reste.mp4',
      status: S.complete,
    });
    await withDb((db) =>
      insertRow(db, [Number(item.id), 'Reste', '', 1, left.taskId, '', 'reste.mp4', 1, 1], DAKAR),
    );
    // The leftover row has this item's id. A start first removes what belongs to other accounts,
    // otherwise the viewer would be told of a duplicate they cannot see. The leftover took
    // 'task-1', hence 'task-2' for the new task.
    await _download(film, item);
    expect(toast.success).toHaveBeenCalledWith(DOWNLOAD_TEXTS.started);
    expect(platform.downloader.task(left.taskId)).toBeUndefined();
    expect((await getMovies()).map((row) => [row.titre, row.taskid])).toEqual([
      ['Le Dernier Marché', 'task-2'],
    ]);
  });

  it.each([
    { case: 'an account is signed in', signedIn: true, listed: [903] },
    { case: 'no account is signed in', signedIn: false, listed: [] },
  ])('rows from before downloads had owners, when $case at the first start', async ({ signedIn, listed }) => {
    const task = platform.downloader.add({ savedDir: '/external', filename: downloadRow.filename });
    // Opened below the level that adds the owners table, which gives a file holding `Download`
    // rows and no owners at all.
    const old = await openDownloadDatabase(platform.databases);
    await old.execute(DOWNLOAD_SQL.insert, Object.values({ ...downloadRow, taskid: task.taskId }));
    await old.close();
    if (!signedIn) clearSession();

    // This first opening makes the owners table and settles the matter: the rows go to the account
    // stored at that moment, or to none. The sign-in that follows cannot claim them, as the table
    // then exists.
    await settleDownloadOwners();
    await signIn();
    expect((await getMovies()).map((row) => row.id)).toEqual(listed);
    // Owned by no account, they are another's for every account, and its sign-in removes them.
    await keepOnlyDownloadsOf(DEMO);
    expect((await getMovies()).map((row) => row.id)).toEqual(listed);
    // Signed in at the first start, the rows were claimed and the task stays. Signed out, nobody
    // owned them, so the sign-in removed the task along with its row.
    expect(platform.downloader.task(task.taskId) === undefined).toBe(!signedIn);
  });
});

describe('the callback', () => {
  it('sends each change to the port holding the name, and drops it when none does', async () => {
    // Nothing holds the name yet, so the change is lost and not kept for later: the port
    // registered below receives the 'task-1' message alone.
    downloadCallback('lost', 2, 10);
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    // True means the name was free.
    expect(registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT)).toBe(true);
    downloadCallback('task-1', 2, 42);
    // Waited for, because a message need not have reached the listener by the time the callback
    // returns.
    await vi.waitFor(() => expect(received).toEqual([['task-1', 2, 42]]));
  });
});
