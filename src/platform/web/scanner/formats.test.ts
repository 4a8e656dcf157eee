/*
 * Proves that the shared reader options really read the labels in use. bwip-js draws each code as
 * a PNG in memory, the real ZXing WebAssembly reads it back, and the format and text must both
 * match what was drawn. The WebAssembly has to be prepared before the first read.
 */
import bwipjs from 'bwip-js/node';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS } from './formats';

// The reader as the browser runs it (same WebAssembly, same options), fed pictures that an
// independent encoder drew.
beforeAll(async () => {
  // Under Node the binary is taken from the installed package and handed over as bytes, so nothing
  // has to be located or fetched by address.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const wasmBinary = readFileSync(wasm).buffer as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

const read = async (png: Buffer) =>
  (await readBarcodes(new Uint8Array(png), { ...READER_OPTIONS, formats: [...READER_OPTIONS.formats] })).map((r) => [
    r.format,
    r.text,
  ]);

describe('the camera code reader', () => {
  // Texts must be valid for their kind. For the EAN-13 row the first twelve digits, weighted 1 and
  // 3 in turn, add up to 105, so the check digit is 5.
  it.each([
    ['code128', 'CONT-4821-007', 'Code128'],
    ['code39', 'ALB2024000123', 'Code39'],
    ['interleaved2of5', '00123456789012', 'ITF'],
    ['ean13', '8412345678905', 'EAN13'],
    ['qrcode', 'LOT-2024-0042', 'QRCode'],
    ['datamatrix', 'NEVERA-0001', 'DataMatrix'],
  ])('reads %s labels', async (bcid, text, format) => {
    // The white padding gives the code the quiet margin a reader needs to find its edges.
    const png = await bwipjs.toBuffer({
      bcid,
      text,
      scale: 3,
      height: 12,
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: 'FFFFFF',
    });
    expect(await read(png)).toEqual([[format, text]]);
  });

  it('reads nothing from a picture without a code', async () => {
    // White bars on white: a proper PNG in which no code can be seen.
    const blank = await bwipjs.toBuffer({
      bcid: 'code128',
      text: 'X',
      scale: 1,
      height: 1,
      barcolor: 'FFFFFF',
      backgroundcolor: 'FFFFFF',
    });
    expect(await read(blank)).toEqual([]);
  });
});
