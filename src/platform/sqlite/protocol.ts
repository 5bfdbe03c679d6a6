// Messages between the module and the SQLite engine (in its worker, or in-process under Node).

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlArg = SqlValue | boolean | undefined;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement { sql: string; args: SqlValue[] }

/** Query rows as value lists under one list of column names: the names cross the worker once, not per row. */
export interface QueryRows { columns: string[]; rows: SqlValue[][] }
export interface RunResult { changes: number; lastInsertRowId: number }

export type EngineRequest =
  | { op: 'open'; name: string }
  | { op: 'close'; handle: number }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'query'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'batch'; handle: number; statements: SqlStatement[] }
  | { op: 'delete'; name: string }
  | { op: 'import'; name: string; bytes: Uint8Array }
  | { op: 'files' }
  | { op: 'check'; name: string }
  | { op: 'moveAside'; name: string; to: string };

/** Where the database files are kept: the OPFS pool, IndexedDB (where the pool cannot start), or only memory. */
export type StorageTier = 'opfs' | 'indexeddb' | 'memory';

export interface OpenResult { handle: number; userVersion: number; storage: StorageTier }

export interface EngineResults {
  open: OpenResult;
  close: null;
  run: RunResult;
  query: QueryRows;
  batch: RunResult[];
  delete: null;
  import: null;
  files: string[];
  /** `PRAGMA quick_check` lines ("ok" alone for a sound file); the open's error when it cannot be read at all. */
  check: string[];
  moveAside: null;
}

/** Why an engine call failed. `poolBusy`: another tab or worker holds the OPFS pool. */
export type EngineErrorKind = 'sql' | 'unreadable' | 'poolBusy' | 'unavailable' | 'closed';

export interface EngineError { kind: EngineErrorKind; message: string; code?: string; resultCode?: number }

export type EngineResponse = { ok: true; result: unknown } | { ok: false; error: EngineError };

/** Settings the worker takes before its first request. */
export interface EngineSettings {
  poolDirectory?: string;
  /** False when the page sees no usable OPFS: the worker then does not try the pool. */
  opfs?: boolean;
}

export type EngineEnvelope = { id: number; request: EngineRequest } | { id: 0; settings: EngineSettings };
export interface EngineReply { id: number; response: EngineResponse }
