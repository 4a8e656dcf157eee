/*
 * Turns the filter keys of a request into one SQL condition with bound values. parseFilters yields
 * groups of conditions, and compileFilters turns them into fragments against the caller's field
 * map, joining them with and() and or(). Filter values reach the SQL only as parameters, while
 * column expressions come from the field map. A fragment carries its values in the order of its
 * question marks, so joining must keep texts and values in the same order.
 */
import { ApiError, badRequest } from '../core/http';
import {
  FilterSizeError,
  FilterSyntaxError,
  parseFilter,
  type FilterCondition,
  type FilterGroup,
  type FilterScalar,
} from './filter';
import type { QueryParams } from './params';

export type SqlParam = string | number | bigint | null;

export interface SqlFragment {
  sql: string;
  params: SqlParam[];
}

export type FieldKind = 'int' | 'real' | 'text';

/** One filterable field: the SQL expression it stands for (a fixed text in code, never input) and its kind. */
export interface FieldSpec {
  column: string;
  kind: FieldKind;
}

export type FieldMap = Readonly<Record<string, FieldSpec>>;

/**
 * The neutral condition: and() recognises it by its text "1" and leaves it out. The object is
 * shared, so its params must not be changed.
 */
export const TRUE: SqlFragment = { sql: '1', params: [] };

export function and(parts: (SqlFragment | null | undefined)[]): SqlFragment {
  const real = parts.filter((p): p is SqlFragment => !!p && p.sql !== '1');
  if (real.length === 0) return TRUE;
  return { sql: real.map((p) => `(${p.sql})`).join(' AND '), params: real.flatMap((p) => p.params) };
}

export function or(parts: SqlFragment[]): SqlFragment {
  // No alternatives means no match, the opposite of an empty and().
  if (parts.length === 0) return { sql: '0', params: [] };
  if (parts.length === 1) return parts[0];
  return { sql: parts.map((p) => `(${p.sql})`).join(' OR '), params: parts.flatMap((p) => p.params) };
}

export function sql(text: string, ...params: SqlParam[]): SqlFragment {
  return { sql: text, params };
}

/** `column IN (…)` over bound values; an empty list matches nothing. */
export function inList(column: string, values: SqlParam[]): SqlFragment {
  if (values.length === 0) return { sql: '0', params: [] };
  return { sql: `${column} IN (${values.map(() => '?').join(',')})`, params: values };
}

function coerce(key: string, field: string, spec: FieldSpec, v: Exclude<FilterScalar, { kind: 'null' }>): SqlParam {
  if (spec.kind === 'text') return v.text;
  const t = v.text.trim();
  if (spec.kind === 'int') {
    if (!/^-?\d+$/.test(t)) throw badRequest(`${key}: the field "${field}" takes a whole number, got "${v.text}"`);
    return Number(t);
  }
  if (!/^-?\d+(\.\d+)?$/.test(t)) throw badRequest(`${key}: the field "${field}" takes a number, got "${v.text}"`);
  return Number(t);
}

function compileCondition(key: string, cond: FilterCondition, fields: FieldMap): SqlFragment {
  // The parser accepts a name such as "constructor", which a plain lookup would find on
  // Object.prototype; the own-property test makes it an unknown field.
  const spec = Object.prototype.hasOwnProperty.call(fields, cond.field) ? fields[cond.field] : undefined;
  if (!spec) {
    throw badRequest(`${key}: unknown field "${cond.field}"; known fields: ${Object.keys(fields).join(', ')}`);
  }
  const col = spec.column;
  const pos: SqlParam[] = [];
  const neg: SqlParam[] = [];
  let posNull = false;
  let negNull = false;
  for (const item of cond.items) {
    if (item.value.kind === 'null') {
      if (item.negate) negNull = true;
      else posNull = true;
    } else {
      (item.negate ? neg : pos).push(coerce(key, cond.field, spec, item.value));
    }
  }
  const parts: SqlFragment[] = [];
  const anyPositive = pos.length > 0 || posNull;
  // Positive items are alternatives. An empty list also comes here and, having none, becomes "0";
  // a list of ISNOT items alone must not, or that "0" would make the whole condition false.
  if (anyPositive || (cond.list && neg.length === 0 && !negNull)) {
    const alts: SqlFragment[] = [];
    if (pos.length > 0) alts.push(inList(col, pos));
    if (posNull) alts.push(sql(`${col} IS NULL`));
    parts.push(or(alts));
  }
  if (negNull) parts.push(sql(`${col} IS NOT NULL`));
  // In SQL, NULL NOT IN (3) is not true, so rows without a value need the IS NULL branch to pass
  // ISNOT(3). With [ISNOT(3),ISNOT(NULL)] the part above removes them again.
  if (neg.length > 0) {
    parts.push({ sql: `(${col} IS NULL OR ${col} NOT IN (${neg.map(() => '?').join(',')}))`, params: neg });
  }
  return and(parts);
}

export function compileGroup(key: string, group: FilterGroup, fields: FieldMap): SqlFragment {
  return and(group.map((c) => compileCondition(key, c, fields)));
}

/** Parses one query key's filter; a malformed value is a 400 naming the key and the position. */
export function parseFilterParam(q: QueryParams, key: 'filter' | 'filterOR'): FilterGroup | undefined {
  const raw = q.get(key);
  if (raw === undefined || raw.trim() === '') return undefined;
  try {
    return parseFilter(raw, q.maxFilterConditions);
  } catch (e) {
    if (e instanceof FilterSizeError) {
      throw new ApiError(400, `${key} has ${e.message}; at most ${e.limit} are taken`, { key });
    }
    if (e instanceof FilterSyntaxError) {
      // The position counts from 1 in the decoded value, not in the raw address.
      throw new ApiError(400, `malformed ${key}: ${e.message}`, { key, position: e.position });
    }
    throw e;
  }
}

export interface ParsedFilters {
  filter?: FilterGroup;
  filterOR?: FilterGroup;
}

export function parseFilters(q: QueryParams): ParsedFilters {
  return { filter: parseFilterParam(q, 'filter'), filterOR: parseFilterParam(q, 'filterOR') };
}

/**
 * A record matches when it matches every condition of `filter`, or every condition of `filterOR`.
 * An absent or empty group takes no part; with neither group every record matches.
 */
export function compileFilters(filters: ParsedFilters, fields: FieldMap): SqlFragment {
  const groups: SqlFragment[] = [];
  // An empty group would compile to TRUE and, joined by or(), let every record through, so it is
  // left out.
  if (filters.filter && filters.filter.length > 0) groups.push(compileGroup('filter', filters.filter, fields));
  if (filters.filterOR && filters.filterOR.length > 0) groups.push(compileGroup('filterOR', filters.filterOR, fields));
  if (groups.length === 0) return TRUE;
  return or(groups);
}
