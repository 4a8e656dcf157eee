import { isFailure } from './types';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The body of a client screen's error popup: a failure's reason phrase taken as a catalogue key
 * (a phrase that is no key shows unchanged), or the failure itself when it is already a message.
 */
export function failureMessage(failure: unknown, t: Translate): string {
  if (isFailure(failure) && failure.statusText) return t(failure.statusText);
  if (typeof failure === 'string') return failure;
  if (isFailure(failure)) return String(failure.status);
  return String(failure ?? '');
}
