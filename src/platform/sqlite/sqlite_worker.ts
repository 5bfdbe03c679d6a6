/// <reference lib="webworker" />
// The SQLite worker: one per page, holding the OPFS "opfs-sahpool" pool for all database files.
// Where the pool cannot start, the files are kept in IndexedDB, and where that fails too, in memory.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type DatabaseFileStore } from './engine';
import { indexedDbFileStore } from './indexeddb_store';
import { memoryFileStore } from './memory_store';
import { errorText } from '@/platform/log/error_text';
import type { EngineEnvelope, EngineReply, EngineResponse, EngineSettings } from './protocol';
import { orderedRequests } from './request_queue';

const kPoolBusyMessage =
  'The local database is in use by another tab or window of this app (the OPFS pool can be held by one only). '
  + 'Close the other one and reload.';

function poolStore(pool: SAHPoolUtil): DatabaseFileStore {
  return {
    open: (path) => new pool.OpfsSAHPoolDb(path),
    unlink: (path) => { pool.unlink(path); },
    importBytes: async (path, bytes) => { await pool.importDb(path, bytes); },
    fileNames: () => pool.getFileNames(),
    vfsName: pool.vfsName,
    storage: 'opfs',
    // Each database needs a slot for itself and one for its journal.
    reserveFor: async () => {
      const needed = pool.getFileCount() + 3;
      if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed + 2);
    },
  };
}

let settings: EngineSettings = {};
let sqlite3: Promise<Sqlite3Static> | undefined;
let engine: SqliteEngine | undefined;
let everFailed = false;


/** The files kept without the pool: IndexedDB where it opens, else memory (`storage` says which). */
async function fallbackStore(lib: Sqlite3Static, why: string): Promise<DatabaseFileStore> {
  try {
    const store = await indexedDbFileStore(lib, `kedrin-sqlite${settings.poolDirectory ? `-${settings.poolDirectory}` : ''}`);
    console.debug(`sqlite worker: ${why}; the databases are kept in IndexedDB`);
    return { ...store, storage: 'indexeddb' };
  } catch (e) {
    console.debug(`sqlite worker: ${why}; IndexedDB cannot start either (${errorText(e)}): the databases live in memory for this run`);
    return { ...memoryFileStore(lib), storage: 'memory' };
  }
}

/**
 * Installs the pool. A pool held by another tab is reported (and retried on the next request)
 * without touching the stored files; a pool that cannot start at all gives way to IndexedDB.
 */
async function ensureEngine(): Promise<SqliteEngine | EngineResponse> {
  if (engine) return engine;
  let lib: Sqlite3Static;
  try {
    sqlite3 ??= sqlite3InitModule();
    lib = await sqlite3;
  } catch (e) {
    sqlite3 = undefined;
    return { ok: false, error: { kind: 'unavailable', message: `The local database cannot start: ${errorText(e)}` } };
  }
  if (settings.opfs === false) {
    engine = new SqliteEngine(lib, await fallbackStore(lib, 'the page gives no OPFS'));
    return engine;
  }
  try {
    const pool = await lib.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: everFailed,
      initialCapacity: 8,
      ...(settings.poolDirectory ? { directory: settings.poolDirectory } : {}),
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    engine = new SqliteEngine(lib, poolStore(pool));
    return engine;
  } catch (e) {
    everFailed = true;
    const name = (e as { name?: string })?.name ?? '';
    const text = e instanceof Error ? e.message : String(e);
    // A WebKit that has no synchronous access handles says it does not support them: that is no busy pool.
    const unsupported = name === 'NotSupportedError' || /not support/i.test(text);
    const busy = !unsupported && (name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle|lock/i.test(`${name} ${text}`));
    console.debug(`sqlite worker: OPFS pool unavailable: ${name} ${text}`);
    if (busy) return { ok: false, error: { kind: 'poolBusy', message: kPoolBusyMessage } };
    engine = new SqliteEngine(lib, await fallbackStore(lib, `the OPFS pool cannot start (${name}: ${text})`));
    return engine;
  }
}

const enqueue = orderedRequests(
  async (request) => {
    const ready = await ensureEngine();
    // When there is no engine, ready is already a complete error response and goes back to the
    // page as the answer to this request.
    return ready instanceof SqliteEngine ? ready.handle(request) : ready;
  },
  (id, response) => { (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, response } satisfies EngineReply); },
);

self.onmessage = (event: MessageEvent<EngineEnvelope>) => {
  const envelope = event.data;
  // Settings get no reply and must come before the first request, as the pool directory is read
  // only while the pool is being installed.
  if ('settings' in envelope) { settings = envelope.settings; return; }
  enqueue(envelope.id, envelope.request);
};
