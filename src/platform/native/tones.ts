import type { TonePort } from '../ports';

/**
 * The web view plays the browser's tones. Its own adapter rather than the web platform's: a module the
 * two platforms shared would be a file of its own in the web app's first round of loading.
 */
export function nativeTones(): TonePort {
  let synth: Promise<typeof import('../web/toneSynth')> | null = null;
  return {
    async play(signal) {
      synth ??= import('../web/toneSynth');
      (await synth).playTone(signal);
    },
  };
}
