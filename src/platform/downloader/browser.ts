import { debugLog } from '../../config/log';
import { BrowserFileStorage } from '../storage/BrowserFileStorage';
import { downloadStorage } from '../storage/downloadStorage';
import { askToPersist } from '../storage/OpfsFileStorage';
import { joinPath } from '../storage/paths';
import { storageScoped, workerName, type DownloadStorage } from '../storage/storageKind';
import {
  DownloaderError,
  type DownloadCallback,
  type Downloader,
  type DownloadTask,
  type DownloadUpdate,
  type EnqueueOptions,
} from './Downloader';
import type { DownloaderRequest, Outcome, RelayMessage, WorkerMessage, WorkerRequest } from './protocol';

/*
 * One tab runs the downloads. Each tab asks for the Web Lock OWNER_LOCK; the tab that gets it
 * starts the download worker at once (so that downloads cut off by the last close go on) and
 * keeps the lock for its whole life. Every other tab sends its operations to the owner over a
 * BroadcastChannel and waits in the lock's queue. The owner sends every task update to all tabs,
 * and each tab hands it to its own registered callback. When the owner tab closes, the browser
 * hands the lock to one waiting tab, whose worker loads the task list and carries the running
 * downloads on from the bytes in their files, under the same task ids. The worker holds its files
 * through exclusive handles, so even a stray second worker could never write one of them.
 *
 * Nothing of this starts before the page knows where the downloads are kept (`downloadStorage`):
 * on IndexedDB the worker writes there, under a lock and a channel of their own; where there is
 * no storage at all, no worker starts and the downloader reports that it cannot work.
 */

/** Held by the tab whose worker runs the downloads, for as long as that tab lives. */
const OWNER_LOCK = 'tivra-downloader';
/** Versioned: tabs running another build of the app must not read each other's messages. */
const CHANNEL_NAME = 'tivra-downloader-1';
/** A tab that asks through the owner gives up after this long (the owner tab may be frozen). */
const RELAY_TIMEOUT_MS = 30_000;
/** Start-up waits no longer than this for the downloads to be ready (the app draws nothing before). */
const OWNER_WAIT_MS = 3_000;

export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  /** Also fired, with a plain Event, when a module worker's script fails to load. */
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface ChannelLike {
  postMessage(message: RelayMessage): void;
  onmessage: ((event: MessageEvent<RelayMessage>) => void) | null;
  close(): void;
}

/** `navigator.locks.request` with a callback; the lock is held until the callback's promise settles. */
export type RequestLock = (
  name: string,
  options: { readonly ifAvailable?: boolean; readonly signal?: AbortSignal },
  callback: (lock: unknown) => unknown,
) => Promise<unknown>;

export interface BrowserDownloaderOptions {
  /** The Web Locks; without them (an insecure context) this tab simply owns the downloads. */
  readonly locks?: RequestLock | undefined;
  readonly channel?: () => ChannelLike;
  readonly worker?: () => WorkerLike;
  readonly tabId?: string;
  readonly relayTimeoutMs?: number;
  readonly ownerWaitMs?: number;
  /** Asks the browser to keep the app's storage; never waited for. */
  readonly persist?: () => void;
  readonly readFile?: (path: string) => Promise<File | undefined>;
  /** Where the files are: the page's one decision, unless a test forces one. */
  readonly storage?: () => Promise<DownloadStorage>;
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
      debugLog('fichier illisible', path, error);
      return undefined;
    }
  }

  /** Lets the downloads go as a closing tab would (the next operation starts afresh). */
  dispose(): void {
    this.tab?.dispose();
    this.tab = undefined;
  }

  private started(): DownloaderTab {
    this.tab ??= new DownloaderTab(this.options, (update) => this.deliver(update));
    return this.tab;
  }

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
      debugLog('erreur du rappel de téléchargement', error);
    }
  }
}

interface Relayed {
  readonly to: string;
  readonly settle: (outcome: Outcome) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const failed = (message: string): Outcome => ({ ok: false, message });
const LOST = 'The tab that ran the downloads has closed';

function fromOutcome(outcome: Outcome): unknown {
  if (outcome.ok) return outcome.value;
  throw new DownloaderError(outcome.message);
}

/** This tab's share of the downloads: the owner's worker, or the way to the owner. */
class DownloaderTab {
  /** Settles once this tab can take operations (as the owner, once its worker has loaded the list). */
  readonly ready: Promise<void>;

  private readonly id: string;
  private readonly locks: RequestLock | undefined;
  /** Opened once the storage is known, as the lock's name depends on it. */
  private channel: ChannelLike | undefined;
  private ownerLock = OWNER_LOCK;
  private newWorker: () => WorkerLike;
  private readonly relayTimeoutMs: number;

