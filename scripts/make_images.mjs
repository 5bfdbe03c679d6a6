#!/usr/bin/env node
// Draws the app's image assets (flat shapes, our own artwork) and writes them as PNG files
// under assets/images/ (or the folder given). Run: node scripts/make_images.mjs [folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * A folder given on the command line is taken relative to the working directory; the default is
 * found from the script's own place.
 */
const outDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------------------
// PNG

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC of the single byte n, worked out one bit at a time, lowest bit first, with
  // the reflected CRC-32 polynomial.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for: start with all bits set, take one table step per byte, then invert
 * the result.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // Must end up unsigned, because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: four bytes of length, four of type, the data, then the checksum.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  // The length field likewise counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels → PNG; each row takes the cheapest of the None/Sub/Up filters. */
export function encodePng(width, height, rgba) {
  const stride = width * 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above it; PNG treats the missing one as zeros, as it does the
    // missing pixel on the left.
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    // Every row is encoded three ways, and each result starts with its filter number so that a
    // decoder knows how to undo it.
    const candidates = [0, 1, 2].map((filter) => {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // Left means the same channel of the previous pixel, four bytes back, not the neighbouring
        // byte.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = prev ? prev[i] : 0;
        // Differences wrap modulo 256, which loses nothing because the decoder adds them back
        // modulo 256: 3 minus 5 is stored as 254.
        const v = (row[i] - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
        out[i + 1] = v;
        // Cost is the distance from zero with the byte read as signed, so 254 counts as 2. Small
        // differences tend to deflate better.
        cost += v < 128 ? v : 256 - v;
      }
      return { out, cost };
    });
    // The strict comparison keeps the lower filter number on a tie, so a flat transparent row
    // stays with None.
    rows.push(candidates.reduce((a, b) => (b.cost < a.cost ? b : a)).out);
  }
  // The last three of the 13 bytes stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // The eight signature bytes come first, then the header, all pixel rows in a single IDAT chunk,
  // and the empty end chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------
// Drawing: shapes are point tests with a bounding box, in drawing units.

const SS = 4; // samples per pixel side

/**
 * A canvas that shapes are painted on in call order. Shapes are given in drawing units and sampled
 * several times per pixel, which smooths their edges; png() turns the result into file bytes.
 */
class Picture {
  constructor(width, height, units) {
    this.width = width;
    this.height = height;
    // The scale comes from the width alone, so the height in units follows: 640 by 360 pixels at
    // 160 units gives 4 pixels per unit and 90 units of height.
    this.scale = width / units; // pixels per drawing unit
    // Four floats per pixel, starting at zero, so whatever is not painted stays transparent.
    this.px = new Float32Array(width * height * 4); // premultiplied
  }

  /**
   * Paints one shape over what is already there. The colour is either an array of red, green, blue
   * and alpha from 0 to 1, or a function of x and y in drawing units that returns one.
   */
  fill(shape, color) {
    // For a colour function these values are only placeholders; the loop asks the function for the
    // real colour of each pixel it paints.
    const [r, g, b, a] = typeof color === 'function' ? [0, 0, 0, 1] : color;
    const s = this.scale;
    // Only pixels under the shape's box are tested, so a box that is too small cuts the shape off.
    // Clamping to the picture lets shapes reach past its edges.
    const x0 = Math.max(0, Math.floor(shape.box[0] * s));
    const y0 = Math.max(0, Math.floor(shape.box[1] * s));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] * s));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] * s));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            // Samples sit at the centres of a 4 by 4 grid inside the pixel, at 1/8, 3/8, 5/8 and
            // 7/8 of its side, and are turned back into drawing units.
            if (shape.inside((px + (sx + 0.5) / SS) / s, (py + (sy + 0.5) / SS) / s)) hits++;
          }
        }
        if (!hits) continue;
        let cr = r, cg = g, cb = b, ca = a;
        // A gradient is read once, at the pixel's centre, not for each sample.
        if (typeof color === 'function') [cr, cg, cb, ca] = color((px + 0.5) / s, (py + 0.5) / s);
        // Coverage times alpha: 8 of 16 samples inside at alpha 0.5 give 0.25.
        const cover = (hits / (SS * SS)) * ca;
        const i = (py * this.width + px) * 4;
        const keep = 1 - cover;
        // Source-over blending on premultiplied values: the new colour is weighted by its coverage
        // and the old pixel keeps the rest. White at 0.25 over an opaque red channel of 0.4 gives
        // 0.25 + 0.3 = 0.55.
        this.px[i] = cr * cover + this.px[i] * keep;
        this.px[i + 1] = cg * cover + this.px[i + 1] * keep;
        this.px[i + 2] = cb * cover + this.px[i + 2] * keep;
        this.px[i + 3] = cover + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  /**
   * PNG stores colour that is not multiplied by alpha, so each channel is divided by it again
   * before encoding.
   */
  png() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      out[i + 3] = Math.round(a * 255);
      // Fully transparent pixels are skipped, which avoids dividing by zero and leaves them at 0.
      // The cap at 1 absorbs float rounding that would otherwise pass 255 and wrap in the byte
      // array.
      if (a > 0) for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, this.px[i + k] / a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/**
 * Covers any picture, since fill() clamps the huge box. It also serves as the base for cutting
 * shapes out of the whole plane.
 */
