import { ScreenState } from '../ui/ScreenState';
import { onInvalidated, readKeyed } from '../backend/keyed';
import { storedAccountOwner } from '../backend/store';
import { debugLog } from '../config/log';
import { Download } from '../models/Download';
import { platform } from '../platform';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus as S,
  type DownloadStatus,
  type DownloadUpdate,
} from '../platform/downloader/Downloader';
import { ReceivePort, removePortNameMapping } from '../platform/plumbing/ports/ports';
import { _bindBackgroundPort } from './downloadPort';
import { currentTaskId, deleteByTaskId, DOWNLOAD_ROWS, rowsToRelink, updateTaskId } from './downloads';

/** What the list knows of one downloader task. */
export interface TaskEntry {
  id: string;
  status: DownloadStatus;
  progress: number;
  filename: string;
  savedDirectory: string;
}

/** A row with its task: what one card shows. */
export interface DownloadCard {
  readonly row: Download;
  readonly task: TaskEntry;
}

export type DownloadAction = 'pause' | 'resume' | 'retry' | 'cancel' | 'delete' | 'play';

/** The two controls of a card, by status: none while the task waits. */
export function buttons(status: DownloadStatus): readonly [DownloadAction, DownloadAction] | undefined {
  switch (status) {
    case S.canceled:
    case S.failed:
      return ['retry', 'delete'];
    case S.paused:
      return ['resume', 'cancel'];
    case S.running:
      return ['pause', 'cancel'];
    case S.complete:
      return ['play', 'delete'];
    default:
      return undefined;
  }
}

export function downloadStatusText(status: DownloadStatus): string {
  switch (status) {
    case S.canceled:
      return 'Téléchargement annulé';
    case S.complete:
      return 'Téléchargement terminé';
    case S.failed:
      return 'Téléchargement échoué';
    case S.paused:
      return 'Téléchargement en pause';
    case S.running:
      return 'En téléchargement...';
    default:
      return 'Téléchargement en attente';
  }
}

/** How a card's control ended; the list says each one to the viewer (see `ACTION_TEXTS`). */
export type DownloadActionOutcome =
  /** The downloader took it (pause, cancel, delete), or the player opened. */
  | { readonly kind: 'done' }
  /** A resume or a retry gave a new task, which the row and its card follow. */
  | { readonly kind: 'moved'; readonly taskId: string }
  /** A resume or a retry the downloader answered with no task: nothing changes. */
  | { readonly kind: 'unchanged' }
  /** Another tab moved the row to another task or deleted it: the list is read again instead. */
  | { readonly kind: 'stale' }
  /** The card is of an account signed out since: the list of the one signed in now is read. */
  | { readonly kind: 'otherAccount' }
  /** The downloader or the table failed on the way (the downloader cannot work on this device). */
  | { readonly kind: 'failed' };

const DONE = { kind: 'done' } as const;

/** The table or the downloader's tasks could not be read. */
export const LIST_FAILED_TEXT = 'Impossible de lire la liste de vos téléchargements.';
/** Why, as far as the viewer needs to know: nothing is lost, the storage did not open this time. */
export const LIST_FAILED_REASON =
  "Vos téléchargements sont toujours sur cet appareil, mais leur stockage ne s'ouvre pas pour le moment.";

/**
 * The downloads list: the signed-in account's rows joined to the downloader's tasks by task id,
 * kept live by the downloader's updates. The list of tasks is read when the screen starts and
 * again when a download is added while it is open; otherwise it changes only by the updates, a
 * task-id change and a delete. The screen draws it
 * and rebuilds when `subscribe` calls back. The cards are the account's that was signed in when
 * the rows were read: once another is, they do nothing but make way for its own.
 *
 * Another tab of the app works on the same rows and tasks. When it starts a download, or moves a
 * row to a new task (resume, retry), this list hears of a task it has not read, or of a task no
 * row names changing its status: it reads the tasks and rows again. A card whose row another tab
 * has moved or deleted since does not act on its old task: a control tapped on it reads the list
 * again instead, so the viewer sees the download as it now is.
 */
