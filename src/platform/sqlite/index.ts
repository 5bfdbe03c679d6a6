// The module's SQLite: database files in the OPFS pool of one worker (in-process in memory under Node).
export {
  SqliteBatch, SqliteDatabase, SqliteError, SqliteOpenError, checkDatabase, databaseFileNames, deleteDatabase, importDatabaseFile,
  moveDatabaseAside, openDatabase,
} from './database';
export type { OpenOptions, QueryOptions, SqlExecutor, SqlValues, WhereOptions } from './database';
export type { RunResult, SqlArg, SqlRow, SqlValue, StorageTier } from './protocol';
export { configureSqlite } from './transport';
export type { EngineSettings } from './protocol';
