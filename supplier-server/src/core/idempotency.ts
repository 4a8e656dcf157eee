import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { userOf } from './api';
import type { ApiBindings, AreaContext } from './context';
import { ApiError, badRequest } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const MAX_KEY_LENGTH = 200;

interface KeptAnswer {
  status: number;
  body: string;
  contentType: string | null;
  bodyHash: string;
}

/**
 * What tells two bodies apart. A form's boundary is new at every attempt, so a form counts by its fields
 * (names, texts, and each file's type and bytes); any other body by its bytes.
 */
async function bodyFingerprint(c: Context<ApiBindings>): Promise<string> {
  const hash = createHash('sha256');
  const type = c.req.header('content-type')?.split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') {
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      throw badRequest('the body must be a multipart form');
    }
    for (const name of Object.keys(form).sort()) {
      const values = form[name];
      for (const v of Array.isArray(values) ? values : [values]) {
        hash.update(`${JSON.stringify(name)}=`);
        if (typeof v === 'string') hash.update(`t${JSON.stringify(v)}\n`);
        else
          hash
            .update(`f${JSON.stringify(v.type)}:`)
            .update(new Uint8Array(await v.arrayBuffer()))
            .update('\n');
      }
    }
  } else hash.update(new Uint8Array(await c.req.arrayBuffer()));
  return hash.digest('base64url');
}

/** Made on first use (a reset, or a kept database of an older version, drops every table and this one comes back empty). */
function keysTable(ctx: AreaContext): void {
  ctx.db.exec(
    'CREATE TABLE IF NOT EXISTS idempotency_keys (scope TEXT NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, contentType TEXT, at TEXT NOT NULL, bodyHash TEXT NOT NULL, PRIMARY KEY (scope, key))',
  );
}

/**
 * A creation sent with an `Idempotency-Key` header is made once per user, path and key: a repeat
 * (the phone died before it recorded the answer, or the answer was lost) gets the first answer
 * again and creates nothing. Only success answers are kept, so a refused creation may be retried.
 * Requests without the header are untouched. Repeats that arrive while the first one is still
 * being made wait for it. A key sent again with another body is a fault of the sender (422), never
 * the first answer passed off as this body's. Keys are forgotten after `idempotencyKeyHours`.
 */
export function idempotentCreation(ctx: AreaContext): MiddlewareHandler<ApiBindings> {
  const inFlight = new Map<string, Promise<void>>();
  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (c.req.method !== 'POST' || key === undefined) return next();
    if (key === '' || key.length > MAX_KEY_LENGTH) {
      throw badRequest(`the ${IDEMPOTENCY_HEADER} header is 1 to ${MAX_KEY_LENGTH} characters`);
    }
    const scope = `${userOf(c).idUsuari} ${c.req.path.slice(ctx.mount.length)}`;
    const id = `${scope} ${key}`;
    // Read before the wait: from the wait to the mark below nothing may yield, or two repeats could both go on.
    const bodyHash = await bodyFingerprint(c);
    for (let running = inFlight.get(id); running; running = inFlight.get(id)) await running;

    keysTable(ctx);
    const now = ctx.clock.now().getTime();
    const cutoff = new Date(now - ctx.settings.idempotencyKeyHours * 3600_000).toISOString();
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE at < ?').run(cutoff);
    const kept = ctx.db
      .prepare('SELECT status, body, contentType, bodyHash FROM idempotency_keys WHERE scope = ? AND key = ?')
      .get(scope, key) as KeptAnswer | undefined;
    if (kept && kept.bodyHash !== bodyHash) {
      throw new ApiError(422, `the ${IDEMPOTENCY_HEADER} "${key}" was used with another body`);
    }
    if (kept) {
      return new Response(kept.body, {
        status: kept.status,
        headers: { ...(kept.contentType ? { 'content-type': kept.contentType } : {}), 'idempotent-replayed': 'true' },
      });
    }

    let finished: () => void = () => undefined;
    inFlight.set(
      id,
      new Promise<void>((resolve) => {
        finished = resolve;
      }),
    );
    try {
      await next();
      if (c.res.status >= 200 && c.res.status < 300) {
        const body = await c.res.clone().text();
        ctx.db
          .prepare(
            'INSERT OR REPLACE INTO idempotency_keys (scope, key, status, body, contentType, at, bodyHash) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            scope,
            key,
            c.res.status,
            body,
            c.res.headers.get('content-type'),
            ctx.clock.now().toISOString(),
            bodyHash,
          );
      }
    } finally {
      inFlight.delete(id);
      finished();
    }
  };
}
