import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError, type Row, type SqlValue } from './Database';

// SQLite's primary result codes that the engine treats specially.
const SQLITE_BUSY = 5;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/** How long a statement waits for another connection's write transaction before it fails. */
const BUSY_TIMEOUT_MS = 10_000;

/** After the first statement: whitespace, semicolons and comments only. */
const NOTHING_MORE = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

export interface EngineOptions {
  /** Opens (creating when missing) the file of that bare name. */
  readonly openFile: (name: string) => WasmDatabase | Promise<WasmDatabase>;
  /**
   * Runs after each statement that succeeded, before it answers, for files kept elsewhere than
   * SQLite writes them (see `MemoryFiles`); its rejection fails the statement. With it, the
   * statements on one file and their `afterStatement` run one at a time, whatever the connection.
   */
  readonly afterStatement?: (name: string, db: WasmDatabase) => Promise<void>;
  /**
   * The last error the storage under SQLite reported since the previous call (an OPFS quota or
   * access failure), so that an I/O error can carry the browser's own message.
   */
  readonly takeStorageError?: () => Error | undefined;
  readonly busyTimeoutMs?: number;
}

interface Connection {
  readonly name: string;
  readonly db: WasmDatabase;
  /** The connection's work, in the order it was asked for. */
  queue: Promise<unknown>;
}

/**
 * SQLite connections by handle number, shared by the Node factory and the browser's worker.
 *
 * Each handle is its own connection, so a transaction on one handle never takes in another
 * handle's statements. Everything runs on one thread, and SQLite's own locks answer SQLITE_BUSY
 * while another connection holds a write transaction: instead of failing, the statement is retried
 * a little later (other connections' work runs meanwhile) until that transaction ends.
 */
export class SqliteEngine {
  private readonly connections = new Map<number, Connection>();
  /** With `afterStatement`: each file's statements, one after the other. */
  private readonly fileQueues = new Map<string, Promise<unknown>>();
  private nextHandle = 1;
  private readonly busyTimeoutMs: number;

  constructor(
    private readonly sqlite3: Pick<Sqlite3Static, 'capi'>,
    private readonly options: EngineOptions,
  ) {
    this.busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  }

  async open(name: string): Promise<number> {
    checkName(name);
    this.options.takeStorageError?.();
    let db: WasmDatabase;
    try {
      db = await this.options.openFile(name);
    } catch (error) {
      throw this.toDatabaseError(error);
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { name, db, queue: Promise.resolve() });
    return handle;
  }

  /** Runs one statement on the handle after the handle's earlier work; rows only when asked. */
  async run(handle: number, sql: string, params: readonly SqlValue[], withRows: boolean): Promise<Row[]> {
    const connection = this.connection(handle);
    return this.enqueue(connection, () => this.runWhenFree(connection, sql, params, withRows));
  }

  /** Closes the handle once its earlier work is done; an open transaction is rolled back. */
  close(handle: number): Promise<void> {
    const connection = this.connections.get(handle);
    if (!connection) return Promise.resolve();
    this.connections.delete(handle);
    return this.enqueue(connection, async () => {
      connection.db.close();
    });
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.connections.keys()].map((handle) => this.close(handle)));
  }

  private connection(handle: number): Connection {
    const connection = this.connections.get(handle);
    if (!connection) throw new DatabaseError('The database connection is closed');
    return connection;
  }

  private enqueue<T>(connection: Connection, work: () => Promise<T>): Promise<T> {
    const result = connection.queue.then(work);
    connection.queue = result.catch(() => undefined);
    return result;
  }

  private async runWhenFree(
    { name, db }: Connection,
    sql: string,
    params: readonly SqlValue[],
    withRows: boolean,
  ): Promise<Row[]> {
    const deadline = Date.now() + this.busyTimeoutMs;
    const after = this.options.afterStatement;
    let pause = 2;
    for (;;) {
      try {
        if (!after) return this.runNow(db, sql, params, withRows);
        return await this.inFileOrder(name, async () => {
          const rows = this.runNow(db, sql, params, withRows);
          await after(name, db);
          return rows;
        });
      } catch (error) {
        const failure = this.toDatabaseError(error);
        if (primaryCode(failure) !== SQLITE_BUSY || Date.now() + pause > deadline) throw failure;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 50);
    }
  }

  /** Runs `work` after the work of every connection to that file asked for before it. */
  private inFileOrder<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this.fileQueues.get(name) ?? Promise.resolve()).then(work);
    const queue = result.catch(() => undefined);
    this.fileQueues.set(name, queue);
    void queue.then(() => {
      if (this.fileQueues.get(name) === queue) this.fileQueues.delete(name);
    });
    return result;
  }

  private runNow(db: WasmDatabase, sql: string, params: readonly SqlValue[], withRows: boolean): Row[] {
    this.options.takeStorageError?.();
    const statement = db.prepare(sql);
    try {
      const rest = sql.slice(this.sqlite3.capi.sqlite3_sql(statement).length);
      if (!NOTHING_MORE.test(rest)) {
        throw new DatabaseError(`Only one statement can run at a time; this text goes on: ${rest.trim()}`);
      }
      if (statement.parameterCount !== params.length) {
        throw new DatabaseError(
          `The statement takes ${statement.parameterCount} parameter(s), ${params.length} given`,
        );
      }
      if (params.length > 0) statement.bind([...params]);
      const rows: Row[] = [];
      while (statement.step()) {
        if (withRows) rows.push(statement.get({}) as Row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  private toDatabaseError(error: unknown): DatabaseError {
    if (error instanceof DatabaseError) return error;
    const code = resultCode(error);
    let message = describeError(error);
    const primary = code === undefined ? undefined : code & 0xff;
    if (primary === SQLITE_IOERR || primary === SQLITE_FULL || code === undefined) {
      const storage = this.options.takeStorageError?.();
      if (storage && storage !== error) message += ` (${describeError(storage)})`;
    }
    return new DatabaseError(message, code);
  }
}

function primaryCode(error: DatabaseError): number | undefined {
  return error.code === undefined ? undefined : error.code & 0xff;
}

function resultCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('resultCode' in error)) return undefined;
  const code = error.resultCode;
  return typeof code === 'number' ? code : undefined;
}

/** The error's own text, with the DOM exception's name when it has one ("QuotaExceededError: ..."). */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const plain =
    error.name === 'Error' || error.name === 'SQLite3Error' || error.message.startsWith(error.name);
  return plain ? error.message : `${error.name}: ${error.message}`;
}

/** Bare file names only: the storage decides the directory. */
function checkName(name: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) {
    throw new DatabaseError(`Not a database file name: "${name}"`);
  }
}
