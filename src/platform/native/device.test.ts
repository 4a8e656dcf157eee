/*
 * Checks the orientation port over a mocked plugin that logs each lock and unlock into one shared
 * array, so their order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => void calls.push(`lock ${orientation}`),
    unlock: async () => void calls.push('unlock'),
    orientation: async () => ({ type: 'portrait-primary' }),
    addListener: async () => ({ remove: async () => undefined }),
  },
}));

describe('native orientation', () => {
  it('stands in portrait from the start, until a screen unlocks it', async () => {
    const { nativeOrientation } = await import('./device');
    const orientation = nativeOrientation();
    await orientation.unlock();
    await orientation.lock('portrait');
    // The first 'lock portrait' comes from building the port, the other two entries from the calls
    // above.
    expect(calls).toEqual(['lock portrait', 'unlock', 'lock portrait']);
  });
});
