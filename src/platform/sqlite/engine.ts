import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineError, EngineRequest, EngineResponse, OpenResult, RunResult, SqlRow, SqlStatement, SqlValue } from './protocol';

/** Where the database files live: the OPFS pool in the browser, the in-memory file system under Node. */
export interface DatabaseFileStore {
  open(path: string): Database;
  unlink(path: string): void;
  importBytes(path: string, bytes: Uint8Array): Promise<void>;
  fileNames(): string[];
  /** Called before a file that does not exist yet is created. */
  reserveFor?(path: string): Promise<void>;
}

export class EngineFailure extends Error {
  constructor(readonly detail: EngineError) { super(detail.message); }
}

const kNamePattern = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Database names are plain file names; the store keeps them at its root. */
export function databasePath(name: string): string {
  if (!kNamePattern.test(name) || name.includes('..')) {
    throw new EngineFailure({ kind: 'sql', message: `invalid database name ${JSON.stringify(name)}` });
  }
  return `/${name}`;
}

interface OpenDb { name: string; db: Database }

/** Runs requests against sqlite3's oo1 API. Handles are shared: one per database file. */
export class SqliteEngine {
  private readonly _handles = new Map<number, OpenDb>();
  private readonly _byName = new Map<string, number>();
  private _nextHandle = 1;

  constructor(private readonly _sqlite3: Sqlite3Static, private readonly _store: DatabaseFileStore) {
    // A failing statement's error reaches its caller; the library's own warning would only repeat it.
    (_sqlite3.config as { warn: (...args: unknown[]) => void }).warn = (...args) => console.debug('sqlite:', ...args);
  }

  async handle(request: EngineRequest): Promise<EngineResponse> {
    try {
      return { ok: true, result: await this._dispatch(request) };
    } catch (e) {
      return { ok: false, error: this._describe(e) };
    }
  }

  private async _dispatch(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': return this._open(request.name);
      case 'close': return this._close(request.handle);
      case 'run': return this._run(this._db(request.handle), request.sql, request.args);
      case 'query': return this._query(this._db(request.handle), request.sql, request.args);
      case 'batch': return this._batch(this._db(request.handle), request.statements);
      case 'delete': return this._delete(request.name);
      case 'import': return this._import(request.name, request.bytes);
      case 'files': return this._store.fileNames().map((path) => path.replace(/^\//, ''));
    }
  }

  private async _open(name: string): Promise<OpenResult> {
    const path = databasePath(name);
    const existing = this._byName.get(name);
    if (existing !== undefined) {
      return { handle: existing, userVersion: Number(this._handles.get(existing)!.db.selectValue('PRAGMA user_version')) };
    }
    if (!this._store.fileNames().includes(path)) await this._store.reserveFor?.(path);
    let db: Database | undefined;
    try {
      db = this._store.open(path);
      // Reading the header and the schema is what fails on a file that is not a database.
      const userVersion = Number(db.selectValue('PRAGMA user_version'));
      db.selectValue('SELECT count(*) FROM sqlite_schema');
      const handle = this._nextHandle++;
      this._handles.set(handle, { name, db });
      this._byName.set(name, handle);
      return { handle, userVersion };
    } catch (e) {
      try { db?.close(); } catch { /* the open already failed */ }
      const detail = this._describe(e);
      throw new EngineFailure({ ...detail, kind: detail.kind === 'sql' ? 'unreadable' : detail.kind });
    }
  }

  private _close(handle: number): null {
    const open = this._handles.get(handle);
    if (open) {
      this._handles.delete(handle);
      this._byName.delete(open.name);
      open.db.close();
    }
    return null;
  }

  private _db(handle: number): Database {
    const open = this._handles.get(handle);
    if (!open) throw new EngineFailure({ kind: 'closed', message: 'database is closed' });
    return open.db;
  }

  private _run(db: Database, sql: string, args: SqlValue[]): RunResult {
    db.exec({ sql, bind: args.length ? args : undefined });
    return { changes: db.changes(), lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) };
  }

  private _query(db: Database, sql: string, args: SqlValue[]): SqlRow[] {
    return db.exec({ sql, bind: args.length ? args : undefined, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  }

  private _batch(db: Database, statements: SqlStatement[]): RunResult[] {
    return db.transaction(() => statements.map((s) => this._run(db, s.sql, s.args)));
  }

  private _delete(name: string): null {
    const path = databasePath(name);
    const handle = this._byName.get(name);
    if (handle !== undefined) this._close(handle);
    for (const suffix of ['', '-journal', '-wal', '-shm']) this._store.unlink(path + suffix);
    return null;
  }

  private async _import(name: string, bytes: Uint8Array): Promise<null> {
    const handle = this._byName.get(name);
    if (handle !== undefined) this._close(handle);
    const path = databasePath(name);
    if (!this._store.fileNames().includes(path)) await this._store.reserveFor?.(path);
    await this._store.importBytes(path, bytes);
    return null;
  }

  private _describe(e: unknown): EngineError {
    if (e instanceof EngineFailure) return e.detail;
    const resultCode = (e as { resultCode?: unknown })?.resultCode;
    const message = e instanceof Error ? e.message : String(e);
    if (typeof resultCode === 'number') {
      return { kind: 'sql', message, resultCode, code: this._sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? undefined };
    }
    return { kind: 'sql', message };
  }
}
