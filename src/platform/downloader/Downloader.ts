/** The states a download task goes through, as integers. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Why a failed task failed, where its status alone does not say enough for the viewer. */
export type DownloadFailure =
  /**
   * Its address refuses the app: its requests get no reply while its host answers, as when a
   * host on another origin does not allow the app's (a CORS refusal), or a request for it cannot
   * even be made (a header value that cannot be sent). Trying again changes nothing.
   */
  'refused';

export const DOWNLOAD_FAILURES: readonly DownloadFailure[] = ['refused'];

/** One download as the downloader knows it. */
export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  /** The directory the file is written into, e.g. "/external". */
  readonly savedDir: string;
  readonly filename: string;
  readonly status: DownloadStatus;
  /** Integer percent, 0 to 100; 0 while the size is unknown. */
  readonly progress: number;
  /** Bytes written so far. */
  readonly received: number;
  /** The file's size, once a reply has told it. */
  readonly total?: number;
  /** Why it failed, when its status is failed and the downloader can tell. */
  readonly failure?: DownloadFailure;
}

export interface EnqueueOptions {
  readonly url: string;
  /** An existing directory of the app's storage (see `FileStorage`). */
  readonly savedDir: string;
  /** A bare file name, written directly into `savedDir`. */
  readonly fileName: string;
  /** Sent with every request of the task. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A browser shows no notification for a download: accepted and ignored. */
  readonly showNotification?: boolean;
  /** As `showNotification`. */
  readonly openFileFromNotification?: boolean;
  /** Wait, enqueued, while the storage has no room for the file (true unless false is given). */
  readonly requiresStorageNotLow?: boolean;
  /** A browser keeps every file in the app's private storage: accepted and ignored. */
  readonly saveInPublicStorage?: boolean;
  /**
   * What the browser's own download list shows while the download goes on with the app closed,
   * where it has one: the name, and the address of a picture for it.
   */
  readonly title?: string;
  readonly icon?: string;
}

/** Called on every status change and on every whole-percent step of a task's progress. */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

/** The name a screen registers its receive port under to get the updates of every task. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** The message a screen's receive port gets for each change: task id, status, progress. */
export type DownloadUpdate = readonly [taskId: string, status: DownloadStatus, progress: number];

/** Whether a port message is a download update (three elements of the expected types). */
export function isDownloadUpdate(message: unknown): message is DownloadUpdate {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    Number.isInteger(message[1]) &&
    message[1] >= 0 &&
    message[1] <= 6 &&
    Number.isInteger(message[2])
  );
}

/** The downloader cannot work at all here (no private file system, no worker, no answer). */
export class DownloaderError extends Error {
  override readonly name = 'DownloaderError';
}

/**
 * The background file downloader. It comes up once at start-up, before any screen can start or
 * list a download; downloads that were running when the app last closed go on from there.
 *
 * An operation on a task it does not know, or in a state that does not allow it (pausing a
 * complete task), does nothing: `pause`, `cancel` and `remove` resolve, `resume` and `retry`
 * give no task id. Only a downloader that cannot work at all makes `loadTasks`, `pause`,
 * `cancel` and `remove` reject with a `DownloaderError`; `enqueue`, `resume` and `retry` then
 * give no task id.
 */
export interface Downloader {
  initialize(): Promise<void>;
  /** The new task's id, or none when it cannot be queued. */
  enqueue(options: EnqueueOptions): Promise<string | undefined>;
  /** Every task, oldest first. */
  loadTasks(): Promise<DownloadTask[]>;
  /** Stops a running or waiting task, keeping what it received. */
  pause(taskId: string): Promise<void>;
  /**
   * Goes on with a paused (or failed) task from the bytes it has, as a new task under a new id;
   * the old id is forgotten.
   */
  resume(taskId: string): Promise<string | undefined>;
  /** Starts a failed or canceled task again from zero, as a new task under a new id. */
  retry(taskId: string): Promise<string | undefined>;
  /** Stops a waiting, running or paused task for good; its bytes stay until it is removed. */
  cancel(taskId: string): Promise<void>;
  /** Forgets a task, stopping it first; with `shouldDeleteContent`, its file goes too. */
  remove(taskId: string, shouldDeleteContent?: boolean): Promise<void>;
  /** The one function called on every change; registering again replaces it. */
  registerCallback(callback: DownloadCallback): void;
  /** The file of a task, for playing it (from the app's private storage), or none. */
  openFile(savedDir: string, filename: string): Promise<File | undefined>;
}

/** A downloader that runs nothing: start-up succeeds, no task is ever queued. */
export class IdleDownloader implements Downloader {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  enqueue(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  loadTasks(): Promise<DownloadTask[]> {
    return Promise.resolve([]);
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  resume(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  retry(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  cancel(): Promise<void> {
    return Promise.resolve();
  }
  remove(): Promise<void> {
    return Promise.resolve();
  }
  registerCallback(): void {}
  openFile(): Promise<File | undefined> {
    return Promise.resolve(undefined);
  }
}
