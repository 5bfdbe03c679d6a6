/*
 * Runs the ordered request queue in front of a SqliteEngine on the in-process wasm build, with a
 * set of paths as its file store. Requests are pushed without waiting for one another, and each
 * test polls the collected answers until the expected number has arrived. One test makes a step
 * throw and the other makes the reply callback throw; both then check that later requests are
 * still answered.
 */
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { EngineRequest, EngineResponse } from './protocol';
import { orderedRequests } from './request_queue';

/**
 * The set belongs to one engine, so a new engine lists no files until its first open.
 */
async function realEngine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  const names = new Set<string>();
  return new SqliteEngine(sqlite3, {
    open: (path) => { names.add(path); return new sqlite3.oo1.DB(path, 'c'); },
    unlink: (path) => { names.delete(path); },
    importBytes: async () => undefined,
    fileNames: () => [...names],
  });
}

describe('the database request queue', () => {
  it('answers every request in order, also after a step that threw', async () => {
    const engine = await realEngine();
    const answers: [number, EngineResponse][] = [];
    const enqueue = orderedRequests(
      async (request) => {
        // Thrown outside engine.handle, which turns its own errors into answers, so this one
        // reaches the catch in the queue.
        if (request.op === 'files') throw new RangeError('out of memory');
        return engine.handle(request);
      },
      (id, response) => { answers.push([id, response]); },
    );
    const name = `queue_${crypto.randomUUID().slice(0, 8)}.db`;
    const send = (id: number, request: EngineRequest) => enqueue(id, request);
    send(1, { op: 'open', name });
    send(2, { op: 'files' });
    // A new engine numbers its handles from 1, so the handle is known before the open has
    // answered. This works only because the queue finishes the open first.
    send(3, { op: 'run', handle: 1, sql: 'CREATE TABLE t (x)', args: [] });
    send(4, { op: 'run', handle: 1, sql: 'INSERT INTO t VALUES (?)', args: [42] });
    send(5, { op: 'query', handle: 1, sql: 'SELECT x FROM t', args: [] });
    await expect.poll(() => answers.length).toBe(5);

    expect(answers.map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);
    expect(answers[1][1]).toMatchObject({ ok: false, error: { kind: 'unavailable', message: expect.stringMatching(/out of memory/) } });
    expect(answers[4][1]).toEqual({ ok: true, result: { columns: ['x'], rows: [[42]] } });
  });

  it('an answer that cannot be sent is answered with an error instead', async () => {
    const engine = await realEngine();
    const answers: [number, EngineResponse][] = [];
    let first = true;
    const enqueue = orderedRequests((request) => engine.handle(request), (id, response) => {
      // Only the first reply throws; the queue then replies again under the same id with an error,
      // which gets recorded.
      if (first) { first = false; throw new DOMException('could not be cloned', 'DataCloneError'); }
      answers.push([id, response]);
    });
    enqueue(1, { op: 'files' });
    enqueue(2, { op: 'files' });
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[0]).toEqual([1, { ok: false, error: { kind: 'unavailable', message: expect.stringMatching(/could not send its answer: could not be cloned/) } }]);
    expect(answers[1]).toEqual([2, { ok: true, result: [] }]);
  });
});
