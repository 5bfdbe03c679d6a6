import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineError, EngineRequest, EngineResponse, OpenResult, QueryRows, RunResult, SqlStatement, SqlValue, StorageTier } from './protocol';

/** Where the database files live: the OPFS pool in the browser, the in-memory file system under Node. */
export interface DatabaseFileStore {
  open(path: string): Database;
  unlink(path: string): void;
  importBytes(path: string, bytes: Uint8Array): Promise<void>;
  fileNames(): string[];
  /** Called before a file that does not exist yet is created. */
  reserveFor?(path: string): Promise<void>;
  /** The sqlite VFS the files live in (null: the default one). */
  vfsName?: string | null;
  /** Told about a file made below sqlite (a copy through the VFS). */
  added?(path: string): void;
  /** Told after a change to the file was committed (stores that keep a copy elsewhere). */
  written?(path: string): void;
  /** Resolves once every change told so far is kept; rejects when one could not be. */
  settle?(): Promise<void>;
  /** Where the files are kept; reported with every open. */
  storage?: StorageTier;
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

interface OpenDb { name: string; db: Database; statements: Map<string, PreparedStatement> }

// One statement per text can be kept prepared; a text with a second statement after a ";" runs through exec.
const kSecondStatement = /;\s*\S/;
const kCachedStatements = 64;

/** Runs requests against sqlite3's oo1 API. Handles are shared: one per database file. */
export class SqliteEngine {
  private readonly _handles = new Map<number, OpenDb>();
  private readonly _byName = new Map<string, number>();
  private _nextHandle = 1;

  constructor(private readonly _sqlite3: Sqlite3Static, private readonly _store: DatabaseFileStore) {
    // A failing statement's error reaches its caller; the library's own warning would only repeat it.
    (_sqlite3.config as { warn: (...args: unknown[]) => void }).warn = (...args) => console.debug(`sqlite: ${args.map(String).join(' ')}`);
  }

  async handle(request: EngineRequest): Promise<EngineResponse> {
    let response: EngineResponse;
    try {
      response = { ok: true, result: await this._dispatch(request) };
    } catch (e) {
      response = { ok: false, error: this._describe(e) };
    }
    if (!this._store.settle) return response;
    try {
      await this._store.settle();
    } catch (e) {
      // The change holds for this run but may be gone after a reload: the caller is told so.
      return { ok: false, error: { kind: 'unavailable', message: `The change could not be stored: ${this._describe(e).message}` } };
    }
    return response;
  }

  /** Tells the store about a committed change (outside a transaction only: a rollback would undo it). */
  private _committed(open: OpenDb) {
    if (this._store.written && this._sqlite3.capi.sqlite3_get_autocommit(open.db.pointer!)) this._store.written(databasePath(open.name));
  }

  private async _dispatch(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': return this._open(request.name);
      case 'close': return this._close(request.handle);
      case 'run': return this._run(this._db(request.handle), request.sql, request.args);
      case 'query': return this._query(this._db(request.handle), request.sql, request.args);
      case 'batch': return this._batch(this._db(request.handle), request.statements);
      case 'check': return this._check(request.name);
      case 'moveAside': return this._moveAside(request.name, request.to);
      case 'delete': return this._delete(request.name);
      case 'import': return this._import(request.name, request.bytes);
      case 'files': return this._store.fileNames().map((path) => path.replace(/^\//, ''));
    }
  }

  private async _open(name: string): Promise<OpenResult> {
    const path = databasePath(name);
    const existing = this._byName.get(name);
    const storage = this._store.storage ?? 'memory';
    if (existing !== undefined) {
      return { handle: existing, userVersion: Number(this._handles.get(existing)!.db.selectValue('PRAGMA user_version')), storage };
    }
    if (!this._store.fileNames().includes(path)) await this._store.reserveFor?.(path);
    let db: Database | undefined;
    try {
      db = this._store.open(path);
      // Reading the header and the schema is what fails on a file that is not a database.
      const userVersion = Number(db.selectValue('PRAGMA user_version'));
      db.selectValue('SELECT count(*) FROM sqlite_schema');
      // One connection per file is the rule: holding the lock keeps the page cache valid between
      // transactions instead of re-checking the file at each one.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      const handle = this._nextHandle++;
      this._handles.set(handle, { name, db, statements: new Map() });
      this._byName.set(name, handle);
      return { handle, userVersion, storage };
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
      for (const stmt of open.statements.values()) stmt.finalize();
      open.db.close();
    }
    return null;
  }

  private _db(handle: number): OpenDb {
    const open = this._handles.get(handle);
    if (!open) throw new EngineFailure({ kind: 'closed', message: 'database is closed' });
    return open;
  }

  /** The text's prepared statement, kept for the next call; null for a text of several statements. */
  private _prepared(open: OpenDb, sql: string): PreparedStatement | null {
    const cached = open.statements.get(sql);
    if (cached) return cached;
    if (kSecondStatement.test(sql)) return null;
    const stmt = open.db.prepare(sql);
    if (open.statements.size >= kCachedStatements) {
      const [oldest, old] = open.statements.entries().next().value!;
      open.statements.delete(oldest);
      old.finalize();
    }
    open.statements.set(sql, stmt);
    return stmt;
  }

  private _run(open: OpenDb, sql: string, args: SqlValue[]): RunResult {
    const stmt = this._prepared(open, sql);
    if (stmt) {
      try {
        if (args.length) stmt.bind(args);
        stmt.step();
      } finally {
        stmt.reset(true);
      }
    } else {
      open.db.exec({ sql, bind: args.length ? args : undefined });
    }
    this._committed(open);
    return { changes: open.db.changes(), lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(open.db.pointer!)) };
  }