const everywhere = { box: [-1e9, -1e9, 1e9, 1e9], inside: () => true };
/**
 * The right and bottom edges are excluded, so two rectangles that share an edge never both claim a
 * sample on it.
 */
const rect = (x, y, w, h) => ({ box: [x, y, x + w, y + h], inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h });
const circle = (cx, cy, r) => ({ box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });
/**
 * r is the middle of the band, not its outer edge: radius 32 with width 7 covers distances from
 * 28.5 to 35.5.
 */
const ring = (cx, cy, r, w) => ({
  box: [cx - r - w / 2, cy - r - w / 2, cx + r + w / 2, cy + r + w / 2],
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2,
});
/** Ring limited to angles a0..a1 (degrees, 0 = right, clockwise as y grows down). */
const arc = (cx, cy, r, w, a0, a1) => {
  // The box of the full ring is kept; it is larger than a short arc needs, which costs some extra
  // tests but cuts nothing off.
  const band = ring(cx, cy, r, w);
  return {
    box: band.box,
    inside: (x, y) => {
      if (!band.inside(x, y)) return false;
      // atan2 answers from -180 to 180 degrees, while the limits may run past 360.
      let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
      // Moves the angle up one turn when it lies before the start. For an arc from 300 to 420, a
      // point at 30 degrees becomes 390 and counts as inside.
      if (a < a0) a += 360;
      return a >= a0 && a <= a1;
    },
  };
};
const ellipse = (cx, cy, rx, ry) => ({ box: [cx - rx, cy - ry, cx + rx, cy + ry], inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 });
/**
 * r should be at most half the shorter side; at exactly half, as with height 3 and radius 1.5, the
 * ends become half circles.
 */
const roundRect = (x, y, w, h, r) => ({
  box: [x, y, x + w, y + h],
  inside: (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    // How far the point lies outside the inner rectangle whose corners are the centres of the
    // rounding; zero between them. With x 16, y 32 and r 8, the point (17, 33) gives 7 and 7, and
    // 98 is more than 64, so it is outside.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  },
});
/** A thick line with round ends. */
const segment = (x1, y1, x2, y2, w) => {
  // The fallback to 1 avoids dividing by zero when both ends are the same point; the line is then
  // a plain dot.
  const dx = x2 - x1, dy = y2 - y1, len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w],
    inside: (x, y) => {
      // Position of the nearest point along the line, from 0 at the start to 1 at the end.
      // Clamping it makes points beyond an end measure to that end, which gives the round caps.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
    },
  };
};
/**
 * Dropping the first point shifts the index, so points[i] is the one before p: three points make
 * two segments. Their round ends meet at each corner and fill the joint.
 */
const polyline = (points, w) => union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w)));
/**
 * Takes the corners in order, without repeating the first; the outline closes by itself.
 */
const polygon = (points) => ({
  box: [Math.min(...points.map((p) => p[0])), Math.min(...points.map((p) => p[1])), Math.max(...points.map((p) => p[0])), Math.max(...points.map((p) => p[1]))],
  inside: (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last corner, so the first edge tested is the closing
    // one.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i], [xj, yj] = points[j];
      // Flips for each edge that crosses the point's height to its right; an odd count means
      // inside. A level edge fails the first test, so the division never sees equal heights.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
});
/**
 * Joins shapes into one, so a sample under several of them counts once. Painted separately, a
 * see-through colour would be darker where the parts overlap.
 */
const union = (...shapes) => ({
  box: [Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])), Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3]))],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});
