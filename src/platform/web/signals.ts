import type { HapticsPort, ScanSignal, TonePort } from '../ports';

/** Milliseconds of vibration: one short pulse for an accepted scan, two long ones for a refused one. */
export const VIBRATION: Record<ScanSignal, number | number[]> = { accepted: 40, refused: [180, 90, 180] };

/** The browser's vibration, where it has one (not on iPhones): a call that does nothing elsewhere. */
export function webHaptics(nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator): HapticsPort {
  return {
    async pulse(signal) {
      // A browser refuses it before the user has touched the page, and says so with false: no failure.
      if (typeof nav?.vibrate === 'function') nav.vibrate(VIBRATION[signal]);
    },
  };
}

/** Tones through Web Audio; the synthesiser and its audio context come with the first tone played. */
export function webTones(): TonePort {
  let synth: Promise<typeof import('./toneSynth')> | null = null;
  return {
    async play(signal) {
      synth ??= import('./toneSynth');
      (await synth).playTone(signal);
    },
  };
}
