/*
 * Compares the app's MD5 helpers with Node's own implementation, for text and for blobs on either
 * side of the 65,536-byte limit.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { kMd5, kMd5File } from './global';

const md5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');

describe('digests', () => {
  it.each(['', 'The quick brown fox jumps over the lazy dog', '设备名称_01'])('kMd5(%j) is the MD5 of its UTF-8 bytes', (text) => {
    expect(kMd5(text)).toBe(md5(Buffer.from(text, 'utf8')));
  });

  it('knows the classic digest', () => {
    expect(kMd5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
  });

  it('fingerprints only the first 65,536 bytes of a file', async () => {
    // Longer than the limit, with varying bytes, so the digest of the prefix and that of the whole
    // differ and the two expectations can tell them apart.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31 + 7) & 0xff);
    const digest = await kMd5File(new Blob([bytes]));
    expect(digest).toBe(md5(bytes.subarray(0, 65536)));
    expect(digest).not.toBe(md5(bytes));
  });

  it('fingerprints a short file whole', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await kMd5File(new Blob([bytes]))).toBe(md5(bytes));
  });
});
