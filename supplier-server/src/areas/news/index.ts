/*
 * Serves news items as a filtered, sorted and paged list or one by one, and the company logo as a
 * PNG. Rows go through one record builder, which turns the 0/1 columns into booleans and attaches
 * the photos from the shared document store. The list can be narrowed to what changed after a
 * given time, which is how a client finds unread items. In test mode one more route publishes an
 * item.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { queryOf } from '../../core/api';
import { badRequest, bare, notFound, readJson } from '../../core/http';
import { isoLocal } from '../../core/dates';
import { limitClause, readPaging, readSeconds, readSort } from '../../query/paging';
import { and, compileFilters, parseFilters, sql, type FieldMap } from '../../query/sql';
import { LANGUAGE_IDS, NEWS_PHOTOS_TABLE, NEWS_SCHEMA, seedNews } from '../../seed/news';
import { logoPng } from '../../seed/pictures';
import { docsOf } from '../docs';

/**
 * The fields a caller may filter on, each tied to a column of the alias `n`, which the list query
 * must therefore keep.
 */
const NEWS_FIELDS: FieldMap = {
  id: { column: 'n.id', kind: 'int' },
  localeIdioma: { column: 'n.localeIdioma', kind: 'text' },
  idIdioma: { column: 'n.idIdioma', kind: 'int' },
  historic: { column: 'n.historic', kind: 'int' },
  home: { column: 'n.home', kind: 'int' },
};

/**
 * The id breaks ties between items of the same date, so that pages neither repeat nor skip items
 * while the data stands still.
 */
const SORT = { fields: { dta: ['n.dta'], id: ['n.id'] }, default: 'n.dta DESC', tieBreak: 'n.id DESC' } as const;

/** A news item changes when it is published and again when it is edited. */
const CHANGED = 'COALESCE(n.dataModificacio, n.dataCreacio)';

interface NewsRow {
  id: number;
  localeIdioma: string;
  idIdioma: number;
  home: number;
  historic: number;
  dta: string;
  titol: string;
  descripcio: string;
  /**
   * Milliseconds since the epoch, like `dataModificacio`, which stays null until the item is
   * edited.
   */
  dataCreacio: number;
  dataModificacio: number | null;
}

/**
 * Runs one document lookup per item, so a list page costs as many extra queries as it has rows.
 */
function newsRecord(db: Database.Database, r: NewsRow): Record<string, unknown> {
  return {
    id: r.id,
    home: r.home === 1,
    dta: r.dta,
    idIdioma: r.idIdioma,
    localeIdioma: r.localeIdioma,
    historic: r.historic === 1,
    titol: r.titol,
    descripcio: r.descripcio,
    noticiesFotos: docsOf(db, NEWS_PHOTOS_TABLE, r.id).map((d) => ({ id: d.id, data: d.path })),
    auditInfo: { dataCreacio: r.dataCreacio, dataModificacio: r.dataModificacio },
  };
}

/** The supplier's news in Catalan and Spanish, the unread query by change time, and the company logo. */
export const newsArea: Area = {
  name: 'news',
  version: 1,
  schema: NEWS_SCHEMA,
  seed: seedNews,
  docTables: { [NEWS_PHOTOS_TABLE]: (_db, user) => user.type !== null },
  routes(api, ctx) {
    api.get('/noticies', (c) => {
      const q = queryOf(c);
      const ts = readSeconds(q, 'ts');
      // `ts` arrives in seconds while the columns hold milliseconds: 1700000000 is compared as
      // 1700000000000. An item changed half a second later, at 1700000000500, therefore counts as
      // newer.
      const where = and([
        compileFilters(parseFilters(q), NEWS_FIELDS),
        ts !== undefined ? sql(`${CHANGED} > ?`, ts * 1000) : undefined,
      ]);
      const page = limitClause(readPaging(q, 40));
      // The parameters follow the placeholders in the text: first those of the conditions, then
      // those of the page.
      const rows = ctx.db
        .prepare(`SELECT n.* FROM news n WHERE ${where.sql} ORDER BY ${readSort(q, SORT)}${page.sql}`)
        .all(...where.params, ...page.params) as NewsRow[];
      return bare(
        c,
        rows.map((r) => newsRecord(ctx.db, r)),
      );
    });

    api.get('/noticies/consultar/:id', (c) => {
      const raw = c.req.param('id');
      // Rejects signs, decimals and blanks with a 400, so that 404 is kept for a well-formed id
      // that has no item.
      if (!/^\d+$/.test(raw)) throw badRequest(`the news id must be a whole number, got "${raw}"`);
      const row = ctx.db.prepare('SELECT * FROM news WHERE id = ?').get(Number(raw)) as NewsRow | undefined;
      if (!row) throw notFound(`no news item ${raw}`);
      return bare(c, newsRecord(ctx.db, row));
    });

    // Test mode only: a news item published now, so journeys can see the unread count move.
    if (ctx.settings.testMode) {
      // Outside test mode the route is not registered at all.
      api.post('/noticies/__test/publicar', async (c) => {
        const body = await readJson(c);
        const locale = body.localeIdioma;
        // Also narrows the type, so that the LANGUAGE_IDS lookup below is made with a known key.
        if (locale !== 'ca' && locale !== 'es') throw badRequest('"localeIdioma" is "ca" or "es"');
        if (typeof body.titol !== 'string' || typeof body.descripcio !== 'string')
          throw badRequest('"titol" and "descripcio" are texts');
        // Both the displayed date and the creation time come from this one reading; the latter is
        // what the `ts` filter compares, so the new item shows up as unread.
        const now = ctx.clock.now();
        const id = Number(
          ctx.db
            .prepare(
              'INSERT INTO news (localeIdioma, idIdioma, home, historic, dta, titol, descripcio, dataCreacio, dataModificacio) VALUES (?, ?, 0, 0, ?, ?, ?, ?, NULL)',
            )
            .run(locale, LANGUAGE_IDS[locale], isoLocal(now), body.titol, body.descripcio, now.getTime())
            .lastInsertRowid,
        );
        // Read back from the table, so the answer has the same shape as the list, with column
        // defaults included.
        const row = ctx.db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow;
        return bare(c, newsRecord(ctx.db, row));
      });
    }

    // The logo may be kept for 86,400 seconds, one day, by the caller's own cache but not by
    // shared ones.
    api.get('/empresa/logo', (c) =>
      c.body(new Uint8Array(logoPng()), 200, {
        'content-type': 'image/png',
        'cache-control': 'private, max-age=86400',
      }),
    );
  },
};
