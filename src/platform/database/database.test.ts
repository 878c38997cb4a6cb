/*
 * Runs the Node database factory against real SQLite: creating and reopening files, sending
 * statements, and sharing one file between connections. Tests get their factories from a helper
 * that records them, and the hook after each test disposes what was recorded, so no file carries
 * over to the next test. Where a table is needed, a small Item table is built by the callback the
 * factory runs on a new file. Outcomes are read back through ordinary queries, so the tests hold
 * whatever the factory does inside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, type Database, type SqlValue } from './Database';
import { NodeDatabaseFactory } from './NodeDatabaseFactory';

const factories: NodeDatabaseFactory[] = [];
function newFactory(options?: { busyTimeoutMs?: number }): NodeDatabaseFactory {
  const factory = new NodeDatabaseFactory(options);
  factories.push(factory);
  return factory;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a factory is disposed once
  // and the next test starts with none.
  await Promise.all(factories.splice(0).map((f) => f.dispose()));
});

/**
 * `data` has no declared type, so SQLite stores what is bound to it without converting it; the
 * round-trip test depends on that.
 */
const createItems = (db: Database) =>
  db.execute('CREATE TABLE Item(id INTEGER PRIMARY KEY, label TEXT, data)');

async function tables(db: Database): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row['name']));
}

/**
 * SQLite reports 0 for a file whose version was never set, so this tells a finished creation from
 * an untouched or rolled back file.
 */
async function userVersion(db: Database): Promise<unknown> {
  return (await db.query('PRAGMA user_version'))[0]?.['user_version'];
}

describe('opening a database', () => {
  it('creates the schema once, on the first open of a new file, and keeps the data by name', async () => {
    const factory = newFactory();
    const onCreate = vi.fn(createItems);

    const first = await factory.open('app.db', { version: 1, onCreate });
    await first.execute('INSERT INTO Item(id, label) VALUES(?, ?)', [1, 'un']);
    await first.close();
    const again = await factory.open('app.db', { version: 1, onCreate });

    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await userVersion(again)).toBe(1);
    expect(await again.query('SELECT id, label FROM Item')).toEqual([{ id: 1, label: 'un' }]);
    // Files belong to a factory as well as to a name: another factory finds nothing under
    // `app.db`, and this one finds nothing under another name. Opening without options creates no
    // schema, so an empty list is the proof.
    expect(await tables(await newFactory().open('app.db'))).toEqual([]);
    expect(await tables(await factory.open('other.db'))).toEqual([]);
  });

  it('creates a new file only once when two opens race for it', async () => {
    const factory = newFactory();
    const onCreate = vi.fn(async (db: Database) => {
      await createItems(db);
      await db.execute('INSERT INTO Item(id, label) VALUES(1, ?)', ['seed']);
    });

    // Both opens start before either is awaited, so the second meets a file whose creation may
    // still be under way.
    const [a, b] = await Promise.all([
      factory.open('race.db', { version: 1, onCreate }),
      factory.open('race.db', { version: 1, onCreate }),
    ]);

    expect(onCreate).toHaveBeenCalledTimes(1);
    // One connection checks the row and the other the version, so both must see the finished
    // creation, whichever of them ran `onCreate`.
    expect(await a.query('SELECT label FROM Item')).toEqual([{ label: 'seed' }]);
    expect(await userVersion(b)).toBe(1);
  });

  it('leaves no half-created schema when onCreate fails, and tries again on the next open', async () => {
    const factory = newFactory();
    // Throws only after the table is made, so there is something to roll back.
    const broken = async (db: Database) => {
      await createItems(db);
      throw new Error('disk went away');
    };

    await expect(factory.open('app.db', { version: 1, onCreate: broken })).rejects.toThrow('disk went away');
    // Opened without `onCreate`, so it shows what the failed attempt left instead of repairing it.
    const plain = await factory.open('app.db');
    expect(await tables(plain)).toEqual([]);
    expect(await userVersion(plain)).toBe(0);
    await plain.close();

    const onCreate = vi.fn(createItems);
    const db = await factory.open('app.db', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await tables(db)).toEqual(['Item']);
  });

  it('refuses names that are not bare file names', async () => {
    const factory = newFactory();
    for (const name of ['', '../app.db', 'dir/app.db', 'file:app.db?vfs=memdb']) {
      // The second argument of `expect` labels a failure with the name that was wrongly accepted.
      await expect(factory.open(name), name).rejects.toThrow(DatabaseError);
    }
  });
});

