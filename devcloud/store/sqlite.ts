// The local cloud's SQLite connection: libsql's prebuilt binding (no compile on install) behind the strict
// better-sqlite3 contract the store was written for — every parameter bound or an error, only SQLite's own
// value types, plain result rows, nested transactions as savepoints.
import Libsql from 'libsql';
import { existsSync } from 'node:fs';

export type SqlValue = number | string | bigint | Buffer | null;
export interface RunResult { changes: number; lastInsertRowid: number | bigint }
export interface OpenOptions {
  /** Refuse to create the file (a missing database is the caller's finding, not a new empty one). */
  fileMustExist?: boolean;
  readonly?: boolean;
}

type Params = unknown[];

/** Distinct texts kept compiled; the store's statements are far fewer, dynamic ones (IN lists, SET lists) vary. */
const kStatementCacheSize = 512;

/** Parameters of a statement: positional `?` count and `@name`/`:name`/`$name` names, outside quotes and comments. */
function parameterSlots(sql: string): { positional: number; names: Set<string> } {
  const names = new Set<string>();
  let positional = 0;
  const token = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\/|\?\d*|[@:$][A-Za-z_][A-Za-z0-9_]*/g;
  for (const match of sql.matchAll(token)) {
    const text = match[0];
    if (text.startsWith('?')) positional++;
    else if ('@:$'.includes(text[0])) names.add(text.slice(1));
  }
  return { positional, names };
}

function checkedValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint' || Buffer.isBuffer(value)) return value;
  throw new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
}

function isNamedObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Buffer.isBuffer(value) && !Array.isArray(value);
}

/** The row as better-sqlite3 gives it: no driver metadata, blobs as Buffers. */
function plainRow(row: unknown): unknown {
  if (!isNamedObject(row)) return row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === '_metadata') continue;
    out[key] = value instanceof ArrayBuffer ? Buffer.from(value) : value;
  }
  return out;
}

export class SqliteStatement {
  private readonly _slots: { positional: number; names: Set<string> };

  constructor(private readonly _statement: Libsql.Statement, sql: string) {
    this._slots = parameterSlots(sql);
  }

  run(...params: Params): RunResult {
    const { changes, lastInsertRowid } = this._statement.run(...this._bind(params));
    return { changes, lastInsertRowid };
  }

  get(...params: Params): unknown {
    const row = this._statement.get(...this._bind(params));
    return row === undefined ? undefined : plainRow(row);
  }

  all(...params: Params): unknown[] {
    return this._statement.all(...this._bind(params)).map(plainRow);
  }

  private _bind(params: Params): Params {
    const { positional, names } = this._slots;
    if (params.length === 1 && isNamedObject(params[0]) && names.size > 0) {
      const given = params[0];
      const bound: Record<string, SqlValue> = {};
      for (const name of names) {
        if (!(name in given)) throw new RangeError(`Missing named parameter "${name}"`);
        bound[name] = checkedValue(given[name]);
      }
      return [bound];
    }
    if (names.size > 0) throw new TypeError('Named parameters can only be passed within an object');
    const values = params.flat();
    if (values.length < positional) throw new RangeError('Too few parameter values were provided');
    if (values.length > positional) throw new RangeError('Too many parameter values were provided');
    return values.map(checkedValue);
  }
}

export class SqliteDatabase {
  private readonly _db: Libsql.Database;
  private _depth = 0;
  private readonly _statements = new Map<string, SqliteStatement>();
  private readonly _readonly: boolean;

  constructor(file: string, options: OpenOptions = {}) {
    if (options.fileMustExist && !existsSync(file)) throw new Error(`unable to open database file: ${file} does not exist`);
    this._db = new Libsql(file);
    this._readonly = options.readonly === true;
    // libsql opens every file for writing; a read-only handle refuses writes instead.
    if (this._readonly) this._db.exec('PRAGMA query_only = 1');
  }

  /**
   * The compiled statement of `sql`, compiled once: libsql frees a statement only when the garbage
   * collector takes it, so compiling on every call grows memory without bound under a burst.
   */
  prepare(sql: string): SqliteStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the one dropped when the cache is full.
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const statement = new SqliteStatement(this._db.prepare(sql), sql);
    this.compiledCount++;
    if (this._statements.size >= kStatementCacheSize) this._statements.delete(this._statements.keys().next().value!);
    this._statements.set(sql, statement);
    return statement;
  }

  /** Statements compiled since the database was opened (a cached one counts once). */
  compiledCount = 0;

  exec(sql: string) { this._db.exec(sql); }

  /** `PRAGMA <source>`: its rows. */
  pragma(source: string): unknown[] { return this.prepare(`PRAGMA ${source}`).all(); }

  get inTransaction(): boolean { return this._db.inTransaction; }

  /** Runs `work` in a transaction; inside another one, in a savepoint, so an inner failure undoes only its own part. */
  transaction<T>(work: () => T): T {
    const savepoint = `devcloud_${this._depth}`;
    const outer = this._depth === 0;
    this._db.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    this._depth++;
    try {
      const result = work();
      if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
      this._db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      // SQLite may have rolled back by itself already (a full disk, an interrupted statement).
      if (this._db.inTransaction) this._db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    } finally {
      this._depth--;
    }
  }

  /**
   * libsql lets go of the file only when the handle is collected, so the write-ahead log is folded into the
   * database here: after close the database file alone holds everything, as after a close in SQLite itself.
   */
  close() {
    try {
      if (!this._readonly) this._db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // A file that is no database, or a reader in the way: the log stays and the next open replays it.
    }
    this._statements.clear();
    this._db.close();
  }
}
