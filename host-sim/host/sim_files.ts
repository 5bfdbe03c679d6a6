/*
 * Keeps blobs in a map keyed by normalized absolute path, beside a separate set of directory
 * paths. Methods that take a path normalize it first, so `/host//tmp/a` and `/host/./tmp/a` reach
 * the same file. Writing registers the parent directories that listing later looks up, and
 * deleting a single file leaves them in place.
 */
import type { HostFileEntry } from '@/platform/bridge/protocol';
import { BridgeError } from '@/platform/bridge/protocol';

export const kSimDocumentsDir = '/host/Documents';
export const kSimTemporaryDir = '/host/tmp';

/** The host's file system, in memory: files by absolute path, directories implied or made. */
export class SimHostFiles {
  private readonly _files = new Map<string, Blob>();
  private readonly _dirs = new Set<string>(['/host', kSimDocumentsDir, kSimTemporaryDir]);

  static normalize(path: string): string {
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (!path.startsWith('/')) throw new BridgeError('host_error', `not an absolute path: ${path}`);
    // Refused, not resolved. Whole segments are compared, so a name like `a..b` passes.
    if (parts.includes('..')) throw new BridgeError('host_error', `path leaves its folder: ${path}`);
    return `/${parts.join('/')}`;
  }

  /**
   * `/host/tmp` gives `/host`; `/host` gives an empty slice, turned into `/`, which ends the loop
   * in write.
   */
  private static parent(path: string) { return path.slice(0, path.lastIndexOf('/')) || '/'; }

  get directories() { return { documents: kSimDocumentsDir, temporary: kSimTemporaryDir }; }

  write(path: string, file: Blob) {
    const p = SimHostFiles.normalize(path);
    if (this._dirs.has(p)) throw new BridgeError('host_error', `a directory is at ${p}`);
    for (let dir = SimHostFiles.parent(p); dir !== '/'; dir = SimHostFiles.parent(dir)) this._dirs.add(dir);
    // Overwriting keeps the file's original place in the map, and so in listings.
    this._files.set(p, file);
  }

  read(path: string): Blob | null { return this._files.get(SimHostFiles.normalize(path)) ?? null; }
  exists(path: string) { return this._files.has(SimHostFiles.normalize(path)); }

  /** Entries directly inside dir, files in the order written; null when the directory does not exist. */
  list(dir: string): HostFileEntry[] | null {
    const d = SimHostFiles.normalize(dir);
    if (!this._dirs.has(d)) return null;
    const prefix = d === '/' ? '/' : `${d}/`;
    const entries: HostFileEntry[] = [];
    for (const sub of this._dirs) {
      // For `/host`, `/host/tmp` leaves `tmp` and is listed; `/host/tmp/x` leaves `tmp/x` and is
      // skipped.
      if (sub.startsWith(prefix) && !sub.slice(prefix.length).includes('/') && sub !== d) {
        entries.push({ name: sub.slice(prefix.length), path: sub, isFile: false, size: 0 });
      }
    }
    for (const [path, blob] of this._files) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        entries.push({ name: path.slice(prefix.length), path, isFile: true, size: blob.size });
      }
    }
    return entries;
  }

  delete(path: string) { this._files.delete(SimHostFiles.normalize(path)); }

  deleteDir(dir: string) {
    const d = SimHostFiles.normalize(dir);
    // The trailing slash spares siblings: deleting `/host/a` must not touch `/host/ab`.
    const prefix = `${d}/`;
    for (const path of [...this._files.keys()]) if (path.startsWith(prefix)) this._files.delete(path);
    for (const sub of [...this._dirs]) if (sub === d || sub.startsWith(prefix)) this._dirs.delete(sub);
  }

  /** Every file, for the panel. */
  all(): { path: string; size: number }[] {
    return [...this._files].map(([path, blob]) => ({ path, size: blob.size }));
  }
}
