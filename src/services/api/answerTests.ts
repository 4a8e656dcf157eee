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

/**
 * What a record of a list answer must hold to be read: an id member (`ids`: at least one of them) that
 * is a number or a non-empty text, members the screens show or sort by (`texts`) that are texts or
 * numbers where present, and members that hold lists of records (`lists`) that are such lists.
 */
export interface RecordShape {
  ids: readonly string[];
  texts: readonly string[];
  lists?: readonly string[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** Whether a value is a record of that shape (absent and null members pass). */
export function hasShape(value: unknown, shape: RecordShape): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  if (!shape.ids.some((m) => isId(value[m]))) return false;
  for (const member of shape.texts) {
    const v = value[member];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return false;
  }
  for (const member of shape.lists ?? []) {
    const v = value[member];
    if (v !== undefined && v !== null && !(Array.isArray(v) && v.every(isObject))) return false;
  }
  return true;
}

/** Whether a body is a list whose every element is a record of that shape (an empty list is one). */
export function isListOf(body: unknown, shape: RecordShape): body is Record<string, unknown>[] {
  return Array.isArray(body) && body.every((r) => hasShape(r, shape));
}
