/// <reference lib="webworker" />
// The SQLite worker: one per page, holding the OPFS "opfs-sahpool" pool for all database files.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type DatabaseFileStore } from './engine';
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
    // Each database needs a slot for itself and one for its journal.
    reserveFor: async () => {
      // With 5 files needed is 8, which the initial capacity of 8 just meets. With 6 it is 9, so
      // the pool is asked for at least 11, and the extra 2 spare the next new file another round.
      const needed = pool.getFileCount() + 3;
      if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed + 2);
    },
  };
}

let settings: EngineSettings = {};
let sqlite3: Promise<Sqlite3Static> | undefined;
let engine: SqliteEngine | undefined;
let everFailed = false;

/** Installs the pool; a failure leaves the stored files alone and is retried on the next request. */
async function ensureEngine(): Promise<SqliteEngine | EngineResponse> {
  // The engine is set only after the pool is installed, so this shortcut returns a working one.
  // After a failure it stays undefined and the next request runs the installation again.
  if (engine) return engine;
  try {
    sqlite3 ??= sqlite3InitModule();
    const lib = await sqlite3;
    const pool = await lib.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: everFailed,
      initialCapacity: 8,
      ...(settings.poolDirectory ? { directory: settings.poolDirectory } : {}),
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    engine = new SqliteEngine(lib, poolStore(pool));
    return engine;
  } catch (e) {
    // The next attempt passes this as forceReinitIfPreviouslyFailed. Without it the library would
    // hand back its remembered failure instead of trying again.
    everFailed = true;
    const name = (e as { name?: string })?.name ?? '';
    const text = e instanceof Error ? e.message : String(e);
    // Name and message are both searched, because the same refusal can arrive as a DOMException
    // name or only as wording in the text.
    const busy = name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle|lock/i.test(`${name} ${text}`);
    console.debug(`sqlite worker: OPFS pool unavailable: ${name} ${text}`);
    return {
      ok: false,
      error: busy
        ? { kind: 'poolBusy', message: kPoolBusyMessage }
        : { kind: 'unavailable', message: `The local database cannot start: ${text}` },
    };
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
