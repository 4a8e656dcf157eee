import type { ScanSignal } from '../ports';

interface Note {
  /** Start after the first note, in seconds. */
  at: number;
  hz: number;
  seconds: number;
}

/** One short high note for an accepted scan; two low, longer ones for a refused scan. */
export const TONES: Record<ScanSignal, { wave: OscillatorType; notes: Note[] }> = {
  accepted: { wave: 'triangle', notes: [{ at: 0, hz: 1760, seconds: 0.09 }] },
  refused: {
    wave: 'square',
    notes: [
      { at: 0, hz: 220, seconds: 0.16 },
      { at: 0.22, hz: 196, seconds: 0.22 },
    ],
  },
};

const PEAK = 0.22;
const RAMP = 0.008;

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null | undefined;

function audioContext(): AudioContext | null {
  if (context !== undefined) return context;
  const g = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = g.AudioContext ?? g.webkitAudioContext;
  try {
    context = Context ? new Context() : null;
  } catch {
    context = null;
  }
  if (context) {
    // Safari and the phones' web views start the context suspended until a touch or a key press: the
    // next one lets the following tones sound.
    const resume = () => {
      if (context?.state === 'suspended') void context.resume().catch(() => undefined);
    };
    for (const name of ['pointerdown', 'keydown', 'touchend']) {
      globalThis.addEventListener?.(name, resume, { capture: true, passive: true });
    }
  }
  return context;
}

/** Plays the signal's tone; silent where the browser has no audio. */
export function playTone(signal: ScanSignal): void {
  const ctx = audioContext();
  if (!ctx) return;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  const { wave, notes } = TONES[signal];
  const start = ctx.currentTime + 0.01;
  for (const note of notes) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = wave;
    osc.frequency.value = note.hz;
    const from = start + note.at;
    const to = from + note.seconds;
    // Ramps in and out: a tone cut off square clicks.
    gain.gain.setValueAtTime(0, from);
    gain.gain.linearRampToValueAtTime(PEAK, from + RAMP);
    gain.gain.setValueAtTime(PEAK, to - RAMP);
    gain.gain.linearRampToValueAtTime(0, to);
    osc.connect(gain).connect(ctx.destination);
    osc.start(from);
    osc.stop(to + 0.02);
  }
}
