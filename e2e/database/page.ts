import { BrowserDatabaseFactory } from '../../src/platform/database/BrowserDatabaseFactory';
import type { Row, SqlValue } from '../../src/platform/database/Database';
import { checkDownloadDatabase, openDownloadDatabase } from '../../src/platform/database/downloadDatabase';
import { downloadStorage } from '../../src/platform/storage/downloadStorage';
import { isDownloadStorage, type DownloadStorage } from '../../src/platform/storage/storageKind';

// A bare page for the browser tests: the factory the app uses, driven from the test. The
// storage is the page's own decision, or the one named by `?storage=opfs|idb|none`.
const forced = new URLSearchParams(location.search).get('storage');
const storage = isDownloadStorage(forced) ? () => Promise.resolve(forced) : downloadStorage;
const factory = new BrowserDatabaseFactory({ storage });

export interface TestDatabase {
  /** Where the page keeps the database. */
  storage(): Promise<DownloadStorage>;
  /** The start-up check. */
  check(): Promise<boolean>;
  /** Opens the downloads file, runs the statements in order, closes it; the last one's rows. */
  run(statements: readonly (readonly [string, SqlValue[]?])[]): Promise<Row[]>;
}

const testDatabase: TestDatabase = {
  storage,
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
