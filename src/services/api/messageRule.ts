import reasonPhrases from './reasonPhrases.json';
import { isFailure } from './types';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

// The standard reason phrases are English words of the HTTP layer, not a message of the server.
const STANDARD_PHRASES = new Set(reasonPhrases.map((phrase) => phrase.toLowerCase()));

/** True for one of the standard HTTP reason phrases ("Internal Server Error", "Bad Request"...). */
export function isStandardReasonPhrase(text: string): boolean {
  return STANDARD_PHRASES.has(text.trim().toLowerCase());
}

/**
 * A failure's reason phrase taken as a catalogue key (a phrase that is no key shows unchanged), or
 * the failure itself when it is already a message. The driver screens show failures this way.
 */
export function failureText(failure: unknown, t: Translate): string {
  if (isFailure(failure) && failure.statusText) return t(failure.statusText);
  if (typeof failure === 'string') return failure;
  if (isFailure(failure)) return String(failure.status);
  if (failure instanceof Error) return failure.message;
  // A record of another kind says nothing a user could read ("[object Object]").
  if (typeof failure === 'object' && failure !== null) return t('ALERT.NO_SERVER');
  return String(failure ?? '');
}

/**
 * A failure for the log: the status, reason phrase and the server's message of a failed answer, an
 * error's message, or the member names of another record (never its values, which may hold data).
 */
export function describeFailure(failure: unknown): string {
  if (isFailure(failure)) {
    const body = failure.data as { message?: unknown } | null | undefined;
    const message = typeof body?.message === 'string' ? `: ${body.message}` : '';
    return `${failure.status} ${failure.statusText || '(no reason phrase)'}${message}`;
  }
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    return `a record (${Object.keys(failure).slice(0, 6).join(', ') || 'empty'})`;
  }
  return String(failure);
}

/**
 * The body of a client screen's error popup: as `failureText`, except that a standard HTTP reason
 * phrase, which would read English in either language, and a failed answer without any phrase (an
 * HTTP/2 answer carries none; its bare status number tells the user nothing) show "ALERT.NO_SERVER".
 */
export function failureMessage(failure: unknown, t: Translate): string {
  if (isFailure(failure) && !failure.statusText) return t('ALERT.NO_SERVER');
  const phrase = isFailure(failure) ? failure.statusText : typeof failure === 'string' ? failure : '';
  if (phrase && isStandardReasonPhrase(phrase)) return t('ALERT.NO_SERVER');
  return failureText(failure, t);
}
