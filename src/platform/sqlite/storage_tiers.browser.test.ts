/*
 * Starts real SQLite workers in a browser and checks which storage tier they report and what a
 * later worker finds there. Each test takes a fresh directory name, drives a worker through the
 * helper that `started` returns, terminates it and starts another on the same name. State passes
 * between workers only through the browser's storage, so what the later one reads must have been
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { EngineResponse, EngineSettings, OpenResult, QueryRows } from './protocol';
import { WorkerTransport } from './transport';

// The worker as a page without usable OPFS starts it (the page's own check answers `opfs: false`),
// each test on its own IndexedDB copy; a "reload" is a new worker on the same copy.
const sqliteWorker = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

function started(settings: EngineSettings) {
  const worker = sqliteWorker();
  const transport = new WorkerTransport(settings, worker);
  // Turns an error answer into a throw, so a failed request ends the test with the engine's own
  // message.
  const ok = async <T,>(response: Promise<EngineResponse>): Promise<T> => {
    const answer = await response;
    if (!answer.ok) throw new Error(answer.error.message);
    return answer.result as T;
  };
  return {
    worker,
    open: (name: string) => ok<OpenResult>(transport.call({ op: 'open', name })),
    run: (handle: number, sql: string, args: (string | number)[] = []) => ok(transport.call({ op: 'run', handle, sql, args })),
    batch: (handle: number, sql: string, rows: (string | number)[][]) =>
      ok(transport.call({ op: 'batch', handle, statements: rows.map((args) => ({ sql, args })) })),
    query: (handle: number, sql: string) => ok<QueryRows>(transport.call({ op: 'query', handle, sql, args: [] })),
    files: () => ok<string[]>(transport.call({ op: 'files' })),
    delete: (name: string) => ok(transport.call({ op: 'delete', name })),
  };
}

/**
 * The name goes into both the pool folder and the IndexedDB name, so no test sees files of
 * another.
 */
const uniqueDirectory = () => `tiers-${crypto.randomUUID().slice(0, 8)}`;

