import type { Page } from './fixtures';

// What a page gives the driver without looking: the tones it plays (read from the oscillators it
// starts) and the vibrations it asks for.

export interface Signals {
  /** One per oscillator started, in order. */
  tones: Array<{ hz: number; wave: string }>;
  vibrations: Array<number | number[]>;
  /** Audio contexts made: none until the first tone. */
  contexts: number;
}

interface SignalWindow {
  __signals: Signals;
}

/** Call before the page loads. */
export async function recordSignals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as SignalWindow;
    w.__signals = { tones: [], vibrations: [], contexts: 0 };
    const Context = window.AudioContext;
    if (Context) {
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
        w.__signals.tones.push({ hz: this.frequency.value, wave: this.type });
        return start.apply(this, args);
      };
      window.AudioContext = class extends Context {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__signals.contexts += 1;
        }
      };
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        w.__signals.vibrations.push(pattern);
        return true;
      },
    });
  });
}

export function signals(page: Page): Promise<Signals> {
  return page.evaluate(() => (window as unknown as SignalWindow).__signals);
}

/** The scans as the driver heard and felt them: one word per signal, from its tone and its vibration. */
export function heard(s: Signals): { tones: string[]; vibrations: string[] } {
  const tones: string[] = [];
  for (const tone of s.tones) {
    // A refusal is two low square notes: count it once.
    if (tone.wave === 'square' && tone.hz < 210) continue;
    tones.push(tone.wave === 'triangle' && tone.hz > 1000 ? 'accepted' : tone.wave === 'square' ? 'refused' : '?');
  }
  const vibrations = s.vibrations.map((v) => (v === 40 ? 'accepted' : Array.isArray(v) ? 'refused' : '?'));
  return { tones, vibrations };
}
