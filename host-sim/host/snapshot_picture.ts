/** A real JPEG picture standing in for a camera frame: a gradient with the device name and the time. */
export async function makeSnapshotPicture(label: string, width = 640, height = 360): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const hue = [...label].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 200);
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 55% 35%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 55% 20%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 32px sans-serif';
  ctx.fillText(label, 24, height - 64);
  ctx.font = '20px monospace';
  ctx.fillText(new Date().toLocaleString(), 24, height - 28);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}
