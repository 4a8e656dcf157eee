/*
 * Checks which reader loadDecoder settles on, without reading a real picture. A fake
 * BarcodeDetector class goes on a stubbed window and records the options it is built with, while
 * the mocked ZXing module rejects as soon as it is prepared. A detector that was built therefore
 * shows the platform path, and the mock's rejection shows the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { loadDecoder } from './decoders';
import { DETECTOR_FORMATS } from './formats';

// ZXing itself is tried in formats.test.ts; here only whether it is the one chosen.
vi.mock('zxing-wasm/reader', () => ({
  prepareZXingModule: vi.fn(async () => {
    throw new Error('no page to run in');
  }),
  readBarcodes: vi.fn(),
}));

/** A platform barcode detector that reads the given formats and sees the given codes. */
function platformDetector(supported: readonly string[], seen: string[]) {
  const made: Array<{ formats: string[] }> = [];
  class Detector {
    static getSupportedFormats = async () => [...supported];
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    async detect() {
      // Each detect uses up one code from the caller's array; once it is empty the result is an
      // empty list, as for a picture without a code.
      const code = seen.shift();
      return code === undefined ? [] : [{ rawValue: code }];
    }
  }
  vi.stubGlobal('window', { BarcodeDetector: Detector });
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the code reader', () => {
  it("is the platform's detector when it reads every format that matters, asked only for those it has", async () => {
    // Codabar is not among the required formats, so lacking it does not rule the detector out;
    // Aztec is supported but not wanted, so it must not be asked for.
    const supported = [...DETECTOR_FORMATS.filter((f) => f !== 'codabar'), 'aztec'];
    const made = platformDetector(supported, ['8412345678905']);
    const decoder = await loadDecoder();
    expect(made).toEqual([{ formats: DETECTOR_FORMATS.filter((f) => f !== 'codabar') }]);
    expect(await decoder.decode({})).toBe('8412345678905');
    expect(await decoder.decode({})).toBeNull();
    // The mock's calls are not cleared between the tests here, so this check has to run before the
    // test that does reach ZXing.
    expect(prepareZXingModule).not.toHaveBeenCalled();
  });

  it('is ZXing where the platform detector lacks a format that matters (here Data Matrix)', async () => {
    const made = platformDetector(
      DETECTOR_FORMATS.filter((f) => f !== 'data_matrix'),
      [],
    );
    await expect(loadDecoder()).rejects.toThrow('no page to run in');
    // The choice is made from the format list alone, before a detector is built.
    expect(made).toEqual([]);
    expect(prepareZXingModule).toHaveBeenCalled();
  });
});
