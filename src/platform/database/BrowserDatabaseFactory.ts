import { DatabaseError, type Database, type DatabaseFactory, type OpenOptions } from './Database';
import { HandleDatabase } from './HandleDatabase';
import {
  fromOutcome,
  type DatabaseMessages,
  type EngineRequest,
  type EngineResults,
  type Outcome,
  type RelayMessage,
  type RequestOf,
} from './protocol';
import { SingleOwner, type Facility, type OwnerOptions } from '../plumbing/owner/SingleOwner';
import type {
  ChannelLike as OwnerChannel,
  RequestLock,
  WorkerLike as OwnerWorker,
} from '../plumbing/owner/protocol';
import { workerName, type DownloadStorage } from '../storage/storageKind';
import { openWithSchema } from './schema';
import { describeError } from './sqliteEngine';

/*
 * One tab owns the database. The "opfs-sahpool" VFS holds the access handles of its files
 * exclusively, so a second worker installing it fails at once: the tab that holds the Web Lock
 * OWNER_LOCK starts the SQLite worker, and every other tab sends its statements to it (see
 * `SingleOwner`). A tab that takes over when the owner closes starts its own worker, retrying
 * while the closed tab's handles are let go. A statement that was on its way to the tab that
 * closed, or a handle opened through it, fails with a "closed" error; the app opens the database
 * around each operation, so the next operation simply works.
 *
 * Each tab also holds a lock of its own (TAB_LOCK_PREFIX + id) for its life. The owner waits on
 * the lock of each tab it serves, and once it is granted (that tab is gone) closes the tab's
 * handles, so a tab closed in the middle of a transaction never leaves the file locked.
 *
 * On IndexedDB the worker keeps the files in memory and saves them there, under a lock and a
 * channel of their own.
 */

/** Held by the tab whose worker has the database files, for as long as that tab lives. */
const OWNER_LOCK = 'tivra-database';
/** Held by every tab that uses the database, so that the owner learns when one goes away. */
const TAB_LOCK_PREFIX = 'tivra-database-tab:';

export type WorkerLike = OwnerWorker<DatabaseMessages>;
export type ChannelLike = OwnerChannel<RelayMessage>;
export type { RequestLock };
export type BrowserDatabaseOptions = OwnerOptions<DatabaseMessages>;

const failed = (message: string): Outcome => ({ ok: false, failure: { message, code: undefined } });
/** A handle of a tab that has closed: it is gone already, so closing it is done. */
const CLOSED_ALREADY: Outcome = { ok: true, value: undefined };

/** The database as its single owner carries it: the names, the worker, the failures. */
const DATABASE: Facility<DatabaseMessages> = {
  lock: OWNER_LOCK,
  channel: 'tivra-database-1',
  texts: {
    closed: 'The database was closed',
    lost: 'The database connection is closed: the tab that held the database has closed',
    silent: 'The tab that holds the database did not answer',
    nobody: 'No tab answers for the database',
    workerFailed: 'The database worker could not start',
    unshared: (error) => `The database cannot be shared between tabs: ${describeError(error)}`,
  },
  startWorker,
  read: (message) =>
    message.type === 'ready' ? message : { type: 'reply', id: message.id, outcome: message },
  failed,
  error: (message) => new DatabaseError(message),
};

/**
 * SQLite in a worker, with its files in the origin-private file system (or, where workers cannot
 * write it, in IndexedDB), shared by the app's tabs.
 */
export class BrowserDatabaseFactory implements DatabaseFactory {
  private tab: DatabaseTab | undefined;

  constructor(private readonly options: BrowserDatabaseOptions = {}) {}

  async open(name: string, options?: OpenOptions): Promise<Database> {
    // Nothing starts before the first open: no worker, no WebAssembly, no lock. A share let go
    // (its page went into the back-forward cache, see SingleOwner) is taken afresh.
    if (!this.tab || this.tab.closed) this.tab = new DatabaseTab(this.options);
    const tab = this.tab;
    return openWithSchema(() => tab.open(name), options);
  }

  /** Lets the database go as a closing tab would (the next open starts afresh). */
  dispose(): void {
    this.tab?.dispose();
    this.tab = undefined;
  }
}

/** This tab's share of the database: statements on handles, each handle bound to the owner that opened it. */
class DatabaseTab {
  private readonly shared: SingleOwner<DatabaseMessages>;
  /** As the owner: the handles each other tab has open. */
  private readonly clients = new Map<string, Set<number>>();

  constructor(options: BrowserDatabaseOptions) {
    this.shared = new SingleOwner(DATABASE, options, {
      beforeAsking: (locks) => this.holdTabLock(locks),
      serve: (from, request) => this.serve(from, request),
    });
  }

  async open(name: string): Promise<Database> {
    // It may go to a tab that has just closed and never opened anything: then to the new owner.
    const { owner, outcome } = await this.shared.ask({ op: 'open', name }, true);
    const handle = fromOutcome(outcome) as number;
    return new HandleDatabase(
      {
        run: (h, sql, params, withRows) => this.send(owner, { op: 'run', handle: h, sql, params, withRows }),
        close: (h) => this.send(owner, { op: 'close', handle: h }),
      },
      handle,
    );
  }

  get closed(): boolean {
    return this.shared.closed;
  }

  dispose(): void {
    this.shared.dispose();
  }

  /** A handle's statements go to the owner that opened it, and fail once that tab has closed. */
  private async send<K extends EngineRequest['op']>(
    owner: string,
    request: RequestOf<K>,
  ): Promise<EngineResults[K]> {
    const gone = request.op === 'close' ? CLOSED_ALREADY : undefined;
    return fromOutcome(await this.shared.exchange(owner, request, gone)) as EngineResults[K];
  }

  /** Taken before the owner's lock, so that an owner that waits on it never finds it free too early. */
  private holdTabLock(locks: RequestLock): Promise<void> {
    return new Promise<void>((granted, refused) => {
      locks(TAB_LOCK_PREFIX + this.shared.id, { signal: this.shared.signal }, () => {
        granted();
        return this.shared.gone;
      }).catch(refused);
    });
  }

  /** As the owner: another tab's request, with the handles it opens and closes. */
  private async serve(from: string, request: EngineRequest): Promise<Outcome> {
    const handles = this.watch(from);
    if (request.op === 'close') handles.delete(request.handle);
    const outcome = await this.shared.local(request);
    if (request.op === 'open' && outcome.ok) handles.add(outcome.value as number);
    return outcome;
  }

  /** The handles of that tab, closed once the tab has gone. */
  private watch(tab: string): Set<number> {
    let handles = this.clients.get(tab);
    if (handles) return handles;
    handles = new Set();
    this.clients.set(tab, handles);
    this.shared
      .locks?.(TAB_LOCK_PREFIX + tab, { signal: this.shared.signal }, () => {
        const left = this.clients.get(tab) ?? new Set<number>();
        this.clients.delete(tab);
        for (const handle of left) void this.shared.local({ op: 'close', handle });
      })
      .catch(() => undefined);
    return handles;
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
