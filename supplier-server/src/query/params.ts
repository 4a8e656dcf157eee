import { badRequest } from '../core/http';
import { DEFAULT_MAX_FILTER_CONDITIONS } from './filter';

/** Decodes every valid %XX run once; a stray "%" stays as it is (the app writes values unescaped). */
export function decodeOnce(raw: string): string {
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The query of a request, read from the raw address and decoded exactly once.
 * "+" is kept as a plus sign: the app writes values as they are, it never form-encodes them.
 */
export class QueryParams {
  private readonly values = new Map<string, string>();

  /** @param maxFilterConditions the most conditions `filter` or `filterOR` may hold (a server setting). */
  constructor(
    rawQuery: string,
    readonly maxFilterConditions = DEFAULT_MAX_FILTER_CONDITIONS,
  ) {
    for (const pair of rawQuery.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
      if (key !== '' && !this.values.has(key)) this.values.set(key, value);
    }
  }

  static fromUrl(url: string, maxFilterConditions?: number): QueryParams {
    const q = url.indexOf('?');
    if (q < 0) return new QueryParams('', maxFilterConditions);
    const hash = url.indexOf('#', q);
    return new QueryParams(url.slice(q + 1, hash < 0 ? undefined : hash), maxFilterConditions);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** A non-empty value, or undefined. */
  text(key: string): string | undefined {
    const v = this.values.get(key);
    return v === undefined || v.trim() === '' ? undefined : v;
  }

  required(key: string): string {
    const v = this.text(key);
    if (v === undefined) throw badRequest(`query key "${key}" is required`);
    return v;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** "1" or "true" turn a switch on. */
  flag(key: string): boolean {
    const v = this.values.get(key);
    return v === '1' || v === 'true';
  }

  int(key: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const v = this.text(key);
    if (v === undefined) return undefined;
    if (!/^-?\d+$/.test(v.trim())) throw badRequest(`query key "${key}" must be a whole number, got "${v}"`);
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw badRequest(`query key "${key}" is out of range, got "${v}"`);
    if (opts.min !== undefined && n < opts.min) throw badRequest(`query key "${key}" must be at least ${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw badRequest(`query key "${key}" must be at most ${opts.max}`);
    return n;
  }

  requiredInt(key: string, opts: { min?: number; max?: number } = {}): number {
    const n = this.int(key, opts);
    if (n === undefined) throw badRequest(`query key "${key}" is required`);
    return n;
  }

  entries(): [string, string][] {
    return [...this.values.entries()];
  }
}
