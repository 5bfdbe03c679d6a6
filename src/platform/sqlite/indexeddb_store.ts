import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileThroughVfs, type DatabaseFileStore } from './engine';
import { memoryFileStore } from './memory_store';

// Where the OPFS pool cannot start (a WebKit without synchronous access handles, a private
// window), the files live in sqlite's in-memory file system and every committed change is copied
// into IndexedDB, which every engine keeps: the file in chunks of 64 KiB, only the chunks that
// changed since the last copy, in one IndexedDB transaction per commit (so a copy is never half
// old, half new). Reads never touch IndexedDB after the start; a request that changed a file is
// answered only once its copy has been stored.

const kFilesStore = 'files';
const kChunksStore = 'chunks';
const kChunk = 1 << 16;

/** Indexes of the chunks of `next` that differ from `previous` (all of them without one). */
function changedChunks(previous: Uint8Array | undefined, next: Uint8Array): number[] {
  const count = Math.ceil(next.byteLength / kChunk);
  const changed: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * kChunk;
    const end = Math.min(start + kChunk, next.byteLength);
    if (!previous || end > previous.byteLength || !sameBytes(previous, next, start, end)) changed.push(i);
  }
  return changed;
}

function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  // Whole words where both views allow it (the copies start at offset 0 of their own buffers).
  const words = (end - start) >> 2;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && start % 4 === 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset + start, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset + start, words);
    for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
    start += words << 2;
  }
  for (let i = start; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openIdb(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('this browser gives no IndexedDB'));
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(kFilesStore);
    open.result.createObjectStore(kChunksStore);
  };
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
  // What IndexedDB holds of each file, to find the chunks a commit changed.
  const stored = new Map<string, Uint8Array>();
  const tx = idb.transaction([kFilesStore, kChunksStore], 'readonly');
  const [paths, sizes, chunkKeys, chunks] = await Promise.all([
    request(tx.objectStore(kFilesStore).getAllKeys()), request(tx.objectStore(kFilesStore).getAll()),
    request(tx.objectStore(kChunksStore).getAllKeys()), request(tx.objectStore(kChunksStore).getAll()),
  ]);
  for (let i = 0; i < paths.length; i++) stored.set(String(paths[i]), new Uint8Array(Number(sizes[i])));
  for (let i = 0; i < chunkKeys.length; i++) {
    const [path, index] = chunkKeys[i] as [string, number];
    const file = stored.get(path);
    const chunk = chunks[i] as Uint8Array;
    if (file && index * kChunk + chunk.byteLength <= file.byteLength) file.set(chunk, index * kChunk);
  }
  for (const [path, bytes] of stored) await memory.importBytes(path, bytes);

  // Writes to IndexedDB go out in order; `settle` waits for all sent so far and reports the first failure.
  let pending: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const send = (work: (files: IDBObjectStore, chunkStore: IDBObjectStore) => void) => {
    pending = pending.then(async () => {
      const write = idb.transaction([kFilesStore, kChunksStore], 'readwrite', { durability: 'strict' } as IDBTransactionOptions);
      work(write.objectStore(kFilesStore), write.objectStore(kChunksStore));
      await transactionDone(write);
    }).catch((e: unknown) => { failure ??= e; });
  };
  const forget = (path: string) => {
    stored.delete(path);
    send((files, chunkStore) => {
      files.delete(path);
      chunkStore.delete(IDBKeyRange.bound([path, 0], [path, Infinity]));
    });
  };
  const copy = (path: string) => {
    const bytes = readFileThroughVfs(sqlite3, null, path);
    const previous = stored.get(path);
    const changed = changedChunks(previous, bytes);
    const count = Math.ceil(bytes.byteLength / kChunk);
    if (!changed.length && previous?.byteLength === bytes.byteLength) return;
    stored.set(path, bytes);
    send((files, chunkStore) => {
      files.put(bytes.byteLength, path);
      for (const i of changed) chunkStore.put(bytes.slice(i * kChunk, (i + 1) * kChunk), [path, i]);
      if (previous && previous.byteLength > bytes.byteLength) chunkStore.delete(IDBKeyRange.bound([path, count], [path, Infinity]));
    });
  };

  return {
    ...memory,
    vfsName: null,
    unlink: (path) => {
      memory.unlink(path);
      if (stored.has(path)) forget(path);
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
