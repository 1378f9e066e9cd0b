// The application's icon, drawn at any size: a white "L" on a blue disc (or,
// for a launcher that cuts its own shape, on a blue square with the "L" inside
// the middle circle that every cut keeps). Written as PNG with zlib only, so
// that the build needs nothing but Node.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};

/** An 8-bit RGBA PNG of `size` x `size` pixels; `pixel(x, y)` gives [r, g, b, a] in 0..255. */
export function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(pixel(x, y), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The drawing, on a square of side 1.
const DISC_RADIUS = 33 / 72;
// the two strokes of the "L", as [left, top, right, bottom]
const L_STROKES = [
  [22 / 72, 18 / 72, 32 / 72, 55 / 72],
  [22 / 72, 45 / 72, 53 / 72, 55 / 72],
];
/** How much smaller the "L" is drawn on the full square: it stays inside the middle 80 % circle. */
const MASKABLE_SCALE = 0.8;
const SAMPLES = 4;

const blueAt = (v) => [42 - 19 * v, 167 - 62 * v, 255 - 61 * v];

function inL(u, v, scale) {
  const su = 0.5 + (u - 0.5) / scale;
  const sv = 0.5 + (v - 0.5) / scale;
  return L_STROKES.some(([l, t, r, b]) => su >= l && su < r && sv >= t && sv < b);
}

/**
 * The icon's PNG. `maskable`: the full square is painted (a launcher cuts it
 * to its own shape); otherwise the disc on a transparent ground.
 */
export function iconPng(size, { maskable = false } = {}) {
  const scale = maskable ? MASKABLE_SCALE : 1;
  return png(size, (x, y) => {
    // each pixel is the mean of SAMPLES x SAMPLES points in it (smooth edges)
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const u = (x + (sx + 0.5) / SAMPLES) / size;
        const v = (y + (sy + 0.5) / SAMPLES) / size;
        const inside = maskable || (u - 0.5) ** 2 + (v - 0.5) ** 2 < DISC_RADIUS ** 2;
        if (!inside) continue;
        const c = inL(u, v, scale) ? [255, 255, 255] : blueAt(v);
        r += c[0];
        g += c[1];
        b += c[2];
        a += 1;
      }
    }
    // colours are not premultiplied: the mean over the covered points only
    return a === 0 ? [0, 0, 0, 0] : [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((255 * a) / SAMPLES ** 2)];
  });
}

/** The icon files the build writes beside the page (names as the manifest and the page give them). */
export const ICON_FILES = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];
