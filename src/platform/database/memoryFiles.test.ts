/*
 * Drives the in-memory files through the Node factory, with an image store that can be told to
 * refuse saves or fail loads. After each scenario the tests compare what the open connections read
 * with what a fresh factory loads from the same store, because the two must agree even after a
 * refused save. The order of steps matters: `refuse` is set just before the statement whose save
 * should fail, since the next save uses it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError, type Database } from './Database';
import { DATABASE_NAME, openDownloadDatabase } from './downloadDatabase';
import type { ImageStore } from './memoryFiles';
import { NodeDatabaseFactory } from './NodeDatabaseFactory';

/*
 * The downloads file in memory, saved whole into an image store after each change, as the
 * browser keeps it in IndexedDB. A new factory on the same store is the next page load.
 */

/** Saved images by name; refuses the next `refuse` saves as a full storage does, after a pause. */
class Images implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  /**
   * Counts attempts, refused ones included.
   */
  saves = 0;
  refuse = 0;
  loadFails = false;

  load(name: string): Promise<Uint8Array | undefined> {
    if (this.loadFails) return Promise.reject(new DOMException('Internal error', 'UnknownError'));
    // Copies on the way out and on the way in, so neither side can alter a saved image through a
    // shared buffer.
    return Promise.resolve(this.images.get(name)?.slice());
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.saves++;
    // The pause leaves room for another connection's statement to try to slip in between a change
    // and the outcome of its save.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.refuse > 0) {
      this.refuse--;
      // The name of this exception is what gets it reported as a full disk, code 13; the
      // `UnknownError` of a failed load becomes an I/O error, code 10.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.images.set(name, image.slice());
  }
}

const factories: NodeDatabaseFactory[] = [];
function page(images: ImageStore): NodeDatabaseFactory {
  const factory = new NodeDatabaseFactory({ images, busyTimeoutMs: 2_000 });
  factories.push(factory);
  return factory;
}
afterEach(async () => {
  await Promise.all(factories.splice(0).map((factory) => factory.dispose()));
});

const INSERT = 'INSERT INTO Download(id, titre, taskid) VALUES(?, ?, ?)';
const insert = (db: Database, id: number) => db.execute(INSERT, [id, `titre ${id}`, `task-${id}`]);
const ids = async (db: Database) => (await db.query('SELECT id FROM Download ')).map((row) => row['id']);
/** The rows the next page load finds. */
const savedIds = async (images: Images) => ids(await openDownloadDatabase(page(images)));

describe('the downloads file saved whole', () => {
  it('is saved before each change answers, only on a change, and found again by the next page', async () => {
    const images = new Images();
    const db = await openDownloadDatabase(page(images));
    await insert(db, 1);
    // Compared with a count taken here, because creating the file has already saved it before the
    // insert did.
    const saves = images.saves;
    await db.query('SELECT * FROM Download ');
    expect(images.saves).toBe(saves);

    // Inside a transaction nothing is saved until its COMMIT.
    await db.execute('BEGIN IMMEDIATE');
    await insert(db, 2);
    // Row 2 is in memory, but the connection has left autocommit mode, so `afterStatement` returns
    // before it exports anything.
    expect(await savedIds(images)).toEqual([1]);
    await db.execute('COMMIT');

    const next = await openDownloadDatabase(page(images));
    expect(await ids(next)).toEqual([1, 2]);
    // The version travels inside the image, so the next page does not run the creation again on a
    // file that has its table.
    expect(await next.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('fails a write the storage refuses as a full disk, puts the file back and goes on working', async () => {
    const images = new Images();
    const factory = page(images);
    const db = await openDownloadDatabase(factory);
    const other = await openDownloadDatabase(factory);
    await insert(db, 1);
    // This connection has read the file before the failure, so later it must notice the restored
    // content and not answer from pages it already holds.
    expect(await ids(other)).toEqual([1]);

    images.refuse = 1;
    const refused = await insert(db, 2).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DatabaseError);
    expect(refused).toMatchObject({
      code: 13,
      message: expect.stringMatching(/SQLITE_FULL.*QuotaExceededError/),
    });
    // Every connection reads the file as it was saved last.
    expect(await ids(other)).toEqual([1]);
    expect(await ids(db)).toEqual([1]);

    // A refused COMMIT undoes the whole transaction; the ROLLBACK after it finds nothing to undo.
    await db.execute('BEGIN IMMEDIATE');
    await insert(db, 3);
    await insert(db, 4);
    // The COMMIT succeeds in memory first and only its save is refused. Restoring the last image
    // then removes rows 3 and 4 together, and no transaction is left for the ROLLBACK, whose error
    // is ignored.
    images.refuse = 1;
    await expect(db.execute('COMMIT')).rejects.toThrow(/SQLITE_FULL/);
    await db.execute('ROLLBACK').catch(() => undefined);
    expect(await ids(other)).toEqual([1]);

    // The next save writes the whole file, so any refused row still in memory would reach the
    // store with row 5.
    await insert(other, 5);
    expect(await ids(db)).toEqual([1, 5]);
    expect(await savedIds(images)).toEqual([1, 5]);
  });

  it('saves the writes of two connections in turn: a refused one never takes the other with it', async () => {
    const images = new Images();
    const factory = page(images);
    await (await openDownloadDatabase(factory)).close();
    const [a, b] = await Promise.all([openDownloadDatabase(factory), openDownloadDatabase(factory)]);

    images.refuse = 1;
    // The first save is refused and the second accepted. Had row 2 been committed before the file
    // was put back for row 1, the restore would have wiped it although its insert reported
    // success.
    const outcomes = await Promise.allSettled([insert(a, 1), insert(b, 2)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect(await ids(a)).toEqual([2]);
    expect(await savedIds(images)).toEqual([2]);
  });

  it('creates a new file only once it can be saved, and opens again after a failed load', async () => {
    const images = new Images();
    // Creating the table is itself a change that must be saved, so this refusal falls on the
    // creation and the open rejects.
    images.refuse = 1;
    await expect(openDownloadDatabase(page(images))).rejects.toThrow(/SQLITE_FULL/);
    expect(images.images.has(DATABASE_NAME)).toBe(false);

    images.loadFails = true;
    const factory = page(images);
    await expect(openDownloadDatabase(factory)).rejects.toThrow(/SQLITE_IOERR.*UnknownError/);
    images.loadFails = false;
    // The same factory is used on purpose: the failed load must have been forgotten, or this open
    // would get the old rejection again.
    const db = await openDownloadDatabase(factory);
    await insert(db, 1);
    expect(await savedIds(images)).toEqual([1]);
  });
});
