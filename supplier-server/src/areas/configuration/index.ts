import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { bare, notFound } from '../../core/http';
import { CONFIGURATION_SCHEMA, seedConfiguration } from '../../seed/configuration';

interface CompanyRow {
  codiEmpresa: string;
  jsonData: string;
  [member: string]: unknown;
}

function company(db: Database.Database): CompanyRow | undefined {
  return db.prepare('SELECT * FROM company LIMIT 1').get() as CompanyRow | undefined;
}

/** The order series of each family code in the company configuration; a family without a record has none. */
export function seriesByFamily(db: Database.Database): Map<string, string> {
  const row = company(db);
  const parsed = row ? (JSON.parse(row.jsonData) as { familiesSeries?: { codiFamilia: string; serie: string }[] }) : {};
  return new Map((parsed.familiesSeries ?? []).map((f) => [f.codiFamilia, f.serie]));
}

/** The company configuration; `empresa.jsonData` is a JSON text, as the phone reads it. */
export const configurationArea: Area = {
  name: 'configuration',
  version: 1,
  schema: CONFIGURATION_SCHEMA,
  seed: seedConfiguration,
  routes(api, ctx) {
    api.get('/configuracio', (c) => {
      const row = company(ctx.db);
      if (!row) throw notFound('the company has no configuration');
      return bare(c, { empresa: row });
    });
  },
};
