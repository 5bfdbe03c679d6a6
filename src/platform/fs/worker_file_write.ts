import type { FileWriteReply, FileWriteRequest } from './file_write_protocol';
import { fileBackend, pathSegments, writeStored, FilePathError } from './opfs_files';
import { errorText } from '@/platform/log/error_text';
import { opfsOffered } from './opfs_support';
import { pendingWrites, type PendingWrite } from './pending_writes';

let worker: Worker | null = null;
let unavailable = false;
let nextId = 1;
const pending = new Map<number, (reply: FileWriteReply) => void>();

function writer(): Worker | null {
  if (unavailable || typeof Worker === 'undefined' || !opfsOffered()) return null;
  if (worker) return worker;
  worker = new Worker(new URL('./file_write_worker.ts', import.meta.url), { type: 'module', name: 'file-write' });
  worker.onmessage = (event: MessageEvent<FileWriteReply>) => {
    const resolve = pending.get(event.data.id);
    pending.delete(event.data.id);
    resolve?.(event.data);
  };
  worker.onerror = (event) => {
    // Without the worker, writes go the page's way.
    unavailable = true;
    worker = null;
    for (const resolve of pending.values()) resolve({ id: 0, ok: false, message: `the file writer failed: ${event.message || 'could not load'}` });
    pending.clear();
  };
  return worker;
}

/**
 * Writes the whole file (creating its folders) from a worker, through a synchronous access handle:
 * the faster way for large files. The file changes only once the write has completed. The bytes
 * are handed over to the worker: `bytes` is empty afterwards.
 */
export async function writeFileInWorker(path: string, bytes: Uint8Array): Promise<void> {
  const segments = pathSegments(path);
  if (!segments.length) throw new FilePathError(path, 'not a file path');
  const target = (await fileBackend()) === 'opfs' ? writer() : null;
  if (!target) return writeStored(path, bytes);
  // Only a buffer of its own can be handed over without a copy.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const id = nextId++;
  const reply = await new Promise<FileWriteReply>((resolve) => {
    pending.set(id, resolve);
    target.postMessage({ id, segments, bytes: own } satisfies FileWriteRequest, [own.buffer as ArrayBuffer]);
  });
  if (reply.ok) return;
  // A WebKit with OPFS on the page may still refuse synchronous access in a worker: the page's
  // own write takes over for this and every later file.
  console.debug(`file writer: ${reply.message}; writing on the page instead`);
  unavailable = true;
  if (!reply.bytes) throw new Error(`writing ${path}: ${reply.message}`);
  try {
    await writeStored(path, reply.bytes);
  } catch (e) {
    throw new Error(`writing ${path}: ${reply.message}; on the page: ${errorText(e)}`);
  }
}

/**
 * Makes `bytes` the file at `path` at once for every reader of this module (from memory) and
 * writes it to storage behind, through the worker. Once written, the memory copy is let go; a write
 * that fails leaves the file in memory for the rest of the run (logged). `bytes` is handed over.
 * Resolves when the write has ended, either way.
 */
export function writeFileBehind(path: string, bytes: Uint8Array, type = ''): Promise<void> {
  pathSegments(path);
  const blob = new Blob([bytes as BlobPart], type ? { type } : {});
  const entry: PendingWrite = { blob, done: Promise.resolve() };
  pendingWrites.set(path, entry);
  entry.done = writeFileInWorker(path, bytes).then(
    () => { if (pendingWrites.get(path) === entry) pendingWrites.delete(path); },
    (e: unknown) => { console.debug(`files: ${path} is kept in memory only: ${errorText(e)}`); },
  );
  return entry.done;
}
