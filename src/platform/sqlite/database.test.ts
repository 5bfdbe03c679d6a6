/*
 * Exercises the SQLite layer through its public functions: opening at a version, running
 * statements, batches and transactions, and deleting files. Each test works on files of its own
 * and reads the outcome back with queries, so stored state is checked and not just return values.
 * Open handles are shared by file name, so a test that wants a real reopen must close the first
 * handle before calling `openDatabase` again.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError, SqliteOpenError, deleteDatabase, importDatabaseFile, openDatabase, databaseFileNames } from '.';

let serial = 0;
/**
 * The process id separates test processes and the counter separates names within one; a reused
 * name could return another test's open handle or its leftover rows.
 */
const uniqueName = (label: string) => `${label}_${process.pid}_${++serial}.db`;

/**
 * `id` is an alias of the rowid, so `insert` resolves with it, and the UNIQUE `name` gives later
 * tests a simple way to make a statement fail.
 */
const createItems = { version: 1, onCreate: async (db: import('.').SqlExecutor) => {
  await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, kind TEXT, n INTEGER)');
} };

describe('open with a version', () => {
  it('creates a new file with onCreate, upgrades an older one with onUpgrade and keeps its rows', async () => {
    const name = uniqueName('versions');
    const v1 = await openDatabase(name, createItems);
    await v1.insert('item', { name: 'a', n: 1 });
    await v1.close();

    const upgrades: Array<[number, number]> = [];
    const v2 = await openDatabase(name, {
      version: 2,
      // The file already carries `user_version` 1, so only the upgrade branch may run; reaching
      // this would reject the open.
      onCreate: async () => { throw new Error('must not run on an existing file'); },
      onUpgrade: async (db, from, to) => { upgrades.push([from, to]); await db.execute('ALTER TABLE item ADD COLUMN extra TEXT'); },
    });
    expect(upgrades).toEqual([[1, 2]]);
    expect(await v2.rawQuery('SELECT name, n, extra FROM item')).toEqual([{ name: 'a', n: 1, extra: null }]);
    expect(await v2.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await v2.close();
  });

  it('gives every opener of an open file the same handle and runs no step twice', async () => {
    const name = uniqueName('shared');
    let creates = 0;
    const options = { version: 1, onCreate: async (db: import('.').SqlExecutor) => { creates++; await db.execute('CREATE TABLE t (x)'); } };
    // Neither call is awaited before the other starts, so the second must find the first one's
    // pending entry rather than a finished database.
    const [a, b] = await Promise.all([openDatabase(name, options), openDatabase(name, options)]);
    expect(a).toBe(b);
    expect(await openDatabase(name, options)).toBe(a);
    expect(creates).toBe(1);
    await a.close();
    expect(a.isOpen).toBe(false);
    await expect(a.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('rolls a failed upgrade back entirely and leaves the file at its old version', async () => {
    const name = uniqueName('failedupgrade');
    await (await openDatabase(name, createItems)).close();
    await expect(openDatabase(name, {
      version: 2,
      // The ALTER succeeds before the second statement fails, so the checks below prove that an
      // already applied change is undone, not merely that the version stayed.
      onUpgrade: async (db) => { await db.execute('ALTER TABLE item ADD COLUMN extra TEXT'); await db.execute('NOT SQL'); },
    })).rejects.toBeInstanceOf(SqliteOpenError);
    const again = await openDatabase(name, createItems);
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await again.rawQuery('PRAGMA table_info(item)')).map((c) => c.name)).toEqual(['id', 'name', 'kind', 'n']);
    await again.close();
  });

  it('reports a file that is not a database clearly and leaves the other files alone', async () => {
    const bad = uniqueName('garbage');
    const good = uniqueName('neighbour');
    const neighbour = await openDatabase(good, createItems);
    await neighbour.insert('item', { name: 'kept' });
    // Repeating the 38-character text 40 times gives 1520 bytes, well past SQLite's 100-byte
    // header, so the content is rejected for what it is and not for being short or empty.
    await importDatabaseFile(bad, new TextEncoder().encode('this is not an SQLite file, only text '.repeat(40)));

    const error = await openDatabase(bad, createItems).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteOpenError);
    expect((error as SqliteOpenError).message).toContain(bad);
    expect((error as SqliteOpenError).code).toBe('SQLITE_NOTADB');

    expect(await neighbour.rawQuery('SELECT name FROM item')).toEqual([{ name: 'kept' }]);
    await neighbour.close();
  });
});

describe('statements', () => {
  it('a text of several statements runs all of them; a statement that failed runs again with other values', async () => {
    const db = await openDatabase(uniqueName('texts'), createItems);
    await db.execute("INSERT INTO item (name) VALUES ('a'); INSERT INTO item (name) VALUES ('b')");
    expect(await db.rawQuery('SELECT name FROM item ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
    await expect(db.insert('item', { name: 'a' })).rejects.toThrow(/UNIQUE/);
    // 'a' and 'b' took ids 1 and 2 and the refused duplicate stored no row, so the next id is 3.
    expect(await db.insert('item', { name: 'c' })).toBe(3);
    expect(await db.query('item', { columns: ['name'], where: 'id > ?', whereArgs: [1] })).toEqual([{ name: 'b' }, { name: 'c' }]);
    expect(await db.query('item', { columns: ['name'], where: 'id > ?', whereArgs: [2] })).toEqual([{ name: 'c' }]);
    await db.close();
  });

  it('insert returns the row id, update and delete return their counts, and values are always bound', async () => {
    const db = await openDatabase(uniqueName('crud'), createItems);
    const tricky = "x'); DROP TABLE item; --";
    expect(await db.insert('item', { name: 'a', kind: 'k', n: 1 })).toBe(1);
    expect(await db.insert('item', { name: tricky, kind: 'k', n: 2 })).toBe(2);
    expect(await db.insert('item', { name: 'c', kind: 'other', n: 3, })).toBe(3);
    // Values for SET are bound before those of WHERE: 10, then 'k'. Rows 1 and 2 match, which is
    // why the first delete on `n` removes 2 rows and its repeat 0.
    expect(await db.update('item', { n: 10 }, { where: 'kind = ?', whereArgs: ['k'] })).toBe(2);
    expect(await db.query('item', { columns: ['name'], where: 'name = ?', whereArgs: [tricky] })).toEqual([{ name: tricky }]);
    expect(await db.delete('item', { where: 'n = ?', whereArgs: [10] })).toBe(2);
    expect(await db.delete('item', { where: 'n = ?', whereArgs: [10] })).toBe(0);
    // Column names can't be bound as values, so a key that is no plain identifier is refused
    // before any SQL is sent.
    await expect(db.insert('item', { 'name) VALUES (1); --': 'x' })).rejects.toThrow(/invalid SQL identifier/);
    await db.close();
  });

  it('query honours columns, where, group, order and limit', async () => {
    const db = await openDatabase(uniqueName('query'), createItems);
    for (const [name, kind, n] of [['a', 'x', 1], ['b', 'y', 2], ['c', 'x', 3], ['d', 'x', 4], ['e', 'y', 5]] as const) {
      await db.insert('item', { name, kind, n });
    }
    // `n > 1` leaves 'b' to 'e'; descending order and the limit keep the rows with 5 and 4. The
    // limit is bound after the `where` arguments.
    expect(await db.query('item', { columns: ['name'], where: 'n > ?', whereArgs: [1], orderBy: 'n desc', limit: 2 }))
      .toEqual([{ name: 'e' }, { name: 'd' }]);
    // Columns are joined as written, so aggregates work: x sums 1 + 3 + 4 = 8 and y sums 2 + 5 =
    // 7.
    expect(await db.query('item', { columns: ['kind', 'count(n) as c', 'sum(n) as s'], groupBy: 'kind', orderBy: 'kind' }))
      .toEqual([{ kind: 'x', c: 3, s: 8 }, { kind: 'y', c: 2, s: 7 }]);
    expect(await db.query('item', { columns: ['name'], where: 'kind IN ()' })).toEqual([]);
    await db.close();
  });

  it('a batch stores all of its statements or, when one fails, none, and the error reaches the caller', async () => {
    const db = await openDatabase(uniqueName('batch'), createItems);
    const ok = db.batch();
    ok.insert('item', { name: 'a' });
    ok.insert('item', { name: 'b' });
    await ok.commit();

    const failing = db.batch();
    failing.insert('item', { name: 'c' });
    // 'a' is already stored by the first batch, so this second statement breaks UNIQUE and must
    // take 'c' out with it.
    failing.insert('item', { name: 'a' });
    const error = await failing.commit().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await db.query('item', { columns: ['name'], orderBy: 'name' })).toEqual([{ name: 'a' }, { name: 'b' }]);
    await db.close();
  });

  it('a statement sent while a transaction runs is not part of it', async () => {
    const db = await openDatabase(uniqueName('txn'), createItems);
    let outside: Promise<number> | undefined;
    await expect(db.transaction(async (txn) => {
      await txn.insert('item', { name: 'inside' });
      // Kept without awaiting: the insert waits for the transaction to end and the transaction
      // waits for this callback, so an `await` here would never finish.
      outside = db.insert('item', { name: 'outside' });
      throw new Error('abandon');
    })).rejects.toThrow('abandon');
    await outside;
    expect(await db.query('item', { columns: ['name'] })).toEqual([{ name: 'outside' }]);
    await db.close();
  });
});

describe('deleting the file', () => {
  it('closes the open handle, removes the file, and the next open starts empty', async () => {
    const name = uniqueName('delete');
    const db = await openDatabase(name, createItems);
    await db.insert('item', { name: 'a' });
    await deleteDatabase(name);
    expect(db.isOpen).toBe(false);
    expect(await databaseFileNames()).not.toContain(name);
    // With the file gone the version reads 0 again, so `onCreate` runs and builds an empty table.
    const fresh = await openDatabase(name, createItems);
    expect(await fresh.query('item')).toEqual([]);
    await fresh.close();
    await expect(deleteDatabase(uniqueName('never-created'))).resolves.toBeUndefined();
  });
});
