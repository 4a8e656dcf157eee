/*
 * Draws the product and news pictures of the seed as 320 by 240 PNG images made of plain shapes.
 * Both exported functions wrap their work in the cache helper under a text key; the work itself
 * builds a generator from a fixed text, paints a background, lays the shapes over it and encodes
 * the result. Later shapes cover earlier ones, so the order of the calls is part of each drawing.
 * As each picture has its own generator, its details do not depend on other random draws of the
 * seed.
 */
import { encodePng, Raster, type Rgb } from '../core/images';
import { cached } from './pictures';
import { Rng } from './random';

// Flat drawings compress well as PNG and encode ten times faster than JPEG: the seed stays quick.

export type ProductPicture = 'dose' | 'catheter' | 'bottle' | 'box' | 'sack' | 'thermometer' | 'fridge';

/**
 * The drawings below use fixed pixel positions made for this size, so changing it means redrawing
 * them.
 */
const W = 320;
const H = 240;

/**
 * Scales a colour: a factor below 1 darkens, one above 1 lightens, with each channel held at 255.
 * With 0.9 the background [236, 240, 244] becomes [212, 216, 220].
 */
function shade(c: Rgb, f: number): Rgb {
  return [
    Math.min(255, Math.round(c[0] * f)),
    Math.min(255, Math.round(c[1] * f)),
    Math.min(255, Math.round(c[2] * f)),
  ];
}

function label(r: Raster, x: number, y: number, w: number, h: number, rng: Rng): void {
  r.rect(x, y, w, h, [250, 250, 250]);
  // Bars that look like text, 8 pixels apart. For w = 64 their length is drawn between 21 and 52,
  // and the longest still leaves 6 pixels on the right. A label needs a w of at least 18, or the
  // lower bound passes the upper one.
  for (let i = 0; i < 3; i++) r.rect(x + 6, y + 6 + i * 8, rng.int(Math.floor(w / 3), w - 12), 3, [40, 40, 40]);
}

/**
 * The Record type makes a new product kind fail to compile until it has a routine here. Routines
 * without a label take no rng.
 */
const DRAW: Readonly<Record<ProductPicture, (r: Raster, color: Rgb, rng: Rng) => void>> = {
  // A dose bag hanging from its tube, the label in the breed's colour.
  dose(r, color, rng) {
    r.rect(150, 18, 20, 40, [225, 225, 215]);
    r.rect(110, 58, 100, 150, [245, 238, 210]).rect(110, 58, 100, 10, [215, 205, 180]);
    r.rect(120, 100, 80, 60, color);
    label(r, 128, 112, 64, 36, rng);
  },
  catheter(r, color) {
    r.line(40, 190, 270, 60, 7, [235, 235, 235]);
    // Lies on the same slope as the pale line under it, so it reads as a coloured sleeve on the
    // lower part.
    r.line(40, 190, 120, 144, 12, color);
    r.circle(268, 60, 12, [250, 200, 120]);
  },
  bottle(r, color, rng) {
    r.rect(130, 40, 60, 22, shade(color, 0.7));
    r.rect(110, 62, 100, 150, color).rect(110, 62, 100, 8, shade(color, 0.8));
    label(r, 122, 110, 76, 50, rng);
  },
  box(r, color, rng) {
    r.rect(70, 80, 180, 120, color).rect(70, 80, 180, 16, shade(color, 0.75));
    r.rect(130, 60, 60, 20, shade(color, 1.2));
    label(r, 90, 120, 90, 40, rng);
  },
  sack(r, color, rng) {
    r.rect(95, 40, 130, 175, color).rect(95, 40, 130, 14, shade(color, 0.7)).rect(95, 201, 130, 14, shade(color, 0.7));
    label(r, 115, 95, 90, 60, rng);
  },
  thermometer(r, color) {
    r.rect(100, 50, 120, 150, [60, 60, 70]).rect(112, 64, 96, 46, [170, 210, 160]);
    r.rect(122, 76, 12, 22, [30, 30, 30])
      .rect(142, 76, 12, 22, [30, 30, 30])
      .rect(166, 92, 4, 6, [30, 30, 30])
      .rect(174, 76, 12, 22, [30, 30, 30]);
    r.circle(130, 160, 14, color).circle(190, 160, 14, [200, 200, 200]);
  },
  fridge(r, color) {
    r.rect(85, 40, 150, 170, [235, 238, 240]).rect(85, 40, 150, 30, color).rect(98, 84, 124, 110, [200, 220, 235]);
    for (let i = 0; i < 3; i++) r.rect(104, 96 + i * 32, 112, 4, [160, 170, 180]);
    r.rect(210, 50, 16, 10, [250, 250, 250]);
  },
};

