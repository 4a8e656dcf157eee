import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { ApiBindings } from '../../core/context';
import type { Area } from '../../core/area';
import { queryOf, userOf } from '../../core/api';
import { badRequest, notFound } from '../../core/http';

export const DOCS_SCHEMA = `
CREATE TABLE docs (
  id INTEGER PRIMARY KEY,
  tbl TEXT NOT NULL,
  refId INTEGER NOT NULL,
  nom TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  idTipus INTEGER,
  created TEXT NOT NULL
);
CREATE INDEX docs_ref ON docs(tbl, refId);
`;

export interface NewDoc {
  tbl: string;
  refId: number;
  nom: string;
  mime: string;
  bytes: Uint8Array;
  idTipus?: number | null;
  created: string;
}

/** Stores a picture or file; the answer of "docs" serves it back. */
export function storeDoc(db: Database.Database, d: NewDoc): number {
  const r = db
    .prepare('INSERT INTO docs (tbl, refId, nom, mime, bytes, idTipus, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(d.tbl, d.refId, d.nom, d.mime, Buffer.from(d.bytes), d.idTipus ?? null, d.created);
  return Number(r.lastInsertRowid);
}

/** The path of a doc under the API base, beginning with "/" (the app puts it after the base less its final "/"). */
export function docPath(tbl: string, id: number): string {
  return `/docs?&table=${tbl}&id=${id}`;
}

export interface DocSummary {
  id: number;
  nom: string;
  mime: string;
  path: string;
  created: string;
}

export function docsOf(db: Database.Database, tbl: string, refId: number): DocSummary[] {
  const rows = db
    .prepare('SELECT id, nom, mime, created FROM docs WHERE tbl = ? AND refId = ? ORDER BY id')
    .all(tbl, refId) as Omit<DocSummary, 'path'>[];
  return rows.map((r) => ({ ...r, path: docPath(tbl, r.id) }));
}

/**
 * "docs?&table=T&id=N" (and "docs/N"): the stored bytes, behind the token. Each area that stores docs
 * names its tables in `docTables` with the rule of who may read them; a table nobody named is never served.
 */
export const docsArea: Area = {
  name: 'docs',
  version: 1,
  schema: DOCS_SCHEMA,
  routes(api, ctx) {
    const serve = (id: number, table: string | undefined, c: Context<ApiBindings>): Response => {
      const row = ctx.db.prepare('SELECT tbl, refId, mime, bytes FROM docs WHERE id = ?').get(id) as
        { tbl: string; refId: number; mime: string; bytes: Buffer } | undefined;
      if (!row || (table !== undefined && row.tbl !== table))
        throw notFound(`no doc ${id}${table ? ` in ${table}` : ''}`);
      const guard = ctx.docGuards.get(row.tbl);
      if (!guard || !guard(ctx.db, userOf(c), row.refId)) throw notFound(`no doc ${id}`);
      return c.body(new Uint8Array(row.bytes), 200, {
        'content-type': row.mime,
        // Behind one user's token: a browser's cache would give it to the next user of that browser.
        'cache-control': 'private, no-store',
      });
    };
    api.get('/docs', (c) => {
      const q = queryOf(c);
      const id = q.requiredInt('id', { min: 1 });
      const table = q.text('table');
      if (table === undefined) throw badRequest('query key "table" is required');
      return serve(id, table, c);
    });
    api.get('/docs/:id', (c) => {
      const id = Number(c.req.param('id'));
      if (!Number.isSafeInteger(id) || id < 1) throw badRequest('the doc id must be a whole number');
      return serve(id, undefined, c);
    });
  },
};
