import type { ImageSource } from '@/platform/bridge/protocol';

/** A pick the module is waiting for: the simulator's sheet (or a test) answers it. */
export interface PendingPick {
  source: ImageSource;
  answer(file: Blob | null): void;
}

/**
 * The phone's camera and album as the simulator offers them: a request waits until the user
 * chooses one of the sample pictures (or cancels) in the picker sheet drawn over the phone.
 */
export class SimImagePicker {
  pending: PendingPick | null = null;
  picks = 0;

  constructor(private readonly onChange: () => void) {}

  request(source: ImageSource): Promise<Blob | null> {
    // A second request replaces a forgotten one; the first answers as cancelled.
    this.pending?.answer(null);
    return new Promise((resolve) => {
      const pick: PendingPick = {
        source,
        answer: (file) => {
          if (this.pending !== pick) return;
          this.pending = null;
          this.picks++;
          this.onChange();
          resolve(file);
        },
      };
      this.pending = pick;
      this.onChange();
    });
  }
}

/** Sample pictures the simulator's camera and album hold, drawn on the spot (no files to ship). */
export const kSamplePictures = [
  { name: '海边.jpg', colors: ['#2f80ed', '#56ccf2'], label: '海' },
  { name: '猫咪.jpg', colors: ['#f2994a', '#f2c94c'], label: '猫' },
  { name: '山景.png', colors: ['#27ae60', '#6fcf97'], label: '山' },
] as const;

/** Draws a sample picture as a real image file (JPEG or PNG by its name). */
export async function drawSamplePicture(index: number, size = 640): Promise<Blob> {
  const sample = kSamplePictures[index % kSamplePictures.length];
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = Math.round(size * 0.75);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, sample.colors[0]);
  gradient.addColorStop(1, sample.colors[1]);
  g.fillStyle = gradient;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.font = `bold ${Math.round(size / 3)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(sample.label, canvas.width / 2, canvas.height / 2);
  const type = sample.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))), type, 0.9));
}
