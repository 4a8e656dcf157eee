/*
 * Builds a small Hono app that lists, adds and removes entries of the given FaultStore and calls
 * the given reset function. Errors thrown in the handlers, such as a missing fault or a bad body,
 * go to handleError.
 */
import { Hono } from 'hono';
import type { EnvName } from './context';
import { handleError } from './errors';
import type { FaultStore } from './faults';
import { badRequest, notFound, parseJsonObject, readJson } from './http';

/** The endpoints of test mode: fault settings and a reset of the data to the seed. */
export function testRoutes(faults: FaultStore, reset: (env: EnvName | undefined) => void): Hono {
  const t = new Hono();
  t.onError(handleError);
  t.get('/faults', (c) => c.json({ data: faults.list() }));
  t.post('/faults', async (c) => c.json({ data: faults.add(await readJson(c)) }, 200));
  t.delete('/faults', (c) => {
    faults.clear();
    return c.body(null, 204);
  });
  t.delete('/faults/:id', (c) => {
    if (!faults.remove(Number(c.req.param('id')))) throw notFound('no such fault');
    return c.body(null, 204);
  });
  t.post('/reset', async (c) => {
    const text = await c.req.text();
    let env: EnvName | undefined;
    // An empty body leaves env undefined, which the answer reports as "all". A wrong env throws
    // before reset runs, so nothing has changed by then.
    if (text.trim() !== '') {
      const parsed = parseJsonObject(text);
      if (parsed.env !== undefined && parsed.env !== 'prod' && parsed.env !== 'preprod')
        throw badRequest('"env" is "prod" or "preprod"');
      env = parsed.env as EnvName | undefined;
    }
    reset(env);
    faults.clear();
    return c.json({ data: { reset: env ?? 'all' } });
  });
  return t;
}
