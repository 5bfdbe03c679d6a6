// Opening the data folder: a database that is gone or damaged stops the start with one line that
// says what to do, instead of a silent reseed over the rest of the data or 500 on every request.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteDatabase } from './sqlite';
import { DevStore, kDatabaseFile } from './store';

/** A start refused for a reason the operator can mend; its message is the whole explanation. */
export class DevCloudStartError extends Error {}

export function openStore(dataDir: string): DevStore {
  const file = join(dataDir, kDatabaseFile);
  const size = existsSync(file) ? statSync(file).size : -1;
  const others = readdirSync(dataDir).filter((name) => name !== kDatabaseFile);
  if (size <= 0 && others.length > 0) {
    throw new DevCloudStartError(
      `the data folder ${dataDir} holds data (${others.slice(0, 3).join(', ')}${others.length > 3 ? ', …' : ''}) but its database ${kDatabaseFile} is ` +
        `${size < 0 ? 'missing' : 'empty'}; put the database back, or move the folder aside (or delete it) to start again from the demo data`,
    );
  }
  if (size > 0) checkDatabase(file, dataDir);
  return new DevStore(dataDir);
}

function checkDatabase(file: string, dataDir: string) {
  const wayOut = `restore it from a copy, or move the folder ${dataDir} aside (or delete it) to start again from the demo data`;
  let problem: string | undefined;
  let db: SqliteDatabase | undefined;
  try {
    db = new SqliteDatabase(file, { fileMustExist: true });
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    const findings = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
    if (findings.length > 0) problem = findings[0].replace(/\s+/g, ' ').trim();
  } catch (error) {
    problem = (error as Error).message;
  } finally {
    db?.close();
  }
  if (problem !== undefined) throw new DevCloudStartError(`the database ${file} is damaged (${problem}); ${wayOut}`);
}
