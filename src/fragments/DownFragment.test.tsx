// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { installPlatform } from '../platform';
import type { DownloadStatus } from '../platform/downloader/Downloader';
import { DOWNLOADER_SEND_PORT } from '../platform/downloader/Downloader';
import {
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
} from '../platform/plumbing/ports/ports';
import { testPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { OverlayHost, resetOverlay } from '../ui/overlay';
import { DownFragment } from './DownFragment';
import {
  DownFragmentState,
  LIST_FAILED_TEXT,
  type DownloadAction,
  type DownloadActionOutcome,
} from './DownFragmentState';
import { ACTION_FAILED_TEXT } from './downloadTexts';
import { DOWNLOAD_ACCOUNT_SQL, DOWNLOAD_SQL, getMovies, openDownloads, updateTaskId } from './downloads';
import { compteJson } from '../testing/fixtures';

// Stands in for the player screen and prints the two props it receives, so a test can read from
// the page which directory and file the play control handed over.
vi.mock('../views/OfflinePlayer', () => ({
  OfflinePlayer: ({ savedDirectory, filename }: { savedDirectory: string; filename: string }) => (
    <p>
      Lecteur hors ligne : {savedDirectory} / {filename}
    </p>
  ),
}));

/**
 * Replaced before each test. The helpers below read it when called, so they work on the running
 * test's platform.
 */
let platform: ReturnType<typeof testPlatform>;

/** The signed-in account's `accountOwner`. */
const OWNER = String(compteJson.id);

/** Signs in, as far as the downloads can tell, the account of that id. */
function signedIn(id: number): void {
  // Overwrites the stored account, changing nothing but the id. Tests call it a second time to
  // switch accounts under a list that has already been read.
  platform.preferences.setString('compte', JSON.stringify({ ...compteJson, id }));
}

// The platform has to be made first, because `signedIn` writes into its preferences.
beforeEach(() => {
  platform = testPlatform();
  installPlatform(platform);
  signedIn(compteJson.id);
  installSettings(resolveSettings({}, 'http://localhost/'));
});
// The overlay is emptied inside `act` while the tree is still mounted, then the tree goes.
// Dropping the port name keeps the next test from finding this one's port, and the databases are
// closed last, once no screen is left to use them.
afterEach(async () => {
  act(() => resetOverlay());
  cleanup();
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  await platform.databases.dispose();
});

/** A download as if it had been started before: a task at that state and its row. */
async function download(
  id: number,
  titre: string,
  status: DownloadStatus,
  progress = 0,
  owner: string | null = OWNER,
): Promise<string> {
  // `row` builds the same name from the same id, so the task and its row agree on the file: id 1
  // gives `file1.mp4` in both.
  const filename = `file${id}.mp4`;
  const task = platform.downloader.add({ savedDir: '/external', filename, status, progress });
  // A finished download (status 3) is the one case that gets a file in storage. A test that needs
  // a partial file writes it itself.
  if (status === 3) await platform.storage.writeFile(`/external/${filename}`, 'video');
  // Comes after the task is added, since the row stores the id the downloader gave it.
  await row(id, titre, task.taskId, owner);
  return task.taskId;
}

/** A row made for `owner` (null: a row from before downloads had owners). */
async function row(id: number, titre: string, taskid: string, owner: string | null = OWNER): Promise<void> {
  const db = await openDownloads(undefined);
  await db.execute(DOWNLOAD_SQL.insert, [id, titre, '', 1, taskid, '', `file${id}.mp4`, 1, id]);
  // The owner is set by a statement of its own, so passing null skips it and leaves the row
  // without an owner.
  if (owner !== null) await db.execute(DOWNLOAD_ACCOUNT_SQL.set, [id, owner]);
  await db.close();
}

/**
 * Renders the screen and resolves once its first reading has ended, in cards, the empty notice or
 * the failure. The wait names the spinner because each unfinished card also has a `progressbar`,
 * labelled "Progression de …", which would otherwise keep it waiting forever.
 */
async function renderDownloads() {
  render(
    <>
      <Navigator root initial={<DownFragment />} />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());
}

/**
 * `getByText` throws when a title is missing or appears twice, so the downloads of one test need
 * distinct titles.
 */
const card = (titre: string) => screen.getByText(titre).closest('li')!;
/**
 * The labels of a card's buttons in display order. The `queryAll` form gives an empty array for a
 * card without buttons instead of throwing.
 */
const controls = (titre: string) =>
  within(card(titre))
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

describe('the downloads list', () => {
  it.each([
    { case: 'no rows', rows: 0 },
    { case: 'three rows whose tasks the downloader forgot', rows: 3 },
  ])('shows the empty notice once for $case', async ({ rows }) => {
    // These task ids were never added to the downloader. A row without a task gets no card, so
    // three such rows must look the same as an empty table.
    for (let i = 0; i < rows; i++) await row(10 + i, `Titre ${i}`, `forgotten-${i}`);
    await renderDownloads();
    expect(screen.getAllByText('Aucun téléchargement dans votre liste.')).toHaveLength(1);
    expect(
      screen.getByText('Tous les contenus que vous téléchargez seront disponible sur cette fenêtre.'),
    ).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('says the list cannot be read, never that it is empty, when the downloader cannot list its tasks', async () => {
    const user = userEvent.setup();
    await download(1, 'Kora', 2, 42);
    // Set before rendering, so it is the very first reading that fails although a row and its task
    // exist.
    platform.downloader.unavailable = true;
    await renderDownloads();
    const failure = screen.getByRole('alert');
    expect(within(failure).getByText('Impossible de lire la liste de vos téléchargements.')).toBeTruthy();
    expect(screen.queryByText('Aucun téléchargement dans votre liste.')).toBeNull();

    // The downloader has to answer again before the click, because the retry reads the list anew.
    // The row and task were untouched, so Kora comes back with its status.
    platform.downloader.unavailable = false;
    await user.click(within(failure).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText('Kora')).toBeTruthy());
    expect(screen.getByText('En téléchargement...')).toBeTruthy();
  });

  it('shows each status with its text, progress line and controls, in the rows’ order', async () => {
    // Made out of id order on purpose: "Attente" is created first but has id 5, and must come
    // fifth on the screen.
    await download(5, 'Attente', 1);
    await download(1, 'Course', 2, 42);
    await download(2, 'Pause', 6, 17);
    await download(3, 'Fini', 3, 100);
    await download(4, 'Raté', 4, 63);
    await download(6, 'Annulé', 5, 8);
    await renderDownloads();

    // The pattern matches any element with text, and the title is the first of these in a card, so
    // index 0 gives the titles in list order.
    expect(
      screen.getAllByRole('listitem').map((item) => within(item).getAllByText(/./)[0]!.textContent),
    ).toEqual(['Course', 'Pause', 'Fini', 'Raté', 'Attente', 'Annulé']);
    // Title, status text, percent and button labels. An undefined percent means the card has no
    // progress line at all, and an empty array means it offers no control.
    const expected = [
      ['Attente', 'Téléchargement en attente', '0%', []],
      ['Course', 'En téléchargement...', '42%', ['Mettre en pause', 'Annuler']],
      ['Pause', 'Téléchargement en pause', '17%', ['Reprendre', 'Annuler']],
      ['Fini', 'Téléchargement terminé', undefined, ['Lire', 'Supprimer']],
      ['Raté', 'Téléchargement échoué', '63%', ['Réessayer', 'Supprimer']],
      ['Annulé', 'Téléchargement annulé', '8%', ['Réessayer', 'Supprimer']],
    ] as const;
    for (const [titre, status, percent, buttons] of expected) {
      const item = within(card(titre));
      expect(item.getByText(status)).toBeTruthy();
      expect(controls(titre)).toEqual(buttons);
      if (percent === undefined) {
        expect(item.queryByRole('progressbar')).toBeNull();
      } else {
        expect(item.getByText(percent)).toBeTruthy();
        // The attribute holds the bare number, so the sign is stripped before comparing: "42%" on
        // the screen is "42" here.
        expect(item.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(percent.replace('%', ''));
      }
    }
    expect((card('Course').querySelector('.download-bar-fill') as HTMLElement).style.width).toBe('42%');
  });

  it('follows the downloader’s updates, and takes the port name from whoever held it', async () => {
    // Plays an earlier holder of the port name. The list must take the name over when it starts,
    // or the downloader's updates would keep going to this object.
    const stale = { send: vi.fn() };
    registerPortWithName(stale, DOWNLOADER_SEND_PORT);
    const taskId = await download(1, 'Kora', 2, 42);
    await renderDownloads();
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).not.toBe(stale);

    // No reading is asked for here: the new percent can reach the card through the downloader's
    // update alone.
    act(() => platform.downloader.advance(taskId, 64));
    await waitFor(() => expect(within(card('Kora')).getByText('64%')).toBeTruthy());
    act(() => platform.downloader.complete(taskId));
    await waitFor(() => expect(within(card('Kora')).getByText('Téléchargement terminé')).toBeTruthy());
    expect(stale.send).not.toHaveBeenCalled();

    // Unmounting disposes the list's state, which must give the port name back so that no update
    // is sent to a screen that is gone.
    cleanup();
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
  });
});

describe('the controls', () => {
  it('pause, then resume onto a new task that the row follows in the table and the list', async () => {
    const user = userEvent.setup();
    const taskId = await download(1, 'Kora', 2, 42);
    await renderDownloads();

    await user.click(screen.getByRole('button', { name: 'Mettre en pause' }));
    await waitFor(() => expect(within(card('Kora')).getByText('Téléchargement en pause')).toBeTruthy());
    // Pausing changes the status but must not lose the progress reached so far.
    expect(within(card('Kora')).getByText('42%')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Reprendre' }));
    // The resumed download is the second task made in this test, hence the number.
    const next = 'task-2';
    await waitFor(async () => expect((await getMovies()).map((r) => r.taskid)).toEqual([next]));
    // Resuming replaces the task instead of restarting it: the old id is unknown to the downloader
    // afterwards, so a row left on it would have no task.
    expect(platform.downloader.task(taskId)).toBeUndefined();
    // Sent for the new id, so 50% can show on the card only if the list moved to that task along
    // with the table.
    act(() => platform.downloader.advance(next, 50));
    await waitFor(() => expect(within(card('Kora')).getByText('50%')).toBeTruthy());
    expect(within(card('Kora')).getByText('En téléchargement...')).toBeTruthy();
  });

  it('cancel keeps the row with its last progress; retry starts a new task from zero', async () => {
    const user = userEvent.setup();
    await download(1, 'Kora', 2, 42);
    await renderDownloads();

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(within(card('Kora')).getByText('Téléchargement annulé')).toBeTruthy());
    expect(within(card('Kora')).getByText('42%')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(async () => expect((await getMovies()).map((r) => r.taskid)).toEqual(['task-2']));
    // A value below the earlier 42 shows that the retried download does not carry the old progress
    // over.
    act(() => platform.downloader.advance('task-2', 3));
    await waitFor(() => expect(within(card('Kora')).getByText('3%')).toBeTruthy());
  });

  it('delete removes the file, the row and the card, and leaves the others', async () => {
    const user = userEvent.setup();
    await download(1, 'Kora', 3, 100);
    await download(2, 'Café Noir', 3, 100);
    await renderDownloads();

    await user.click(within(card('Kora')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.queryByText('Kora')).toBeNull());
    expect(screen.getByText('Café Noir')).toBeTruthy();
    // Both sides are checked, file and row, for the deleted download and for its neighbour: file1
    // and row 1 go, file2 and row 2 stay.
    expect(await platform.storage.fileExists('/external/file1.mp4')).toBe(false);
    expect(await platform.storage.fileExists('/external/file2.mp4')).toBe(true);
    expect((await getMovies()).map((r) => r.id)).toEqual([2]);
  });

  it('play opens the offline player on the task’s directory and file', async () => {
    const user = userEvent.setup();
    await download(7, 'Kora', 3, 100);
    await renderDownloads();
    await user.click(screen.getByRole('button', { name: 'Lire' }));
    expect(await screen.findByText('Lecteur hors ligne : /external / file7.mp4')).toBeTruthy();
  });
});

describe('what each control gives', () => {
  /** A list read with one download of Kora at that status, as the screen has it. */
  async function listOf(status: DownloadStatus): Promise<DownFragmentState> {
    await download(1, 'Kora', status, 42);
    // The callback that would open the player does nothing, since these cases look at the outcome
    // `act` returns and render no screen.
    const list = new DownFragmentState(() => undefined);
    list.start();
    // `start` reads the list asynchronously, so the card that `act` needs is not there right away.
    await waitFor(() => expect(list.cards).toHaveLength(1));
    return list;
  }

  it.each<{
    case: string;
    status: DownloadStatus;
    action: DownloadAction;
    then?: () => Promise<void>;
    gives: DownloadActionOutcome;
  }>([
    { case: 'a pause the downloader takes', status: 2, action: 'pause', gives: { kind: 'done' } },
    {
      case: 'a resume onto a new task',
      status: 6,
      action: 'resume',
      gives: { kind: 'moved', taskId: 'task-2' },
    },
    {
      case: 'a retry the downloader answers with no task',
      status: 3,
      action: 'retry',
      gives: { kind: 'unchanged' },
    },
    {
      case: 'a pause the downloader cannot do',
      status: 2,
      action: 'pause',
      // `void` turns the value of the assignment into undefined, to fit the `Promise<void>` type
      // of `then`.
      then: async () => void (platform.downloader.unavailable = true),
      gives: { kind: 'failed' },
    },
    {
      case: 'a delete whose row cannot be deleted',
      status: 3,
      action: 'delete',
      // From here on each opening of the database is rejected, so the row cannot be removed. The
      // list was read before this, so its card is there to act on.
      then: async () => void vi.spyOn(platform.databases, 'open').mockRejectedValue(new Error('busy')),
      gives: { kind: 'failed' },
    },
    {
      case: 'a cancel on a row another tab has moved',
      status: 2,
      action: 'cancel',
      // The table now names another task for row 1 while the card in hand still holds the old one,
      // and that mismatch is what makes the outcome `stale`.
      then: async () => void (await updateTaskId(1, 'elsewhere')),
      gives: { kind: 'stale' },
    },
    {
      case: 'a play on a card of an account signed out since',
      status: 3,
      action: 'play',
      // The card was read for the fixture's account; by the time it is played, account 42 is the
      // one stored.
      then: async () => signedIn(42),
      gives: { kind: 'otherAccount' },
    },
  ])('$case', async ({ status, action, then, gives }) => {
    const list = await listOf(status);
    // Runs between the reading and the control, so the card is already in the list when the world
    // changes beneath it.
    await then?.();
    // Called directly rather than through a button, so a pair the screen never offers, such as a
    // retry on a finished download, can be tried too.
    expect(await list.act(action, list.cards[0]!)).toEqual(gives);
    // No component owns this list, so the test must release what `start` took.
    list.dispose();
  });

  it('a control that fails says so in red on the screen, and the card stays', async () => {
    const user = userEvent.setup();
    await download(1, 'Kora', 2, 42);
    await renderDownloads();
    // Set after rendering: the list is read normally and only the pause fails.
    platform.downloader.unavailable = true;
    await user.click(screen.getByRole('button', { name: 'Mettre en pause' }));
    expect((await screen.findByText(ACTION_FAILED_TEXT)).closest('.toast')?.className).toContain(
      'toast-error',
    );
    // The status must stay as it was, because the pause did not happen.
    expect(within(card('Kora')).getByText('En téléchargement...')).toBeTruthy();
  });
});

describe('what another tab does', () => {
  /** Another tab resumes the paused task: a new task, the row moved to it, and its first update. */
  async function resumedElsewhere(taskId: string): Promise<string> {
    // Goes straight to the downloader and the table, past the list on screen, which therefore gets
    // no outcome and has to learn of the move from an update.
    const next = (await platform.downloader.resume(taskId))!;
    const db = await openDownloads(undefined);
    // The row id is fixed at 1, so a test using this helper must have made its download with that
    // id.
    await db.execute(DOWNLOAD_SQL.newTaskId, [next, 1]);
    await db.close();
    return next;
  }

  it('the list follows a row moved to a new task, and a download started there', async () => {
    const taskId = await download(1, 'Kora', 6, 42);
    await renderDownloads();
    const next = await resumedElsewhere(taskId);
    // This update names a task that no card has. That is the list's cue to read the table again,
    // where it finds Kora's row under the new id.
    act(() => platform.downloader.advance(next, 50));
    await waitFor(() => expect(within(card('Kora')).getByText('50%')).toBeTruthy());
    act(() => platform.downloader.complete(next));
    await waitFor(() => expect(within(card('Kora')).getByText('Téléchargement terminé')).toBeTruthy());

    // Row and task are both made after the list was read, so here too the update is the first the
    // list hears of them.
    const started = await download(2, 'Café Noir', 1);
    act(() => platform.downloader.advance(started, 5));
    await waitFor(() => expect(within(card('Café Noir')).getByText('5%')).toBeTruthy());
  });

  it('a reading again for it that fails keeps the list as it shows', async () => {
    await download(1, 'Kora', 2, 42);
    await renderDownloads();
    // A task without a row: its update concerns no card and so makes the list read again.
    const started = platform.downloader.add({ savedDir: '/external', filename: 'autre.mp4' });
    // Put in place after the first reading has passed, so only the second one fails.
    const load = vi.spyOn(platform.downloader, 'loadTasks').mockRejectedValue(new Error('no answer'));
    act(() => platform.downloader.advance(started.taskId, 5));
    await waitFor(() => expect(load).toHaveBeenCalled());
    // The wait above ends once the reading has been asked for. This gives its rejection time to be
    // handled, so the checks below see the list after the failure and not before it.
    await act(async () => {
      await Promise.resolve();
    });
    expect(within(card('Kora')).getByText('42%')).toBeTruthy();
    // A failed first reading shows the failure notice; a failed later one must leave the cards
    // already shown in place.
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
  });

  it.each([
    { control: 'Réessayer', status: 5 as const },
    { control: 'Reprendre', status: 6 as const },
  ])(
    'a delete there crossing a tap on $control here leaves no task and no file behind',
    async ({ control, status }) => {
      const user = userEvent.setup();
      await download(1, 'Kora', status, 42);
      // `download` writes no file for statuses 5 and 6, so the partial file that must disappear is
      // made here.
      await platform.storage.writeFile('/external/file1.mp4', 'part');
      await renderDownloads();
      const { downloader } = platform;
      const op = control === 'Réessayer' ? 'retry' : 'resume';
      // Taken before the spy is installed, otherwise the mock would call itself. Binding keeps
      // `this` on the downloader.
      const replace = downloader[op].bind(downloader);
      // The other tab's delete lands between the new task and the row's move to it: the task it
      // names is gone already, its row is not yet.
      vi.spyOn(downloader, op).mockImplementation(async (id) => {
        // The order makes the crossing: the new task exists first, then the old task and the row
        // go, and only then does the list get the new id, with no row left to move to it.
        const next = await replace(id);
        await downloader.remove(id, true);
        const db = await openDownloads(undefined);
        // Still finds the row, since at this moment it names the old task.
        await db.execute(DOWNLOAD_SQL.deleteByTaskId, [id]);
        await db.close();
        return next;
      });

      await user.click(within(card('Kora')).getByRole('button', { name: control }));
      // An empty list means the new task is gone as well. Left alone, it would go on writing a
      // file that no row mentions.
      await waitFor(async () => expect(await downloader.loadTasks()).toEqual([]));
      expect(await platform.storage.fileExists('/external/file1.mp4')).toBe(false);
      expect(await getMovies()).toEqual([]);
      await waitFor(() => expect(screen.queryByText('Kora')).toBeNull());
    },
  );

  it.each([
    { case: 'moved to a new task', control: 'Annuler', shows: 'Téléchargement en attente' },
    { case: 'deleted', control: 'Annuler', shows: undefined },
    { case: 'deleted', control: 'Reprendre', shows: undefined },
  ])(
    'a control on a card whose row was $case there touches no task: the list shows the row as it is',
    async ({ case: what, control, shows }) => {
      const user = userEvent.setup();
      const taskId = await download(1, 'Kora', 6, 42);
      await renderDownloads();
      // The update about the new task has not come yet: the card still shows the old one.
      if (what === 'deleted') {
        await platform.downloader.remove(taskId, true);
        const db = await openDownloads(undefined);
        await db.execute(DOWNLOAD_SQL.deleteByTaskId, [taskId]);
        await db.close();
      } else {
        await resumedElsewhere(taskId);
      }
      // The setup has itself called the downloader. Emptying the record leaves only what the click
      // causes.
      platform.downloader.calls.length = 0;

      await user.click(within(card('Kora')).getByRole('button', { name: control }));
      // A moved row shows its new task, which is still waiting to start; a deleted row loses its
      // card.
      if (shows) await waitFor(() => expect(within(card('Kora')).getByText(shows)).toBeTruthy());
      else await waitFor(() => expect(screen.queryByText('Kora')).toBeNull());
      // The click must not reach the downloader at all, because the task shown on the card is no
      // longer the row's.
      expect(platform.downloader.calls).toEqual([]);
    },
  );
});

describe('a row whose move to a new task was never written (a full disk)', () => {
  /** The table refuses to move rows to another task while `full.on` (the other statements pass). */
  function fullDisk() {
    // An object rather than a plain boolean, so the test can switch the failure off after the mock
    // has captured it.
    const full = { on: true };
    // Kept and bound before the spy replaces it, so the mock can still open the real database.
    const open = platform.databases.open.bind(platform.databases);
    vi.spyOn(platform.databases, 'open').mockImplementation(async (...args) => {
      const db = await open(...args);
      // Wraps each opened database and passes everything through, except the one statement that
      // moves a row to a new task.
      return {
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
        execute: (sql, params) =>
          full.on && sql === DOWNLOAD_SQL.newTaskId
            ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
            : db.execute(sql, params),
      };
    });
    return full;
  }

  it('keeps its card on the resumed task, read again or not, and the table is told once it can be', async () => {
    const user = userEvent.setup();
    const taskId = await download(1, 'Kora', 6, 42);
    await renderDownloads();
    // Installed once the list is on the screen, so the failure hits the move that follows the
    // resume.
    const full = fullDisk();
    await user.click(screen.getByRole('button', { name: 'Reprendre' }));
    await waitFor(() => expect(platform.downloader.calls.map((call) => call.op)).toContain('resume'));
    // Resuming removed the old task, so the one task left is the new one.
    const next = (await platform.downloader.loadTasks())[0]!.taskId;
    expect(next).not.toBe(taskId);
    act(() => platform.downloader.advance(next, 50));
    await waitFor(() => expect(within(card('Kora')).getByText('50%')).toBeTruthy());

    // Another tab starts a download: the list is read again, the table still naming the old task.
    const other = await download(2, 'Café Noir', 1);
    act(() => platform.downloader.advance(other, 5));
    await waitFor(() => expect(screen.getByText('Café Noir')).toBeTruthy());
    // After the second reading, 60% shows that the card stayed on the resumed task even though the
    // table just read still names the old one.
    act(() => platform.downloader.advance(next, 60));
    await waitFor(() => expect(within(card('Kora')).getByText('60%')).toBeTruthy());
    expect((await getMovies()).find((row) => row.id === 1)?.taskid).toBe(taskId);
    // The resume itself worked, so the viewer is not told of a failure when only the table lags
    // behind.
    expect(screen.queryByText(ACTION_FAILED_TEXT)).toBeNull();

    // With writes accepted again, the task's next update is enough for the row to be moved, with
    // no action from the viewer.
    full.on = false;
    act(() => platform.downloader.complete(next));
    await waitFor(async () => expect((await getMovies()).find((row) => row.id === 1)?.taskid).toBe(next));
  });

  it('is linked to the task writing its file when the list is read: its card stays', async () => {
    const taskId = await download(1, 'Kora', 6, 42);
    // Resumed without moving the row, which leaves it naming a task the downloader no longer has.
    const next = (await platform.downloader.resume(taskId))!;
    await renderDownloads();
    // Reading the list mends the row. The old task id leads nowhere, but the new task writes the
    // same `file1.mp4`, and this ties the two together.
    await waitFor(async () => expect((await getMovies()).map((r) => r.taskid)).toEqual([next]));
    expect(within(card('Kora')).getByText('Téléchargement en attente')).toBeTruthy();
    act(() => platform.downloader.complete(next));
    await waitFor(() => expect(within(card('Kora')).getByText('Téléchargement terminé')).toBeTruthy());
  });
});

describe('the downloads of other accounts', () => {
  it('are not listed: neither another account’s nor those from before downloads had owners', async () => {
    // One row for the account signed in, one for account 42 and one without an owner; only the
    // first may be listed.
    await download(1, 'Kora', 3, 100);
    await download(2, 'Café Noir', 3, 100, '42');
    await download(3, 'Sans compte', 2, 10, null);
    await renderDownloads();
    expect(
      screen.getAllByRole('listitem').map((item) => within(item).getAllByText(/./)[0]!.textContent),
    ).toEqual(['Kora']);
  });

  it.each(['Lire', 'Supprimer'])(
    'a card of an account signed out since does nothing on “%s”: the list turns to the account signed in',
    async (control) => {
      const user = userEvent.setup();
      await download(1, 'Kora', 3, 100);
      await download(2, 'Café Noir', 2, 10, '42');
      await renderDownloads();
      // Switched after rendering, so Kora's card is still on the screen and can be tapped although
      // its account has left.
      signedIn(42);
      await user.click(within(card('Kora')).getByRole('button', { name: control }));
      await waitFor(() => expect(screen.getByText('Café Noir')).toBeTruthy());
      expect(screen.queryByText('Kora')).toBeNull();
      expect(screen.queryByText(/Lecteur hors ligne/)).toBeNull();
      // Covers both controls: "Supprimer" must leave the task and the file alone, just as "Lire"
      // must not open the player.
      expect(platform.downloader.calls).toEqual([]);
      expect(await platform.storage.fileExists('/external/file1.mp4')).toBe(true);
    },
  );
});