export class DownFragmentState extends ScreenState {
  /** The table's rows; undefined while they are read. */
  _listDownload: readonly Download[] | undefined;
  /** The rows could not be read. */
  listFailed = false;
  /** The downloader could not list its tasks: the downloads are there, out of reach for now. */
  tasksFailed = false;
  readonly task: TaskEntry[] = [];

  private readonly port = new ReceivePort();
  /** The account whose rows are listed. */
  private account: string | undefined;
  private started = false;
  private disposed = false;
  private stopAdded: (() => void) | undefined;
  /** Whether the tasks have been read once. */
  private tasksRead = false;
  /**
   * Rows moved to another task that the table could not be told of yet (a full disk), by item id:
   * their cards follow that task, and the table is told again at each reading of the list.
   */
  private readonly links = new Map<number, string>();
  private relinking = false;
  /** A reading of the tasks and rows under way for another tab's change; `followAgain`: one more after it. */
  private following: Promise<void> | undefined;
  private followAgain = false;

  constructor(
    private readonly openPlayer: (savedDirectory: string, filename: string, titre?: string) => void,
  ) {
    super();
  }

  protected override rebuild(): void {
    if (!this.disposed) super.rebuild();
  }

  /** The rows that have a task, in the rows' order, each with its task. */
  get cards(): DownloadCard[] {
    const cards: DownloadCard[] = [];
    for (const row of this._listDownload ?? []) {
      const task = this.taskOf(row);
      if (task) cards.push({ row, task });
    }
    return cards;
  }

  /** The row's task entry: the one it names, or the one it was moved to without the table knowing. */
  private taskOf(row: Download): TaskEntry | undefined {
    const moved = this.links.get(row.id);
    return (
      this.task.find((entry) => entry.id === row.taskid) ??
      (moved === undefined ? undefined : this.task.find((entry) => entry.id === moved))
    );
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadRows();
    _bindBackgroundPort(this.port, (update) => this.onUpdate(update));
    void this.loadTasks();
    this.stopAdded = onInvalidated(DOWNLOAD_ROWS.key, () => {
      void this.loadTasks(true).then(() => this.loadRows(true));
    });
  }

  /** Reads the rows and the tasks again, after one of them failed. */
  retry(): void {
    this.listFailed = false;
    this.tasksFailed = false;
    this._listDownload = undefined;
    this.rebuild();
    void this.loadTasks().then(() => this.loadRows());
  }

  /** A failed read: the list says so, with "Réessayer", rather than show an empty list. */
  get failed(): boolean {
    return this.listFailed || this.tasksFailed;
  }

  dispose(): void {
    this.disposed = true;
    this.stopAdded?.();
    removePortNameMapping(DOWNLOADER_SEND_PORT);
    this.port.close();
  }

  /**
   * Reads the rows. `again`: the list is read again while it shows (after a change): a failure
   * then keeps what it shows, for the next reading to bring up to date.
   */
  private loadRows(again = false): Promise<void> {
    this.account = storedAccountOwner();
    // Always a read of its own: the rows are written between two readings (a move, a delete), and
    // a reading that started before a write must not answer one asked for after it.
    return readKeyed(DOWNLOAD_ROWS, { fresh: true }).then(
      (rows) => {
        this._listDownload = rows;
        this.listFailed = false;
        for (const row of rows) if (this.links.get(row.id) === row.taskid) this.links.delete(row.id);
        this.rebuild();
        void this.relink();
      },
      (error: unknown) => {
        debugLog('the download rows could not be read', error);
        if (!(again && this._listDownload !== undefined)) this.listFailed = true;
        this.rebuild();
      },
    );
  }