  private _query(open: OpenDb, sql: string, args: SqlValue[]): QueryRows {
    const stmt = this._prepared(open, sql);
    if (!stmt) {
      const columns: string[] = [];
      const rows = open.db.exec({ sql, bind: args.length ? args : undefined, rowMode: 'array', returnValue: 'resultRows', columnNames: columns });
      return { columns, rows: rows as SqlValue[][] };
    }
    try {
      if (args.length) stmt.bind(args);
      const columns = stmt.getColumnNames();
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      return { columns, rows };
    } finally {
      stmt.reset(true);
    }
  }

  private _batch(open: OpenDb, statements: SqlStatement[]): RunResult[] {
    const results = open.db.transaction(() => statements.map((s) => this._run(open, s.sql, s.args)));
    this._committed(open);
    return results;
  }

  /** Integrity of a file that is not open; a file that cannot be read at all answers its open error. */
  private _check(name: string): string[] {
    const path = databasePath(name);
    if (this._byName.has(name)) throw new EngineFailure({ kind: 'sql', message: `${name} is open` });
    if (!this._store.fileNames().includes(path)) return ['missing'];
    let db: Database | undefined;
    try {
      db = this._store.open(path);
      return db.exec({ sql: 'PRAGMA quick_check', rowMode: 'array', returnValue: 'resultRows' }).map((row) => String((row as unknown[])[0]));
    } catch (e) {
      return [this._describe(e).message];
    } finally {
      try { db?.close(); } catch { /* reported above */ }
    }
  }

