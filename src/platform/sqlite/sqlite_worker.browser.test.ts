/*
 * Browser tests of the SQLite worker with its files in OPFS, mostly through the module's public
 * calls. They check that data outlives a close, that a second engine is refused while the first
 * holds the pool, and that SQL errors arrive as SqliteError. The last test drives a transport
 * whose worker script does not exist and expects an error for each call instead of silence.
 */
import { describe, expect, it } from 'vitest';
import { databaseFileNames, openDatabase, SqliteError } from '.';
import { WorkerTransport, createIsolatedTransport } from './transport';

/**
 * OPFS keeps files after a test ends, so a fixed name could meet a table left by an earlier run.
 */
const uniqueName = (label: string) => `${label}_${crypto.randomUUID().slice(0, 8)}.db`;
const schema = { version: 1, onCreate: async (db: import('.').SqlExecutor) => { await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT)'); } };

type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** Files in every OPFS folder (the pools) of this origin. */
async function opfsEntryCount(): Promise<number> {
  // Counts one level below the root: entries directly in the root are skipped, and nested folders
  // count as one entry each.
  let count = 0;
  const root = (await navigator.storage.getDirectory()) as Listable;
  for await (const handle of root.values()) {
    if (handle.kind !== 'directory') continue;
    for await (const _ of (handle as Listable).values()) count++;
  }
  return count;
}

describe('the SQLite worker on OPFS', () => {
  it('keeps a file in the OPFS pool across close and reopen', async () => {
    const name = uniqueName('persist');
    const db = await openDatabase(name, schema);
    expect(await db.insert('note', { text: '你好' })).toBe(1);
    await db.close();
    expect(await databaseFileNames()).toContain(name);
    // The CREATE TABLE in onCreate has no IF NOT EXISTS, so running it again on the kept file
    // would fail.
    const again = await openDatabase(name, schema);
    expect(await again.query('note', { columns: ['text'] })).toEqual([{ text: '你好' }]);
    await again.close();
    expect(await opfsEntryCount()).toBeGreaterThan(0);
  });

  it('refuses a second engine on a held pool with a clear error and never wipes the pool', async () => {
    const name = uniqueName('held');
    const db = await openDatabase(name, schema);
    await db.insert('note', { text: 'precious' });
    const entriesBefore = await opfsEntryCount();

    // The first database stays open until the end, so the pool is held during both refused calls.
    const secondTab = createIsolatedTransport();
    const refused = await secondTab.call({ op: 'open', name });
    expect(refused.ok).toBe(false);
    // Narrows the union type so that error can be read; the expectation above has already failed
    // the test if ok is true.
    if (refused.ok) return;
    expect(refused.error.kind).toBe('poolBusy');
    expect(refused.error.message).toMatch(/another tab or window/);
    // A retry is refused the same way, still without touching the files.
    expect((await secondTab.call({ op: 'files' })).ok).toBe(false);

    expect(await opfsEntryCount()).toBe(entriesBefore);
    expect(await db.query('note', { columns: ['text'] })).toEqual([{ text: 'precious' }]);
    await db.close();
  });

  it('reports SQL errors with their code through the worker', async () => {
    const db = await openDatabase(uniqueName('errors'), schema);
    // The catch turns the rejection into a value; a statement that wrongly succeeded would fail
    // the instance check.
    const error = await db.execute('INSERT INTO missing VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toMatch(/no such table: missing/);
    await db.close();
  });
});

describe('a worker that cannot start', () => {
  it('answers every call with a clear error, also the calls made after it failed', async () => {
    const broken = new WorkerTransport({}, new Worker(new URL('./no_such_worker.js', import.meta.url), { type: 'module' }));
    const first = await broken.call({ op: 'files' });
    expect(first).toMatchObject({ ok: false, error: { kind: 'unavailable' } });
    // Without an answer here, every later database call of the page would wait forever.
    const later = await broken.call({ op: 'open', name: uniqueName('after') });
    // Sent after the first failure was answered, so no new worker error event can be counted on to
    // settle this call.
    expect(later).toMatchObject({ ok: false, error: { kind: 'unavailable', message: expect.stringMatching(/worker failed/) } });
  });
});
