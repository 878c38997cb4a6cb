import { log } from '../../config/log';
import type { Database, DatabaseFactory } from './Database';

/** The file that keeps the viewer's downloads. */
export const DATABASE_NAME = 'tivra_database.db';

/** The one table of that file, created with the file. */
export const CREATE_DOWNLOAD_TABLE =
  'CREATE TABLE Download(id INTEGER PRIMARY KEY, titre TEXT, description TEXT, categorie INTEGER, taskid TEXT, lien TEXT, filename TEXT, statut INTEGER, movie INTEGER)';

/** Opens the downloads file at schema version 1, creating it with its table when it is new. */
export function openDownloadDatabase(factory: DatabaseFactory): Promise<Database> {
  return factory.open(DATABASE_NAME, {
    version: 1,
    onCreate: (db) => db.execute(CREATE_DOWNLOAD_TABLE),
  });
}

/**
 * The start-up check: makes sure the downloads file exists with its table, then lets it go.
 * Nothing is shown to the viewer; a failure is logged and leaves the downloads without a table.
 */
export async function checkDownloadDatabase(factory: DatabaseFactory): Promise<boolean> {
  try {
    const db = await openDownloadDatabase(factory);
    await db.close();
    return true;
  } catch (error) {
    // Shown in production builds too: without this file the downloads cannot work.
    log.warn('the downloads database is unavailable', error);
    return false;
  }
}