  /** Reads the downloader's tasks; `again` as for `loadRows`. */
  private async loadTasks(again = false): Promise<void> {
    try {
      const tasks = await platform().downloader.loadTasks();
      this.tasksFailed = false;
      this.tasksRead = true;
      // The entries of tasks the downloader no longer has (removed, or replaced by a resume or a
      // retry in another tab) go.
      const current = new Set(tasks.map((t) => t.taskId));
      for (let i = this.task.length - 1; i >= 0; i--)
        if (!current.has(this.task[i]!.id)) this.task.splice(i, 1);
      for (const t of tasks) {
        // Read again once a download is added: the tasks known already keep their live entries.
        if (this.task.some((entry) => entry.id === t.taskId)) continue;
        this.task.push({
          id: t.taskId,
          status: t.status,
          progress: t.progress,
          filename: t.filename,
          savedDirectory: t.savedDir,
        });
      }
    } catch (error) {
      debugLog('the downloader could not list its tasks', error);
      if (!(again && this.tasksRead)) this.tasksFailed = true;
    }
    this.rebuild();
    void this.relink();
  }

  /**
   * A row whose task is gone is linked to the task that writes its file, if there is one (see
   * `rowsToRelink`: the row's move to a resumed task may have failed to be written), and the
   * table is told of the rows moved so far without it; the list is then read again.
   */
  private async relink(): Promise<void> {
    if (this.relinking || !this.tasksRead || this.disposed) return;
    const orphan = (this._listDownload ?? []).some((row) => !this.taskOf(row));
    if (!orphan && this.links.size === 0) return;
    this.relinking = true;
    try {
      if (orphan) {
        const tasks = await platform().downloader.loadTasks();
        const links = await rowsToRelink(
          tasks.map((task) => ({ taskId: task.taskId, filename: task.filename })),
        );
        for (const link of links) this.links.set(link.id, link.taskId);
        if (links.length > 0) await this.loadTasks(true);
      }
      let told = 0;
      for (const [id, taskId] of [...this.links]) {
        const kept = await updateTaskId(id, taskId);
        this.links.delete(id);
        if (!kept) await this.dropTask(taskId);
        told += 1;
      }
      if (told > 0) await this.loadRows(true);
    } catch (error) {
      debugLog('the download rows could not be linked to their tasks', error);
    } finally {
      this.relinking = false;
      this.rebuild();
    }
  }

  private onUpdate([taskId, status, progress]: DownloadUpdate): void {
    let known = false;
    let moved = false;
    for (const entry of this.task) {
      if (entry.id !== taskId) continue;
      known = true;
      moved ||= entry.status !== status;
      entry.progress = progress;
      entry.status = status;
    }
    if (!known || (moved && !this.named(taskId))) this.follow();
    // A status change is a moment to tell the table again of the rows it has not taken yet.
    else if (moved && this.links.size > 0) void this.relink();
    this.rebuild();
  }

  /** Whether a row of the list names the task, or was moved to it. */
  private named(taskId: string): boolean {
    return (
      (this._listDownload ?? []).some((row) => row.taskid === taskId) ||
      [...this.links.values()].includes(taskId)
    );
  }

  /** Reads the tasks and rows again, after another tab's change; asked meanwhile, once more after. */
  private follow(): void {
    if (this.following) {
      this.followAgain = true;
      return;
    }
    this.following = (async () => {
      do {
        this.followAgain = false;
        await this.loadTasks(true);
        await this.loadRows(true);
      } while (this.followAgain && !this.disposed);
    })().finally(() => (this.following = undefined));
  }

  /**
   * Whether the row still names the card's task: the one the list read, or `taskId`, the one the
   * card follows (the table may have been told of that move since the list read it). Another tab
   * may have moved it to a new task or deleted it; when the table cannot be read, the card's own
   * task is taken as it stands.
   */
  private async upToDate(row: Download, taskId: string): Promise<boolean> {
    try {
      const current = await currentTaskId(row.id);
      return current === row.taskid || current === taskId;
    } catch (error) {
      debugLog('the download row could not be read again', error);
      return true;
    }
  }