  private owning = false;
  /** The tab that runs the downloads, once known; `id` when it is this tab. */
  private owner: string | undefined;
  private readonly ownerWaiters: Array<() => void> = [];
  private worker: WorkerConnection | undefined;
  private readonly relayed = new Map<number, Relayed>();
  private nextRelayId = 1;
  private startFailure: DownloaderError | undefined;
  private disposed = false;
  private readonly stop = new AbortController();
  private letGo!: () => void;
  /** Settles when this tab lets the downloads go: the lock is held until then. */
  private readonly gone = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(
    private readonly options: BrowserDownloaderOptions,
    private readonly onUpdate: (update: DownloadUpdate) => void,
  ) {
    this.id = options.tabId ?? newTabId();
    this.locks = 'locks' in options ? options.locks : defaultLocks();
    this.newWorker = options.worker ?? (() => startWorker('opfs'));
    this.relayTimeoutMs = options.relayTimeoutMs ?? RELAY_TIMEOUT_MS;
    this.ready = this.whenReady(options.ownerWaitMs ?? OWNER_WAIT_MS);
    // Operations report the same failure themselves when nobody waits for start-up.
    this.ready.catch(() => undefined);
    void this.start();
  }

  async send(request: DownloaderRequest): Promise<unknown> {
    for (;;) {
      const owner = await this.ownerKnown();
      const outcome = await this.exchange(owner, request);
      // It went to a tab that closed on the way: the new owner can take it, if doing it twice is harmless.
      if (!outcome.ok && outcome.message === LOST && this.owner !== owner && REPEATABLE.has(request.op))
        continue;
      return fromOutcome(outcome);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop.abort();
    this.letGo();
    this.channel?.close();
    this.worker?.terminate();
    for (const wake of this.ownerWaiters.splice(0)) wake();
    for (const [id, relayed] of this.relayed)
      this.settleRelayed(id, relayed, failed('The downloader was closed'));
  }

  /**
   * Start-up waits, at most `waitMs`, for the owner to be known and, in the owning tab, for the
   * worker to have loaded its list (it may wait for a closed tab's file handles). A worker that
   * cannot start fails start-up; once the time is up the operations wait for themselves.
   */
  private async whenReady(waitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    const settled = this.ownerKnown(Infinity).then((owner) =>
      owner === this.id ? this.ownWorker().ready : undefined,
    );
    await Promise.race([settled, timeUp]).finally(() => clearTimeout(timer));
  }

  private async start(): Promise<void> {
    const storage = await (this.options.storage ?? downloadStorage)().catch((): DownloadStorage => 'none');
    if (this.disposed) return;
    if (storage === 'none') {
      this.failStart(new DownloaderError('This browser has no storage for downloads'));
      return;
    }
    this.ownerLock = storageScoped(OWNER_LOCK, storage);
    if (!this.options.worker) this.newWorker = () => startWorker(storage);
    const channelName = storageScoped(CHANNEL_NAME, storage);
    const channel = (this.options.channel ?? (() => new BroadcastChannel(channelName)))();
    channel.onmessage = ({ data }) => this.onRelay(data);
    this.channel = channel;
    const locks = this.locks;
    if (!locks) {
      void this.becomeOwner();
      return;
    }
    const signal = this.stop.signal;
    try {
      // `ifAvailable` cannot go with `signal`; this request is answered at once anyway.
      await locks(this.ownerLock, { ifAvailable: true }, (lock) => {
        if (lock) return this.becomeOwner();
        this.post({ type: 'who-owns' });
        locks(this.ownerLock, { signal }, () => this.becomeOwner()).catch((error: unknown) =>
          this.failStart(shareFailure(error)),
        );
        return undefined;
      });
    } catch (error) {
      this.failStart(shareFailure(error));
    }
  }

  /** Every operation fails with `failure` instead of waiting. */
  private failStart(failure: DownloaderError): void {
    if (this.disposed) return;
    this.startFailure = failure;
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  private becomeOwner(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.owning = true;
    // At once: downloads that the previous owner left running go on now, not at the next operation.
    this.ownWorker();
    this.setOwner(this.id);
    this.post({ type: 'owner', owner: this.id });
    return this.gone;
  }

  private setOwner(owner: string): void {
    if (this.owner === owner) return;
    this.owner = owner;
    // Requests that went to the previous owner will never be answered: that tab has closed.
    for (const [id, relayed] of this.relayed) {
      if (relayed.to !== owner) this.settleRelayed(id, relayed, failed(LOST));
    }
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  private ownerKnown(timeoutMs = this.relayTimeoutMs): Promise<string> {
    return new Promise((resolve, reject) => {
      const settled = (): boolean => {
        if (this.disposed) reject(new DownloaderError('The downloader was closed'));
        else if (this.owner) resolve(this.owner);
        else if (this.startFailure) reject(this.startFailure);
        else return false;
        return true;
      };
      if (settled()) return;
      const timer = Number.isFinite(timeoutMs)
        ? setTimeout(() => reject(new DownloaderError('No tab answers for the downloads')), timeoutMs)
        : undefined;
      this.ownerWaiters.push(() => {
        if (settled()) clearTimeout(timer);
      });
    });
  }

  private exchange(owner: string, request: DownloaderRequest): Promise<Outcome> {
    if (this.disposed) return Promise.resolve(failed('The downloader was closed'));
    if (owner === this.id) return this.ownWorker().send(request);
    if (owner !== this.owner) return Promise.resolve(failed(LOST));
    const id = this.nextRelayId++;
    return new Promise((settle) => {
      const timer = setTimeout(
        () =>
          this.settleRelayed(
            id,
            this.relayed.get(id),
            failed('The tab that runs the downloads did not answer'),
          ),
        this.relayTimeoutMs,
      );
      this.relayed.set(id, { to: owner, settle, timer });
      this.post({ type: 'request', from: this.id, to: owner, id, request });
    });
  }

  private settleRelayed(id: number, relayed: Relayed | undefined, outcome: Outcome): void {
    if (!relayed) return;
    this.relayed.delete(id);
    clearTimeout(relayed.timer);
    relayed.settle(outcome);
  }

  private onRelay(message: RelayMessage): void {
    if (this.disposed) return;
    switch (message.type) {
      case 'who-owns':
        if (this.owning) this.post({ type: 'owner', owner: this.id });
        return;
      case 'owner':
        if (!this.owning) this.setOwner(message.owner);
        return;
      case 'request':
        if (this.owning && message.to === this.id) void this.serve(message.from, message.id, message.request);
        return;
      case 'reply':
        if (message.to === this.id)
          this.settleRelayed(message.id, this.relayed.get(message.id), message.outcome);
        return;
      case 'update':
        if (!this.owning) this.onUpdate(message.update);
        return;
    }
  }

  /** As the owner: carries out another tab's request and answers it. */
  private async serve(from: string, id: number, request: DownloaderRequest): Promise<void> {
    const outcome = await this.ownWorker().send(request);
    this.post({ type: 'reply', to: from, id, outcome });
  }

  private ownWorker(): WorkerConnection {
    this.worker ??= new WorkerConnection(this.newWorker(), (update) => {
      this.post({ type: 'update', update });
      this.onUpdate(update);
    });
    return this.worker;
  }

  private post(message: RelayMessage): void {
    if (!this.disposed) this.channel?.postMessage(message);
  }
}

/** The page's side of the worker: numbered requests, one reply each, and the updates. */
class WorkerConnection {
  readonly ready: Promise<void>;
  private readonly pending = new Map<number, (outcome: Outcome) => void>();
  private nextId = 1;
  private loaded = false;
  private broken: string | undefined;
  private markReady!: () => void;
  private markBroken!: (error: DownloaderError) => void;

  constructor(
    private readonly worker: WorkerLike,
    onUpdate: (update: DownloadUpdate) => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.markReady = resolve;
      this.markBroken = reject;
    });
    // Start-up does not fail on an unhandled rejection when nobody waits for `ready`.
    this.ready.catch(() => undefined);
    worker.onmessage = ({ data }) => {
      switch (data.type) {
        case 'ready':
          this.loaded = true;
          this.markReady();
          return;
        case 'unavailable':
          // The worker answers each request with this reason itself.
          this.loaded = true;
          this.markBroken(new DownloaderError(`The downloader could not start: ${data.message}`));
          return;
        case 'update':
          onUpdate(data.update);
          return;
        case 'reply': {
          const settle = this.pending.get(data.id);
          this.pending.delete(data.id);
          settle?.(data.outcome);
          return;
        }
      }
    };
    worker.onerror = (event) => {
      if (this.loaded) return;
      const message = typeof event.message === 'string' ? event.message : '';
      this.fail(`The download worker could not start${message ? `: ${message}` : ''}`);
    };
  }

  send(request: DownloaderRequest): Promise<Outcome> {
    if (this.broken) return Promise.resolve(failed(this.broken));
    const id = this.nextId++;
    return new Promise((settle) => {
      this.pending.set(id, settle);
      this.worker.postMessage({ id, request });
    });
  }

  terminate(): void {
    this.fail('The downloader was closed');
  }

  private fail(message: string): void {
    if (this.broken) return;
    this.broken = message;
    this.markBroken(new DownloaderError(message));
    this.worker.terminate();
    for (const settle of this.pending.values()) settle(failed(message));
    this.pending.clear();
  }
}

function startWorker(storage: DownloadStorage): WorkerLike {
  // This exact form lets the bundler find the worker and build it as a chunk of its own. Its
  // name tells it where the files are.
  return new Worker(new URL('./downloader.worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('downloader', storage),
  });
}

function shareFailure(error: unknown): DownloaderError {
  return new DownloaderError(`The downloads cannot be shared between tabs: ${String(error)}`);
}

function defaultLocks(): RequestLock | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks) return undefined;
  return (name, options, callback) => locks.request(name, options, callback);
}

function newTabId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}
