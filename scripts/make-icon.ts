// Draws the application icons (a white drop on the brand colour) as PNG files, with no image
// library: raw RGBA rows, zlib-deflated, in the PNG chunk format. Run: npx tsx scripts/make-icon.ts
// "any" icons are a rounded square with clear corners; "maskable" ones fill the whole square and keep
// the drop inside the central safe circle, because the launcher cuts them to its own shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const BRAND: [number, number, number] = [0x8a, 0x1c, 0x3b];
// Samples per pixel side, for smooth edges.
const SUPERSAMPLE = 4;

type Variant = 'any' | 'maskable';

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

/** Coverage of the drop in unit coordinates (0..1): a circle below, narrowing to a point above. */
function inDrop(x: number, y: number, scale: number): boolean {
  // Shrink around the centre: the maskable safe zone is the central 80 % circle.
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  const cx = 0.5;
  const cy = 0.6;
  const r = 0.24;
  if ((u - cx) ** 2 + (v - cy) ** 2 <= r * r) return true;
  const top = 0.16;
  if (v < top || v > cy) return false;
  return Math.abs(u - cx) <= (r * (v - top)) / (cy - top);
}

function inRoundedSquare(x: number, y: number): boolean {
  const rad = 0.18;
  const dx = Math.max(rad - x, 0, x - (1 - rad));
  const dy = Math.max(rad - y, 0, y - (1 - rad));
  return dx * dx + dy * dy <= rad * rad;
}

function drawIcon(size: number, variant: Variant): Buffer {
  const dropScale = variant === 'maskable' ? 0.72 : 1;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) / size;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) / size;
          if (variant === 'any' && !inRoundedSquare(x, y)) continue;
          inside += 1;
          if (inDrop(x, y, dropScale)) white += 1;
        }
      }
      if (inside === 0) continue;
      const w = white / inside;
      const o = 1 + px * 4;
      for (let k = 0; k < 3; k++) row[o + k] = Math.round(BRAND[k] + (255 - BRAND[k]) * w);
      row[o + 3] = Math.round((255 * inside) / (SUPERSAMPLE * SUPERSAMPLE));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The sizes browsers ask for; the manifest (public/manifest.webmanifest) lists the same files.
const ICONS: Array<[string, number, Variant]> = [
  ['icon-192.png', 192, 'any'],
  ['icon-512.png', 512, 'any'],
  ['icon-maskable-192.png', 192, 'maskable'],
  ['icon-maskable-512.png', 512, 'maskable'],
  ['apple-touch-icon.png', 180, 'maskable'],
];

const folder = process.argv[2] ?? 'public/icons';
for (const [name, size, variant] of ICONS) writeFileSync(join(folder, name), drawIcon(size, variant));
