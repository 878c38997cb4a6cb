import { DatabaseError, type Database, type DatabaseFactory, type OpenOptions } from './Database';
import { HandleDatabase } from './HandleDatabase';
import {
  fromOutcome,
  type EngineRequest,
  type EngineResults,
  type Failure,
  type Outcome,
  type RelayMessage,
  type RequestOf,
  type WorkerMessage,
  type WorkerRequest,
} from './protocol';
import { downloadStorage } from '../storage/downloadStorage';
import { storageScoped, workerName, type DownloadStorage } from '../storage/storageKind';
import { openWithSchema } from './schema';
import { describeError } from './sqliteEngine';

/*
 * One tab owns the database. The "opfs-sahpool" VFS holds the access handles of its files
 * exclusively, so a second worker installing it fails at once. Each tab that uses the database
 * asks for the Web Lock OWNER_LOCK: the tab that gets it starts the SQLite worker and keeps the
 * lock for its whole life; every other tab sends its statements to the owner over a
 * BroadcastChannel and waits in the lock's queue. When the owner tab closes, the browser hands the
 * lock to one waiting tab, which starts its own worker (retrying while the closed tab's handles
 * are let go) and announces itself; the other tabs then send to it. A statement that was on its
 * way to the tab that closed, or a handle opened through it, fails with a "closed" error; the app
 * opens the database around each operation, so the next operation simply works.
 *
 * Each tab also holds a lock of its own (TAB_LOCK_PREFIX + id) for its life. The owner waits on
 * the lock of each tab it serves, and once it is granted (that tab is gone) closes the tab's
 * handles, so a tab closed in the middle of a transaction never leaves the file locked.
 *
 * Nothing of this starts before the page knows where the downloads are kept (`downloadStorage`):
 * on IndexedDB the worker keeps the files in memory and saves them there, under a lock and a
 * channel of their own.
 */

/** Held by the tab whose worker has the database files, for as long as that tab lives. */
const OWNER_LOCK = 'tivra-database';
/** Held by every tab that uses the database, so that the owner learns when one goes away. */
const TAB_LOCK_PREFIX = 'tivra-database-tab:';
/** Versioned: tabs running another build of the app must not read each other's messages. */
const CHANNEL_NAME = 'tivra-database-1';
/** A tab that asks through the owner gives up after this long (the owner tab may be frozen). */
const RELAY_TIMEOUT_MS = 30_000;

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

export interface BrowserDatabaseOptions {
  /** The Web Locks; without them (an insecure context) this tab simply owns the database. */
  readonly locks?: RequestLock | undefined;
  readonly channel?: () => ChannelLike;
  readonly worker?: () => WorkerLike;
  readonly tabId?: string;
  readonly relayTimeoutMs?: number;
  /** Where the files are: the page's one decision, unless a test forces one. */
  readonly storage?: () => Promise<DownloadStorage>;
}

/**
 * SQLite in a worker, with its files in the origin-private file system (or, where workers cannot
 * write it, in IndexedDB), shared by the app's tabs.
 */
export class SqliteWasmDatabaseFactory implements DatabaseFactory {
  private tab: DatabaseTab | undefined;

  constructor(private readonly options: BrowserDatabaseOptions = {}) {}

  async open(name: string, options?: OpenOptions): Promise<Database> {
    // Nothing starts before the first open: no worker, no WebAssembly, no lock.
    this.tab ??= new DatabaseTab(this.options);
    const tab = this.tab;
    return openWithSchema(() => tab.open(name), options);
  }

  /** Lets the database go as a closing tab would (the next open starts afresh). */
  dispose(): void {
    this.tab?.dispose();
    this.tab = undefined;
  }
}

interface Relayed {
  readonly to: string;
  readonly settle: (outcome: Outcome) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const failed = (message: string): Outcome => ({ ok: false, failure: { message, code: undefined } });
const LOST: Failure = {
  message: 'The database connection is closed: the tab that held the database has closed',
  code: undefined,
};

class DatabaseTab {
  private readonly id: string;
  private readonly locks: RequestLock | undefined;
  /** Opened once the storage is known, as the lock's name depends on it. */
  private channel: ChannelLike | undefined;
  private ownerLock = OWNER_LOCK;
  private newWorker: () => WorkerLike;
  private readonly relayTimeoutMs: number;

