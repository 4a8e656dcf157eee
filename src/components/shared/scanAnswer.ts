import type { ScanSignal } from '../../platform/ports';
import type { ScanFeedback } from '../../services/scanFeedback';

/** The line a scanning screen shows (and reads out) for the last code read. */
export interface ScanLine {
  /** Numbers the lines, so the same words said twice are announced twice. */
  n: number;
  signal: ScanSignal;
  /** The code as the screen shows codes (the detail hides all but the last three characters). */
  code: string;
  /** What happened to it: loaded, delivered, already scanned, not on this note. */
  text: string;
  /** Where it belongs, when that is known: the note, its client, the note's count. */
  detail?: string;
}

/** Answers each scan of a screen at once: the tone and vibration, and the line that names it. */
export class ScanAnswers {
  private n = 0;

  constructor(private readonly feedback: Pick<ScanFeedback, 'signal'>) {}

  answer(signal: ScanSignal, code: string, text: string, detail?: string): ScanLine {
    this.feedback.signal(signal);
    return this.line(signal, code, text, detail);
  }

  /** A line without tone or vibration: what the screen says of other work (a synchronisation). */
  line(signal: ScanSignal, code: string, text: string, detail?: string): ScanLine {
    return { n: ++this.n, signal, code, text, ...(detail ? { detail } : {}) };
  }
}