  /**
   * Renames a file byte for byte (it may not be a database at all, so this copies below sqlite,
   * through the VFS), then removes the original with its journal.
   */
  private async _moveAside(name: string, to: string): Promise<null> {
    const from = databasePath(name);
    const target = databasePath(to);
    const handle = this._byName.get(name);
    if (handle !== undefined) this._close(handle);
    if (!this._store.fileNames().includes(from)) return null;
    if (!this._store.fileNames().includes(target)) await this._store.reserveFor?.(target);
    copyFileThroughVfs(this._sqlite3, this._store.vfsName ?? null, from, target);
    this._store.added?.(target);
    for (const suffix of ['', '-journal', '-wal', '-shm']) this._store.unlink(from + suffix);
    return null;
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

interface VfsFile { pFile: number; zName: number; io: { $xClose: number; $xRead: number; $xWrite: number; $xFileSize: number; $xSync: number; dispose(): void } }

/** The VFS calls on files opened below sqlite; each file opened is closed by `closeAll`. */
function vfsFiles(sqlite3: Sqlite3Static, vfsName: string | null) {
  // The struct wrappers are typed loosely by the library; only these few members are used.
  const capi = sqlite3.capi as unknown as Record<string, any>;
  const wasm = sqlite3.wasm as unknown as Record<string, any>;
  const pVfs = capi.sqlite3_vfs_find(vfsName);
  if (!pVfs) throw new EngineFailure({ kind: 'unavailable', message: `no VFS ${vfsName ?? '(default)'}` });
  const vfs = new capi.sqlite3_vfs(pVfs);
  const call = (fn: number, ...args: unknown[]): number => wasm.functionEntry(fn)(...args);
  const opened: VfsFile[] = [];
  const open = (path: string, flags: number): VfsFile => {
    const size = vfs.$szOsFile as number;
    const pFile = wasm.alloc(size) as number;
    wasm.heap8u().fill(0, pFile, pFile + size);
    // Main-database names end in two more NULs (where sqlite keeps URI parameters).
    const zName = wasm.allocCString(`${path}\0\0`) as number;
    const pOutFlags = wasm.alloc(4) as number;
    try {
      const rc = call(vfs.$xOpen, pVfs, zName, pFile, flags, pOutFlags);
      if (rc) throw new EngineFailure({ kind: 'sql', message: `cannot open ${path} below sqlite: ${capi.sqlite3_js_rc_str(rc)}`, resultCode: rc });
    } catch (e) {
      wasm.dealloc(pFile);
      wasm.dealloc(zName);
      throw e;
    } finally {
      wasm.dealloc(pOutFlags);
    }
    const file = new capi.sqlite3_file(pFile);
    const io = new capi.sqlite3_io_methods(file.$pMethods);
    file.dispose();
    const opened1 = { pFile, zName, io };
    opened.push(opened1);
    return opened1;
  };
  const check = (rc: number, what: string) => {
    if (rc) throw new EngineFailure({ kind: 'sql', message: `${what} failed (${capi.sqlite3_js_rc_str(rc)})`, resultCode: rc });
  };
  const sizeOf = (file: VfsFile): number => {
    const pSize = wasm.alloc(8) as number;
    try {
      check(call(file.io.$xFileSize, file.pFile, pSize), 'size');
      return Number(wasm.peek(pSize, 'i64'));
    } finally {
      wasm.dealloc(pSize);
    }
  };
  const closeAll = () => {
    for (const file of opened.reverse()) {
      call(file.io.$xClose, file.pFile);
      file.io.dispose();
      wasm.dealloc(file.pFile);
      wasm.dealloc(file.zName);
    }
  };
  return { capi, wasm, call, open, check, sizeOf, closeAll };
}

/** Copies one file of the VFS to a new name, whatever its content. */
function copyFileThroughVfs(sqlite3: Sqlite3Static, vfsName: string | null, from: string, to: string) {
  const { capi, wasm, call, open, check, sizeOf, closeAll } = vfsFiles(sqlite3, vfsName);
  try {
    const source = open(from, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB);
    const target = open(to, capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_MAIN_DB);
    const total = sizeOf(source);
    const chunk = 1 << 16;
    const buffer = wasm.alloc(chunk) as number;
    try {
      for (let at = 0; at < total; at += chunk) {
        const n = Math.min(chunk, total - at);
        check(call(source.io.$xRead, source.pFile, buffer, n, BigInt(at)), `copying ${from}: read`);
        check(call(target.io.$xWrite, target.pFile, buffer, n, BigInt(at)), `copying ${from}: write`);
      }
      check(call(target.io.$xSync, target.pFile, capi.SQLITE_SYNC_NORMAL), `copying ${from}: sync`);
    } finally {
      wasm.dealloc(buffer);
    }
  } finally {
    closeAll();
  }
}

/** The whole content of one file of the VFS, whatever it holds. */
export function readFileThroughVfs(sqlite3: Sqlite3Static, vfsName: string | null, path: string): Uint8Array {
  const { capi, wasm, call, open, check, sizeOf, closeAll } = vfsFiles(sqlite3, vfsName);
  try {
    const file = open(path, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB);
    const total = sizeOf(file);
    const buffer = wasm.alloc(Math.max(total, 1)) as number;
    try {
      if (total) check(call(file.io.$xRead, file.pFile, buffer, total, BigInt(0)), `reading ${path}`);
      return wasm.heap8u().slice(buffer, buffer + total) as Uint8Array;
    } finally {
      wasm.dealloc(buffer);
    }
  } finally {
    closeAll();
  }
}