  private owning = false;
  /** The tab that holds the database, once known; `id` when it is this tab. */
  private owner: string | undefined;
  private readonly ownerWaiters: Array<() => void> = [];
  private worker: WorkerConnection | undefined;
  /** This tab's requests on their way to the owner. */
  private readonly relayed = new Map<number, Relayed>();
  private nextRelayId = 1;
  /** As the owner: the handles each other tab has open. */
  private readonly clients = new Map<string, Set<number>>();

  private startFailure: DatabaseError | undefined;
  private disposed = false;
  private readonly stop = new AbortController();
  private letGo!: () => void;
  /** Settles when this tab lets the database go: the locks are held until then. */
  private readonly gone = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(private readonly options: BrowserDatabaseOptions) {
    this.id = options.tabId ?? newTabId();
    this.locks = 'locks' in options ? options.locks : defaultLocks();
    this.newWorker = options.worker ?? (() => startWorker('opfs'));
    this.relayTimeoutMs = options.relayTimeoutMs ?? RELAY_TIMEOUT_MS;
    void this.start();
  }

  async open(name: string): Promise<Database> {
    for (;;) {
      const owner = await this.ownerKnown();
      const outcome = await this.exchange(owner, { op: 'open', name });
      // It went to a tab that had just closed and never opened anything: ask the new owner.
      if (!outcome.ok && outcome.failure === LOST && this.owner !== owner) continue;
      const handle = fromOutcome(outcome) as number;
      return new HandleDatabase(
        {
          run: (h, sql, params, withRows) =>
            this.send(owner, { op: 'run', handle: h, sql, params, withRows }),
          close: (h) => this.send(owner, { op: 'close', handle: h }),
        },
        handle,
      );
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
      this.settleRelayed(id, relayed, failed('The database was closed'));
  }

  private async start(): Promise<void> {
    const storage = await (this.options.storage ?? downloadStorage)().catch((): DownloadStorage => 'none');
    if (this.disposed) return;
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
      // The tab's own lock first, so that an owner that waits on it never finds it free too early.
      await new Promise<void>((granted, refused) => {
        locks(TAB_LOCK_PREFIX + this.id, { signal }, () => {
          granted();
          return this.gone;
        }).catch(refused);
      });
      // `ifAvailable` cannot go with `signal`; this request is answered at once anyway.
      await locks(this.ownerLock, { ifAvailable: true }, (lock) => {
        if (lock) return this.becomeOwner();
        this.post({ type: 'who-owns' });
        locks(this.ownerLock, { signal }, () => this.becomeOwner()).catch((error: unknown) =>
          this.failStart(error),
        );
        return undefined;
      });
    } catch (error) {
      this.failStart(error);
    }
  }

