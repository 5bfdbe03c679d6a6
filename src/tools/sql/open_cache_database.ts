import {
  SqliteError, SqliteOpenError, checkDatabase, deleteDatabase, moveDatabaseAside, openDatabase, type OpenOptions, type SqliteDatabase,
} from '@/platform/sqlite';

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

/** The name an unopenable file is kept under: the original name, "aside" and the time of the move. */
export function asideName(name: string, now = Date.now()): string {
  return `${name}.aside-${now}`;
}

/**
 * Opens a database whose data exists only on this phone. A file that cannot be opened or upgraded
 * (damaged, a failed step, a newer version) is never deleted: it is checked, moved aside under
 * `asideName` with a log line, and an empty file takes its place. Any other failure reaches the caller.
 */
export async function openKeptDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
  try {
    return await openDatabase(name, options);
  } catch (e) {
    if (!(e instanceof SqliteOpenError)) throw e;
    await setAside(name, e.message);
    return openDatabase(name, options);
  }
}

/** Statement failures that mean the file itself is damaged. */
export function isDamagedFile(e: unknown): boolean {
  return e instanceof SqliteError && (e.code === 'SQLITE_CORRUPT' || e.code === 'SQLITE_NOTADB'
    || (e.resultCode !== undefined && [11, 26].includes(e.resultCode & 0xff)));
}

/**
 * After a statement met damage deeper in an opened file: the file is closed and checked; when
 * `PRAGMA quick_check` confirms the damage it is moved aside like an unopenable one. Resolves with
 * the file opened again (empty when it was moved aside).
 */
export async function reopenIfDamaged(name: string, options: OpenOptions, failure: unknown): Promise<SqliteDatabase> {
  const report = await checkDatabase(name);
  if (!(report.length === 1 && report[0] === 'ok')) {
    await setAside(name, `${name}: ${failure instanceof Error ? failure.message : String(failure)}`, report);
  }
  return openKeptDatabase(name, options);
}

async function setAside(name: string, why: string, report?: string[]) {
  const check = report ?? await checkDatabase(name).catch((e: unknown) => [`quick_check failed: ${String(e)}`]);
  const aside = asideName(name);
  await moveDatabaseAside(name, aside);
  console.debug(`${why}; quick_check: ${check.slice(0, 3).join('; ')}; the file is kept as ${aside} and ${name} starts empty`);
}
