import type { EngineError, EngineErrorKind, EngineRequest, EngineResults, QueryRows, RunResult, SqlArg, SqlRow, SqlStatement, SqlValue, StorageTier } from './protocol';
import { engineTransport, type EngineTransport } from './transport';

export class SqliteError extends Error {
  readonly kind: EngineErrorKind;
  readonly code?: string;
  readonly resultCode?: number;
  constructor(readonly database: string, readonly detail: EngineError) {
    super(`${database}: ${detail.message}`);
    this.name = 'SqliteError';
    this.kind = detail.kind;
    this.code = detail.code;
    this.resultCode = detail.resultCode;
  }
}

/** The file could not be opened or prepared at the asked version. */
export class SqliteOpenError extends SqliteError {
  constructor(database: string, detail: EngineError) {
    super(database, { ...detail, message: `cannot open the database: ${detail.message}` });
    this.name = 'SqliteOpenError';
  }
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlArg[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions { where?: string; whereArgs?: readonly SqlArg[] }

export type SqlValues = Record<string, SqlArg>;

/** What statements can run on: an open database, or the transaction of an open or upgrade step. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Resolves with the new row id. */
  insert(table: string, values: SqlValues): Promise<number>;
  /** Resolves with the number of rows changed. */
  update(table: string, values: SqlValues, options?: WhereOptions): Promise<number>;
  /** Resolves with the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

const kIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names come from code; refusing anything else keeps a value's key out of the SQL.
function identifier(name: string): string {
  if (!kIdentifier.test(name)) throw new Error(`invalid SQL identifier ${JSON.stringify(name)}`);
  return name;
}

function bindValue(value: SqlArg): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function bindAll(args: readonly SqlArg[] | undefined): SqlValue[] { return (args ?? []).map(bindValue); }

function whereClause(where: string | undefined): string { return where ? ` WHERE ${where}` : ''; }

export function queryStatement(table: string, o: QueryOptions = {}): SqlStatement {
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${o.columns?.length ? o.columns.join(', ') : '*'} FROM ${identifier(table)}`;
  sql += whereClause(o.where);
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  const args = bindAll(o.whereArgs);
  if (o.limit !== undefined) { sql += ' LIMIT ?'; args.push(Math.trunc(o.limit)); }
  if (o.offset !== undefined) { sql += o.limit === undefined ? ' LIMIT -1 OFFSET ?' : ' OFFSET ?'; args.push(Math.trunc(o.offset)); }
  return { sql, args };
}

export function insertStatement(table: string, values: SqlValues): SqlStatement {
  const columns = Object.keys(values).map(identifier);
  if (!columns.length) return { sql: `INSERT INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
  return {
    sql: `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values).map(bindValue),
  };
}

export function updateStatement(table: string, values: SqlValues, o: WhereOptions = {}): SqlStatement {
  const columns = Object.keys(values).map(identifier);
  if (!columns.length) throw new Error('update without values');
  return {
    sql: `UPDATE ${identifier(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${whereClause(o.where)}`,
    args: [...Object.values(values).map(bindValue), ...bindAll(o.whereArgs)],
  };
}

export function deleteStatement(table: string, o: WhereOptions = {}): SqlStatement {
  return { sql: `DELETE FROM ${identifier(table)}${whereClause(o.where)}`, args: bindAll(o.whereArgs) };
}

function rowObjects({ columns, rows }: QueryRows): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

async function call<K extends EngineRequest['op']>(
  transport: EngineTransport, database: string, request: Extract<EngineRequest, { op: K }>,
): Promise<EngineResults[K]> {
  const response = await transport.call(request);
  if (!response.ok) throw new SqliteError(database, response.error);
  return response.result as EngineResults[K];
}

/** Statements collected and run in one transaction: all of them, or none. */
export class SqliteBatch {
  private readonly _statements: SqlStatement[] = [];
  constructor(private readonly _db: SqliteDatabase) {}

  get length(): number { return this._statements.length; }
  execute(sql: string, args?: readonly SqlArg[]) { this._statements.push({ sql, args: bindAll(args) }); }
  insert(table: string, values: SqlValues) { this._statements.push(insertStatement(table, values)); }
  update(table: string, values: SqlValues, options?: WhereOptions) { this._statements.push(updateStatement(table, values, options)); }
  delete(table: string, options?: WhereOptions) { this._statements.push(deleteStatement(table, options)); }

  /** Resolves when the transaction has committed; rejects with the first failing statement's error. */
  async commit(): Promise<RunResult[]> { return this._db._runBatch(this._statements.splice(0)); }
}

/** One open database file. `openDatabase` hands every caller of the same file the same object. */
export class SqliteDatabase implements SqlExecutor {
  private _open = true;
  private _transaction: Promise<unknown> | null = null;

  /** @internal */
  constructor(
    readonly name: string, private readonly _handle: number, private readonly _transport: EngineTransport,
    /** Where the file is kept: in memory only, it is gone at the next start. */
    readonly storage: StorageTier = 'opfs',
  ) {}

  get isOpen(): boolean { return this._open; }

  execute(sql: string, args?: readonly SqlArg[]): Promise<void> { return this._gated(() => this._executor.execute(sql, args)); }
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> { return this._gated(() => this._executor.rawQuery(sql, args)); }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> { return this._gated(() => this._executor.query(table, options)); }
  insert(table: string, values: SqlValues): Promise<number> { return this._gated(() => this._executor.insert(table, values)); }
  update(table: string, values: SqlValues, options?: WhereOptions): Promise<number> { return this._gated(() => this._executor.update(table, values, options)); }
  delete(table: string, options?: WhereOptions): Promise<number> { return this._gated(() => this._executor.delete(table, options)); }

  batch(): SqliteBatch { return new SqliteBatch(this); }

  /** Runs `action` in one transaction; other statements on this handle wait until it ends. */
  async transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    // Checked and taken in the same turn, so two transactions can never interleave.
    while (this._transaction) await this._transaction;
    this._ensureOpen();
    let finish!: () => void;
    this._transaction = new Promise<void>((resolve) => { finish = resolve; });
    try {
      await this._run('BEGIN IMMEDIATE', []);
      try {
        const result = await action(this._executor);
        await this._run('COMMIT', []);
        return result;
      } catch (e) {
        await this._run('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    } finally {
      this._transaction = null;
      finish();
    }
  }

  async close(): Promise<void> {
    while (this._transaction) await this._transaction;
    if (!this._open) return;
    this._forget();
    await call(this._transport, this.name, { op: 'close', handle: this._handle });
  }

  /** @internal */
  async _runBatch(statements: SqlStatement[]): Promise<RunResult[]> {
    return this._gated(() => call(this._transport, this.name, { op: 'batch', handle: this._handle, statements }));
  }

  /** @internal marks the object closed without asking the engine (deleted, or never finished opening). */
  _forget() {
    this._open = false;
    if (openDatabases.get(this.name)?.db === this) openDatabases.delete(this.name);
  }

  private readonly _executor: SqlExecutor = {
    execute: async (sql, args) => { await this._run(sql, bindAll(args)); },
    rawQuery: (sql, args) => this._query(sql, bindAll(args)),
    query: (table, options) => { const s = queryStatement(table, options); return this._query(s.sql, s.args); },
    insert: async (table, values) => { const s = insertStatement(table, values); return (await this._run(s.sql, s.args)).lastInsertRowId; },
    update: async (table, values, options) => { const s = updateStatement(table, values, options); return (await this._run(s.sql, s.args)).changes; },
    delete: async (table, options) => { const s = deleteStatement(table, options); return (await this._run(s.sql, s.args)).changes; },
  };

  private _run(sql: string, args: SqlValue[]) { this._ensureOpen(); return call(this._transport, this.name, { op: 'run', handle: this._handle, sql, args }); }
  private async _query(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    this._ensureOpen();
    return rowObjects(await call(this._transport, this.name, { op: 'query', handle: this._handle, sql, args }));
  }

  private _ensureOpen() {
    if (!this._open) throw new SqliteError(this.name, { kind: 'closed', message: 'database is closed' });
  }

  // Statements sent while a transaction is open would run inside it; they wait for its end instead.
  private async _gated<T>(action: () => Promise<T>): Promise<T> {
    while (this._transaction) await this._transaction;
    this._ensureOpen();
    return action();
  }
}

const openDatabases = new Map<string, { db?: SqliteDatabase; ready: Promise<SqliteDatabase> }>();

/**
 * Opens (creating when missing) the database file `name` at `options.version`: a new file runs
 * `onCreate`, an older one `onUpgrade`, both in one transaction with the version change. A file
 * that is already open is shared: the same object is returned and no step runs again.
 */
export function openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  const existing = openDatabases.get(name);
  if (existing && (!existing.db || existing.db.isOpen)) return existing.ready;
  const entry: { db?: SqliteDatabase; ready: Promise<SqliteDatabase> } = { ready: Promise.resolve(null as never) };
  entry.ready = openAndPrepare(name, options, engineTransport(), (db) => { entry.db = db; });
  openDatabases.set(name, entry);
  entry.ready.catch(() => { if (openDatabases.get(name) === entry) openDatabases.delete(name); });
  return entry.ready;
}

async function openAndPrepare(
  name: string, options: OpenOptions, transport: EngineTransport, created: (db: SqliteDatabase) => void,
): Promise<SqliteDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) throw new Error(`invalid database version ${options.version}`);
  let opened;
  try {
    opened = await call(transport, name, { op: 'open', name });
  } catch (e) {
    throw e instanceof SqliteError && e.kind === 'unreadable' ? new SqliteOpenError(name, e.detail) : e;
  }
  const db = new SqliteDatabase(name, opened.handle, transport, opened.storage);
  created(db);
  const from = opened.userVersion;
  if (from === options.version) return db;
  try {
    await db.transaction(async (txn) => {
      if (from === 0) await options.onCreate?.(txn, options.version);
      else if (from < options.version) await options.onUpgrade?.(txn, from, options.version);
      else throw new Error(`the file has version ${from}, newer than ${options.version}`);
      await txn.execute(`PRAGMA user_version = ${options.version}`);
    });
  } catch (e) {
    db._forget();
    await call(transport, name, { op: 'close', handle: opened.handle }).catch(() => undefined);
    const detail: EngineError = e instanceof SqliteError ? { ...e.detail, kind: 'unreadable' }
      : { kind: 'unreadable', message: e instanceof Error ? e.message : String(e) };
    throw new SqliteOpenError(name, detail);
  }
  return db;
}

