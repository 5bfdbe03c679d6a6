/*
 * Pins down the contract of SqliteDatabase and its statements against real database files: strict
 * parameter binding, plain result rows, nested transactions and the opening options. Most tests
 * start from fileDb, which makes a fresh file with one table, and then read the table back to see
 * what was really written. Handles and folders are noted in shared lists and released after each
 * test, handles first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteDatabase } from './sqlite';

const dirs: string[] = [];
const open: SqliteDatabase[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * The table is created straight away, so the options can't include readonly: such a handle would
 * refuse the CREATE TABLE. A test that needs a reader opens the returned file a second time.
 */
function fileDb(options?: ConstructorParameters<typeof SqliteDatabase>[1]): { db: SqliteDatabase; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-sqlite-'));
  dirs.push(dir);
  const file = join(dir, 'x.db');
  const db = new SqliteDatabase(file, options);
  open.push(db);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b INTEGER, c BLOB)');
  return { db, file };
}

describe('binding parameters', () => {
  it.each([
    ['a missing named parameter', 'INSERT INTO t (a, b) VALUES (@a, @b)', [{ a: 'x' }], /Missing named parameter "b"/],
    ['too few positional values', 'INSERT INTO t (a, b) VALUES (?, ?)', ['x'], /Too few parameter values/],
    ['too many positional values', 'INSERT INTO t (a, b) VALUES (?, ?)', ['x', 1, 2], /Too many parameter values/],
    ['a boolean', 'INSERT INTO t (a, b) VALUES (?, ?)', ['x', true], /can only bind numbers, strings, bigints, buffers, and null/],
    ['an object value', 'INSERT INTO t (a, b) VALUES (@a, @b)', [{ a: 'x', b: { n: 1 } }], /can only bind/],
    ['names given as positional values', 'INSERT INTO t (a, b) VALUES (@a, @b)', ['x', 1], /Named parameters can only be passed within an object/],
  ])('refuses %s and writes nothing', (_case, sql, params, error) => {
    const { db } = fileDb();
    // Binding is checked before the statement reaches libsql, so a refused call never runs, as the
    // count below confirms.
    expect(() => db.prepare(sql).run(...params)).toThrow(error);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
  });

  it('binds undefined as null, ignores extra keys, and keeps a "?" or "@x" inside a string literal as text', () => {
    const { db } = fileDb();
    // The key b has to be present even when its value is undefined; leaving it out would throw as
    // a missing parameter. Only names found in the SQL are copied, which is why extra does no
    // harm.
    db.prepare('INSERT INTO t (a, b) VALUES (@a, @b)').run({ a: 'x', b: undefined, extra: 1 });
    // The quoted text is skipped as one token, so this statement has one positional slot and no
    // names.
    db.prepare("INSERT INTO t (a, b) VALUES ('what? @b', ?)").run(7);
    expect(db.prepare('SELECT a, b FROM t ORDER BY id').all()).toEqual([{ a: 'x', b: null }, { a: 'what? @b', b: 7 }]);
  });
});

describe('rows', () => {
  it('come back as plain objects, blobs as Buffers, integers as numbers, 64-bit values bound as bigint', () => {
    const { db } = fileDb();
    const info = db.prepare('INSERT INTO t (id, a, b, c) VALUES (?, ?, ?, ?)').run(2 ** 40 + 3, 'x', 2 ** 52, Buffer.from([1, 2]));
    expect(info).toEqual({ changes: 1, lastInsertRowid: 2 ** 40 + 3 });
    // This is 2 ** 53 + 1, which a number can't hold exactly, so it is bound as a bigint and read
    // back below as text.
    db.prepare('INSERT INTO t (id, a) VALUES (?, ?)').run(9007199254740993n, 'big');
    const row = db.prepare('SELECT * FROM t WHERE a = ?').get('x');
    expect(row).toEqual({ id: 2 ** 40 + 3, a: 'x', b: 2 ** 52, c: Buffer.from([1, 2]) });
    // toEqual ignores key order, so the column order is checked separately here.
    expect(Object.keys(row as object)).toEqual(['id', 'a', 'b', 'c']);
    const all = db.prepare('SELECT c FROM t WHERE a = ?').all('x') as { c: Buffer }[];
    expect(Buffer.isBuffer(all[0].c)).toBe(true);
    expect(db.prepare('SELECT CAST(id AS TEXT) AS id FROM t WHERE a = ?').get('big')).toEqual({ id: '9007199254740993' });
    expect(db.prepare('SELECT * FROM t WHERE id = -1').get()).toBeUndefined();
  });
});

describe('transactions', () => {
  it('commit, roll back on a throw, and undo only the inner part when a nested one fails', () => {
    const { db } = fileDb();
    // Runs in whatever transaction is open at the time, so the same helper serves the outer and
    // inner work.
    const insert = (a: string) => db.prepare('INSERT INTO t (a) VALUES (?)').run(a);
    db.transaction(() => insert('kept'));
    expect(() => db.transaction(() => { insert('lost'); throw new Error('stop'); })).toThrow('stop');
    db.transaction(() => {
      insert('outer');
      // The inner error is caught inside the outer work; if it escaped, the outer transaction
      // would roll back as well. The next nested call reuses the same savepoint name, which works
      // because the failed one was released after its rollback.
      expect(() => db.transaction(() => { insert('inner'); throw new Error('inner stop'); })).toThrow('inner stop');
      db.transaction(() => insert('inner kept'));
    });
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT a FROM t ORDER BY id').all()).toEqual([{ a: 'kept' }, { a: 'outer' }, { a: 'inner kept' }]);
  });

  it('refuses work that returns a promise and keeps nothing of it', () => {
    const { db } = fileDb();
    // The insert has already run when the promise is noticed, so the refusal has to roll it back.
    // Committing at that point would end the transaction before the asynchronous work had
    // finished.
    expect(() => db.transaction(() => { db.prepare('INSERT INTO t (a) VALUES (?)').run('x'); return Promise.resolve(); })).toThrow(/promise/);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
  });
});

describe('opening', () => {
  it('keeps WAL mode in the file, refuses a missing file when asked, and a read-only handle refuses writes', () => {
    const { db, file } = fileDb();
    expect(db.pragma('journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    db.prepare('INSERT INTO t (a) VALUES (?)').run('x');
    // The check comes before libsql opens the path, so the refusal leaves no new empty file
    // behind.
    expect(() => new SqliteDatabase(`${file}.missing`, { fileMustExist: true })).toThrow(/does not exist/);
    const reader = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    open.push(reader);
    // The reader never sets the mode itself; it finds WAL because SQLite records that mode in the
    // database file.
    expect(reader.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(reader.prepare('SELECT a FROM t').all()).toEqual([{ a: 'x' }]);
    expect(() => reader.prepare('INSERT INTO t (a) VALUES (?)').run('y')).toThrow(/readonly|read-only|query_only/i);
  });
});
