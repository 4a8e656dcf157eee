// Draws every picture of the application (a white drop on the brand colour) as PNG files, with no
// image library: raw rows, zlib-deflated, in the PNG chunk format. One drawing serves the installable
// web app's icons, the Android launcher icons and splash screens, and the iOS app icon and splash.
// Run: npx tsx scripts/make-icon.ts (writes them all; scripts/make-icon.test.ts checks they are in step).
// "any" icons are a rounded square with clear corners; "maskable" ones fill the whole square and keep
// the drop inside the central safe circle, because the launcher cuts them to its own shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const BRAND: [number, number, number] = [0x8a, 0x1c, 0x3b];
// Samples per pixel side, for smooth edges.
const SUPERSAMPLE = 4;

/**
 * any: rounded square; maskable: full square (iOS and the launchers cut it); round: a circle (Android's
 * round launcher icon); foreground: the drop alone on clear pixels (Android's adaptive icon, whose
 * background is the brand colour); splash: the drop small in the middle of a brand-coloured screen.
 */
export type Variant = 'any' | 'maskable' | 'round' | 'foreground' | 'splash';

export interface Picture {
  /** Path from the project root. */
  path: string;
  width: number;
  height: number;
  variant: Variant;
  /** No alpha channel (the App Store refuses an app icon with one). */
  opaque?: boolean;
}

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

const inCircle = (x: number, y: number) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;

// The drop's size against the square it is drawn in: the adaptive icon shows only the central 72 of
// its 108 units, and a splash keeps the drop small whatever the screen's shape.
const DROP_SCALE: Record<Variant, number> = { any: 1, maskable: 0.72, round: 0.8, foreground: 0.5, splash: 1 };
const SPLASH_DROP = 0.28;

/** RGBA pixels, one row after another. */
export function paint(width: number, height: number, variant: Variant): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // The square the drop is drawn in, in pixels, centred on the picture.
  const side = variant === 'splash' ? Math.min(width, height) * SPLASH_DROP : Math.min(width, height);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const scale = DROP_SCALE[variant];
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const o = (py * width + px) * 4;
      // A splash pixel wholly outside the drop's square is the plain brand colour.
      if (variant === 'splash' && (px + 1 < left || px > left + side || py + 1 < top || py > top + side)) {
        out.set([...BRAND, 255], o);
        continue;
      }
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE - left) / side;
          const y = (py + (sy + 0.5) / SUPERSAMPLE - top) / side;
          if (variant === 'any' && !inRoundedSquare(x, y)) continue;
          if (variant === 'round' && !inCircle(x, y)) continue;
          const drop = inDrop(x, y, scale);
          if (variant === 'foreground' && !drop) continue;
          inside += 1;
          if (drop) white += 1;
        }
      }
      if (inside === 0) continue;
      const w = white / inside;
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(BRAND[k] + (255 - BRAND[k]) * w);
      out[o + 3] = Math.round((255 * inside) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return out;
}

/** A PNG of the pixels: RGBA, or RGB when `opaque` (alpha dropped). */
export function encodePng(width: number, height: number, rgba: Uint8Array, opaque = false): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(height * (1 + width * channels));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * channels);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) rows[row + 1 + x * channels + k] = rgba[(y * width + x) * 4 + k];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ANDROID_RES = 'android/app/src/main/res';
// Launcher icons are 48 dp, the adaptive foreground 108 dp, at each density's scale.
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
// The splash sizes of the Android template, portrait; landscape turns them.
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

export const PICTURES: readonly Picture[] = [
  // The sizes browsers ask for; the manifest (public/manifest.webmanifest) lists the same files.
  { path: 'public/icons/icon-192.png', width: 192, height: 192, variant: 'any' },
  { path: 'public/icons/icon-512.png', width: 512, height: 512, variant: 'any' },
  { path: 'public/icons/icon-maskable-192.png', width: 192, height: 192, variant: 'maskable' },
  { path: 'public/icons/icon-maskable-512.png', width: 512, height: 512, variant: 'maskable' },
  { path: 'public/icons/apple-touch-icon.png', width: 180, height: 180, variant: 'maskable' },
  ...DENSITIES.flatMap(([density, scale]): Picture[] => [
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, variant: 'any' },
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      variant: 'round',
    },
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      variant: 'foreground',
    },
  ]),
  { path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, variant: 'splash', opaque: true },
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([density, [w, h]]): Picture[] => [
    {
      path: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      variant: 'splash',
      opaque: true,
    },
    {
      path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      variant: 'splash',
      opaque: true,
    },
  ]),
  {
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    variant: 'maskable',
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Picture => ({
    path: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    variant: 'splash',
    opaque: true,
  })),
];

export function drawPicture(p: Picture): Buffer {
  return encodePng(p.width, p.height, paint(p.width, p.height, p.variant), p.opaque);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..');
  const drawn = new Map<string, Buffer>();
  for (const p of PICTURES) {
    const key = `${p.width}x${p.height}:${p.variant}:${p.opaque ?? false}`;
    const png = drawn.get(key) ?? drawPicture(p);
    drawn.set(key, png);
    writeFileSync(join(root, p.path), png);
  }
}
