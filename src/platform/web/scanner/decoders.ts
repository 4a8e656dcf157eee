// The reader's WebAssembly ships with the app (and is precached), never fetched from elsewhere. Its
// address is a few bytes of this lazy chunk: loaded on its own, the address landed in the entry.
import wasmAddress from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Decoder } from './session';
import { DETECTOR_FORMATS, READER_OPTIONS, REQUIRED_DETECTOR_FORMATS } from './formats';

// Larger pictures read no better and cost more on a phone.
const MAX_SIDE = 1280;

interface DetectedCode {
  rawValue: string;
}

interface PlatformDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

interface PlatformDetectorClass {
  new (options: { formats: string[] }): PlatformDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's barcode detector where it reads every format that matters, else ZXing. */
export async function loadDecoder(): Promise<Decoder> {
  const Detector = (window as Window & { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector;
  if (Detector) {
    // A failed query counts as no formats, so the required check fails and ZXing takes over
    // instead of the scan ending.
    const supported = await Detector.getSupportedFormats().catch(() => [] as string[]);
    if (REQUIRED_DETECTOR_FORMATS.every((f) => supported.includes(f))) {
      // Only formats both wanted and supported are passed, because the constructor throws on one
      // the platform does not know.
      const detector = new Detector({ formats: DETECTOR_FORMATS.filter((f) => supported.includes(f)) });
      return {
        async decode(frame) {
          // With several codes in view the first is taken; an empty list leaves code undefined,
          // which becomes null.
          const [code] = await detector.detect(frame as HTMLVideoElement);
          return code?.rawValue ?? null;
        },
      };
    }
  }
  return loadZxingDecoder();
}

async function loadZxingDecoder(): Promise<Decoder> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path) },
    fireImmediately: true,
  });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('this browser cannot read camera pictures');
  const options = { ...READER_OPTIONS, formats: [...READER_OPTIONS.formats] };
  return {
    async decode(frame) {
      const video = frame as HTMLVideoElement;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return null;
      const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const results = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), options);
      return results.find((r) => r.isValid && r.text !== '')?.text ?? null;
    },
  };
}
