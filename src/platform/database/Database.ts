/** A value SQLite stores: integers that fit a double come back as numbers, larger ones as bigints. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value, in the statement's column order. */
export type Row = Readonly<Record<string, SqlValue>>;

/** An open connection to one database file. */
export interface Database {
  /** Runs one statement with bound parameters (never text pasted into SQL). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as column-name -> value objects, in order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Closes the connection; later calls on it reject. Closing twice is harmless. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in PRAGMA user_version. */
  version: number;
  /** Runs once, inside a transaction, when the file is first created (user_version 0). */
  onCreate?: (db: Database) => Promise<void>;
}

export interface DatabaseFactory {
  /** Opens (creating when missing) the database file of that bare name, e.g. "tivra_database.db". */
  open(name: string, options?: OpenOptions): Promise<Database>;
}

/** A failure reported by SQLite or by the storage under it, with SQLite's own message. */
export class DatabaseError extends Error {
  /** SQLite's result code (e.g. 1 SQLITE_ERROR, 19 SQLITE_CONSTRAINT), when SQLite reported it. */
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}
