import type { FileWriteReply, FileWriteRequest } from './file_write_protocol';
import { pathSegments, writeFile, FilePathError } from './opfs_files';

let worker: Worker | null = null;
let unavailable = false;
let nextId = 1;
const pending = new Map<number, (reply: FileWriteReply) => void>();

function writer(): Worker | null {
  if (unavailable || typeof Worker === 'undefined') return null;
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
  const target = writer();
  if (!target) return writeFile(path, bytes);
  // Only a buffer of its own can be handed over without a copy.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const id = nextId++;
  const reply = await new Promise<FileWriteReply>((resolve) => {
    pending.set(id, resolve);
    target.postMessage({ id, segments, bytes: own } satisfies FileWriteRequest, [own.buffer as ArrayBuffer]);
  });
  if (!reply.ok) throw new Error(`writing ${path}: ${reply.message}`);
}
