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

/** What a request body may hold: its size is checked as it arrives, its nesting and texts once it is read. */
export interface BodyLimits {
  /** Bytes of a request body (uploads have their own limit). */
  maxBodyBytes: number;
  /** Characters of any one text in a JSON body. */
  maxTextLength: number;
  /** Arrays and objects inside one another in a JSON body. */
  maxJsonDepth: number;
}

export const DEFAULT_MAX_JSON_DEPTH = 32;

declare module 'hono' {
  interface ContextVariableMap {
    bodyLimits?: BodyLimits;
  }
}

/** Reads the request body as JSON whatever its declared content type (some requests send JSON as form data). */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const limits = c.get('bodyLimits');
  const parsed = parseJsonObject(await c.req.text(), limits?.maxJsonDepth);
  checkTexts(parsed, limits?.maxTextLength ?? Infinity, '');
  return parsed;
}

/**
 * C0 controls but tab and line breaks, DEL, and the bidirectional overrides and isolates: stored, they would
 * turn up in other people's screens reordering or hiding what stands around them.
 */
// eslint-disable-next-line no-control-regex -- these very characters are what is looked for.
const FORBIDDEN_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text holds a character that is refused in anything stored (see FORBIDDEN_CHARACTERS). */
export function forbiddenCharacterIn(text: string): string | undefined {
  const m = FORBIDDEN_CHARACTERS.exec(text);
  return m ? `U+${m[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}` : undefined;
}

/** A text member of a body: at most `max` characters, none of the refused characters; else a 400 naming it. */
export function checkText(value: string, max: number, member: string): void {
  if (value.length > max) throw badRequest(`body member "${member}" is longer than ${max} characters`);
  const bad = forbiddenCharacterIn(value);
  if (bad) throw badRequest(`body member "${member}" holds the control character ${bad}`);
}

/** Checks every text (at any depth, member names too) of a parsed body, naming the first one refused. */
function checkTexts(value: unknown, max: number, path: string): void {
  if (typeof value === 'string') checkText(value, max, path);
  else if (Array.isArray(value)) value.forEach((item, i) => checkTexts(item, max, `${path}[${i}]`));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      const member = path === '' ? k : `${path}.${k}`;
      const bad = forbiddenCharacterIn(k);
      if (bad)
        throw badRequest(
          `body member "${member.replace(FORBIDDEN_CHARACTERS, '?')}" holds the control character ${bad}`,
        );
      checkTexts(v, max, member);
    }
  }
}

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing it, so that a body
 * nested thousands deep is refused before anything walks it.
 */
function nestingOver(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return false;
}

export function parseJsonObject(text: string, maxDepth = DEFAULT_MAX_JSON_DEPTH): Record<string, unknown> {
  if (text.trim() === '') throw badRequest('the request body is empty; a JSON object is expected');
  if (nestingOver(text, maxDepth))
    throw badRequest(`the request body is nested more than ${maxDepth} deep (arrays and objects)`);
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