/**
 * Cutting can only shrink a shape, so its own box still fits and the hole's box is not needed.
 */
const minus = (shape, hole) => ({ box: shape.box, inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y) });

// ---------------------------------------------------------------------------
// Palette (0xRRGGBB plus alpha)

const rgb = (hex, a = 1) => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255, a];
/**
 * Stored as fractions: 0x1677ff becomes about 0.086, 0.467 and 1, with alpha 1.
 */
const blue = rgb(0x1677ff);
const paleBlue = rgb(0xe8f1ff);
const softBlue = rgb(0xb9d5ff);
const white = rgb(0xffffff);
const dark = rgb(0x333333);
const lightGrey = rgb(0xd9d9d9);
const paleGrey = rgb(0xf0f0f0);
const green = rgb(0x34c759);
const red = rgb(0xff3b3f);
/**
 * Blends all four channels, alpha included; t 0 gives a and t 1 gives b.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/**
 * Returns a colour function for fill(). The height is in drawing units, and beyond it the bottom
 * colour simply continues.
 */
const vertical = (top, bottom, height) => (_x, y) => mix(top, bottom, Math.max(0, Math.min(1, y / height)));

const alarmColours = {
  motion: rgb(0x1677ff),
  voice: rgb(0x7b61ff),
  human: rgb(0x00a870),
  face: rgb(0x0fb5c5),
  fire: rgb(0xff4d2e),
  temp: rgb(0xff8a00),
  humidity: rgb(0x2f9bff),
  doorbell: rgb(0xf5a623),
  smoke: rgb(0x7d8594),
  cover: rgb(0x5c6bc0),
};

// ---------------------------------------------------------------------------
// Glyphs, drawn in a 96-unit square

const check = (w = 9) => polyline([[27, 50], [42, 64], [70, 34]], w);
const cross = (w = 9) => union(segment(32, 32, 64, 64, w), segment(64, 32, 32, 64, w));
const plus = (w = 8) => union(segment(48, 28, 48, 68, w), segment(28, 48, 68, 48, w));
/**
 * k scales about the origin, not the middle of the glyph, so a scaled cloud also moves and needs
 * dx and dy to place it: at k 1.4 and dx 70 the first circle is centred at x 120.4.
 */
const cloud = (dx = 0, dy = 0, k = 1) =>
  union(circle(36 * k + dx, 54 * k + dy, 14 * k), circle(52 * k + dx, 44 * k + dy, 18 * k), circle(66 * k + dx, 56 * k + dy, 12 * k), roundRect(22 * k + dx, 50 * k + dy, 56 * k, 18 * k, 9 * k));
/**
 * The lens starts at x 66, inside the body that ends at 68, so no gap shows between them.
 */
const cameraBody = () => union(roundRect(16, 32, 52, 36, 8), polygon([[66, 44], [82, 34], [82, 66], [66, 56]]));
/**
 * The lens is a real hole, so whatever was painted underneath shows through it.
 */
const domeCamera = () => minus(union(circle(48, 44, 24), roundRect(36, 66, 24, 8, 3), roundRect(28, 74, 40, 6, 3)), circle(48, 44, 9));
/**
 * Returns a list rather than one union, so callers can colour the dot and each arc on their own.
 * Angles 225 to 315 point upwards, as y grows down.
 */
const wifiArcs = (cx, cy, k, levels = 3) =>
  [circle(cx, cy, 5 * k), arc(cx, cy, 16 * k, 7 * k, 225, 315), arc(cx, cy, 28 * k, 7 * k, 225, 315), arc(cx, cy, 40 * k, 7 * k, 225, 315)].slice(0, levels + 1);
/**
 * Also a list, shortest bar first. Each top is measured up from the common bottom: with bottom 80
 * and k 1.25 the tops are at 57.5, 37.5 and 17.5.
 */
