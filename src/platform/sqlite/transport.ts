import type { EngineEnvelope, EngineReply, EngineRequest, EngineResponse, EngineSettings } from './protocol';
import { orderedRequests } from './request_queue';
import { opfsOffered } from '@/platform/fs/opfs_support';

export interface EngineTransport { call(request: EngineRequest): Promise<EngineResponse> }

/** The page's one SQLite worker. */
export class WorkerTransport implements EngineTransport {
  private readonly _pending = new Map<number, (response: EngineResponse) => void>();
  private _nextId = 1;
  private _failure: EngineResponse | null = null;

  constructor(
    settings: EngineSettings,
    private readonly _worker: Worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  ) {
    this._worker.postMessage({ id: 0, settings } satisfies EngineEnvelope);
    this._worker.onmessage = (event: MessageEvent<EngineReply>) => {
      const resolve = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      resolve?.(event.data.response);
    };
    this._worker.onerror = (event) => {
      const message = `The local database worker failed: ${event.message || 'could not load'}`;
      // A failed worker answers nothing more: later calls get the same error instead of waiting forever.
      this._failure = { ok: false, error: { kind: 'unavailable', message } };
      for (const resolve of this._pending.values()) resolve(this._failure);
      this._pending.clear();
    };
  }

  call(request: EngineRequest): Promise<EngineResponse> {
    if (this._failure) return Promise.resolve(this._failure);
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._worker.postMessage({ id, request } satisfies EngineEnvelope);
    });
  }
}

/** Under Node (unit tests, benchmarks): the same engine in-process, files in sqlite's in-memory file system. */
class InProcessTransport implements EngineTransport {
  private _engine: Promise<import('./engine').SqliteEngine> | undefined;
  private readonly _waiting = new Map<number, (response: EngineResponse) => void>();
  private _nextId = 1;
  // One request at a time, in order, as the worker answers them.
  private readonly _enqueue = orderedRequests(
    async (request) => (await (this._engine ??= this._start())).handle(request),
    (id, response) => { const resolve = this._waiting.get(id); this._waiting.delete(id); resolve?.(response); },
  );

  call(request: EngineRequest): Promise<EngineResponse> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this._enqueue(id, request);
    });
  }

  private async _start() {
    const [{ default: init }, { SqliteEngine }, { memoryFileStore }] = await Promise.all([
      import('@sqlite.org/sqlite-wasm'), import('./engine'), import('./memory_store'),
    ]);
    const sqlite3 = await init();
    return new SqliteEngine(sqlite3, memoryFileStore(sqlite3));
  }
}

let transport: EngineTransport | undefined;
let settings: EngineSettings = {};

/**
 * Must run before the first database call. `poolDirectory` names the OPFS folder of the pool;
 * test pages that run side by side each take their own, as only one context can hold a pool.
 */
export function configureSqlite(next: EngineSettings) {
  if (transport) throw new Error('configureSqlite must run before the first database call');
  settings = { ...next };
}

function createTransport(): EngineTransport {
  if (typeof Worker === 'undefined') return new InProcessTransport();
  // A page without OPFS: the worker goes straight to IndexedDB instead of trying the pool.
  return new WorkerTransport({ ...settings, opfs: settings.opfs ?? opfsOffered() });
}

export function engineTransport(): EngineTransport { return (transport ??= createTransport()); }

/** A second engine on the same pool, as a second tab would start one. */
export function createIsolatedTransport(): EngineTransport { return createTransport(); }
