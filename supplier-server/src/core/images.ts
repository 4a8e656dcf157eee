/*
 * Draws simple shapes into an RGB pixel buffer and encodes it as PNG or baseline JPEG, with zlib
 * as the only helper. Drawing changes the raster in place and the encoders just read it, so
 * drawing comes first. The PNG path deflates the raw rows and wraps them in checksummed chunks.
 * The JPEG path turns 8x8 blocks into quantized frequencies, writes them as Huffman codes through
 * one bit writer, and puts headers with the same tables in front. Those code tables are built
 * once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** An RGB picture to draw simple shapes on. */
export class Raster {
  /**
   * Rows from the top, three bytes per pixel: pixel (x, y) starts at (y * width + x) * 3.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Pixels outside the picture are ignored, so shapes may run over its edges. Fractions are
   * floored: at width 10, (2.7, 1.2) is pixel (2, 1), at byte 36.
   */
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): this {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, c);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb): this {
    // Walks the square around the circle and keeps the whole-number points within `r` of the
    // centre: radius 1 on a whole-number centre paints 5 pixels.
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
    }
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgb): this {
    // One step per pixel of the longer axis, so stamped circles are at most a pixel apart on
    // either axis: (0,0) to (10,4) takes 10 steps of 1 and 0.4. The minimum of 1 avoids dividing
    // by zero when both ends are the same point.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c);
    }
    return this;
  }
}

// ---- PNG ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the payload alone, while the checksum covers type and payload, hence
 * `subarray(4)`. An empty chunk is 12 bytes.
 */
function pngChunk(type: string, payload: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(payload.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), payload])), 0);
  return Buffer.concat([head, payload, crc]);
}

export function encodePng(r: Raster): Buffer {
  // The last three bytes stay 0: deflate, the standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows = Buffer.alloc((r.width * 3 + 1) * r.height);
  for (let y = 0; y < r.height; y++) {
    // Each row starts with its filter type; 0 means the bytes follow unchanged. A row 3 pixels
    // wide takes 10 bytes.
    rows[y * (r.width * 3 + 1)] = 0;
    rows.set(r.data.subarray(y * r.width * 3, (y + 1) * r.width * 3), y * (r.width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- baseline JPEG, 4:4:4, standard tables ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Both quantization tables are in row order, as `encodeBlock` indexes them; `encodeJpeg` reorders
 * them by ZIGZAG for the file.
 */
const Q_LUM = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const Q_CHR = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * Entry i is the number of codes of length i + 1, and the values list gives their symbols in code
 * order. The counts must add up to the length of that list, here 12.
 */
const DC_LUM_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHR_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * An AC symbol holds a run of zeros in its high four bits and the size of the next value in its
 * low four.
 */
const AC_LUM_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUM_VALS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CHR_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHR_VALS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface HuffCode {
  code: number;
  len: number;
}

/**
 * Codes of one length count up, and a longer length starts from the next code shifted left. For
 * DC_LUM, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and 6 gets 1110. The table is indexed
 * by symbol, with holes for unused ones.
 */
function huffmanTable(bits: number[], vals: number[]): HuffCode[] {
  const table: HuffCode[] = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) table[vals[k++]] = { code: code++, len };
    code <<= 1;
  }
  return table;
}

const DC_LUM = huffmanTable(DC_LUM_BITS, DC_VALS);
const DC_CHR = huffmanTable(DC_CHR_BITS, DC_VALS);
const AC_LUM = huffmanTable(AC_LUM_BITS, AC_LUM_VALS);
const AC_CHR = huffmanTable(AC_CHR_BITS, AC_CHR_VALS);

const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

/**
 * Quality 50 keeps the base table; 80 gives scale 40, so 16 becomes floor(690 / 100) = 6. The
 * floor of 1 prevents division by zero, and 255 is the most a table byte holds.
 */
function scaledQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private n = 0;

  write(code: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      this.n++;
      if (this.n === 8) {
        this.out.push(this.acc);
        // In the scan data 0xff would announce a marker; the 0 after it tells a decoder that it is
        // plain data.
        if (this.acc === 0xff) this.out.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  finish(): number[] {
    // Fills the last byte with ones: with 3 bits pending it writes 31 in 5 bits. Call it after the
    // last block.
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
    return this.out;
  }
}

function bitLength(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Returns the quantized DC value, which the caller must pass as `prevDc` for the next block of the
 * same component.
 */
function encodeBlock(
  w: BitWriter,
  block: Float64Array,
  quant: number[],
  prevDc: number,
  dc: HuffCode[],
  ac: HuffCode[],
): number {
  // Separable DCT: rows first, then columns.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s;
    }
  }
  const coef = new Int32Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      // A flat block of 8s sums to 512, and 0.25 * 0.5 * 512 = 64; with a quantizer of 6 the DC
      // value is 11.
      coef[v * 8 + u] = Math.round((0.25 * cu * cv * s) / quant[v * 8 + u]);
    }
  }
  const writeValue = (value: number, size: number): void => {
    // Negatives are shifted so that their top bit is 0: in 3 bits, 5 is 101 and -5 becomes 2, or
    // 010.
    if (size > 0) w.write(value < 0 ? value + (1 << size) - 1 : value, size);
  };
  const diff = coef[0] - prevDc;
  const dcSize = bitLength(diff);
  w.write(dc[dcSize].code, dc[dcSize].len);
  writeValue(diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = coef[ZIGZAG[k]];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol has room for a run of 15, so each 0xf0 stands for 16 zeros: a run of 20 writes one
    // and leaves 4.
    while (run > 15) {
      w.write(ac[0xf0].code, ac[0xf0].len);
      run -= 16;
    }
    const size = bitLength(v);
    const sym = (run << 4) | size;
    w.write(ac[sym].code, ac[sym].len);
    writeValue(v, size);
    run = 0;
  }
  // Symbol 0 ends the block when only zeros remain; a nonzero last coefficient needs no end mark.
  if (run > 0) w.write(ac[0].code, ac[0].len);
  return coef[0];
}

