/*
 * Checks how tabs share one database: statements relayed to the owning tab, takeover when that tab
 * closes, cleanup after a tab that vanished, and failures that must reach the caller. A statement
 * from a tab that is not the owner travels over the channel of its `Origin` to the owner, whose
 * `MemoryWorker` runs it on a `SqliteEngine`, and the outcome comes back the same way. Tabs of one
 * `Origin` share its locks, channels and files, while a new `Origin` starts with none. SQLite must
 * be loaded before the first engine is made, and each test stores its `Origin` in `origin` so that
 * it is closed afterwards.
 */
import sqlite3InitModule, {
  type Database as WasmDatabase,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserDatabaseFactory, type ChannelLike, type WorkerLike } from './BrowserDatabaseFactory';
import type { Database } from './Database';
import { perform, type RelayMessage, type WorkerMessage, type WorkerRequest } from './protocol';
import { quietStepWarnings } from './sqliteConfig';
import { SqliteEngine } from './sqliteEngine';
import { Locks } from '../../testing/locks';

/*
 * The tabs of one origin, in one process: Web Locks, a broadcast channel and workers stand-ins,
 * with real SQLite behind the workers. The files are in memory, shared by every worker of the
 * origin; a tab "closes" by dispose(), which lets its locks go and ends its worker as a closing
 * tab does.
 */

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  // One instance serves every engine here, because shared `memdb` files are visible only within
  // one SQLite instance.
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
});

class Origin {
  readonly locks = new Locks();
  readonly channels = new Set<ChannelLike & { frozen: boolean }>();
  readonly workers: string[] = [];
  /**
   * One extra connection per opened file. SQLite drops a shared in-memory file with its last
   * connection, so without these the data would vanish when the owner's worker ends, and no
   * takeover could find it.
   */
  private readonly keepers: WasmDatabase[] = [];
  private readonly tabs: BrowserDatabaseFactory[] = [];
  /**
   * Keeps the tests apart although they all open `app.db`: with prefix `ok3f9` the file is
   * `/ok3f9-app.db`.
   */
  private readonly prefix = `o${Math.random().toString(36).slice(2)}`;

  tab(id: string, options: { brokenWorker?: boolean } = {}): BrowserDatabaseFactory {
    const factory = new BrowserDatabaseFactory({
      tabId: id,
      locks: this.locks.request,
      channel: () => this.channel(),
      worker: () => {
        // Logged when a worker is started, not when a tab is made, so the list shows which tabs
        // became owner and in what order.
        this.workers.push(id);
        return options.brokenWorker ? new BrokenWorker() : new MemoryWorker(this.engine());
      },
      relayTimeoutMs: 300,
    });
    this.tabs.push(factory);
    return factory;
  }

  /** The channel that tab `index` (in creation order) uses. */
  channelOf(index: number): ChannelLike & { frozen: boolean } {
    // A set iterates in insertion order and closed channels leave it, so indexes shift down once
    // an earlier tab has closed.
    return [...this.channels][index]!;
  }

  close(): void {
    for (const tab of this.tabs) tab.dispose();
    for (const keeper of this.keepers) keeper.close();
  }

  private engine(): SqliteEngine {
    // The leading slash matters: `memdb` shares a database between connections only when its name
    // starts with one.
    const file = (name: string) => new sqlite3.oo1.DB(`file:/${this.prefix}-${name}?vfs=memdb`, 'c');
    return new SqliteEngine(sqlite3, {
      busyTimeoutMs: 500,
      openFile: (name) => {
        this.keepers.push(file(name));
        return file(name);
      },
    });
  }

  private channel(): ChannelLike & { frozen: boolean } {
    const channels = this.channels;
    const member: ChannelLike & { frozen: boolean } = {
      frozen: false,
      onmessage: null,
      postMessage(message: RelayMessage) {
        for (const other of channels) {
          // Like a BroadcastChannel, the sender does not hear itself. A frozen member can still
          // post, but messages to it are dropped, not queued.
          if (other === member || other.frozen) continue;
          // Copied at once for each receiver, so no tab sees another's objects or later changes to
          // them.
          const data = structuredClone(message);
          setTimeout(() => other.onmessage?.({ data } as MessageEvent<RelayMessage>));
        }
      },
      close: () => channels.delete(member),
    };
    channels.add(member);
    return member;
  }
}

/** A worker whose engine runs in this thread; its replies arrive later, copied, like a real one's. */
class MemoryWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: WorkerLike['onerror'] = null;
  private ended = false;

  constructor(private readonly engine: SqliteEngine) {
    // Deferred, since the creator can set `onmessage` only after the constructor returns.
    setTimeout(() => this.emit({ type: 'ready' }));
  }

  postMessage({ id, request }: WorkerRequest): void {
    void perform(async () => this.engine, structuredClone(request)).then((outcome) =>
      this.emit({ type: 'reply', id, ...outcome }),
    );
  }

  terminate(): void {
    // Set first, so that work still running when the worker ends posts no reply.
    this.ended = true;
    void this.engine.closeAll();
  }

  private emit(data: WorkerMessage): void {
    if (!this.ended)
      setTimeout(() => this.onmessage?.({ data: structuredClone(data) } as MessageEvent<WorkerMessage>));
  }
}

