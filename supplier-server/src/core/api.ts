import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Area } from './area';
import { loadAuthUser } from './access';
import type { ApiBindings, AreaContext, AuthUser } from './context';
import { handleError } from './errors';
import { faultMiddleware, type FaultStore } from './faults';
import { ApiError } from './http';
import { sameText } from './passwords';
import { QueryParams } from '../query/params';

/** The user of an authenticated request. */
export const userOf = (c: Context<ApiBindings>): AuthUser => c.get('user');

/** The query of a request, decoded once from the address as the client sent it. */
export const queryOf = (c: Context<ApiBindings>): QueryParams => c.get('query');

/** One environment's API: faults (test mode), the token check, every area's routes, 404 for the rest. */
export function buildApi(areas: readonly Area[], ctx: AreaContext, faults: FaultStore | null): Hono<ApiBindings> {
  const api = new Hono<ApiBindings>();
  api.onError(handleError);
  const publicPaths = new Set(areas.flatMap((a) => a.publicPaths ?? []));

  // Phones (a native shell's own origin) and the development server call from another origin; the token
  // travels in a header, never in a cookie, so any origin may ask.
  api.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['authorization', 'content-type', 'idempotency-key'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
      maxAge: 600,
    }),
  );
  api.use('*', async (c, next) => {
    const raw = c.env?.incoming?.url ?? c.req.url;
    c.set('query', QueryParams.fromUrl(raw, ctx.settings.maxFilterConditions));
    await next();
  });
  if (faults) api.use('*', faultMiddleware(faults, ctx.env, ctx.mount));

  // Before the token check, so that no caller can make the server read an endless body.
  const { bodyLimits } = ctx.settings;
  const ownLimits = new Map(areas.flatMap((a) => Object.entries(a.bodyLimits ?? {})));
  const limiter = (maxSize: number) =>
    bodyLimit({
      maxSize,
      onError: () => {
        throw new ApiError(413, `the request body is larger than ${maxSize} bytes`);
      },
    });
  const general = limiter(bodyLimits.maxBodyBytes);
  const own = new Map([...ownLimits].map(([path, max]) => [path, limiter(max)]));
  api.use('*', (c, next) => {
    c.set('bodyLimits', bodyLimits);
    return (own.get(c.req.path.slice(ctx.mount.length)) ?? general)(c, next);
  });

  api.use('*', async (c, next) => {
    const rel = c.req.path.slice(ctx.mount.length) || '/';
    if (publicPaths.has(rel)) return next();
    const header = c.req.header('authorization');
    const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw new ApiError(401, 'a bearer token is required');
    const claims = await ctx.tokens.verify(m[1], ctx.audience);
    if (!claims) throw new ApiError(401, 'the token is malformed, wrongly signed or expired');
    const user = loadAuthUser(ctx.db, claims.userId);
    if (!user || !sameText(user.companyId, claims.companyId)) throw new ApiError(401, 'the token belongs to no user');
    c.set('user', user);
    await next();
  });

  for (const area of areas) area.routes(api, ctx);

  api.all('*', (c) => {
    throw new ApiError(404, `no such request: ${c.req.method} ${c.req.path.slice(ctx.mount.length)}`);
  });
  return api;
}
