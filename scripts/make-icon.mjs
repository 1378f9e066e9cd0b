// Writes public/icon-72.png: the application's 72 x 72 icon.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const size = 72;
/**
 * CRC-32 lookup table, one entry per byte value; `>>> 0` turns the signed result of the XOR back
 * into an unsigned number.
 */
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
/**
 * The length counts the data alone, while the checksum covers type and data, so those two are
 * joined before `crc` runs.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
const rows = [];
for (let y = 0; y < size; y++) {
  // Each PNG row starts with a filter byte, 0 for unfiltered, so a row holds 1 + 72 * 4 = 289
  // bytes.
  const row = [0];
  for (let x = 0; x < size; x++) {
    // 35.5 is the midpoint of pixels 0 to 71, which keeps the disc symmetric.
    const dx = x - 35.5, dy = y - 35.5;
    const inCircle = dx * dx + dy * dy < 33 * 33;
    // an "L" stroke in white on a blue disc
    const inL = (x >= 22 && x <= 31 && y >= 18 && y <= 54) || (x >= 22 && x <= 52 && y >= 45 && y <= 54);
    const t = y / size;
    const blue = [Math.round(42 - 19 * t), Math.round(167 - 62 * t), Math.round(255 - 61 * t)];
    const px = !inCircle ? [255, 255, 255, 0] : inL ? [255, 255, 255, 255] : [...blue, 255];
    row.push(...px);
  }
  rows.push(Buffer.from(row));
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
// Eight bits per channel and colour type 6 (RGBA) must match the four values pushed per pixel.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/icon-72.png', import.meta.url), png);
