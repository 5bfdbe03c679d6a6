// The picture a virtual camera takes when it raises an alarm: a night-vision style frame with the
// event's subject, a red detection box and the camera's time stamp, encoded as PNG (zlib only).
import { deflateSync } from 'node:zlib';
import { cameraStamp } from './camera_clock';

const kWidth = 640;
const kHeight = 360;

type Rgb = readonly [number, number, number];

/**
 * Pixels are stored row by row, three bytes each, with the origin at the top left and y growing
 * downward. Every shape ends in `set`, so nothing is written outside the picture, and there is no
 * blending: what is drawn later covers what was drawn before.
 */
class Canvas {
  readonly pixels = new Uint8Array(kWidth * kHeight * 3);

  set(x: number, y: number, [r, g, b]: Rgb) {
    // Without this check x = 640 would land on the first pixel of the next row. Fractions are cut
    // off below, so (2.7, 1) writes at (1 * 640 + 2) * 3 = 1926.
    if (x < 0 || y < 0 || x >= kWidth || y >= kHeight) return;
    const at = (Math.trunc(y) * kWidth + Math.trunc(x)) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb) {
    for (let j = Math.max(0, y); j < Math.min(kHeight, y + h); j++) for (let i = Math.max(0, x); i < Math.min(kWidth, x + w); i++) this.set(i, j, color);
  }

  frame(x: number, y: number, w: number, h: number, color: Rgb, thickness = 3) {
    this.rect(x, y, w, thickness, color);
    this.rect(x, y + h - thickness, w, thickness, color);
    this.rect(x, y, thickness, h, color);
    this.rect(x + w - thickness, y, thickness, h, color);
  }

  disc(cx: number, cy: number, radius: number, color: Rgb) {
    for (let j = -radius; j <= radius; j++) for (let i = -radius; i <= radius; i++) if (i * i + j * j <= radius * radius) this.set(cx + i, cy + j, color);
  }

  /**
   * Angles run from 0 at the right, clockwise on screen because y grows downward, up to 2π. The
   * range cannot pass through 0, so an arc across the right-hand side takes two calls.
   */
  ring(cx: number, cy: number, radius: number, width: number, color: Rgb, fromAngle = 0, toAngle = Math.PI * 2) {
    for (let j = -radius; j <= radius; j++) {
      for (let i = -radius; i <= radius; i++) {
        const d = Math.hypot(i, j);
        const a = (Math.atan2(j, i) + Math.PI * 2) % (Math.PI * 2);
        if (d <= radius && d >= radius - width && a >= fromAngle && a <= toAngle) this.set(cx + i, cy + j, color);
      }
    }
  }

  triangle(cx: number, top: number, half: number, height: number, color: Rgb) {
    for (let j = 0; j < height; j++) {
      // The row widens linearly from nothing at the tip: with `half` 50 and `height` 150, row 75
      // has w = 25 and is 50 pixels wide.
      const w = (half * j) / height;
      this.rect(Math.round(cx - w), top + j, Math.round(2 * w), 1, color);
    }
  }

  text(x: number, y: number, text: string, scale: number, color: Rgb) {
    let left = x;
    for (const char of text) {
      const glyph = kGlyphs[char];
      if (glyph) glyph.forEach((row, j) => [...row].forEach((bit, i) => { if (bit === '1') this.rect(left + i * scale, y + j * scale, scale, scale, color); }));
      // Five columns plus one blank make a cell, 18 pixels at scale 3, so a 19-character stamp
      // takes 342. A character without a glyph still moves on by one cell.
      left += 6 * scale;
    }
  }
}

