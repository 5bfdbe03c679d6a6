// The module's files kept in memory for this run, where the browser gives no usable OPFS (a WebKit
// without it, a private window, a full disk): the same operations over a map of path → bytes.
import { baseName, pathSegments } from './paths';

const files = new Map<string, Blob>();
const folders = new Set<string>();

function addParents(path: string) {
  const segments = pathSegments(path);
  for (let i = 1; i < segments.length; i++) folders.add(`/${segments.slice(0, i).join('/')}`);
}

function isInside(path: string, folder: string): boolean { return path.startsWith(`${folder}/`); }

export const memoryFiles = {
  fileExists: (path: string) => { pathSegments(path); return files.has(path); },
  directoryExists: (path: string) => {
    if (pathSegments(path).length === 0) return true;
    if (folders.has(path)) return true;
    for (const p of files.keys()) if (isInside(p, path)) return true;
    return false;
  },
  readFile: (path: string): File | null => {
    pathSegments(path);
    const blob = files.get(path);
    return blob ? new File([blob], baseName(path), { type: blob.type }) : null;
  },
  writeFile: (path: string, data: Blob | Uint8Array) => {
    addParents(path);
    files.set(path, data instanceof Blob ? data : new Blob([data as BlobPart]));
  },
  /** The new content replaces the old one on close; an aborted stream leaves the old one (empty when new). */
  openFileSink: (path: string): WritableStream<Uint8Array> => {
    addParents(path);
    if (!files.has(path)) files.set(path, new Blob([]));
    const parts: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => { parts.push(chunk); },
      close: () => { files.set(path, new Blob(parts as BlobPart[])); },
    });
  },
  deleteFile: (path: string) => { pathSegments(path); files.delete(path); },
  deleteDirectory: (path: string) => {
    folders.delete(path);
    for (const p of [...files.keys()]) if (isInside(p, path)) files.delete(p);
    for (const f of [...folders]) if (isInside(f, path)) folders.delete(f);
  },
  listDirectory: (path: string): string[] | null => {
    if (!memoryFiles.directoryExists(path)) return null;
    const prefix = pathSegments(path).length ? `${path}/` : '/';
    const names = new Set<string>();
    for (const p of [...files.keys(), ...folders]) {
      if (p.startsWith(prefix) && p !== path) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  },
};
