import { debugLog } from '../../config/log';
import { BrowserFileStorage } from '../storage/BrowserFileStorage';
import { downloadStorage } from '../storage/downloadStorage';
import { askToPersist } from '../storage/PrivateFileStorage';
import { joinPath } from '../storage/paths';
import {
  pageOf,
  SingleOwner,
  type Facility,
  type OwnerOptions,
  type PageTransition,
} from '../plumbing/owner/SingleOwner';
import type {
  ChannelLike as OwnerChannel,
  RequestLock,
  WorkerLike as OwnerWorker,
} from '../plumbing/owner/protocol';
import { workerName, type DownloadStorage } from '../storage/storageKind';
import {
  DownloaderError,
  type DownloadCallback,
  type Downloader,
  type DownloadTask,
  type DownloadUpdate,
  type EnqueueOptions,
} from './Downloader';
import type { DownloaderMessages, DownloaderRequest, Outcome, RelayMessage } from './protocol';
import type { ConnectMessage } from './background';
import { hasBackgroundFetch, serveBackgroundFetches } from './backgroundPage';

/*
 * One tab runs the downloads: the tab that holds the Web Lock OWNER_LOCK starts the download
 * worker at once (so that downloads cut off by the last close go on), and every other tab sends
 * its operations to it (see `SingleOwner`). The owner sends every task update to all tabs, and
 * each tab hands it to its own registered callback. When the owner tab closes, the tab that takes
 * over has its worker load the task list and carry the running downloads on from the bytes in
 * their files, under the same task ids. The worker holds its files through exclusive handles, so
 * even a stray second worker could never write one of them.
 *
 * On IndexedDB the worker writes there, under a lock and a channel of their own; where there is no
 * storage at all, no worker starts and the downloader reports that it cannot work.
 *
 * Where the browser has Background Fetch, the worker hands its transfers to it through this page
 * (see background.ts): they go on with every tab closed, and the service worker stores them.
 */

/** Held by the tab whose worker runs the downloads, for as long as that tab lives. */
const OWNER_LOCK = 'tivra-downloader';
/** Start-up waits no longer than this for the downloads to be ready (the app draws nothing before). */
const OWNER_WAIT_MS = 3_000;

export type WorkerLike = OwnerWorker<DownloaderMessages>;
export type ChannelLike = OwnerChannel<RelayMessage>;
export type { RequestLock };

export interface BrowserDownloaderOptions extends OwnerOptions<DownloaderMessages> {
  readonly ownerWaitMs?: number;
  /** Asks the browser to keep the app's storage; never waited for. */
  readonly persist?: () => void;
  readonly readFile?: (path: string) => Promise<File | undefined>;
}

/** Operations that can be sent again to a new owner when the one asked closed on the way. */
const REPEATABLE: ReadonlySet<DownloaderRequest['op']> = new Set(['loadTasks', 'pause', 'cancel', 'remove']);

/**
 * The downloader of the browser: a worker writing into the origin-private file system (or into
 * IndexedDB where workers cannot write it), one for all tabs.
 */
export class BrowserDownloader implements Downloader {
  private tab: DownloaderTab | undefined;
  private callback: DownloadCallback | undefined;
  private readonly readFile: (path: string) => Promise<File | undefined>;

  constructor(private readonly options: BrowserDownloaderOptions = {}) {
    if (options.readFile) {
      this.readFile = options.readFile;
    } else {
      // The files are where the downloader writes them: the same decision.
      const files = new BrowserFileStorage(options.storage ?? downloadStorage);
      this.readFile = (path) => files.readFile(path);
    }
    // A page back from the back-forward cache let its downloads go on the way in (see
    // SingleOwner): it takes them up again at once, as start-up does.
    pageOf(options)?.addEventListener('pageshow', this.onPageShow);
  }

  initialize(): Promise<void> {
    return this.started().ready;
  }

  async enqueue(options: EnqueueOptions): Promise<string | undefined> {
    let url: string;
    try {
      url = new URL(options.url, globalThis.location?.href).href;
    } catch {
      return undefined;
    }
    (this.options.persist ?? askToPersist)();
    return this.ask({ op: 'enqueue', options: { ...options, url } }, 'téléchargement refusé') as Promise<
      string | undefined
    >;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return (await this.started().send({ op: 'loadTasks' })) as DownloadTask[];
  }

  async pause(taskId: string): Promise<void> {
    await this.started().send({ op: 'pause', taskId });
  }

  resume(taskId: string): Promise<string | undefined> {
    return this.ask({ op: 'resume', taskId }, 'reprise refusée') as Promise<string | undefined>;
  }

  retry(taskId: string): Promise<string | undefined> {
    return this.ask({ op: 'retry', taskId }, 'nouvel essai refusé') as Promise<string | undefined>;
  }

  async cancel(taskId: string): Promise<void> {
    await this.started().send({ op: 'cancel', taskId });
  }