// 5 × 7 glyphs of what a camera's time stamp shows.
const kGlyphs: Readonly<Record<string, readonly string[]>> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ':': ['00000', '01100', '01100', '00000', '01100', '01100', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

const kRed: Rgb = [235, 48, 48];
const kWhite: Rgb = [240, 240, 240];

/** What the camera saw for alarm `code` (the app's alarm code); `seed` varies the scene. */
function drawAlarmScene(code: string, seed: number): Canvas {
  const canvas = new Canvas();
  const cover = code === '13';
  // Night-vision backdrop: a floor and a wall, slightly different per camera and event.
  const tint = 40 + (seed % 5) * 6;
  for (let y = 0; y < kHeight; y++) {
    // For a non-negative whole seed the tint is 40 to 64, so the shade peaks at 147 in the bottom
    // row and fits a byte; the jump at row 230 is the edge of the floor.
    const shade = y < 230 ? tint + y / 8 : tint + 40 + (y - 230) / 3;
    canvas.rect(0, y, kWidth, 1, cover ? [8, 8, 8] : [shade * 0.8, shade, shade * 0.85]);
  }
  if (!cover) {
    canvas.rect(60 + (seed % 7) * 20, 90, 120, 140, [tint + 25, tint + 35, tint + 28]);
    canvas.rect(440, 70, 140, 90, [tint + 50, tint + 62, tint + 55]);
  }
  const x = 230 + (seed % 9) * 20;
  switch (code) {
    case '5': case '10': case '0': {
      // A person; a face alarm frames the head, motion adds trails.
      canvas.disc(x, 150, 22, [200, 205, 200]);
      canvas.rect(x - 28, 174, 56, 90, [170, 178, 172]);
      canvas.rect(x - 24, 264, 18, 70, [150, 158, 152]);
      canvas.rect(x + 6, 264, 18, 70, [150, 158, 152]);
      if (code === '0') for (let k = 1; k <= 3; k++) canvas.rect(x - 40 - k * 22, 190 + k * 12, 16, 4, [210, 215, 210]);
      // The head covers rows 128 to 172, which the 64-pixel box from row 120 encloses; the other
      // two codes box the whole body.
      if (code === '10') canvas.frame(x - 32, 120, 64, 64, kRed);
      else canvas.frame(x - 44, 118, 88, 222, kRed);
      break;
    }
    case '11':
      canvas.triangle(x, 170, 50, 150, [250, 140, 30]);
      canvas.triangle(x, 220, 26, 100, [255, 220, 80]);
      canvas.frame(x - 62, 160, 124, 170, kRed);
      break;
    case '12':
      for (let k = 0; k < 6; k++) canvas.disc(x - 40 + k * 16, 200 - k * 18, 26 + k * 3, [150 + k * 8, 150 + k * 8, 150 + k * 8]);
      canvas.frame(x - 80, 60, 180, 190, kRed);
      break;
    case '1':
      canvas.disc(x - 30, 200, 14, [220, 220, 220]);
      // Each arc spans 0.3π either side of the right-hand direction, so it is split at angle 0
      // between this loop and the next.
      for (let k = 1; k <= 3; k++) canvas.ring(x - 30, 200, 20 + k * 22, 5, [220, 220, 220], Math.PI * 1.7, Math.PI * 2);
      for (let k = 1; k <= 3; k++) canvas.ring(x - 30, 200, 20 + k * 22, 5, [220, 220, 220], 0, Math.PI * 0.3);
      canvas.frame(x - 60, 110, 150, 180, kRed);
      break;
    case '3': case '4': {
      const fill = code === '3' ? [240, 90, 60] as Rgb : [70, 150, 240] as Rgb;
      canvas.rect(x - 12, 100, 24, 160, kWhite);
      // Top and height change together, so the column stops at row 255 whatever the seed and runs
      // into the disc, which starts at row 246.
      canvas.rect(x - 7, 100 + (seed % 60), 14, 155 - (seed % 60), fill);
      canvas.disc(x, 270, 24, fill);
      canvas.frame(x - 44, 84, 88, 220, kRed);
      break;
    }
    case '9':
      canvas.rect(x - 60, 60, 120, 280, [120, 90, 60]);
      canvas.disc(x + 40, 200, 7, [230, 200, 80]);
      canvas.disc(x - 110, 150, 20, [200, 205, 200]);
      canvas.rect(x - 134, 172, 48, 120, [170, 178, 172]);
      canvas.frame(x - 150, 120, 90, 200, kRed);
      break;
    case '13':
      canvas.frame(20, 20, kWidth - 40, kHeight - 40, kRed);
      break;
    default:
      // An unknown code still gives a valid picture: the backdrop and a box with no subject.
      canvas.frame(x - 50, 120, 100, 160, kRed);
  }
  return canvas;
}

/** The scene of alarm `code` without a time stamp (the event recordings' fixture clips are made from it). */
export function drawAlarmScenePng(code: string, seed: number): Buffer {
  return encodePng(drawAlarmScene(code, seed).pixels, kWidth, kHeight);
}

/**
 * Draws what the camera saw for alarm `code` (the app's alarm code) at `ts` (ms); `seed` varies the
 * scene; the time stamp is the camera's own clock in `zone`.
 */
export function drawAlarmPicture(code: string, ts: number, seed: number, zone?: string): Buffer {
  const canvas = drawAlarmScene(code, seed);
  canvas.text(14, 14, cameraStamp(ts, zone), 3, kWhite);
  return encodePng(canvas.pixels, kWidth, kHeight);
}

/**
 * Entry n is the CRC-32 remainder of the single byte n, precomputed so that `crc32` needs one
 * lookup per byte; entry 128, for example, is shifted seven times and then becomes 0xedb88320. The
 * final `>>> 0` turns the signed result of `^` into an unsigned number.
 */
const kCrcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = kCrcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, hence the `subarray(4)`; an empty chunk such as IEND takes 12
 * bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGB rows → PNG, no filtering. */
export function encodePng(rgb: Uint8Array, width: number, height: number): Buffer {
  // Each row gets one extra byte for its filter type, so the pixels of row 1 in a 640-pixel
  // picture move from byte 1920 to 1922. `rgb` should hold width * height * 3 bytes; missing ones
  // stay zero, which is black.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, plain RGB; the last three bytes stay zero for
  // deflate, the standard filter method and no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0)),
  ]);
}
