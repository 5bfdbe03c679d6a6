// A page without OPFS, as WebKit under automation gives it (`navigator.storage` undefined): imported
// first by a test file, before anything of the module asks for storage. `refuseIndexedDb` also makes
// the SQLite worker's IndexedDB copy impossible to open (a copy of a newer version is in its place),
// which leaves it memory only.
import { configureSqlite } from '../../src/platform/sqlite';

Object.defineProperty(Navigator.prototype, 'storage', { configurable: true, get: () => undefined });

const poolDirectory = `.sahpool-test-${crypto.randomUUID()}`;
configureSqlite({ poolDirectory });

/** Puts a copy the worker cannot open (a newer IndexedDB version) where its IndexedDB copy would be. */
export function refuseIndexedDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`kedrin-sqlite-${poolDirectory}`, 9);
    open.onsuccess = () => { open.result.close(); resolve(); };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB refused the test copy'));
  });
}
