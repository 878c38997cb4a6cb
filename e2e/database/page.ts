import { SqliteWasmDatabaseFactory } from '../../src/platform/database/browser';
import type { Row, SqlValue } from '../../src/platform/database/Database';
import { checkDownloadDatabase, openDownloadDatabase } from '../../src/platform/database/downloadDatabase';

// A bare page for the browser tests: the factory the app uses, driven from the test.
const factory = new SqliteWasmDatabaseFactory();

export interface TestDatabase {
  /** The start-up check. */
  check(): Promise<boolean>;
  /** Opens the downloads file, runs the statements in order, closes it; the last one's rows. */
  run(statements: readonly (readonly [string, SqlValue[]?])[]): Promise<Row[]>;
}

const testDatabase: TestDatabase = {
  check: () => checkDownloadDatabase(factory),
  async run(statements) {
    const db = await openDownloadDatabase(factory);
    try {
      let rows: Row[] = [];
      for (const [sql, params] of statements) rows = await db.query(sql, params ?? []);
      return rows;
    } finally {
      await db.close();
    }
  },
};

Object.assign(globalThis, { testDatabase });
document.body.dataset['ready'] = '1';
