/*
 * Tests the downloads schema and the start-up check on real SQLite, through the same open function
 * the check uses. The check must create the file once and turn a failed open into a logged
 * `false`. The table is then put through insert, select, update and delete, and its rows must come
 * back equal to the fixture and readable by the `Download` model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Download } from '../../models/Download';
import { downloadRow } from '../../testing/fixtures';
import type { DatabaseFactory } from './Database';
import {
  CREATE_DOWNLOAD_TABLE,
  DATABASE_NAME,
  checkDownloadDatabase,
  openDownloadDatabase,
} from './downloadDatabase';
import { NodeDatabaseFactory } from './NodeDatabaseFactory';

let factory: NodeDatabaseFactory;
// Returning the promise makes the runner wait for the disposal. The variable keeps its value
// between tests, so a test that sets no factory disposes the previous one again, or nothing when
// it runs alone.
afterEach(() => factory?.dispose());

// The statements the download screens send, exactly as they send them.
const INSERT =
  'INSERT INTO Download(id, titre, description, categorie, taskid, lien, filename, statut, movie) VALUES(?,?,?,?,?,?,?,?,?)';
const BY_ID = 'SELECT * FROM Download WHERE id=? ';
const ALL = 'SELECT * FROM Download ';
const NEW_TASK = 'UPDATE Download SET taskid = ? WHERE id= ? ';
const DELETE = 'DELETE FROM Download WHERE taskid= ? ';

/**
 * The placeholders are positional, so this order must match the column list of `INSERT`. The id
 * and task id can be replaced to make a second row that does not clash with the first.
 */
const values = (row: typeof downloadRow, id: number = row.id, taskid: string = row.taskid) => [
  id,
  row.titre,
  row.description,
  row.categorie,
  taskid,
  row.lien,
  row.filename,
  row.statut,
  row.movie,
];

describe('the start-up check', () => {
  it('creates the file at version 1 with exactly the Download table, once', async () => {
    factory = new NodeDatabaseFactory();

    expect(await checkDownloadDatabase(factory)).toBe(true);
    // A second creation would fail, since the table already exists, and the check would then
    // answer false.
    expect(await checkDownloadDatabase(factory)).toBe(true);

    const db = await factory.open(DATABASE_NAME);
    // SQLite keeps the text of the CREATE statement, so comparing it with the constant covers
    // every column and type at once.
    expect(
      await db.query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([{ type: 'table', name: 'Download', sql: CREATE_DOWNLOAD_TABLE }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('answers false and logs the reason when the database cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: DatabaseFactory = { open: () => Promise.reject(new Error('Missing required OPFS APIs.')) };

    expect(await checkDownloadDatabase(broken)).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'Missing required OPFS APIs.' }),
    );
  });
});

describe('the Download table', () => {
  it('takes the download statements as they are sent and gives rows the record reads', async () => {
    factory = new NodeDatabaseFactory();
    const db = await openDownloadDatabase(factory);
    await db.execute(INSERT, values(downloadRow));
    await db.execute(INSERT, values(downloadRow, 904, 'task-904'));

    const [row] = await db.query(BY_ID, [downloadRow.id]);
    expect(row).toEqual(downloadRow);
    expect(Download.fromRow(row).titre).toBe(downloadRow.titre);

    await db.execute(NEW_TASK, ['task-new', downloadRow.id]);
    // Deletion goes by task id, so the first row, renamed to `task-new` just above, has to survive
    // it.
    await db.execute(DELETE, ['task-904']);
    const rows = await db.query(ALL);
    expect(rows.map((r) => [r['id'], r['taskid']])).toEqual([[downloadRow.id, 'task-new']]);
    // The stored row now has another task id, yet the insert still collides: only the id has to be
    // unique.
    await expect(db.execute(INSERT, values(downloadRow))).rejects.toThrow(
      /UNIQUE constraint failed: Download\.id/,
    );
  });

  it('keeps the rows from one open to the next', async () => {
    factory = new NodeDatabaseFactory();
    const first = await openDownloadDatabase(factory);
    await first.execute(INSERT, values(downloadRow));
    // Closed before the next open, so the row has to be kept by the factory's file and not by this
    // connection.
    await first.close();

    const again = await openDownloadDatabase(factory);
    expect(await again.query(ALL)).toEqual([downloadRow]);
  });
});
