/**
 * The live page's cover snapshot: a frame of the camera's picture, as a JPEG. It carries no text:
 * the home tile draws the camera's name and status over it, and a name or time burned into the
 * picture would be stale after a rename.
 */

const kWidth = 640;
const kHeight = 360;

/** Where a frame of the camera's picture is read from (the live page's video). */
export type SnapshotSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

// The local cloud's live clips burn a time code into their top-left corner and a caption along
// their bottom: the snapshot takes the 16:9 part right of the one and above the other.
const kFrameCrop = { left: 0.33, top: 0, width: 0.67, height: 0.67 };

function sourceSize(source: SnapshotSource): { width: number; height: number } | null {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    return source.readyState >= 2 && source.videoWidth > 0 ? { width: source.videoWidth, height: source.videoHeight } : null;
  }
  return source.width > 0 ? { width: source.width, height: source.height } : null;
}

/** A room as a camera sees it, tinted per camera, for when no frame of its video is at hand. */
function drawStillScene(ctx: OffscreenCanvasRenderingContext2D, cameraKey: string) {
  const hue = [...cameraKey].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 200);
  const wall = ctx.createLinearGradient(0, 0, 0, kHeight * 0.66);
  wall.addColorStop(0, `hsl(${hue} 25% 42%)`);
  wall.addColorStop(1, `hsl(${hue} 25% 30%)`);
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, kWidth, kHeight * 0.66);
  const floor = ctx.createLinearGradient(0, kHeight * 0.66, 0, kHeight);
  floor.addColorStop(0, `hsl(${(hue + 30) % 360} 20% 26%)`);
  floor.addColorStop(1, `hsl(${(hue + 30) % 360} 20% 14%)`);
  ctx.fillStyle = floor;
  ctx.fillRect(0, kHeight * 0.66, kWidth, kHeight * 0.34);
  // A window with daylight, a sofa and a table.
  ctx.fillStyle = 'hsl(205 60% 78%)';
  ctx.fillRect(400, 50, 170, 110);
  ctx.strokeStyle = `hsl(${hue} 15% 20%)`;
  ctx.lineWidth = 6;
  ctx.strokeRect(400, 50, 170, 110);
  ctx.beginPath();
  ctx.moveTo(485, 50);
  ctx.lineTo(485, 160);
  ctx.stroke();
  ctx.fillStyle = `hsl(${(hue + 180) % 360} 30% 35%)`;
  ctx.fillRect(70, 170, 230, 80);
  ctx.fillRect(60, 210, 250, 60);
  ctx.fillStyle = `hsl(30 35% 30%)`;
  ctx.fillRect(360, 250, 150, 18);
  ctx.fillRect(372, 268, 10, 50);
  ctx.fillRect(488, 268, 10, 50);
}

/**
 * The snapshot of `cameraKey` (its udid): a frame of `source` when it has one, else a still of the
 * camera's room. It takes no name and no time, so nothing written can show over the tile's own texts.
 */
export async function makeSnapshotPicture(cameraKey: string, source?: SnapshotSource | null): Promise<Blob> {
  const canvas = new OffscreenCanvas(kWidth, kHeight);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const size = source ? sourceSize(source) : null;
  if (source && size) {
    const sw = size.width * kFrameCrop.width;
    const sh = Math.min(size.height * kFrameCrop.height, (sw * kHeight) / kWidth);
    ctx.drawImage(source, size.width * kFrameCrop.left, size.height * kFrameCrop.top, sw, sh, 0, 0, kWidth, kHeight);
  } else {
    drawStillScene(ctx, cameraKey);
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}
