/*
 * Checks how a scan signal becomes a tone and a vibration, and how the sound setting governs only
 * the tone. Each test builds its own fake platform, which records tones and pulses in `signals`,
 * and a settings store over that platform's storage, so no setting carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { silentLogger } from '../utils/logger';
import { SettingsStore } from '../utils/settingsStore';
import { ScanFeedback } from './scanFeedback';

describe('ScanFeedback', () => {
  it.each([
    // stored sound setting, signal, tones played
    [null, 'accepted', ['accepted']],
    [null, 'refused', ['refused']],
    ['true', 'refused', ['refused']],
    ['false', 'accepted', []],
    ['false', 'refused', []],
  ] as const)('sound %s: a %s scan plays %j and always vibrates', (stored, signal, tones) => {
    const platform = createFakePlatform();
    // The null rows leave the key absent, which must count as sound on: `soundOn` refuses only the
    // stored text 'false'.
    if (stored !== null) platform.storage.setItem('brivel_scan_sound', stored);
    new ScanFeedback({ ...platform, store: new SettingsStore(platform.storage), log: silentLogger }).signal(signal);
    expect(platform.signals).toEqual({ tones, pulses: [signal] });
  });

  it('a tone that fails to play leaves the vibration and the caller alone', async () => {
    const platform = createFakePlatform();
    const lines: string[] = [];
    const feedback = new ScanFeedback({
      tones: { play: () => Promise.reject(new Error('no audio device')) },
      haptics: platform.haptics,
      store: new SettingsStore(platform.storage),
      log: { ...silentLogger, info: (m) => void lines.push(m) },
    });
    expect(() => feedback.signal('refused')).not.toThrow();
    // `signal` returns before the rejected play reaches its handler; this one turn of the
    // microtask queue lets the log line arrive.
    await Promise.resolve();
    expect(platform.signals.pulses).toEqual(['refused']);
    expect(lines).toEqual(['scan tone not given: Error: no audio device']);
  });

  it('the setting is stored as the settings store writes booleans', () => {
    const platform = createFakePlatform();
    const feedback = new ScanFeedback({ ...platform, store: new SettingsStore(platform.storage), log: silentLogger });
    // A boolean goes in, yet `soundOn` compares with text, so the store has to write 'false' as a
    // string.
    feedback.setSoundOn(false);
    expect([platform.storage.getItem('brivel_scan_sound'), feedback.soundOn()]).toEqual(['false', false]);
    feedback.setSoundOn(true);
    expect(feedback.soundOn()).toBe(true);
  });
});
