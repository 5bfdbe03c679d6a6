/*
 * Runs the drawing script into a temporary directory and compares the result with the committed
 * images byte for byte, so a change to one without the other fails. The committed files are then
 * judged by their PNG headers alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const committed = join(import.meta.dirname, '..', 'assets', 'images');
const fresh = mkdtempSync(join(tmpdir(), 'images-'));
afterAll(() => rmSync(fresh, { recursive: true, force: true }));

describe('image assets', () => {
  it('are exactly what scripts/make_images.mjs draws', () => {
    execFileSync(process.execPath, [join(import.meta.dirname, 'make_images.mjs'), fresh]);
    const names = readdirSync(committed).sort();
    expect(readdirSync(fresh).sort()).toEqual(names);
    for (const name of names) expect(readFileSync(join(fresh, name)).equals(readFileSync(join(committed, name))), name).toBe(true);
  });

  it('are RGBA PNG files of sensible size', () => {
    for (const name of readdirSync(committed)) {
      const png = readFileSync(join(committed, name));
      expect(png.subarray(1, 4).toString('ascii'), name).toBe('PNG');
      // The header sits at fixed offsets: width in bytes 16 to 19, height in 20 to 23, both
      // big-endian, and the colour type in byte 25, where 6 means RGBA.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(Math.min(width, height), name).toBeGreaterThanOrEqual(96);
      expect(png[25], name).toBe(6);
    }
  });
});