describe('statements', () => {
  it('round-trips bound values unchanged, whatever the text holds', async () => {
    const db = await newFactory().open('app.db', { version: 1, onCreate: createItems });
    const values: SqlValue[] = [
      "O'Brien",
      "'); DROP TABLE Item; --",
      'a;b; SELECT 1',
      'Épisode « 1 » 🎬',
      '',
      null,
      '?',
      new Uint8Array([0, 1, 255]),
    ];
    // Ids are the array index plus one, so ordering by id returns the values in array order, and
    // the text at index 1 is the row with id 2 looked up below.
    for (const [i, value] of values.entries()) {
      await db.execute('INSERT INTO Item(id, label, data) VALUES(?, ?, ?)', [i + 1, 'v', value]);
    }
    const rows = await db.query('SELECT data FROM Item ORDER BY id');
    expect(rows.map((row) => row['data'])).toEqual(values);
    expect(await tables(db)).toEqual(['Item']);
    const found = await db.query('SELECT id FROM Item WHERE data = ?', ["'); DROP TABLE Item; --"]);
    expect(found).toEqual([{ id: 2 }]);
  });

  it('gives integers as numbers, and as bigints only past the safe range', async () => {
    const db = await newFactory().open('app.db');
    // 2n ** 60n is 1152921504606846976, past the largest safe integer 9007199254740991, so it must
    // stay a bigint; 42 fits and must come back as a plain number.
    const [row] = await db.query('SELECT 1 AS one, -25 AS neg, ? AS big, 2.5 AS real, ? AS bound', [
      2n ** 60n,
      42,
    ]);
    expect(row).toEqual({ one: 1, neg: -25, big: 2n ** 60n, real: 2.5, bound: 42 });
    expect(typeof row?.['one']).toBe('number');
  });

  it('runs a statement for its effect and keeps rows in order', async () => {
    const db = await newFactory().open('app.db', { version: 1, onCreate: createItems });
    // Inserted out of order, so the descending result can only come from the query's own ordering.
    for (const id of [3, 1, 2]) await db.execute('INSERT INTO Item(id, label) VALUES(?, ?)', [id, `n${id}`]);
    expect(await db.query('SELECT label FROM Item ORDER BY id DESC')).toEqual([
      { label: 'n3' },
      { label: 'n2' },
      { label: 'n1' },
    ]);
    // Each method also takes the other's kind of statement: `execute` accepts one that yields
    // rows, and `query` gives an empty array for one that yields none.
    await db.execute('SELECT * FROM Item');
    expect(await db.query('DELETE FROM Item WHERE id = ?', [2])).toEqual([]);
  });

  it.each([
    ['a syntax error', 'SELEC 1', [], /near "SELEC": syntax error/, 1],
    ['a missing table', 'SELECT * FROM Missing', [], /no such table: Missing/, 1],
    ['a duplicate key', 'INSERT INTO Item(id) VALUES(?)', [1], /UNIQUE constraint failed: Item\.id/, 19],
    ['too few parameters', 'SELECT * FROM Item WHERE id = ? AND label = ?', [1], /2 parameter/, undefined],
    ['too many parameters', 'SELECT * FROM Item WHERE id = ?', [1, 2], /1 parameter/, undefined],
    ['a second statement', 'DELETE FROM Item; DROP TABLE Item', [], /one statement/, undefined],
  ] as const)('rejects %s with the reason', async (_case, sql, params, message, code) => {
    const db = await newFactory().open('app.db', { version: 1, onCreate: createItems });
    // This row makes the duplicate key case collide on id 1, and it is also the witness that the
    // refused DELETE removed nothing.
    await db.execute('INSERT INTO Item(id, label) VALUES(1, ?)', ['kept']);

    // Turns the rejection into a value so that its class, message and code can be checked
    // separately; a statement that wrongly succeeds fails the class check.
    const failure = await db.execute(sql, params).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DatabaseError);
    expect((failure as DatabaseError).message).toMatch(message);
    // The low byte of an extended SQLite code is its primary code: a primary key violation is
    // 1555, and 1555 & 0xff is 19.
    if (code !== undefined) expect((failure as DatabaseError).code! & 0xff).toBe(code);
    // Nothing of the refused text ran, and the connection still works.
    expect(await db.query('SELECT label FROM Item')).toEqual([{ label: 'kept' }]);
  });

  it('rejects work on a closed connection', async () => {
    const db = await newFactory().open('app.db');
    await db.close();
    // A second close must resolve quietly, or the test stops here.
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('connections of one file', () => {
  it('keeps each transaction to its own connection; the others wait for it to end', async () => {
    const factory = newFactory();
    const a = await factory.open('app.db', { version: 1, onCreate: createItems });
    const b = await factory.open('app.db');

    // IMMEDIATE takes the write lock at once instead of at the first write, so `b` is shut out
    // from this point.
    await a.execute('BEGIN IMMEDIATE');
    await a.execute("INSERT INTO Item(id, label) VALUES(1, 'a')");
    // Not awaited: it cannot finish before `a` ends its transaction, so awaiting it here would
    // hold up the ROLLBACK it needs. The pause below gives it time to run into the lock.
    const waiting = b.execute("INSERT INTO Item(id, label) VALUES(2, 'b')");
    await new Promise((resolve) => setTimeout(resolve, 30));
    await a.execute('ROLLBACK');
    await waiting;

    // If both connections shared one transaction, the ROLLBACK would have taken the row of `b` too
    // and left nothing.
    expect(await a.query('SELECT label FROM Item')).toEqual([{ label: 'b' }]);
  });

  it('gives up with "database is locked" when a transaction never ends', async () => {
    // A short timeout, because this test has to sit through the whole wait.
    const factory = newFactory({ busyTimeoutMs: 100 });
    const a = await factory.open('app.db', { version: 1, onCreate: createItems });
    const b = await factory.open('app.db');
    await a.execute('BEGIN IMMEDIATE');

    await expect(b.execute("INSERT INTO Item(label) VALUES('b')")).rejects.toThrow(/database is locked/);
  });

  it('rolls back the open transaction of a connection that is closed', async () => {
    const factory = newFactory();
    const a = await factory.open('app.db', { version: 1, onCreate: createItems });
    await a.execute('BEGIN IMMEDIATE');
    await a.execute("INSERT INTO Item(label) VALUES('lost')");
    await a.close();

    // No `onCreate` is passed, so the table must have outlived the only connection to the file;
    // just the uncommitted row is gone.
    const b = await factory.open('app.db');
    expect(await b.query('SELECT * FROM Item')).toEqual([]);
  });
});
