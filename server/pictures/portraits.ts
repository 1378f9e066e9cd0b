// Face pictures of the visit records: small PNG portraits drawn from a key, so
// the same key always gives the same bytes.

import { deflateSync } from 'node:zlib';
import { random } from '../db/prng';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = readonly [number, number, number];

/** Encodes an RGB picture given by a pixel function as PNG. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SKIN: readonly Rgb[] = [[241, 204, 170], [228, 185, 145], [205, 160, 120], [248, 220, 190]];
const HAIR: readonly Rgb[] = [[40, 30, 25], [70, 50, 35], [20, 20, 20], [110, 80, 55], [150, 150, 150]];
const BACK: readonly Rgb[] = [[200, 220, 235], [215, 230, 210], [235, 225, 205], [220, 215, 235]];

/**
 * A 64 × 64 picture of one camera capture: the face of `person` (the same
 * person always looks alike), framed, lit and set against the background of
 * that one capture (`capture`).
 */
export function portrait(person: string, capture = ''): Buffer {
  const r = random(`portrait|${person}`);
  const skin = r.pick(SKIN);
  const hair = r.pick(HAIR);
  const faceW = r.range(15, 19);
  const faceH = r.range(19, 23);
  const hairLine = r.range(17, 22);
  const longHair = r.next() < 0.45;
  const eyeY = r.range(29, 32);
  const c = random(`capture|${person}|${capture}`);
  const back = c.pick(BACK);
  const dx = c.int(-4, 4);
  const dy = c.int(-3, 3);
  const light = c.range(0.82, 1.08);
  const lit = ([red, green, blue]: Rgb): Rgb => [
    Math.min(255, Math.round(red * light)),
    Math.min(255, Math.round(green * light)),
    Math.min(255, Math.round(blue * light)),
  ];
  const [skinLit, hairLit, backLit] = [lit(skin), lit(hair), lit(back)];
  return encodePng(64, 64, (px, py) => {
    const x = px - dx;
    const y = py - dy;
    const fx = (x - 32) / faceW;
    const fy = (y - 33) / faceH;
    const inFace = fx * fx + fy * fy <= 1;
    const hx = (x - 32) / (faceW + 3);
    const hy = (y - 30) / (faceH + 2);
    const inHair = hx * hx + hy * hy <= 1 && (y < hairLine || (longHair && !inFace && y < 52));
    const shoulders = y > 54 && Math.abs(x - 32) < 26 - (64 - y) * 0.4;
    if (inHair) return hairLit;
    if (inFace) {
      const eye = Math.abs(y - eyeY) < 1.6 && (Math.abs(x - 25) < 2 || Math.abs(x - 39) < 2);
      const mouth = Math.abs(y - 44) < 1 && Math.abs(x - 32) < 5;
      if (eye) return [30, 30, 30];
      if (mouth) return [170, 80, 80];
      return skinLit;
    }
    if (shoulders) return [90, 110, 140];
    return backLit;
  });
}

/** Upload path of the picture of one visit, in a folder per month (starting with "/"). */
export function visitPicturePath(visitId: string, day: string): string {
  return `/face/${day.slice(0, 7)}/${visitId}.png`;
}