/** A product photo on a light background; `variant` 1 is the close-up of the second photo. */
export function productPng(kind: ProductPicture, color: Rgb, variant: number): Buffer {
  // The key holds each argument that shapes the picture. The generator's text leaves the colour
  // out, so two products of one kind and variant get the same label lines in different colours.
  return cached(`product:${kind}:${color.join(',')}:${variant}`, () => {
    const rng = new Rng(`product:${kind}:${variant}`);
    const bg: Rgb = variant === 0 ? [236, 240, 244] : [246, 236, 226];
    const r = new Raster(W, H, bg);
    r.rect(0, 200, W, 40, shade(bg, 0.9));
    DRAW[kind](r, color, rng);
    // The smaller coloured disc on top of the white one leaves a ring 8 pixels wide.
    if (variant > 0) r.circle(280, 40, 22, [255, 255, 255]).circle(280, 40, 14, color);
    return encodePng(r);
  });
}

export type NewsPicture = 'building' | 'chart' | 'boar' | 'fridge' | 'meeting' | 'fields';

/** A picture for a news item. */
export function newsPng(kind: NewsPicture, n: number): Buffer {
  // n feeds just the key and the generator, so it alters chart, meeting and fields; building, boar
  // and fridge use no random values and look the same for any n.
  return cached(`news:${kind}:${n}`, () => {
    const rng = new Rng(`news:${kind}:${n}`);
    const r = new Raster(W, H, [170, 205, 235]);
    r.rect(0, 170, W, 70, [120, 165, 90]);
    switch (kind) {
      case 'building':
        r.rect(60, 90, 200, 90, [235, 230, 220]).rect(60, 80, 200, 12, [160, 30, 60]);
        for (let i = 0; i < 5; i++) r.rect(74 + i * 38, 110, 22, 20, [120, 160, 200]);
        r.rect(146, 145, 28, 35, [110, 80, 60]);
        break;
      case 'chart':
        r.rect(30, 30, 260, 180, [250, 250, 250]);
        for (let i = 0; i < 6; i++)
          r.rect(50 + i * 40, 190 - (40 + rng.int(0, 120)), 26, 40 + rng.int(0, 10), [160, 30, 60]);
        r.rect(40, 190, 240, 2, [60, 60, 60]);
        break;
      case 'boar':
        r.circle(150, 140, 55, [235, 190, 180])
          .rect(95, 110, 120, 60, [235, 190, 180])
          .circle(225, 125, 28, [235, 190, 180]);
        r.circle(248, 128, 9, [215, 150, 145]).circle(228, 112, 3, [40, 40, 40]);
        for (const x of [105, 135, 175, 200]) r.rect(x, 180, 12, 26, [215, 170, 160]);
        break;
      case 'fridge':
        DRAW.fridge(r, [160, 30, 60], rng);
        r.circle(270, 50, 24, [250, 210, 60]);
        break;
      case 'meeting':
        r.rect(40, 40, 240, 80, [250, 250, 250]).rect(60, 60, 120, 6, [60, 60, 60]).rect(60, 76, 160, 6, [60, 60, 60]);
        for (let row = 0; row < 2; row++) {
          // The second row sits 15 pixels to the right and 35 lower, so its discs show between
          // those of the first.
          for (let i = 0; i < 7; i++)
            r.circle(50 + i * 37 + row * 15, 160 + row * 35, 12, [90 + rng.int(0, 80), 70, 60]);
        }
        break;
      case 'fields':
        for (let i = 0; i < 6; i++)
          r.rect(rng.int(0, 260), 170 + rng.int(0, 50), rng.int(40, 90), 20, [150 + rng.int(0, 60), 170, 80]);
        r.rect(200, 120, 80, 50, [240, 235, 225]).rect(200, 112, 80, 10, [170, 90, 60]);
        r.circle(60, 50, 22, [250, 220, 90]);
        break;
    }
    return encodePng(r);
  });
}