describe('database storage without OPFS', () => {
  it('keeps the files in IndexedDB: every committed change survives a new worker, a rolled-back one does not', async () => {
    const settings = { poolDirectory: uniqueDirectory(), opfs: false };
    const first = started(settings);
    const { handle, storage } = await first.open('history.db');
    expect(storage).toBe('indexeddb');
    await first.run(handle, 'CREATE TABLE alarm (ts INTEGER PRIMARY KEY, key TEXT)');
    await first.batch(handle, 'INSERT INTO alarm VALUES (?, ?)', [[1, '移动侦测'], [2, '有人经过']]);
    // No COMMIT follows before the worker ends, so row 3 must be missing for the next worker while
    // rows 1 and 2 remain.
    await first.run(handle, 'BEGIN IMMEDIATE');
    await first.run(handle, 'INSERT INTO alarm VALUES (3, ?)', ['never committed']);
    first.worker.terminate();

    const second = started(settings);
    const again = await second.open('history.db');
    expect(again.storage).toBe('indexeddb');
    expect((await second.query(again.handle, 'SELECT ts, key FROM alarm ORDER BY ts')).rows).toEqual([[1, '移动侦测'], [2, '有人经过']]);
    await second.delete('history.db');
    second.worker.terminate();

    // A new worker fills its file list from IndexedDB, so an empty list shows that the delete
    // reached the stored copy too.
    const third = started(settings);
    expect(await third.files()).toEqual([]);
    third.worker.terminate();
  });

  it('stores only what a commit changed, and a file that grew and shrank again reads back whole', async () => {
    const settings = { poolDirectory: uniqueDirectory(), opfs: false };
    const first = started(settings);
    const { handle } = await first.open('history.db');
    await first.run(handle, 'CREATE TABLE alarm (ts INTEGER PRIMARY KEY, pic TEXT)');
    // About 1 MB over many chunks, then most of it deleted and the file compacted.
    await first.batch(handle, 'INSERT INTO alarm VALUES (?, ?)', Array.from({ length: 400 }, (_, i) => [i, `${i}`.padEnd(2500, 'x')]));
    await first.run(handle, 'UPDATE alarm SET pic = ? WHERE ts = 7', ['changed']);
    await first.run(handle, 'DELETE FROM alarm WHERE ts >= 10');
    // DELETE alone leaves free pages in the file; VACUUM shrinks it. The ten rows left hold about
    // 22 kB of text against 1 MB before, so the copy has to drop the chunks past the new end.
    await first.run(handle, 'VACUUM');
    first.worker.terminate();

    const second = started(settings);
    const again = await second.open('history.db');
    expect((await second.query(again.handle, 'PRAGMA integrity_check')).rows).toEqual([['ok']]);
    const rows = (await second.query(again.handle, 'SELECT ts, pic FROM alarm ORDER BY ts')).rows;
    expect(rows.map((row) => row[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Rows 0 to 9 come back in order, so index 7 is the updated row and index 8 a neighbour that
    // must keep its original text.
    expect(rows[7][1]).toBe('changed');
    expect(rows[8][1]).toBe('8'.padEnd(2500, 'x'));
    second.worker.terminate();
  });

  it('keeps them in memory, and says so with every open, when IndexedDB refuses to open too', async () => {
    const settings = { poolDirectory: uniqueDirectory(), opfs: false };
    // A copy at a newer version than the worker's own cannot be opened by it (a VersionError).
    await new Promise<void>((resolve, reject) => {
      // The name must equal the one the worker builds from `poolDirectory`; otherwise the worker
      // would create its own copy and open it normally. Its request for version 1 fails against
      // version 9, which sends it on to memory.
      const open = indexedDB.open(`kedrin-sqlite-${settings.poolDirectory}`, 9);
      open.onsuccess = () => { open.result.close(); resolve(); };
      open.onerror = () => reject(open.error);
    });
    const first = started(settings);
    const { handle, storage } = await first.open('history.db');
    expect(storage).toBe('memory');
    await first.run(handle, 'CREATE TABLE alarm (ts INTEGER PRIMARY KEY)');
    await first.run(handle, 'INSERT INTO alarm VALUES (7)');
    expect((await first.query(handle, 'SELECT ts FROM alarm')).rows).toEqual([[7]]);
    first.worker.terminate();

    const second = started(settings);
    // The first worker's file ended with its memory, so the next one starts with none.
    expect(await second.files()).toEqual([]);
    second.worker.terminate();
  });

  it('opens a history the OPFS pool holds as before, whatever IndexedDB holds', async () => {
    const poolDirectory = uniqueDirectory();
    // A copy of the same name in the IndexedDB tier (a run where the page gave no OPFS).
    const withoutOpfs = started({ poolDirectory, opfs: false });
    const copy = await withoutOpfs.open('history.db');
    await withoutOpfs.run(copy.handle, 'CREATE TABLE alarm (ts INTEGER PRIMARY KEY)');
    await withoutOpfs.run(copy.handle, 'INSERT INTO alarm VALUES (1)');
    withoutOpfs.worker.terminate();

    // Without an `opfs` setting the worker tries the pool, since only an explicit false skips it.
    const first = started({ poolDirectory });
    const { handle, storage } = await first.open('history.db');
    expect(storage).toBe('opfs');
    // This plain CREATE TABLE would fail if the table from the IndexedDB copy had found its way
    // into the pool.
    await first.run(handle, 'CREATE TABLE alarm (ts INTEGER PRIMARY KEY)');
    await first.run(handle, 'INSERT INTO alarm VALUES (42)');
    // Only one worker can hold the pool, so this one must end before the next opens; a busy pool
    // would make `open` throw.
    first.worker.terminate();

    const second = started({ poolDirectory });
    const again = await second.open('history.db');
    expect(again.storage).toBe('opfs');
    // Row 42 was written to the pool and row 1 to IndexedDB, so the value shows which of the two
    // was read.
    expect((await second.query(again.handle, 'SELECT ts FROM alarm')).rows).toEqual([[42]]);
    second.worker.terminate();
  });
});