  async remove(taskId: string, shouldDeleteContent = false): Promise<void> {
    await this.started().send({ op: 'remove', taskId, shouldDeleteContent });
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async openFile(savedDir: string, filename: string): Promise<File | undefined> {
    const path = joinPath(savedDir, filename);
    try {
      return await this.readFile(path);
    } catch (error) {
      debugLog('file unreadable', path, error);
      return undefined;
    }
  }

  /** Lets the downloads go as a closing tab would (the next operation starts afresh). */
  dispose(): void {
    this.tab?.dispose();
    this.tab = undefined;
  }

  /** This tab's share, taken afresh once the last one was let go. */
  private started(): DownloaderTab {
    if (!this.tab || this.tab.closed)
      this.tab = new DownloaderTab(this.options, (update) => this.deliver(update));
    return this.tab;
  }

  private readonly onPageShow = ({ persisted }: PageTransition): void => {
    if (persisted && this.tab?.closed) this.started();
  };

  /** An operation whose failure means "no task id". */
  private async ask(request: DownloaderRequest, what: string): Promise<unknown> {
    try {
      return await this.started().send(request);
    } catch (error) {
      debugLog(what, error);
      return undefined;
    }
  }

  private deliver([taskId, status, progress]: DownloadUpdate): void {
    try {
      this.callback?.(taskId, status, progress);
    } catch (error) {
      debugLog('download callback threw', error);
    }
  }
}

/** The downloads as their single owner carries them: the names, the worker, the failures. */
const DOWNLOADER: Facility<DownloaderMessages> = {
  lock: OWNER_LOCK,
  channel: 'tivra-downloader-1',
  texts: {
    closed: 'The downloader was closed',
    lost: 'The tab that ran the downloads has closed',
    silent: 'The tab that runs the downloads did not answer',
    nobody: 'No tab answers for the downloads',
    workerFailed: 'The download worker could not start',
    unshared: (error) => `The downloads cannot be shared between tabs: ${String(error)}`,
  },
  startWorker,
  read(message) {
    if (message.type === 'update') return { type: 'note', note: message };
    if (message.type !== 'unavailable') return message;
    return { type: 'unavailable', message: `The downloader could not start: ${message.message}` };
  },
  failed: (message) => ({ ok: false, message }),
  error: (message) => new DownloaderError(message),
  eager: true,
  withoutStorage: 'This browser has no storage for downloads',
};

function fromOutcome(outcome: Outcome): unknown {
  if (outcome.ok) return outcome.value;
  throw new DownloaderError(outcome.message);
}

/** This tab's share of the downloads: the owner's worker, or the way to the owner. */
class DownloaderTab {
  /** Settles once this tab can take operations (as the owner, once its worker has loaded the list). */
  readonly ready: Promise<void>;
  private readonly shared: SingleOwner<DownloaderMessages>;

  constructor(options: BrowserDownloaderOptions, onUpdate: (update: DownloadUpdate) => void) {
    this.shared = new SingleOwner(DOWNLOADER, options, { heard: ({ update }) => onUpdate(update) });
    this.ready = this.whenReady(options.ownerWaitMs ?? OWNER_WAIT_MS);
    // Operations report the same failure themselves when nobody waits for start-up.
    this.ready.catch(() => undefined);
  }

  async send(request: DownloaderRequest): Promise<unknown> {
    // When the tab asked closed on the way, the new owner takes it if doing it twice is harmless.
    const { outcome } = await this.shared.ask(request, REPEATABLE.has(request.op));
    return fromOutcome(outcome);
  }

  /** The share was let go: disposed, or its page went into the back-forward cache. */
  get closed(): boolean {
    return this.shared.closed;
  }

  dispose(): void {
    this.shared.dispose();
  }

  /**
   * Start-up waits, at most `waitMs`, for the owner to be known and, in the owning tab, for the
   * worker to have loaded its list (it may wait for a closed tab's file handles). A worker that
   * cannot start fails start-up; once the time is up the operations wait for themselves.
   */
  private async whenReady(waitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    await Promise.race([this.shared.settled(), timeUp]).finally(() => clearTimeout(timer));
  }
}

function startWorker(storage: DownloadStorage): WorkerLike {
  // This exact form lets the bundler find the worker and build it as a chunk of its own. Its
  // name tells it where the files are.
  const worker = new Worker(new URL('./downloader.worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('downloader', storage),
  });
  connectBackgroundFetches(worker);
  return worker;
}

/**
 * The worker's first message: the port to this page's background fetches where the browser has
 * them (only a page can start one), else none; the worker waits for it before it starts.
 */
function connectBackgroundFetches(worker: Worker): void {
  if (!hasBackgroundFetch()) {
    worker.postMessage({ type: 'background-fetches', port: undefined } satisfies ConnectMessage);
    return;
  }
  const { port1, port2 } = new MessageChannel();
  serveBackgroundFetches(port1);
  worker.postMessage({ type: 'background-fetches', port: port2 } satisfies ConnectMessage, [port2]);
}
