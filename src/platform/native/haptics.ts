import type { HapticsPort } from '../ports';

type HapticsPlugin = typeof import('@capacitor/haptics');

/** Milliseconds of a refused scan's vibration on Android (iOS has one length of its own). */
export const REFUSED_VIBRATION_MS = 400;

/**
 * The device's haptics: a short tap for an accepted scan, a long vibration for a refused one. The
 * plugin loads with the first pulse; a phone without a vibrator answers without doing anything.
 */
export function nativeHaptics(load: () => Promise<HapticsPlugin> = () => import('@capacitor/haptics')): HapticsPort {
  let plugin: Promise<HapticsPlugin> | null = null;
  return {
    async pulse(signal) {
      plugin ??= load();
      const { Haptics, ImpactStyle } = await plugin;
      if (signal === 'accepted') await Haptics.impact({ style: ImpactStyle.Medium });
      else await Haptics.vibrate({ duration: REFUSED_VIBRATION_MS });
    },
  };
}
