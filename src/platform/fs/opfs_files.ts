// The module's own files (its temporary folder, its documents), kept in the origin-private file
// system. Paths are absolute, "/"-separated; "." and ".." are refused, so no name can step outside.
// Where OPFS is missing or refuses to write, the files of this run are kept in memory instead, so a
// download, a screenshot or the avatar still work (they are only gone at the next start).
import { memoryFiles } from './memory_files';
import { errorText } from '@/platform/log/error_text';
import { opfsOffered } from './opfs_support';
import { FilePathError, baseName, pathSegments } from './paths';
import { pendingAt, pendingWrites, settledAt } from './pending_writes';

export { FilePathError, baseName, pathSegments } from './paths';

/** The module's temporary directory; "/TempFolder/…" lives under it. */
export const kTemporaryDirectory = '/tmp';
/** The module's documents directory. */
export const kDocumentsDirectory = '/documents';

export function temporaryDirectory(): string { return kTemporaryDirectory; }
export function documentsDirectory(): string { return kDocumentsDirectory; }

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> { return navigator.storage.getDirectory(); }

let backend: Promise<'opfs' | 'memory'> | null = null;

/**
 * Where this run's files live, decided once: OPFS when a small file can be written and removed
 * there, memory otherwise (with the reason in the log).
 */
export function fileBackend(): Promise<'opfs' | 'memory'> {
  backend ??= (async () => {
    if (!opfsOffered()) {
      console.debug('files: this browser gives no OPFS; the files of this run are kept in memory');
      return 'memory' as const;
    }
    try {
      // A name of its own: another page of the origin may be probing at the same time.
      const name = `.write-probe-${crypto.randomUUID()}`;
      const dir = await root();
      const probe = await dir.getFileHandle(name, { create: true });
      const writable = await probe.createWritable();
      await writable.write(new Uint8Array([1]));
      await writable.close();
      await dir.removeEntry(name).catch(() => undefined);
      return 'opfs' as const;
    } catch (e) {
      console.debug(`files: OPFS refused a write (${errorText(e)}); the files of this run are kept in memory`);
      return 'memory' as const;
    }
  })();
  return backend;
}

const inMemory = async () => (await fileBackend()) === 'memory';

async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await root();
  for (const s of segments) {
    try {
      dir = await dir.getDirectoryHandle(s, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const segments = pathSegments(path);
  if (!segments.length) throw new FilePathError(path, 'not a file path');
  const dir = await directory(segments.slice(0, -1), create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(segments[segments.length - 1], { create });
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  if (pendingWrites.has(path)) return true;
  if (await inMemory()) return memoryFiles.fileExists(path);
  return (await fileHandle(path, false)) !== null;
}

export async function directoryExists(path: string): Promise<boolean> {
  if (pendingAt(path).length) return true;
  if (await inMemory()) return memoryFiles.directoryExists(path);
  return (await directory(pathSegments(path), false)) !== null;
}

/** The file's content, or null when there is no file at `path`. */
export async function readFile(path: string): Promise<File | null> {
  const pending = pendingWrites.get(path);
  if (pending) return new File([pending.blob], baseName(path), { type: pending.blob.type });
  if (await inMemory()) return memoryFiles.readFile(path);
  const handle = await fileHandle(path, false);
  return handle ? handle.getFile() : null;
}

/** Writes the whole file, creating its folders; it only changes once the write has completed. */
export async function writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
  await settledAt(path);
  pendingWrites.delete(path);
  await writeStored(path, data);
}

/** The write itself, past any write behind at the same path (which is what calls it). */
export async function writeStored(path: string, data: Blob | Uint8Array): Promise<void> {
  if (await inMemory()) { pathSegments(path); memoryFiles.writeFile(path, data); return; }
  const handle = (await fileHandle(path, true))!;
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/**
 * A stream that replaces the file's content, creating its folders. The new content appears when
 * the stream closes; an aborted stream leaves the file as it was (empty, when it is new).
 */
export async function openFileSink(path: string): Promise<WritableStream<Uint8Array>> {
  await settledAt(path);
  pendingWrites.delete(path);
  if (await inMemory()) return memoryFiles.openFileSink(path);
  const handle = (await fileHandle(path, true))!;
  return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
}

/** Deletes one file; a missing file is no error. */
export async function deleteFile(path: string): Promise<void> {
  await settledAt(path);
  pendingWrites.delete(path);
  if (await inMemory()) { memoryFiles.deleteFile(path); return; }
  const segments = pathSegments(path);
  const dir = await directory(segments.slice(0, -1), false);
  if (!dir) return;
  try {
    await dir.removeEntry(segments[segments.length - 1]);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

/** Deletes a folder with everything in it; a missing folder is no error. */
export async function deleteDirectory(path: string): Promise<void> {
  const segments = pathSegments(path);
  if (!segments.length) throw new FilePathError(path, 'refusing to delete the root');
  await settledAt(path);
  for (const p of [...pendingWrites.keys()]) if (p.startsWith(`${path}/`)) pendingWrites.delete(p);
  if (await inMemory()) { memoryFiles.deleteDirectory(path); return; }
  const parent = await directory(segments.slice(0, -1), false);
  if (!parent) return;
  try {
    await parent.removeEntry(segments[segments.length - 1], { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

/** Names directly inside the folder, or null when it does not exist. */
export async function listDirectory(path: string): Promise<string[] | null> {
  const stored = await storedNames(path);
  const pending = [...pendingWrites.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1).split('/')[0]);
  if (!pending.length) return stored;
  return [...new Set([...(stored ?? []), ...pending])].sort();
}

async function storedNames(path: string): Promise<string[] | null> {
  if (await inMemory()) return memoryFiles.listDirectory(path);
  const dir = await directory(pathSegments(path), false);
  if (!dir) return null;
  const names: string[] = [];
  for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

/** Whether the module's storage has less than `bytes` left; false when the browser cannot tell. */
export async function storageSpaceBelow(bytes: number): Promise<boolean> {
  if (await inMemory()) return false;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return false;
    return quota - usage < bytes;
  } catch {
    return false;
  }
}
