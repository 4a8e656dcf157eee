import type { Answer } from './types';

// HTTP/2 and HTTP/3 carry no reason phrase: an empty one reads as the standard phrase of the status.
export function reasonPhrase(answer: Pick<Answer, 'status' | 'statusText'>): string {
  if (answer.statusText) return answer.statusText;
  if (answer.status === 200) return 'OK';
  if (answer.status === 204) return 'No Content';
  return '';
}

/** Status test: success on 200. */
export function passesStatusTest(answer: Pick<Answer, 'status'>): boolean {
  return answer.status === 200;
}

/** Reason-phrase test: "OK", and "No Content" where the operation accepts it. */
export function passesReasonTest(answer: Pick<Answer, 'status' | 'statusText'>, acceptNoContent = false): boolean {
  const phrase = reasonPhrase(answer);
  return phrase === 'OK' || (acceptNoContent && phrase === 'No Content');
}

/** The result inside a `data` envelope; undefined when the body is no envelope. */
export function envelopeData<T = unknown>(body: unknown): T | undefined {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body) {
    return (body as { data: T }).data;
  }
  return undefined;
}

/** First element of a bare array body. */
export function firstElement<T = unknown>(body: unknown): T | undefined {
  return Array.isArray(body) ? (body[0] as T | undefined) : undefined;
}
