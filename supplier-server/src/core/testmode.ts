import { Hono } from 'hono';
import type { EnvName } from './context';
import { handleError } from './errors';
import type { FaultStore } from './faults';
import { badRequest, notFound, parseJsonObject, readJson } from './http';

/** Where the app's pages report what their security policy blocked, under /__test/. */
export const POLICY_REPORTS = 'csp-reports';
const MAX_REPORTS = 500;

/** What a browser said its page's policy blocked: the page, the directive, what was blocked and where. */
interface PolicyReport {
  page: unknown;
  directive: unknown;
  blocked: unknown;
  source: unknown;
  line: unknown;
  column: unknown;
  sample: unknown;
}

/**
 * The endpoints of test mode: fault settings, a reset of the data to the seed, and the reports of the pages'
 * security policy (kept across resets until read and cleared, so that a run can check that none arrived).
 */
export function testRoutes(faults: FaultStore, reset: (env: EnvName | undefined) => void): Hono {
  const t = new Hono();
  t.onError(handleError);
  const reports: PolicyReport[] = [];
  // Browsers post `{"csp-report": {...}}` as application/csp-report.
  t.post(`/${POLICY_REPORTS}`, async (c) => {
    const body = parseJsonObject(await c.req.text());
    const r = (
      typeof body['csp-report'] === 'object' && body['csp-report'] !== null ? body['csp-report'] : body
    ) as Record<string, unknown>;
    if (reports.length < MAX_REPORTS) {
      reports.push({
        page: r['document-uri'],
        directive: r['effective-directive'] ?? r['violated-directive'],
        blocked: r['blocked-uri'],
        source: r['source-file'],
        line: r['line-number'],
        column: r['column-number'],
        sample: r['script-sample'],
      });
    }
    return c.body(null, 204);
  });
  t.get(`/${POLICY_REPORTS}`, (c) => c.json({ data: reports }));
  // Read and cleared in one step: a report arriving between a read and a clearing would go unseen.
  t.delete(`/${POLICY_REPORTS}`, (c) => c.json({ data: reports.splice(0) }));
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
