// Pictures the user picks: checked, decoded and cut to a square in the browser.

/** A pick larger than this is refused before it is decoded. */
export const kMaxPictureBytes = 20 * 1024 * 1024;

export type PictureProblem = 'notPicture' | 'tooLarge';

/** The pixel box of the square to keep, in the picture's own pixels. */
export interface CropArea { x: number; y: number; width: number; height: number }

/** Why a picked file cannot be used as a picture, or null when it can. */
export async function pictureProblem(file: Blob): Promise<PictureProblem | null> {
  if (file.size > kMaxPictureBytes) return 'tooLarge';
  if (file.size === 0) return 'notPicture';
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return null;
  } catch {
    return 'notPicture';
  }
}

/** Cuts `area` out of the picture and scales it to a `size` square JPEG. */
export async function cropPicture(file: Blob, area: CropArea, size = 600): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size, size);
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size, size);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  } finally {
    bitmap.close();
  }
}

/** The largest centred square of a picture of this size. */
export function centredSquare(width: number, height: number): CropArea {
  const side = Math.min(width, height);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side };
}

/** The picture's size in pixels. */
export async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
