import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type PictureType = 'image/jpeg' | 'image/png';

/** Larger pictures are refused rather than decoded: a phone's camera gives well under this. */
const MAX_MEGAPIXELS = 64;
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * The type of a picture that decodes as a whole, from its first byte to its end marker with nothing after
 * it; undefined for anything else (a file that only begins like a picture, a truncated one, one with a
 * page or a script behind its end).
 */
export function decodedPicture(bytes: Uint8Array): PictureType | undefined {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (buf[0] === 0xff && buf[1] === 0xd8) {
      if (buf.at(-2) !== 0xff || buf.at(-1) !== 0xd9) return undefined;
      jpeg.decode(buf, {
        useTArray: true,
        tolerantDecoding: false,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: 1024,
      });
      return 'image/jpeg';
    }
    if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
      if (!buf.subarray(-PNG_END.length).equals(PNG_END)) return undefined;
      // The header's size first: a small file can claim a picture too large to hold.
      if (buf.length < 24 || buf.readUInt32BE(16) * buf.readUInt32BE(20) > MAX_MEGAPIXELS * 1_000_000) return undefined;
      PNG.sync.read(buf, { checkCRC: true });
      return 'image/png';
    }
  } catch {
    return undefined;
  }
  return undefined;
}