function segment(marker: number, payload: number[]): number[] {
  // The length includes its own two bytes but not the marker.
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

export function encodeJpeg(r: Raster, quality = 80): Buffer {
  const ql = scaledQuant(Q_LUM, quality);
  const qc = scaledQuant(Q_CHR, quality);
  const w = new BitWriter();
  // The last DC value of Y, Cb and Cr, kept apart because each component is coded as differences
  // from its own previous block.
  const prev = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < r.height; by += 8) {
    for (let bx = 0; bx < r.width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat the last column or row: at width 10, the second block
          // reads column 9 for x from 1 to 7.
          const px = Math.min(bx + x, r.width - 1);
          const py = Math.min(by + y, r.height - 1);
          const i = (py * r.width + px) * 3;
          const [R, G, B] = [r.data[i], r.data[i + 1], r.data[i + 2]];
          // Luma is centred on zero by the -128; the chroma formulas already are.
          blocks[0][y * 8 + x] = 0.299 * R + 0.587 * G + 0.114 * B - 128;
          blocks[1][y * 8 + x] = -0.168736 * R - 0.331264 * G + 0.5 * B;
          blocks[2][y * 8 + x] = 0.5 * R - 0.418688 * G - 0.081312 * B;
        }
      }
      // The order Y, Cb, Cr in each block position must match the component order in the frame and
      // scan headers below.
      prev[0] = encodeBlock(w, blocks[0], ql, prev[0], DC_LUM, AC_LUM);
      prev[1] = encodeBlock(w, blocks[1], qc, prev[1], DC_CHR, AC_CHR);
      prev[2] = encodeBlock(w, blocks[2], qc, prev[2], DC_CHR, AC_CHR);
    }
  }
  // The high four bits of `cls` choose DC or AC, the low four the table number that the scan
  // header refers to.
  const dht = (cls: number, bits: number[], vals: number[]): number[] => [cls, ...bits, ...vals];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((z) => ql[z]), 1, ...ZIGZAG.map((z) => qc[z])]),
    ...segment(0xc0, [
      8,
      r.height >> 8,
      r.height & 0xff,
      r.width >> 8,
      r.width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...dht(0x00, DC_LUM_BITS, DC_VALS),
      ...dht(0x10, AC_LUM_BITS, AC_LUM_VALS),
      ...dht(0x01, DC_CHR_BITS, DC_VALS),
      ...dht(0x11, AC_CHR_BITS, AC_CHR_VALS),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...w.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}
