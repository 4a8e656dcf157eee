// What the stand-in server (in test mode) heard from the pages about their Content-Security-Policy: a
// journey whose page had something blocked reports it there, and every journey must end with none
// (e2e/fixtures.ts).

export interface PolicyReport {
  page: string;
  directive: string;
  blocked: string;
  source?: string;
  line?: number;
  column?: number;
  sample?: string;
}

/** The reports received so far, cleared as they are read. */
export async function takePolicyReports(serverUrl: string): Promise<PolicyReport[]> {
  const res = await fetch(`${serverUrl}/__test/csp-reports`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`the stand-in server gave no policy reports: ${res.status}`);
  const { data } = (await res.json()) as { data: PolicyReport[] };
  return data;
}

/**
 * Markup some journeys plant in the server's texts to prove that nothing of it runs: the sanitiser parses it
 * in a document under the page's policy, which refuses its handlers before the sanitiser drops them.
 */
const PLANTED = /^window\.(__)?ran\b/;

/** Fails with every report, one line each, when a page had anything blocked but what the journeys planted. */
export function expectNoPolicyReports(all: PolicyReport[]): void {
  const reports = all.filter((r) => !(r.directive === 'script-src-attr' && PLANTED.test(r.sample ?? '')));
  if (reports.length === 0) return;
  const lines = reports.map(
    (r) =>
      `  ${r.directive} blocked ${r.blocked || 'inline'} on ${r.page} (${r.source ?? ''}:${r.line ?? ''}:${r.column ?? ''}) ${r.sample ?? ''}`,
  );
  throw new Error(`the security policy blocked ${reports.length} thing(s):\n${lines.join('\n')}`);
}
