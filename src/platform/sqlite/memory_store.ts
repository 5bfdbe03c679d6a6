/*
 * Keeps a set of paths beside sqlite's own file system, because `fileNames` answers from that set
 * alone: opening, importing or adding a file must record its path, and unlinking must drop it.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileStore } from './engine';

/** Database files in sqlite's in-memory file system: gone when the worker (or process) ends. */
export function memoryFileStore(sqlite3: Sqlite3Static): DatabaseFileStore {
  const unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (vfs: number, path: string) => number;
  const names = new Set<string>();
  return {
    open: (path) => { names.add(path); return new sqlite3.oo1.DB(path, 'c'); },
    // The 0 is a null VFS pointer, which selects sqlite's default VFS.
    unlink: (path) => { names.delete(path); unlink(0, path); },
    importBytes: async (path, bytes) => { names.add(path); sqlite3.capi.sqlite3_js_posix_create_file(path, bytes); },
    fileNames: () => [...names],
    added: (path) => { names.add(path); },
  };
}