const bars = (x, bottom, k) => [0, 1, 2].map((i) => roundRect(x + i * 22 * k, bottom - (18 + i * 16) * k, 14 * k, (18 + i * 16) * k, 3 * k));
/**
 * The shoulders are an ellipse whose lower half is cut away by the rectangle starting at its
 * centre line.
 */
const person = (cx = 48, cy = 36, k = 1) => union(circle(cx, cy, 13 * k), minus(ellipse(cx, cy + 40 * k, 26 * k, 24 * k), rect(cx - 30 * k, cy + 40 * k, 60 * k, 40 * k)));
const flame = () =>
  polygon([[48, 14], [60, 32], [68, 46], [70, 60], [64, 74], [48, 82], [32, 74], [26, 60], [30, 46], [38, 54], [40, 36]]);
const droplet = () => union(circle(48, 60, 20), polygon([[48, 16], [66, 52], [30, 52]]));
const bell = () => union(circle(48, 42, 20), rect(28, 42, 40, 20), roundRect(20, 60, 56, 8, 4), circle(48, 74, 7), roundRect(44, 16, 8, 8, 3));
/**
 * The teeth are eight thick spokes, 45 degrees apart. They begin at 0.55 of the radius, well
 * inside the body at 0.72, so they join it without a seam.
 */
const gear = (cx, cy, r) => {
  const teeth = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const c = Math.cos(a), s = Math.sin(a);
    teeth.push(segment(cx + c * r * 0.55, cy + s * r * 0.55, cx + c * r, cy + s * r, r * 0.32));
  }
  return minus(union(circle(cx, cy, r * 0.72), ...teeth), circle(cx, cy, r * 0.3));
};
/**
 * The first and last corners leave out the top left one, which makes the slanted edge of a card.
 */
const sdCard = (x, y, w, h) => polygon([[x + w * 0.32, y], [x + w, y], [x + w, y + h], [x, y + h], [x, y + h * 0.22]]);
const upArrow = (w = 9) => union(segment(48, 30, 48, 68, w), polyline([[32, 44], [48, 28], [64, 44]], w));

/** A glyph in a colour on a pale disc of the same colour. */
const onDisc = (colour, ...glyphs) => (p) => {
  // Returns a painter to be run on a picture later. The disc goes first with the glyph's colour at
  // alpha 0.14, so holes in a glyph show the pale tint.
  p.fill(circle(48, 48, 46), [colour[0], colour[1], colour[2], 0.14]);
  for (const g of glyphs) p.fill(g, colour);
};
/**
 * No disc: holes and surroundings stay transparent.
 */
const plain = (colour, ...glyphs) => (p) => glyphs.forEach((g) => p.fill(g, colour));
/** A white glyph on a full disc. */
const badge = (colour, ...glyphs) => (p) => {
  p.fill(circle(48, 48, 46), colour);
  for (const g of glyphs) p.fill(g, white);
};

/** "Kedrin" in strokes: [glyph at x, advance]; cap height 23..51, x-height 33..51. */
const stroke = 5;
/**
 * Each glyph is a function of its left edge, since the pen position is known only while drawing.
 * The advances add up to 102, so a word started at 70 ends at 172, inside the 176 units of the
 * logo.
 */
const wordMark = [
  [(x) => union(segment(x + 2.5, 23, x + 2.5, 51, stroke), segment(x + 17, 23, x + 4, 38, stroke), segment(x + 8, 35, x + 17, 51, stroke)), 20],
  [(x) => union(arc(x + 9.5, 42, 7, stroke, 35, 360), segment(x + 2.5, 42, x + 16.5, 42, 4)), 21],
  [(x) => union(ring(x + 9.5, 42, 7, stroke), segment(x + 16.5, 23, x + 16.5, 51, stroke)), 21],
  [(x) => union(segment(x + 2.5, 33, x + 2.5, 51, stroke), arc(x + 9.5, 40, 7, stroke, 180, 285)), 13],
  [(x) => union(segment(x + 2.5, 33, x + 2.5, 51, stroke), circle(x + 2.5, 25, 3)), 8],
  [(x) => union(segment(x + 2.5, 33, x + 2.5, 51, stroke), arc(x + 9.5, 40, 7, stroke, 180, 360), segment(x + 16.5, 40, x + 16.5, 51, stroke)), 19],
];

