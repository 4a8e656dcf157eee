/*
 * Draws the demo's pictures in code, so no image files are needed. Each function sets up a raster,
 * paints shapes over one another and encodes the result through cached, which keeps it in memory
 * under a key. The varied pictures seed their own generator from their id, so a given id looks the
 * same in each run and takes no draws from other seeds.
 */
import { encodeJpeg, encodePng, Raster, type Rgb } from '../core/images';
import { Rng } from './random';

/**
 * Lives as long as the process, with no eviction. Keys share one space, hence the prefixes such as
 * route: and incidence:.
 */
const memo = new Map<string, Buffer>();

/** Pictures are drawn once per process: every seed of a run reuses them. */
export function cached(key: string, make: () => Buffer): Buffer {
  let b = memo.get(key);
  if (!b) {
    // If make throws, nothing is stored and the next call tries again.
    b = make();
    memo.set(key, b);
  }
  // Callers share one Buffer per key, so writing into it would change the picture for the others.
  return b;
}

/** A route book page: a small map with roads, fields, a river and the delivery point. */
export function routeBookJpeg(idDireccio: number): Buffer {
  return cached(`route:${idDireccio}`, () => {
    const rng = new Rng(`route-book:${idDireccio}`);
    const r = new Raster(320, 240, [236, 230, 214]);
    for (let i = 0; i < 7; i++) {
      // The highest values are 150, 200 and 120, so no channel passes 255.
      const green: Rgb = [110 + rng.int(0, 40), 160 + rng.int(0, 40), 90 + rng.int(0, 30)];
      r.rect(rng.int(0, 280), rng.int(0, 200), rng.int(30, 90), rng.int(20, 60), green);
    }
    // Later shapes cover earlier ones: the river lies over the fields, the roads over the river,
    // and the delivery point on top.
    r.line(0, rng.int(20, 220), 320, rng.int(20, 220), 6, [120, 160, 220]);
    r.line(rng.int(0, 320), 0, rng.int(0, 320), 240, 9, [250, 250, 250]);
    r.line(0, rng.int(40, 200), 320, rng.int(40, 200), 7, [245, 200, 90]);
    r.line(rng.int(0, 160), 240, rng.int(160, 320), 0, 5, [250, 250, 250]);
    // These ranges keep the whole marker on the page: at the smallest y of 70, its circle reaches
    // up to 31.
    const [x, y] = [rng.int(90, 230), rng.int(70, 170)];
    r.rect(x - 14, y - 10, 28, 20, [170, 90, 60])
      .circle(x, y - 28, 11, [215, 35, 35])
      .circle(x, y - 28, 4, [255, 255, 255]);
    return encodeJpeg(r, 75);
  });
}

/** An incidence photo: a dose container on the loading floor, sometimes dented or opened. */
export function incidencePhotoJpeg(n: number): Buffer {
  return cached(`incidence:${n}`, () => {
    const rng = new Rng(`incidence-photo:${n}`);
    const r = new Raster(320, 240, [180 + rng.int(0, 30), 180 + rng.int(0, 30), 175]);
    r.rect(0, 160, 320, 80, [120, 115, 110]);
    const box: Rgb = rng.pick<Rgb>([
      [40, 110, 190],
      [230, 120, 30],
      [60, 150, 90],
    ]);
    // The box is 150 by 110, so even at 130, 100 it ends at 280, 210, inside the picture.
    const [x, y] = [rng.int(50, 130), rng.int(60, 100)];
    // The lid is the box colour at 70%: 40, 110, 190 becomes 28, 77, 133.
    r.rect(x, y, 150, 110, box).rect(x, y, 150, 18, [box[0] * 0.7, box[1] * 0.7, box[2] * 0.7]);
    r.line(x + rng.int(20, 60), y + 20, x + rng.int(70, 130), y + 105, 4, [30, 30, 30]);
    if (rng.chance(0.5)) r.circle(x + 110, y + 60, 16, [250, 250, 245]);
    r.rect(x + 20, y + 40, 46, 30, [250, 250, 250])
      .rect(x + 24, y + 46, 38, 3, [20, 20, 20])
      .rect(x + 24, y + 54, 30, 3, [20, 20, 20]);
    return encodeJpeg(r, 75);
  });
}

/** The supplier's logo as a PNG. */
export function logoPng(): Buffer {
  return cached('logo', () => {
    const r = new Raster(200, 80, [255, 255, 255]);
    r.circle(40, 40, 30, [160, 30, 60]).circle(40, 40, 18, [255, 255, 255]).circle(40, 40, 10, [160, 30, 60]);
    r.rect(85, 28, 100, 8, [160, 30, 60]).rect(85, 44, 80, 8, [90, 90, 90]);
    return encodePng(r);
  });
}
