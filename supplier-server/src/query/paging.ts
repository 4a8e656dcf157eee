import { badRequest } from '../core/http';
import type { QueryParams } from './params';
import { and, sql, type SqlFragment } from './sql';

export const MAX_LIMIT = 1000;
export const DEFAULT_LIMIT = 100;
/** Far beyond any list here, and small enough that the offset stays an exact SQLite integer. */
export const MAX_PAGE = 1_000_000;

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** `page` counts from 1; `limit` alone means page 1; neither means the whole list. */
export function readPaging(q: QueryParams, defaultLimit = DEFAULT_LIMIT): Paging | undefined {
  const page = q.int('page', { min: 1, max: MAX_PAGE });
  const limit = q.int('limit', { min: 1, max: MAX_LIMIT });
  if (page === undefined && limit === undefined) return undefined;
  const p = page ?? 1;
  const l = limit ?? defaultLimit;
  return { page: p, limit: l, offset: (p - 1) * l };
}

export function limitClause(paging: Paging | undefined): SqlFragment {
  return paging ? sql(' LIMIT ? OFFSET ?', paging.limit, paging.offset) : sql('');
}

export interface SortSpec {
  /** The columns (fixed texts in code) that each accepted `sort` value orders by. */
  fields: Readonly<Record<string, readonly string[]>>;
  /** ORDER BY text when no `sort` is given. */
  default: string;
  /** Columns appended to every order so that paging is stable. */
  tieBreak: string;
}

/** `sort=field` sorts newest/largest first; `sort=field:asc` the other way. Returns an ORDER BY text. */
export function readSort(q: QueryParams, spec: SortSpec): string {
  const raw = q.text('sort');
  if (raw === undefined) return `${spec.default}, ${spec.tieBreak}`;
  const m = /^([A-Za-z_.]+)(?::(asc|desc))?$/i.exec(raw.trim());
  const cols = m ? spec.fields[m[1]] : undefined;
  if (!m || cols === undefined) {
    throw badRequest(`query key "sort": unknown sort "${raw}"; known: ${Object.keys(spec.fields).join(', ')}`);
  }
  const dir = m[2]?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  return [...cols.map((c) => `${c} ${dir}`), spec.tieBreak].join(', ');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function checkDay(key: string, text: string): string {
  const m = DAY.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) {
    throw badRequest(`query key "${key}": "${text}" is not a date YYYY-MM-DD`);
  }
  return text;
}

/** "from:YYYY-MM-DD,until:YYYY-MM-DD", both days included, compared on the date part of `column`. */
export function intervalCondition(q: QueryParams, key: string, column: string): SqlFragment | undefined {
  const raw = q.text(key);
  if (raw === undefined) return undefined;
  const m = /^\s*from:([^,]*),\s*until:(.*?)\s*$/.exec(raw);
  if (!m) throw badRequest(`query key "${key}" must read "from:YYYY-MM-DD,until:YYYY-MM-DD", got "${raw}"`);
  const from = checkDay(key, m[1].trim());
  const until = checkDay(key, m[2].trim());
  return and([sql(`substr(${column}, 1, 10) >= ?`, from), sql(`substr(${column}, 1, 10) <= ?`, until)]);
}

/** A Unix time in seconds (`ts`, `lastViewedIncidencesTs`); fractions are accepted. */
export function readSeconds(q: QueryParams, key: string): number | undefined {
  const raw = q.text(key);
  if (raw === undefined) return undefined;
  if (!/^\d+(\.\d+)?$/.test(raw.trim()))
    throw badRequest(`query key "${key}" must be a Unix time in seconds, got "${raw}"`);
  return Number(raw);
}

/** The language of texts: "ca" or "es"; anything else (such as -1) falls back to Catalan. */
export function readLocale(q: QueryParams): 'ca' | 'es' {
  const v = (q.text('locale') ?? q.text('localeIdioma'))?.toLowerCase();
  return v === 'es' ? 'es' : 'ca';
}
