// QR codes drawn by the module: the generator picks the version, the caller the error-correction
// level; square dark modules on a transparent background with a quiet zone around them.
import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** The module matrix of a text: size × size, true for a dark module. */
export function qrMatrix(text: string, level: QrLevel): { size: number; dark(row: number, col: number): boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

export interface QrDrawing {
  /** Side of the whole picture, quiet zone included, in CSS pixels. */
  side: number;
  /** Width of the quiet zone on each side, in CSS pixels. */
  quietZone: number;
  level: QrLevel;
  color?: string;
}

/**
 * Draws `text` into `canvas` at the screen's pixel density; the background stays transparent.
 * Throws when the text does not fit in a QR code.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, drawing: QrDrawing): void {
  const matrix = qrMatrix(text, drawing.level);
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
  const pixels = Math.round(drawing.side * ratio);
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.clearRect(0, 0, pixels, pixels);
  context.fillStyle = drawing.color ?? '#000000';
  const quiet = drawing.quietZone * ratio;
  const module = (pixels - 2 * quiet) / matrix.size;
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark(row, col)) continue;
      // Whole-pixel edges: neighbouring modules meet without grey seams.
      const x0 = Math.round(quiet + col * module);
      const y0 = Math.round(quiet + row * module);
      const x1 = Math.round(quiet + (col + 1) * module);
      const y1 = Math.round(quiet + (row + 1) * module);
      context.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
}
