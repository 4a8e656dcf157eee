import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { paint, PICTURES } from './make-icon';

const root = join(import.meta.dirname, '..');

/** The picture as RGBA (pngjs fills the alpha of an RGB file), or null for a file that is no PNG. */
function readPng(file: Buffer): PNG | null {
  try {
    return PNG.sync.read(file);
  } catch {
    return null;
  }
}

describe('application pictures', () => {
  // A template's own icon (a second `cap add`) or a drawing changed without running the script shows here.
  it('every committed icon and splash screen is the drawing at its size', () => {
    const painted = new Map<string, Uint8Array>();
    const stale: string[] = [];
    for (const p of PICTURES) {
      const file = readPng(readFileSync(join(root, p.path)));
      // The opaque ones get their alpha set below: they keep an array of their own.
      const key = `${p.width}x${p.height}:${p.variant}:${p.opaque}`;
      const want = painted.get(key) ?? paint(p.width, p.height, p.variant);
      painted.set(key, want);
      if (p.opaque) for (let i = 3; i < want.length; i += 4) want[i] = 255;
      const same =
        file !== null &&
        file.width === p.width &&
        file.height === p.height &&
        file.data.equals(Buffer.from(want.buffer));
      if (!same) stale.push(p.path);
    }
    expect(stale).toEqual([]);
  });
});
