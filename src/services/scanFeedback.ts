import type { HapticsPort, ScanSignal, TonePort } from '../platform/ports';
import { STORAGE_KEYS } from '../utils/constants';
import type { Logger } from '../utils/logger';
import type { SettingsStore } from '../utils/settingsStore';

export interface ScanFeedbackDeps {
  tones: TonePort;
  haptics: HapticsPort;
  store: Pick<SettingsStore, 'get' | 'set'>;
  log: Logger;
}

/**
 * How a scan answers without the driver looking: a tone, unless the driver turned the sound off,
 * and a vibration. Nothing here waits or fails: a scan's work never stops for its signal.
 */
export class ScanFeedback {
  constructor(private readonly deps: ScanFeedbackDeps) {}

  soundOn(): boolean {
    return this.deps.store.get(STORAGE_KEYS.SCAN_SOUND) !== 'false';
  }

  setSoundOn(on: boolean): void {
    this.deps.store.set(STORAGE_KEYS.SCAN_SOUND, on);
  }

  signal(signal: ScanSignal): void {
    const { tones, haptics, log } = this.deps;
    const quiet = (what: string) => (e: unknown) => log.info(`scan ${what} not given: ${String(e)}`);
    if (this.soundOn()) tones.play(signal).catch(quiet('tone'));
    haptics.pulse(signal).catch(quiet('vibration'));
  }
}
