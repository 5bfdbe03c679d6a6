/*
 * Checks the cover snapshot through its finished JPEG: still scenes are compared byte for byte,
 * and a snapshot cut from a frame is decoded and its pixels counted. The frame carries white
 * blocks for the burned-in texts, so white in the result means the crop let one in.
 */
import { describe, expect, it } from 'vitest';
import { makeSnapshotPicture } from './snapshot_picture';

async function pixels(blob: Blob): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/** A 320 × 180 "live frame": blue where the picture is, white text marks where the clips burn their texts. */
function liveFrame(): OffscreenCanvas {
  const frame = new OffscreenCanvas(320, 180);
  const ctx = frame.getContext('2d')!;
  // The crop keeps x from 105.6 (0.33 × 320) and y up to 120.6 (0.67 × 180). The blocks end at x =
  // 100 and start at y = 140, so both fall just outside.
  ctx.fillStyle = 'rgb(20, 40, 200)';
  ctx.fillRect(0, 0, 320, 180);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 100, 30); // the time code
  ctx.fillRect(95, 140, 130, 30); // the caption
  return frame;
}

describe('cover snapshot picture', () => {
  it('is the same picture whenever it is taken: no time and no name in it', async () => {
    const first = await makeSnapshotPicture('KCWF00000002');
    // Over a second passes, so a clock showing seconds would change the bytes.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const again = await makeSnapshotPicture('KCWF00000002');
    expect(first.type).toBe('image/jpeg');
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(new Uint8Array(await first.arrayBuffer()));
    const other = await makeSnapshotPicture('KCWF00000003');
    expect(new Uint8Array(await other.arrayBuffer())).not.toEqual(new Uint8Array(await first.arrayBuffer()));
  });

  it('takes a frame of the live picture, leaving out the parts where the clips write text', async () => {
    const { width, height, data } = await pixels(await makeSnapshotPicture('KCWF00000002', liveFrame()));
    expect([width, height]).toEqual([640, 360]);
    let white = 0;
    let blue = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Loose thresholds, because JPEG shifts the colours slightly.
      if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white++;
      if (data[i] < 60 && data[i + 2] > 150) blue++;
    }
    expect(white).toBe(0);
    expect(blue).toBeGreaterThan(width * height * 0.95);
  });
});
