import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileThroughVfs, type DatabaseFileStore } from './engine';
import { memoryFileStore } from './memory_store';

// Where the OPFS pool cannot start (a WebKit without synchronous access handles, a private
// window), the files live in sqlite's in-memory file system and every committed change is copied
// whole into IndexedDB, which every engine keeps. Reads never touch IndexedDB after the start; a
// request that changed a file is answered only once its copy has been stored.

const kFilesStore = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openIdb(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('this browser gives no IndexedDB'));
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => { open.result.createObjectStore(kFilesStore); };
  return new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot open'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens the IndexedDB copy named `idbName` and loads every file it holds; rejects when IndexedDB cannot start. */
export async function indexedDbFileStore(sqlite3: Sqlite3Static, idbName: string): Promise<DatabaseFileStore> {
  const idb = await openIdb(idbName);
  const memory = memoryFileStore(sqlite3);
  const tx = idb.transaction(kFilesStore, 'readonly');
  const store = tx.objectStore(kFilesStore);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  for (let i = 0; i < keys.length; i++) await memory.importBytes(String(keys[i]), values[i] as Uint8Array);

  // Writes to IndexedDB go out in order; `settle` waits for all sent so far and reports the first failure.
  let pending: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const send = (work: (files: IDBObjectStore) => void) => {
    pending = pending.then(async () => {
      const write = idb.transaction(kFilesStore, 'readwrite', { durability: 'strict' } as IDBTransactionOptions);
      work(write.objectStore(kFilesStore));
      await transactionDone(write);
    }).catch((e: unknown) => { failure ??= e; });
  };
  const copy = (path: string) => {
    const bytes = readFileThroughVfs(sqlite3, null, path);
    send((files) => { files.put(bytes, path); });
  };

  return {
    ...memory,
    vfsName: null,
    unlink: (path) => {
      memory.unlink(path);
      send((files) => { files.delete(path); });
    },
    importBytes: async (path, bytes) => {
      await memory.importBytes(path, bytes);
      copy(path);
    },
    added: (path) => { memory.added?.(path); copy(path); },
    written: copy,
    settle: async () => {
      await pending;
      const e = failure;
      failure = null;
      if (e) throw e;
    },
  };
}