// ---------------------------------------------------------------------------
// The assets: name → [width, height, drawing units across, draw]

const icon = (draw, size = 96) => [size, size, 96, draw];

/**
 * The keys are the file names written to disk. Within a painter the order of fills matters,
 * because later shapes cover earlier ones.
 */
const images = {
  // navigation and small controls
  'navi_back.png': icon(plain(dark, polyline([[58, 20], [30, 48], [58, 76]], 9))),
  'navi_back_1.png': icon(plain(dark, polyline([[46, 24], [22, 48], [46, 72]], 8), segment(24, 48, 76, 48, 8))),
  'bottom_selected_icon.png': icon(badge(blue, check(8))),
  'home_add_device.png': icon(plain(dark, ring(48, 48, 32, 7), plus(7))),
  'add_device_scan_code.png': icon(
    plain(dark, polyline([[18, 36], [18, 18], [36, 18]], 7), polyline([[60, 18], [78, 18], [78, 36]], 7), polyline([[18, 60], [18, 78], [36, 78]], 7), polyline([[60, 78], [78, 78], [78, 60]], 7), segment(24, 48, 72, 48, 6)),
  ),
  'warn_filter_icon.png': icon(plain(dark, polygon([[16, 20], [80, 20], [56, 50], [56, 78], [40, 70], [40, 50]]))),
  'warn_edit_icon.png': icon(
    plain(dark, minus(roundRect(16, 22, 56, 58, 8), roundRect(23, 29, 42, 44, 4)), segment(44, 58, 78, 22, 9), polygon([[38, 66], [40, 54], [50, 62]])),
  ),
  'warn_icon_save.png': icon(plain(white, segment(48, 16, 48, 58, 8), polyline([[30, 42], [48, 60], [66, 42]], 8), segment(20, 78, 76, 78, 8))),
  'warn_icon_live.png': icon(plain(white, cameraBody())),
  'warn_icon_video.png': icon(plain(white, minus(roundRect(14, 22, 68, 52, 10), polygon([[40, 34], [62, 48], [40, 62]])))),
  'mine_icon_setting.png': icon(plain(white, gear(48, 48, 34))),
  'home_device_sleep.png': icon(plain(white, minus(circle(46, 50, 30), circle(62, 38, 26)))),

  // device categories
  'add_device_icon_camera_wifi.png': icon((p) => {
    // onDisc() returns a painter, so it is called with the picture at once; the white disc then
    // clears a corner of the camera for the small wireless sign.
    onDisc(blue, domeCamera())(p);
    p.fill(circle(72, 24, 16), white);
    wifiArcs(72, 32, 0.42).forEach((g) => p.fill(g, blue));
  }),
  'add_device_icon_camera_4g.png': icon((p) => {
    onDisc(blue, domeCamera())(p);
    p.fill(circle(72, 24, 17), white);
    // The three bars reach from x 61 to about 87, within the white disc that spans 55 to 89.
    bars(61, 33, 0.45).forEach((g) => p.fill(g, blue));
  }),
  'add_device_icon_camera_firesmoke.png': icon((p) => {
    onDisc(blue, domeCamera())(p);
    p.fill(circle(72, 24, 17), white);
    p.fill(polygon([[72, 10], [80, 22], [80, 32], [72, 37], [64, 32], [64, 22], [69, 26]]), alarmColours.fire);
  }),
  'add_device_icon_doorbell.png': icon(onDisc(blue, minus(roundRect(30, 14, 36, 68, 14), union(circle(48, 58, 9), circle(48, 32, 5))), circle(48, 58, 5))),
  'add_device_icon_lock.png': icon(onDisc(blue, arc(48, 40, 15, 7, 180, 360), segment(33, 40, 33, 46, 7), segment(63, 40, 63, 46, 7), minus(roundRect(26, 44, 44, 36, 8), union(circle(48, 58, 5), rect(46, 58, 4, 12))))),
  'add_device_icon_socket.png': icon(onDisc(blue, minus(roundRect(18, 18, 60, 60, 14), union(roundRect(34, 36, 6, 16, 3), roundRect(56, 36, 6, 16, 3), circle(48, 62, 4))))),
  'add_device_icon_switch.png': icon(onDisc(blue, minus(roundRect(22, 16, 52, 64, 10), roundRect(36, 28, 24, 40, 6)), roundRect(40, 32, 16, 18, 4))),

  // device settings rows
  'devsetting_camera_setting_icon.png': icon(onDisc(blue, cameraBody())),
  'devsetting_cloud_storage_icon.png': icon(onDisc(blue, cloud(0, 2))),
  'devsetting_sim_info_icon.png': icon(onDisc(blue, minus(sdCard(26, 16, 44, 64), roundRect(36, 42, 24, 26, 4)), rect(46, 42, 4, 26))),
  'devsetting_detect_setting_icon.png': icon(onDisc(blue, circle(48, 60, 7), arc(48, 60, 20, 7, 200, 340), arc(48, 60, 34, 7, 205, 335))),
  'devsetting_image_setting_icon.png': icon(onDisc(blue, minus(roundRect(16, 22, 64, 52, 8), roundRect(23, 29, 50, 38, 4)), polygon([[26, 64], [42, 44], [54, 58], [60, 52], [70, 64]]), circle(62, 38, 5))),
  'devsetting_ota_icon.png': icon(onDisc(blue, ring(48, 48, 28, 7), upArrow(7))),
  'devsetting_sd_manage_icon.png': icon(onDisc(blue, minus(sdCard(26, 16, 44, 64), union(rect(38, 22, 4, 12), rect(46, 22, 4, 12), rect(54, 22, 4, 12))))),
  'devsetting_device_info_icon.png': icon(onDisc(blue, minus(circle(48, 48, 30), union(circle(48, 34, 4.5), roundRect(44, 42, 8, 24, 3))))),
  'devsetting_wifi_info_icon.png': icon((p) => onDisc(blue, ...wifiArcs(48, 70, 1))(p)),

  // network state
  ...Object.fromEntries(
    [1, 2, 3].flatMap((level) => [
      [`devsetting_net_wifi_level${level}.png`, icon((p) => wifiArcs(48, 74, 1.2).forEach((g, i) => p.fill(g, i <= level ? blue : lightGrey)), 200)],
      [`devsetting_net_mifi_level${level}.png`, icon((p) => bars(20, 80, 1.25).forEach((g, i) => p.fill(g, i < level ? blue : lightGrey)), 200)],
    ]),
  ),
  'devsetting_net_ethernet.png': icon(plain(blue, minus(roundRect(22, 24, 52, 40, 6), union(rect(32, 34, 6, 12), rect(45, 34, 6, 12), rect(58, 34, 6, 12))), rect(38, 64, 20, 10), segment(48, 74, 48, 86, 7)), 200),

  // firmware upgrade and binding results
  'devsetting_ota_need_upgrade.png': icon(badge(blue, upArrow()), 240),
  'devsetting_ota_success.png': icon(badge(green, check()), 240),
  'devsetting_ota_failure.png': icon(badge(red, cross()), 240),
  'add_device_success_icon.png': icon(badge(green, check()), 200),
  'add_device_failure_icon.png': icon(badge(red, cross()), 200),
  'devsetting_sd_manage_card.png': icon(plain(blue, minus(sdCard(24, 10, 48, 76), union(rect(36, 18, 4, 14), rect(44, 18, 4, 14), rect(52, 18, 4, 14), rect(60, 18, 4, 14)))), 240),

  // alarm kinds
  'warn_motion_alarm.png': icon(onDisc(alarmColours.motion, circle(60, 48, 14), segment(18, 36, 38, 36, 6), segment(14, 48, 38, 48, 6), segment(18, 60, 38, 60, 6))),
  'warn_voice_alarm.png': icon(onDisc(alarmColours.voice, polygon([[20, 40], [32, 40], [48, 26], [48, 70], [32, 56], [20, 56]]), arc(50, 48, 12, 6, 300, 420), arc(50, 48, 24, 6, 305, 415))),
  'warn_human_alarm.png': icon(onDisc(alarmColours.human, person(48, 32, 1))),
  'warn_face_alarm.png': icon(onDisc(alarmColours.face, minus(circle(48, 48, 28), union(circle(38, 42, 4), circle(58, 42, 4), arc(48, 50, 13, 5, 30, 150))))),
  'warn_fire_alarm.png': icon(onDisc(alarmColours.fire, minus(flame(), ellipse(48, 66, 8, 10)))),
  'warn_temp_alarm.png': icon(onDisc(alarmColours.temp, minus(union(roundRect(40, 14, 16, 50, 8), circle(48, 66, 15)), roundRect(45, 19, 6, 40, 3)), circle(48, 66, 9), rect(45, 40, 6, 24))),
  'warn_humidity_alarm.png': icon(onDisc(alarmColours.humidity, minus(droplet(), arc(48, 60, 12, 4, 90, 160)))),
  'warn_doorbell_alarm.png': icon(onDisc(alarmColours.doorbell, bell())),
  'warn_smoke_alarm.png': icon(onDisc(alarmColours.smoke, cloud(0, -6), circle(30, 74, 5), circle(46, 78, 4), circle(60, 74, 5))),
  'warn_cover_alarm.png': icon(onDisc(alarmColours.cover, minus(ellipse(48, 48, 32, 20), circle(48, 48, 9)), segment(20, 74, 76, 22, 7))),

  // mine
  'mine_icon_cloud.png': icon(badge(blue, cloud(0, 0, 1))),
  'mine_icon_message.png': icon(badge(rgb(0x00a870), polygon([[24, 28], [72, 28], [72, 62], [44, 62], [30, 74], [32, 62], [24, 62]]))),
  'mine_icon_head_1.png': icon((p) => {
    p.fill(circle(48, 48, 48), softBlue);
    // The inner minus is everything outside the disc; taking that away clips the shoulders, which
    // would otherwise run down to y 108.
    p.fill(minus(union(circle(48, 38, 16), ellipse(48, 84, 30, 24)), minus(everywhere, circle(48, 48, 48))), white);
  }, 200),
  'mine_icon_logo.png': icon((p) => {
    p.fill(roundRect(4, 4, 88, 88, 22), blue);
    p.fill(ring(48, 48, 24, 8), white);
    p.fill(circle(48, 48, 10), white);
    p.fill(circle(67, 29, 5), white);
  }, 192),

  // empty states and placeholders
  'home_empty_device.png': [400, 400, 96, (p) => {
    p.fill(circle(48, 48, 44), paleBlue);
    p.fill(domeCamera(), softBlue);
    p.fill(circle(72, 70, 13), blue);
    p.fill(union(segment(72, 63, 72, 77, 4), segment(65, 70, 79, 70, 4)), white);
  }],
  'warn_empty.png': [240, 240, 96, (p) => {
    p.fill(circle(48, 48, 44), paleGrey);
    p.fill(bell(), lightGrey);
  }],
  'mine_empty_message.png': [400, 400, 96, (p) => {
    p.fill(circle(48, 48, 44), paleGrey);
    p.fill(polygon([[22, 30], [74, 30], [74, 64], [44, 64], [30, 76], [32, 64], [22, 64]]), lightGrey);
    [36, 48, 60].forEach((x) => p.fill(circle(x, 47, 3.5), white));
  }],
  // Dark, so the tile's white name and status read on it.
  'home_default_device.png': [640, 360, 160, (p) => {
    // 640 pixels over 160 units makes the picture 90 units high, so the gradient ends exactly at
    // the bottom edge.
    p.fill(everywhere, vertical(rgb(0x434c59), rgb(0x1f242b), 90));
    // Joined before painting, so the faint white has one even tone across the whole camera.
    p.fill(minus(union(circle(80, 40, 16), roundRect(72, 56, 16, 6, 2), roundRect(66, 62, 28, 4, 2)), circle(80, 40, 6)), rgb(0xffffff, 0.14));
  }],
  'video_default_alarm.png': [320, 180, 160, (p) => {
    p.fill(everywhere, vertical(rgb(0xd6dbe2), rgb(0xbfc6d0), 90));
    p.fill(circle(80, 45, 18), rgb(0x000000, 0.25));
    p.fill(polygon([[74, 35], [90, 45], [74, 55]]), white);
  }],
  'warn_default_alarm.png': [200, 200, 96, (p) => {
    p.fill(everywhere, rgb(0xe6e9ee));
    p.fill(polygon([[14, 74], [38, 44], [54, 62], [64, 52], [82, 74]]), rgb(0xbcc3cd));
    p.fill(circle(66, 32, 8), rgb(0xbcc3cd));
  }],

  // onboarding illustrations
  'add_device_confirm_reset.png': [480, 360, 160, (p) => {
    p.fill(ellipse(80, 108, 60, 6), paleGrey);
    p.fill(minus(union(circle(80, 50, 34), roundRect(62, 82, 36, 10, 4), roundRect(50, 92, 60, 8, 4)), circle(80, 50, 13)), softBlue);
    p.fill(circle(80, 50, 7), blue);
    p.fill(circle(104, 78, 5), blue); // the reset button
    p.fill(segment(108, 82, 136, 110, 5), dark); // the pin
    p.fill(arc(80, 50, 46, 4, 200, 320), blue);
    p.fill(polygon([[112, 16], [124, 24], [110, 30]]), blue);
  }],
  'add_device_scan_code_handling.png': [400, 400, 96, (p) => {
    p.fill(circle(48, 48, 44), paleBlue);
    const qr = [[30, 30], [50, 30], [30, 50]];
    for (const [x, y] of qr) {
      // A finder square of a QR code: 16 units wide with a 10-unit hole, leaving a frame of 3, and
      // a 4-unit dot centred in it.
      p.fill(minus(rect(x, y, 16, 16), rect(x + 3, y + 3, 10, 10)), blue);
      p.fill(rect(x + 6, y + 6, 4, 4), blue);
    }
    [[52, 52], [60, 52], [52, 60], [60, 60], [56, 56]].forEach(([x, y]) => p.fill(rect(x, y, 4, 4), blue));
    // Painted last and at alpha 0.6, so the pattern stays visible under the scan line.
    p.fill(roundRect(22, 46, 52, 3, 1.5), rgb(0x1677ff, 0.6));
  }],

  // backgrounds and banners
  'login_bg.png': [780, 1688, 390, (p) => {
    // At 2 pixels per unit the picture is 844 units high; the gradient reaches white at 520 and
    // stays white below.
    p.fill(everywhere, vertical(rgb(0xdcebff), white, 520));
    p.fill(circle(350, 60, 120), rgb(0xffffff, 0.35));
    p.fill(circle(40, 260, 90), rgb(0xffffff, 0.3));
  }],
  // The mark, then the product name "Kedrin" as a word mark.
  'login_logo.png': [352, 144, 176, (p) => {
    p.fill(roundRect(4, 8, 56, 56, 14), blue);
    p.fill(ring(32, 36, 14, 5), white);
    p.fill(circle(32, 36, 5), white);
    // The tile ends at x 60, so the word begins after a gap of 10 units.
    let x = 70;
    for (const [glyph, advance] of wordMark) {
      p.fill(glyph(x), dark);
      x += advance;
    }
  }],
  'mine_bg.png': [780, 800, 390, (p) => {
    p.fill(everywhere, vertical(rgb(0x1677ff), rgb(0x69a8ff), 400));
    p.fill(circle(340, 40, 110), rgb(0xffffff, 0.1));
    p.fill(circle(30, 300, 80), rgb(0xffffff, 0.08));
  }],
  'devsetting_cloud_storage_main.png': [690, 300, 230, (p) => {
    // The corners outside the rounded rectangle are never painted and stay transparent in the
    // file.
    p.fill(roundRect(0, 0, 230, 100, 12), vertical(rgb(0x1677ff), rgb(0x5ea0ff), 100));
    p.fill(cloud(70, 0, 1.4), rgb(0xffffff, 0.9));
    p.fill(polygon([[132, 62], [150, 74], [132, 86]]), blue);
    p.fill(circle(200, 20, 30), rgb(0xffffff, 0.12));
  }],
};

// With recursive set, missing parent folders are made too and an existing folder is no error.
mkdirSync(outDir, { recursive: true });
// Each image gets a new canvas, so nothing carries over from the one before. Files of the same
// name are overwritten; others in the folder are left alone.
for (const [name, [width, height, units, draw]] of Object.entries(images)) {
  const picture = new Picture(width, height, units);
  draw(picture);
  writeFileSync(join(outDir, name), picture.png());
}
console.log(`wrote ${Object.keys(images).length} images to ${outDir}`);
