import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure that becomes an HTTP answer with a JSON body `{ status, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra?: Record<string, unknown>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const forbidden = (message: string): ApiError => new ApiError(403, message);

/** The result itself as the body. */
export function bare(c: Context, body: unknown): Response {
  return c.json(body as object, 200);
}

/** The result in the `data` member of an envelope. */
export function envelope(c: Context, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data }, status);
}

export function noContent(c: Context): Response {
  return c.body(null, 204);
}

export function errorBody(status: number, message: string, extra?: Record<string, unknown>): string {
  return JSON.stringify({ status, message, ...extra });
}

/** What a request body may hold: its size is checked as it arrives, its texts once it is read. */
export interface BodyLimits {
  /** Bytes of a request body (uploads have their own limit). */
  maxBodyBytes: number;
  /** Characters of any one text in a JSON body. */
  maxTextLength: number;
}

declare module 'hono' {
  interface ContextVariableMap {
    bodyLimits?: BodyLimits;
  }
}

/** Reads the request body as JSON whatever its declared content type (some requests send JSON as form data). */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const parsed = parseJsonObject(await c.req.text());
  const limits = c.get('bodyLimits');
  if (limits) checkTexts(parsed, limits.maxTextLength, '');
  return parsed;
}

/** Refuses the first text (at any depth) longer than `max` characters, naming its member. */
function checkTexts(value: unknown, max: number, path: string): void {
  if (typeof value === 'string') {
    if (value.length > max) throw badRequest(`body member "${path}" is longer than ${max} characters`);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkTexts(item, max, `${path}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) checkTexts(v, max, path === '' ? k : `${path}.${k}`);
  }
}

export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') throw badRequest('the request body is empty; a JSON object is expected');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('the request body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badRequest('the request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Field readers for request bodies; each throws a 400 naming the field. */
export const body = {
  text(
    obj: Record<string, unknown>,
    key: string,
    opts: { optional?: boolean; allowEmpty?: boolean } = {},
  ): string | undefined {
    const v = obj[key];
    if (v === undefined || v === null) {
      if (opts.optional) return undefined;
      throw badRequest(`body member "${key}" is required`);
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`body member "${key}" must be a text`);
    const s = String(v);
    if (s === '' && !opts.allowEmpty && !opts.optional) throw badRequest(`body member "${key}" must not be empty`);
    return s;
  },
  requiredText(obj: Record<string, unknown>, key: string, allowEmpty = false): string {
    return body.text(obj, key, { allowEmpty }) as string;
  },
  int(obj: Record<string, unknown>, key: string, opts: { optional?: boolean } = {}): number | undefined {
    const v = obj[key];
    if (v === undefined || v === null || v === '') {
      if (opts.optional) return undefined;
      throw badRequest(`body member "${key}" is required`);
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) throw badRequest(`body member "${key}" must be a whole number`);
    return n;
  },
  requiredInt(obj: Record<string, unknown>, key: string): number {
    return body.int(obj, key) as number;
  },
};
