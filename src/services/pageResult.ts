import { isListOf, passesReasonTest, type RecordShape } from './api/answerTests';
import type { Answer, Failure } from './api/types';

/** Page size of the client's paged lists (delivery notes and orders). */
export const PAGE_SIZE = 100;

/** One page of a paged list. */
export interface PageResult<T> {
  /** The page asked for, from 1. */
  page: number;
  /** No further page: no body, an empty one, or fewer than 99 records (one less than the page size). */
  lastPage: boolean;
  /** Records in the body; null when there was no body. */
  length: number | null;
  data: T[];
}

type JsonRecord = Record<string, unknown>;

const noBody = (body: unknown) => body === undefined || body === null || body === '';

/**
 * The page result of a list answer ("OK" or "No Content"). Another success status rejects with the
 * answer; a body that is no list of records (of `shape`, when given) rejects with a failure the
 * screens show as a server error, so no row shows a member of the wrong type.
 */
export async function readPage<T>(
  page: number,
  answer: Answer,
  parse: (list: JsonRecord[]) => T[] | Promise<T[]>,
  shape?: RecordShape,
): Promise<PageResult<T>> {
  if (!passesReasonTest(answer, true)) throw answer;
  const body = answer.data;
  if (noBody(body)) return { page, lastPage: true, length: null, data: [] };
  const records = Array.isArray(body) && body.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
  if (!records || (shape && !isListOf(body, shape))) {
    const failure: Failure = { status: answer.status, statusText: 'ALERT.NO_SERVER', data: body };
    throw failure;
  }
  const list = body as JsonRecord[];
  return { page, lastPage: list.length < PAGE_SIZE - 1, length: list.length, data: await parse(list) };
}
