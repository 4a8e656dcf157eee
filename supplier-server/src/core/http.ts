import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure that becomes an HTTP answer with a JSON body `{ status, message }`. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra?: Record<string, unknown>,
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

/** Reads the request body as JSON whatever its declared content type (some requests send JSON as form data). */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  return parseJsonObject(await c.req.text());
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