/** Deletes the database file (closing it first when open). Deleting a missing file is not an error. */
export async function deleteDatabase(name: string): Promise<void> {
  const entry = openDatabases.get(name);
  if (entry) {
    const db = await entry.ready.catch(() => undefined);
    db?._forget();
    openDatabases.delete(name);
  }
  await call(engineTransport(), name, { op: 'delete', name });
}

/** Replaces the file's content with `bytes` (for restoring a copy; closes the file first when open). */
export async function importDatabaseFile(name: string, bytes: Uint8Array): Promise<void> {
  const entry = openDatabases.get(name);
  if (entry) {
    const db = await entry.ready.catch(() => undefined);
    db?._forget();
    openDatabases.delete(name);
  }
  await call(engineTransport(), name, { op: 'import', name, bytes });
}

/** `PRAGMA quick_check` of a file that is not open: ["ok"] when sound, ["missing"] when there is none. */
export async function checkDatabase(name: string): Promise<string[]> {
  await forgetOpen(name);
  return call(engineTransport(), name, { op: 'check', name });
}

/** Renames the file (closing it first when open), whatever it holds; a missing file is not an error. */
export async function moveDatabaseAside(name: string, to: string): Promise<void> {
  await forgetOpen(name);
  await call(engineTransport(), name, { op: 'moveAside', name, to });
}

async function forgetOpen(name: string) {
  const entry = openDatabases.get(name);
  if (!entry) return;
  const db = await entry.ready.catch(() => undefined);
  if (db?.isOpen) await db.close();
  db?._forget();
  if (openDatabases.get(name) === entry) openDatabases.delete(name);
}

/** The names of the database files the engine holds. */
export function databaseFileNames(): Promise<string[]> { return call(engineTransport(), '(store)', { op: 'files' }); }
