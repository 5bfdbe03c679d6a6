/*
 * Checks the object store's key rules, its choice of content type and the clean-up done when a
 * store is opened. The first two are plain tables of inputs against the exported functions. The
 * last works on a real temporary directory: one store writes to it, leftovers are planted, and a
 * second store on the same root must remove them without touching the finished object.
 */
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ObjectStore, contentTypeFor, objectKeyProblem } from './object_store';

describe('object keys', () => {
  it.each(['avatar/0a1b.jpg', 'a', 'deep/er/key name (1).png', '头像/用户.jpg'])('accepts %s', (key) => {
    expect(objectKeyProblem(key)).toBeUndefined();
  });

  // Empty, absolute, dotted, doubled or trailing slash, backslash, NUL and, last, 1025 characters
  // of length.
  it.each(['', '/etc/passwd', '../x', 'avatar/../../x', 'avatar/./x', 'avatar//x', 'avatar/', 'a\\..\\b', 'a\u0000b', 'k'.repeat(1025)])(
    'refuses %j',
    (key) => {
      expect(objectKeyProblem(key)).toBeTypeOf('string');
    },
  );
});

describe('content types', () => {
  // A known extension wins over the declared type and ignores case; the declared type counts for a
  // key without extension.
  it.each([
    ['avatar/a.JPG', undefined, 'image/jpeg'],
    ['avatar/a.png', 'application/octet-stream', 'image/png'],
    ['avatar/a', 'image/webp', 'image/webp'],
    ['avatar/a.bin', undefined, 'application/octet-stream'],
  ])('%s declared as %s is served as %s', (key, declared, expected) => {
    expect(contentTypeFor(key, declared)).toBe(expected);
  });
});

describe('start-up clean-up', () => {
  it('removes unfinished upload files and bytes no metadata names, and keeps stored objects', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'devcloud-objects-'));
    try {
      const first = new ObjectStore(root);
      const upload = await first.tempFile();
      await writeFile(upload, 'stored bytes');
      // The size matches the 12 bytes of "stored bytes" written above.
      const meta = { contentType: 'image/jpeg', size: 12, etag: '"x"', acl: 'private', lastModified: 1 };
      await first.put('bucket', 'avatar/a.jpg', upload, meta);
      // What a stop in the middle of uploads leaves behind.
      await writeFile(await first.tempFile(), 'half an upload');
      await writeFile(path.join(root, 'blobs', `${randomUUID()}.bin`), 'bytes renamed in, metadata never written');

      const second = new ObjectStore(root);
      expect(await readdir(path.join(root, 'tmp'))).toEqual([]);
      // Two blobs were there, the stored one and the planted one; only the one named by metadata
      // may remain.
      expect(await readdir(path.join(root, 'blobs'))).toHaveLength(1);
      const stored = await second.meta('bucket', 'avatar/a.jpg');
      expect(stored).toMatchObject(meta);
      expect(await text(second.read('bucket', 'avatar/a.jpg', stored!))).toBe('stored bytes');
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

/**
 * Joins all chunks before decoding, so a multi-byte character split between two chunks stays
 * whole.
 */
async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}
