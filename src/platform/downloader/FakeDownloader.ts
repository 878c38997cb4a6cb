import { joinPath } from '../storage/paths';
import type { FakeFileStorage } from '../storage/FakeFileStorage';
import {
  DownloaderError,
  DownloadTaskStatus as S,
  type DownloadCallback,
  type DownloadFailure,
  type Downloader,
  type DownloadStatus,
  type DownloadTask,
  type EnqueueOptions,
} from './Downloader';
import { allows } from './tasks';

type Call =
  | { readonly op: 'enqueue'; readonly options: EnqueueOptions }
  | { readonly op: 'pause' | 'resume' | 'retry' | 'cancel'; readonly taskId: string }
  | { readonly op: 'remove'; readonly taskId: string; readonly shouldDeleteContent: boolean };

/**
 * A downloader for tests that moves only when the test moves it: `advance`, `complete` and
 * `fail` change a task and call the registered callback at once, as the real one does on each
 * change. Operations follow the real rules (pause only what runs or waits, resume what is paused
 * or failed, retry what failed or was canceled) and record themselves in `calls`. Task ids are
 * "task-1", "task-2"...; resume and retry give a new one and forget the old one. With a storage,
 * a completed task leaves its file there and a remove with its content deletes it.
 */
export class FakeDownloader implements Downloader {
  readonly calls: Call[] = [];
  initialized = false;
  /** The next enqueues give no task id. */
  refuseEnqueue = false;
  /** `loadTasks` and the other operations fail as a downloader that cannot work. */
  unavailable = false;

  private tasks: DownloadTask[] = [];
  private callback: DownloadCallback | undefined;
  private nextId = 1;

  constructor(private readonly storage?: FakeFileStorage) {}

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  enqueue(options: EnqueueOptions): Promise<string | undefined> {
    this.calls.push({ op: 'enqueue', options });
    if (this.refuseEnqueue || this.unavailable) return Promise.resolve(undefined);
    const task = this.add({ url: options.url, savedDir: options.savedDir, filename: options.fileName });
    this.report(task);
    return Promise.resolve(task.taskId);
  }

  loadTasks(): Promise<DownloadTask[]> {
    if (this.unavailable) return Promise.reject(new DownloaderError('The downloader could not start'));
    return Promise.resolve(this.tasks.map((task) => ({ ...task })));
  }

  pause(taskId: string): Promise<void> {
    this.calls.push({ op: 'pause', taskId });
    return this.stop(taskId, 'pause', S.paused);
  }

  cancel(taskId: string): Promise<void> {
    this.calls.push({ op: 'cancel', taskId });
    return this.stop(taskId, 'cancel', S.canceled);
  }

  resume(taskId: string): Promise<string | undefined> {
    this.calls.push({ op: 'resume', taskId });
    return Promise.resolve(this.replace(taskId, 'resume', false));
  }

  retry(taskId: string): Promise<string | undefined> {
    this.calls.push({ op: 'retry', taskId });
    return Promise.resolve(this.replace(taskId, 'retry', true));
  }

  async remove(taskId: string, shouldDeleteContent = false): Promise<void> {
    this.calls.push({ op: 'remove', taskId, shouldDeleteContent });
    if (this.unavailable) throw new DownloaderError('The downloader could not start');
    const task = this.task(taskId);
    if (!task) return;
    this.tasks = this.tasks.filter((t) => t !== task);
    if (shouldDeleteContent) await this.storage?.deleteFile(joinPath(task.savedDir, task.filename));
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  get registeredCallback(): DownloadCallback | undefined {
    return this.callback;
  }

  openFile(savedDir: string, filename: string): Promise<File | undefined> {
    return this.storage?.readFile(joinPath(savedDir, filename)) ?? Promise.resolve(undefined);
  }

  // What the test drives.

  /** A task as if it had been there before the test (nothing is reported). */
  add(task: Partial<DownloadTask> & Pick<DownloadTask, 'savedDir' | 'filename'>): DownloadTask {
    const added: DownloadTask = {
      taskId: `task-${this.nextId++}`,
      url: 'https://media.example/video.mp4',
      status: S.enqueued,
      progress: 0,
      received: 0,
      ...task,
    };
    this.tasks.push(added);
    return added;
  }

  /** The task runs, at that percent. */
  advance(taskId: string, progress: number): void {
    this.change(taskId, { status: S.running, progress });
  }

  /** The task ends with its file complete (written to the storage, when there is one). */
  complete(taskId: string, content: BlobPart = 'video'): void {
    const task = this.change(taskId, { status: S.complete, progress: 100 });
    this.storage?.writeFile(joinPath(task.savedDir, task.filename), content);
  }

  /** The task fails, for `failure` when given. */
  fail(taskId: string, failure?: DownloadFailure): void {
    this.change(taskId, { status: S.failed, ...(failure ? { failure } : {}) });
  }

  /** The task as it stands, or none. */
  task(taskId: string): DownloadTask | undefined {
    return this.tasks.find((task) => task.taskId === taskId);
  }

  private change(taskId: string, patch: Partial<DownloadTask>): DownloadTask {
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    const current = this.tasks[index];
    if (!current) throw new Error(`No task ${taskId}`);
    const next = { ...current, ...patch };
    this.tasks[index] = next;
    this.report(next);
    return next;
  }

  private stop(taskId: string, operation: 'pause' | 'cancel', status: DownloadStatus): Promise<void> {
    if (this.unavailable) return Promise.reject(new DownloaderError('The downloader could not start'));
    const task = this.task(taskId);
    if (task && allows(operation, task.status)) this.change(taskId, { status });
    return Promise.resolve();
  }

  private replace(taskId: string, operation: 'resume' | 'retry', fromZero: boolean): string | undefined {
    const task = this.task(taskId);
    if (this.unavailable || !task || !allows(operation, task.status)) return undefined;
    const { failure: _failure, ...kept } = task;
    const next: DownloadTask = {
      ...kept,
      taskId: `task-${this.nextId++}`,
      status: S.enqueued,
      ...(fromZero ? { progress: 0, received: 0 } : {}),
    };
    this.tasks = this.tasks.map((t) => (t === task ? next : t));
    return next.taskId;
  }

  private report(task: DownloadTask): void {
    this.callback?.(task.taskId, task.status, task.progress);
  }
}
