/*
 * Drives the haptics port with a fake loader that counts its runs and records the plugin calls, so
 * both the lazy load and the effect chosen for each signal can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ImpactStyle } from '@capacitor/haptics';
import { nativeHaptics } from './haptics';

describe('nativeHaptics', () => {
  it('loads the plugin at the first pulse, once: a tap for an accepted scan, a long vibration for a refused one', async () => {
    const calls: unknown[] = [];
    let loads = 0;
    const haptics = nativeHaptics(async () => {
      loads += 1;
      return {
        ImpactStyle,
        Haptics: {
          impact: async (o: unknown) => void calls.push(['impact', o]),
          vibrate: async (o: unknown) => void calls.push(['vibrate', o]),
        },
      } as unknown as typeof import('@capacitor/haptics');
    });
    // Building the port must not load the plugin yet.
    expect(loads).toBe(0);
    await haptics.pulse('accepted');
    await haptics.pulse('refused');
    // The second pulse reuses the promise kept by the first.
    expect(loads).toBe(1);
    expect(calls).toEqual([
      ['impact', { style: ImpactStyle.Medium }],
      ['vibrate', { duration: 400 }],
    ]);
  });
});
