/*
 * Checks whole-file writes through the worker in real browser storage, reading them back from the
 * page. Tests that write take a random folder, so leftovers cannot affect them.
 */
import { describe, expect, it } from 'vitest';
import { listDirectory, readFile, writeFile, writeFileInWorker } from '.';

const folder = () => `/tmp/worker_write_${crypto.randomUUID().slice(0, 8)}`;

describe('writing a file from the worker', () => {
  it('writes the whole content, replaces an older file and leaves no part file behind', async () => {
    const dir = folder();
    await writeFile(`${dir}/a.mp4`, new Uint8Array([9, 9, 9, 9, 9, 9]));
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    // The write hands the buffer over to the worker and leaves `bytes` empty, so the comparison
    // needs a copy taken first.
    const expected = bytes.slice();
    await writeFileInWorker(`${dir}/a.mp4`, bytes);
    const back = new Uint8Array(await (await readFile(`${dir}/a.mp4`))!.arrayBuffer());
    expect(back.byteLength).toBe(expected.byteLength);
    expect(back.every((b, i) => b === expected[i])).toBe(true);
    expect(await listDirectory(dir)).toEqual(['a.mp4']);
  });

  it('writes a view into a larger buffer as just the view', async () => {
    const dir = folder();
    const buffer = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // The view starts at offset 2 of an 8-byte buffer, so its 3 bytes are copied and the caller's
    // buffer stays intact.
    await writeFileInWorker(`${dir}/b.bin`, buffer.subarray(2, 5));
    expect([...new Uint8Array(await (await readFile(`${dir}/b.bin`))!.arrayBuffer())]).toEqual([3, 4, 5]);
    expect([...buffer]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each(['relative/path', '/tmp/../escape', '/'])('refuses the path %s', async (path) => {
    await expect(writeFileInWorker(path, new Uint8Array([1]))).rejects.toThrow(/path/);
  });
});
