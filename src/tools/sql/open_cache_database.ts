import { SqliteOpenError, deleteDatabase, openDatabase, type OpenOptions, type SqliteDatabase } from '@/platform/sqlite';

/**
 * Opens a database that only caches data the cloud still has. A file that cannot be opened is
 * reported and replaced by an empty one; no other file is touched. Any other failure (the pool
 * held by another tab, for one) reaches the caller.
 */
export async function openCacheDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  try {
    return await openDatabase(name, options);
  } catch (e) {
    if (!(e instanceof SqliteOpenError)) throw e;
    console.debug(`${e.message}; it only holds cached data, so it is recreated empty`);
    await deleteDatabase(name);
    return openDatabase(name, options);
  }
}