  /** The locks refused this tab: every open fails with the reason instead of waiting. */
  private failStart(error: unknown): void {
    if (this.disposed) return;
    this.startFailure = new DatabaseError(
      `The database cannot be shared between tabs: ${describeError(error)}`,
    );
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  private becomeOwner(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.owning = true;
    this.setOwner(this.id);
    this.post({ type: 'owner', owner: this.id });
    return this.gone;
  }

  private setOwner(owner: string): void {
    if (this.owner === owner) return;
    this.owner = owner;
    // Requests that went to the previous owner will never be answered: that tab has closed.
    for (const [id, relayed] of this.relayed) {
      if (relayed.to !== owner) this.settleRelayed(id, relayed, { ok: false, failure: LOST });
    }
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  private ownerKnown(): Promise<string> {
    return new Promise((resolve, reject) => {
      const settled = (): boolean => {
        if (this.disposed) reject(new DatabaseError('The database was closed'));
        else if (this.owner) resolve(this.owner);
        else if (this.startFailure) reject(this.startFailure);
        else return false;
        return true;
      };
      if (settled()) return;
      const timer = setTimeout(
        () => reject(new DatabaseError('No tab answers for the database')),
        this.relayTimeoutMs,
      );
      this.ownerWaiters.push(() => {
        if (settled()) clearTimeout(timer);
      });
    });
  }

  private async send<K extends EngineRequest['op']>(
    owner: string,
    request: RequestOf<K>,
  ): Promise<EngineResults[K]> {
    return fromOutcome(await this.exchange(owner, request)) as EngineResults[K];
  }

  /** Sends a request to the engine of `owner`: this tab's worker, or another tab's through the channel. */
  private exchange(owner: string, request: EngineRequest): Promise<Outcome> {
    if (this.disposed) return Promise.resolve(failed('The database was closed'));
    if (owner === this.id) return this.ownWorker().send(request);
    if (owner !== this.owner) {
      // A handle of a tab that has closed: it is gone already, so closing it is done.
      return Promise.resolve(
        request.op === 'close' ? { ok: true, value: undefined } : { ok: false, failure: LOST },
      );
    }
    return this.relay(owner, request);
  }

  private relay(to: string, request: EngineRequest): Promise<Outcome> {
    const id = this.nextRelayId++;
    return new Promise((settle) => {
      const timer = setTimeout(() => {
        this.settleRelayed(
          id,
          this.relayed.get(id),
          failed('The tab that holds the database did not answer'),
        );
      }, this.relayTimeoutMs);
      this.relayed.set(id, { to, settle, timer });
      this.post({ type: 'request', from: this.id, to, id, request });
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
    }
  }

  /** As the owner: carries out another tab's request and answers it. */
  private async serve(from: string, id: number, request: EngineRequest): Promise<void> {
    const handles = this.watch(from);
    if (request.op === 'close') handles.delete(request.handle);
    const outcome = await this.ownWorker().send(request);
    if (request.op === 'open' && outcome.ok) handles.add(outcome.value as number);
    this.post({ type: 'reply', to: from, id, outcome });
  }

  /** The handles of that tab, closed once the tab has gone. */
  private watch(tab: string): Set<number> {
    let handles = this.clients.get(tab);
    if (handles) return handles;
    handles = new Set();
    this.clients.set(tab, handles);
    this.locks?.(TAB_LOCK_PREFIX + tab, { signal: this.stop.signal }, () => {
      const left = this.clients.get(tab) ?? new Set<number>();
      this.clients.delete(tab);
      for (const handle of left) void this.ownWorker().send({ op: 'close', handle });
    }).catch(() => undefined);
    return handles;
  }

  private ownWorker(): WorkerConnection {
    this.worker ??= new WorkerConnection(this.newWorker());
    return this.worker;
  }

  private post(message: RelayMessage): void {
    if (!this.disposed) this.channel?.postMessage(message);
  }
}

/** The page's side of the worker: numbered requests, one reply each. */
class WorkerConnection {
  private readonly pending = new Map<number, (outcome: Outcome) => void>();
  private nextId = 1;
  private loaded = false;
  private broken: Failure | undefined;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = ({ data }) => {
      if (data.type === 'ready') {
        this.loaded = true;
        return;
      }
      const settle = this.pending.get(data.id);
      this.pending.delete(data.id);
      settle?.(data);
    };
    worker.onerror = (event) => {
      // Once loaded, the worker answers every request itself, failures included.
      if (this.loaded) return;
      const message = typeof event.message === 'string' ? event.message : '';
      this.fail(`The database worker could not start${message ? `: ${message}` : ''}`);
    };
  }

  send(request: EngineRequest): Promise<Outcome> {
    if (this.broken) return Promise.resolve({ ok: false, failure: this.broken });
    const id = this.nextId++;
    return new Promise((settle) => {
      this.pending.set(id, settle);
      this.worker.postMessage({ id, request });
    });
  }

  terminate(): void {
    this.fail('The database was closed');
  }

  private fail(message: string): void {
    if (this.broken) return;
    this.broken = { message, code: undefined };
    this.worker.terminate();
    for (const settle of this.pending.values()) settle({ ok: false, failure: this.broken });
    this.pending.clear();
  }
}

function startWorker(storage: DownloadStorage): WorkerLike {
  // This exact form lets the bundler find the worker and build it, SQLite and its .wasm included,
  // as chunks of their own, fetched only now. Its name tells it where the files are.
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: workerName('sqlite', storage),
  });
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
