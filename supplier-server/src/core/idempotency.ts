import type { MiddlewareHandler } from 'hono';
import { userOf } from './api';
import type { ApiBindings, AreaContext } from './context';
import { badRequest } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const MAX_KEY_LENGTH = 200;

interface KeptAnswer {
  status: number;
  body: string;
  contentType: string | null;
}

/**
 * A creation sent with an `Idempotency-Key` header is made once per user, path and key: a repeat
 * (the phone died before it recorded the answer, or the answer was lost) gets the first answer
 * again and creates nothing. Only success answers are kept, so a refused creation may be retried.
 * Requests without the header are untouched. Repeats that arrive while the first one is still
 * being made wait for it.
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
    for (let running = inFlight.get(id); running; running = inFlight.get(id)) await running;

    // Created on first use: a reset drops every table and this one comes back empty.
    ctx.db.exec(
      'CREATE TABLE IF NOT EXISTS idempotency_keys (scope TEXT NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, contentType TEXT, at TEXT NOT NULL, PRIMARY KEY (scope, key))',
    );
    const kept = ctx.db
      .prepare('SELECT status, body, contentType FROM idempotency_keys WHERE scope = ? AND key = ?')
      .get(scope, key) as KeptAnswer | undefined;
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
            'INSERT OR REPLACE INTO idempotency_keys (scope, key, status, body, contentType, at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(scope, key, c.res.status, body, c.res.headers.get('content-type'), ctx.clock.now().toISOString());
      }
    } finally {
      inFlight.delete(id);
      finished();
    }
  };
}
