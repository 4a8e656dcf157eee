// Draws the 512×512 application icon (a white drop on the brand colour) as a PNG, with no
// image library: raw RGBA rows, zlib-deflated, in the PNG chunk format.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const BRAND: [number, number, number] = [0x8a, 0x1c, 0x3b];

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Coverage of the drop: a circle below, narrowing to a point above. */
function inDrop(x: number, y: number): boolean {
  const cx = SIZE / 2;
  const cy = SIZE * 0.6;
  const r = SIZE * 0.24;
  if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return true;
  const top = SIZE * 0.16;
  if (y < top || y > cy) return false;
  const half = (r * (y - top)) / (cy - top);
  return Math.abs(x - cx) <= half;
}

function inRoundedSquare(x: number, y: number): boolean {
  const rad = SIZE * 0.18;
  const dx = Math.max(rad - x, 0, x - (SIZE - 1 - rad));
  const dy = Math.max(rad - y, 0, y - (SIZE - 1 - rad));
  return dx * dx + dy * dy <= rad * rad;
}

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x++) {
    const o = 1 + x * 4;
    if (!inRoundedSquare(x, y)) continue;
    const [r, g, b] = inDrop(x, y) ? [255, 255, 255] : BRAND;
    row[o] = r;
    row[o + 1] = g;
    row[o + 2] = b;
    row[o + 3] = 255;
  }
  rows.push(row);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(process.argv[2] ?? 'public/icons/icon-512.png', png);
