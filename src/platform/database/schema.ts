import { DatabaseError, type Database, type OpenOptions } from './Database';

/**
 * Opens a connection and brings a new file to its schema: when PRAGMA user_version is 0, `onCreate`
 * runs and the version is written, both in one immediate transaction, so a failing `onCreate`
 * leaves the file as empty as it was and the next open tries again. The version is read again once
 * the transaction holds the write lock, so two opens racing on a new file create it only once.
 * A file already at some version is opened as it is.
 */
export async function openWithSchema(
  connect: () => Promise<Database>,
  options: OpenOptions | undefined,
): Promise<Database> {
  if (options && (!Number.isSafeInteger(options.version) || options.version < 1)) {
    throw new DatabaseError(`Not a schema version: ${options.version}`);
  }
  const db = await connect();
  if (!options) return db;
  try {
    if ((await userVersion(db)) === 0) await create(db, options);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function create(db: Database, options: OpenOptions): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    if ((await userVersion(db)) === 0) {
      await options.onCreate?.(db);
      // PRAGMA takes no bound parameter; the version is a checked integer, never outside text.
      await db.execute(`PRAGMA user_version = ${options.version}`);
    }
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function userVersion(db: Database): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}