  /** Runs one control of a card, and gives how it went. */
  act(action: DownloadAction, card: DownloadCard): Promise<DownloadActionOutcome> {
    if (storedAccountOwner() !== this.account) {
      // The card is of an account signed out since: the list shows the one signed in now.
      this._listDownload = undefined;
      this.rebuild();
      void this.loadRows();
      return Promise.resolve({ kind: 'otherAccount' });
    }
    const work = async (): Promise<DownloadActionOutcome> => {
      // The task the card shows: the row's, or the one it was moved to without the table knowing.
      if (!(await this.upToDate(card.row, card.task.id))) {
        this.follow();
        return { kind: 'stale' };
      }
      return this.run(action, card);
    };
    return work().catch((error: unknown) => {
      debugLog(`the download ${action} failed`, error);
      return { kind: 'failed' };
    });
  }

  /**
   * What a control asks of the downloader, on the card's task: the row's, or the one it was moved
   * to without the table knowing.
   */
  private async run(action: DownloadAction, { row, task }: DownloadCard): Promise<DownloadActionOutcome> {
    const taskId = task.id;
    const downloader = platform().downloader;
    switch (action) {
      case 'pause':
        debugLog('pause');
        await downloader.pause(taskId);
        return DONE;
      case 'resume':
        debugLog('lecture');
        return this.follows(row, taskId, await downloader.resume(taskId));
      case 'retry':
        return this.follows(row, taskId, await downloader.retry(taskId));
      case 'cancel':
        if (task.status === S.running) debugLog('annule');
        await downloader.cancel(taskId);
        void this.loadRows(true);
        return DONE;
      case 'delete':
        if (task.status === S.complete) debugLog('supprime');
        await this.deleteTaskID(taskId, row.taskid);
        return DONE;
      case 'play':
        debugLog(`lecture ${task.filename} et ${task.savedDirectory}`);
        this.openPlayer(task.savedDirectory, task.filename, row.titre);
        return DONE;
    }
  }

  /** The row's move to the task a resume or a retry gave, if it gave one. */
  private async follows(
    row: Download,
    oldTaskId: string,
    next: string | undefined,
  ): Promise<DownloadActionOutcome> {
    if (next === undefined) return { kind: 'unchanged' };
    await this.changeTaskID(oldTaskId, next, row.id);
    return { kind: 'moved', taskId: next };
  }

  /** Moves a row and its task entry from the old task to the new one. */
  async changeTaskID(oldTaskId: string, newTaskId: string, rowId: number): Promise<void> {
    const entry = this.task.find((t) => t.id === oldTaskId);
    // The new task may be read already (its first update came first): the old entry then goes.
    if (entry && this.task.some((t) => t.id === newTaskId)) this.task.splice(this.task.indexOf(entry), 1);
    else if (entry) entry.id = newTaskId;
    // The row follows at once, so its card stays on screen while the table is written and read.
    this._listDownload = this._listDownload?.map((row) =>
      row.id === rowId ? new Download({ ...row, taskid: newTaskId }) : row,
    );
    this.rebuild();
    // Until the table knows, the card follows the new task (a full disk may refuse the write).
    this.links.set(rowId, newTaskId);
    try {
      const kept = await updateTaskId(rowId, newTaskId);
      this.links.delete(rowId);
      if (!kept) await this.dropTask(newTaskId);
    } catch (error) {
      debugLog('the download row could not follow its new task yet', error);
    }
    void this.loadRows(true);
  }

  /**
   * The row a new task was made for is gone: another tab deleted the download while this one
   * resumed or retried it. The task goes too, with its file, as the delete meant.
   */
  private async dropTask(taskId: string): Promise<void> {
    const index = this.task.findIndex((t) => t.id === taskId);
    if (index >= 0) this.task.splice(index, 1);
    await platform().downloader.remove(taskId, true);
    this.rebuild();
  }

  /**
   * Removes a download: its task entry, its task and file, and its row, which names `rowTaskId`
   * (another than the task, when the row's move to it was never written).
   */
  async deleteTaskID(taskId: string, rowTaskId: string | undefined = taskId): Promise<void> {
    const index = this.task.findIndex((t) => t.id === taskId);
    if (index >= 0) this.task.splice(index, 1);
    await platform().downloader.remove(taskId, true);
    await deleteByTaskId(rowTaskId ?? taskId);
    for (const [id, linked] of this.links) if (linked === taskId) this.links.delete(id);
    this.rebuild();
  }
}