/** A worker whose script never loads. */
class BrokenWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;

  constructor() {
    setTimeout(() => this.onerror?.({ message: '' } as ErrorEvent));
  }

  /**
   * Requests get no answer at all, so a caller can learn of the failure only through `onerror`.
   */
  postMessage(): void {}
  terminate(): void {}
}

let origin: Origin;
afterEach(() => origin?.close());

const createItems = (db: Database) => db.execute('CREATE TABLE Item(id INTEGER PRIMARY KEY, label TEXT)');
/**
 * `onCreate` runs only for a new file, so a second tab opening it finds the table already there.
 */
const open = (tab: BrowserDatabaseFactory) => tab.open('app.db', { version: 1, onCreate: createItems });
const labels = async (db: Database) =>
  (await db.query('SELECT label FROM Item ORDER BY id')).map((r) => r['label']);

describe('tabs sharing the database', () => {
  it('lets other tabs read and write through the owning tab, which alone runs a worker', async () => {
    origin = new Origin();
    const owner = await open(origin.tab('a'));
    await owner.execute("INSERT INTO Item(label) VALUES('from a')");
    const b = await open(origin.tab('b'));
    // The quote and semicolon would break the statement if the value were pasted into the SQL on
    // its way.
    await b.execute('INSERT INTO Item(label) VALUES(?)', ["from b; it's fine"]);

    expect(await labels(owner)).toEqual(['from a', "from b; it's fine"]);
    await expect(b.execute('SELECT * FROM Missing')).rejects.toThrow(/no such table: Missing/);
    expect(origin.workers).toEqual(['a']);
  });

  it('hands the database to a waiting tab when the owner closes; handles through the old owner fail', async () => {
    origin = new Origin();
    const a = origin.tab('a');
    const b = origin.tab('b');
    const c = origin.tab('c');
    await (await open(a)).execute("INSERT INTO Item(label) VALUES('kept')");
    const throughA = await open(b);
    await open(c);

    a.dispose();

    // The next open finds the new owner, whichever waiting tab it is, and the file as it was.
    const fromB = await open(b);
    const fromC = await open(c);
    await fromC.execute("INSERT INTO Item(label) VALUES('after')");
    expect(await labels(fromB)).toEqual(['kept', 'after']);
    // The handle stays bound to owner `a`, even if `b` itself now owns the database.
    await expect(throughA.query('SELECT 1')).rejects.toThrow(/tab that held the database has closed/);
    // Closing still resolves, because a handle whose owner is gone counts as closed already.
    await throughA.close();
    expect(origin.workers).toEqual(['a', expect.stringMatching(/^[bc]$/)]);
  });

  it('closes the handles of a tab that went away, so its unfinished transaction locks nothing', async () => {
    origin = new Origin();
    const owner = await open(origin.tab('a'));
    const b = origin.tab('b');
    const fromB = await open(b);
    // Takes the write lock at once, so the owner's insert below can succeed only after this handle
    // is closed, which also rolls back the pending row.
    await fromB.execute('BEGIN IMMEDIATE');
    await fromB.execute("INSERT INTO Item(label) VALUES('never committed')");

    b.dispose();

    await owner.execute("INSERT INTO Item(label) VALUES('a')");
    expect(await labels(owner)).toEqual(['a']);
  });
});

describe('failures reach the caller', () => {
  it('rejects when the worker cannot start, and again on the next open', async () => {
    origin = new Origin();
    const tab = origin.tab('a', { brokenWorker: true });

    await expect(open(tab)).rejects.toThrow(/worker could not start/);
    await expect(open(tab)).rejects.toThrow(/worker could not start/);
  });

  it('gives up on an owner tab that stops answering (a frozen tab)', async () => {
    origin = new Origin();
    await open(origin.tab('a'));
    const fromB = await open(origin.tab('b'));
    // The tab keeps its locks, so no other tab can take over and requests end only by the 300 ms
    // timeout.
    origin.channelOf(0).frozen = true;

    await expect(fromB.query('SELECT 1')).rejects.toThrow(/did not answer/);
    // Tab `c` starts after the freeze and never learns of an owner, hence a different message from
    // the one `b` gets.
    await expect(open(origin.tab('c'))).rejects.toThrow(/No tab answers/);
  });

  it('owns the database at once where there are no Web Locks', async () => {
    origin = new Origin();
    const workers: number[] = [];
    const tab = new BrowserDatabaseFactory({
      locks: undefined,
      // This channel carries nothing, so the open can succeed only through the tab's own worker.
      channel: () => ({ postMessage() {}, onmessage: null, close() {} }),
      worker: () => {
        workers.push(1);
        return new MemoryWorker(
          new SqliteEngine(sqlite3, { openFile: () => new sqlite3.oo1.DB(':memory:', 'c') }),
        );
      },
    });
    const db = await open(tab);
    expect(await labels(db)).toEqual([]);
    expect(workers).toHaveLength(1);
    tab.dispose();
  });
});
