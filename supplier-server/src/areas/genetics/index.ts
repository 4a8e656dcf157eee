import type { Area } from '../../core/area';
import { queryOf } from '../../core/api';
import type { AreaContext } from '../../core/context';
import { ApiError, bare, notFound } from '../../core/http';
import { GENETICS_SCHEMA, seedGenetics } from '../../seed/genetics';
import { batchRecord, boarRecord, reportPdf, type ReportLink } from './records';
import { REPORT_POLICY } from '../../core/securityHeaders';

/** Long enough to read the record and tap the report; the link is the only key to the document. */
const REPORT_LINK_SECONDS = 3600;

/** Built on the configured public address, never on the request's Host header, which the caller chooses. */
function reportLink(ctx: AreaContext): ReportLink {
  return async (doc) =>
    `${ctx.settings.publicUrl}${ctx.mount}/informes?doc=${await ctx.tokens.signLink(doc, REPORT_LINK_SECONDS, ctx.audience)}`;
}

/** Boars, their breeding values and sanitary status, and the collection batches with motility and PCR. */
export const geneticsArea: Area = {
  name: 'genetics',
  version: 1,
  schema: GENETICS_SCHEMA,
  seed: seedGenetics,
  // The phone opens reports in the system browser, which sends no token: the signed link stands in for it.
  publicPaths: ['/informes'],
  routes(api, ctx) {
    api.get('/extraccions/:lot', async (c) => {
      const lot = c.req.param('lot');
      const rec = await batchRecord(ctx.db, lot, reportLink(ctx));
      if (!rec) throw notFound(`no collection batch "${lot}"`);
      return bare(c, rec);
    });

    api.get('/verros/consultar/:codiVerro', async (c) => {
      const codi = c.req.param('codiVerro');
      const rec = await boarRecord(ctx.db, codi, reportLink(ctx));
      if (!rec) throw notFound(`no boar "${codi}"`);
      return bare(c, rec);
    });

    api.get('/informes', async (c) => {
      const token = queryOf(c).required('doc');
      const doc = await ctx.tokens.verifyLink(token, ctx.audience);
      if (doc === null) throw new ApiError(401, 'the report link is malformed, wrongly signed or expired');
      const pdf = reportPdf(ctx.db, doc);
      if (!pdf) throw notFound('no such report');
      const name = doc.replace(/[^A-Za-z0-9-]+/g, '_');
      return c.body(new Uint8Array(pdf), 200, {
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="${name}.pdf"`,
        'cache-control': 'private, no-store',
        'content-security-policy': REPORT_POLICY,
      });
    });
  },
};
