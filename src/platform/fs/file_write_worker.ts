/// <reference lib="webworker" />
// Writes whole files of the origin-private file system through a synchronous access handle, which
// only a worker may open: faster than a writable stream on the page for a large file (an MP4 of
// 20 MB; bench/remux.ts prints both), and off the page's thread. The bytes go to a ".part" file
// first, so the file at the path is either the old one or the whole new one.
import type { FileWriteReply, FileWriteRequest } from './file_write_protocol';

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

async function write({ segments, bytes }: FileWriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
  const name = segments[segments.length - 1];
  const part = await dir.getFileHandle(`${name}.part`, { create: true });
  const access = await part.createSyncAccessHandle();
  try {
    // Sized once up front, not grown write by write. No flush: these are the run's temporary files
    // (gone at the next start), and a flush to disk cost a third of the write.
    access.truncate(bytes.byteLength);
    for (let at = 0; at < bytes.byteLength;) {
      const written = access.write(bytes.subarray(at), { at });
      if (written <= 0) throw new Error(`wrote nothing at ${at} of ${bytes.byteLength} bytes`);
      at += written;
    }
  } catch (e) {
    access.close();
    await dir.removeEntry(part.name).catch(() => undefined);
    throw e;
  }
  access.close();
  await dir.removeEntry(name).catch(() => undefined);
  await (part as MovableHandle).move(name);
}

self.onmessage = (event: MessageEvent<FileWriteRequest>) => {
  const { id } = event.data;
  write(event.data).then(
    () => { self.postMessage({ id, ok: true } satisfies FileWriteReply); },
    (e: unknown) => {
      const name = (e as { name?: string })?.name ?? 'Error';
      // The bytes go back, so the page can still write them its own way.
      const { bytes } = event.data;
      self.postMessage({ id, ok: false, message: `${name}: ${e instanceof Error ? e.message : String(e)}`, bytes } satisfies FileWriteReply,
        [bytes.buffer as ArrayBuffer]);
    },
  );
};
