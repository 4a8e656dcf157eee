/*
 * Serves the article catalogue and single articles, priced for one client or at the general price.
 * The catalogue first settles which client applies, from the delivery address or the user, then
 * lists what that client may order. The single lookup uses the user's own client and skips the
 * orderable condition. Both turn rows into records the same way, with photos on request.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { canSeeClient } from '../../core/access';
import { queryOf, userOf } from '../../core/api';
import { USER_TYPE, type AuthUser } from '../../core/context';
import { bare, notFound } from '../../core/http';
import type { QueryParams } from '../../query/params';
import { limitClause, readLocale, readPaging, readSort } from '../../query/paging';
import { and, compileFilters, parseFilters, sql, type FieldMap } from '../../query/sql';
import { ARTICLE_PHOTOS_TABLE, ARTICLES_SCHEMA, seedArticles } from '../../seed/articles';
import { articleRecord, articleSelect, findArticle, ORDERABLE, type ArticleRow } from './records';

const ARTICLE_FIELDS: FieldMap = {
  codiArticle: { column: 'a.codiArticle', kind: 'text' },
  idFamilia: { column: 'a.idFamilia', kind: 'int' },
  codiFamilia: { column: 'f.codiFamilia', kind: 'text' },
};

/**
 * Sorting by preu uses the price the client pays: an article at 10 with a client price of 8 sorts
 * as 8. The id settles ties, so that pages keep a steady order.
 */
const SORT = {
  fields: { codiArticle: ['a.codiArticle'], preu: ['COALESCE(ca.preu, a.preu)'] },
  default: 'f.ordre ASC, a.ordre ASC',
  tieBreak: 'a.idArticle ASC',
} as const;

/** A client user's own client; staff read the general catalogue unless they name an address. */
function ownClient(user: AuthUser): number | null {
  // Only the first client code counts. With null the join matches no client row, so general prices
  // apply and exclusive articles drop out of the catalogue.
  return user.type === USER_TYPE.CLIENT ? (user.clientCodes[0] ?? null) : null;
}

/** The client of the `idDireccio` of the order being composed ("null" or absent: the user's own, or none). */
function catalogueClient(db: Database.Database, user: AuthUser, q: QueryParams): number | null {
  // Read as text first, because the words tested next are not numbers.
  const raw = q.text('idDireccio');
  if (raw === undefined || raw === 'null' || raw === 'undefined') return ownClient(user);
  const idDireccio = q.requiredInt('idDireccio');
  const addr = db.prepare('SELECT codiClient FROM shipping_addresses WHERE idDireccio = ?').get(idDireccio) as
    { codiClient: number } | undefined;
  // An unknown address and one of a client the user may not see get the same 404, so the answer
  // does not reveal which addresses exist.
  if (!addr || !canSeeClient(user, addr.codiClient)) throw notFound(`no shipping address ${idDireccio}`);
  return addr.codiClient;
}

/** The article catalogue by delivery address, and one article with its description and photos. */
export const articlesArea: Area = {
  name: 'articles',
  version: 1,
  schema: ARTICLES_SCHEMA,
  seed: seedArticles,
  docTables: { [ARTICLE_PHOTOS_TABLE]: (_db, user) => user.type !== null },
  routes(api, ctx) {
    api.get('/articles', (c) => {
      const q = queryOf(c);
      const user = userOf(c);
      const codiClient = catalogueClient(ctx.db, user, q);
      const where = and([sql(ORDERABLE), compileFilters(parseFilters(q), ARTICLE_FIELDS)]);
      const page = limitClause(readPaging(q));
      // The client is bound first because its placeholder sits in the join, ahead of those in
      // WHERE and the page clause.
      const rows = ctx.db
        .prepare(`${articleSelect(readLocale(q))} WHERE ${where.sql} ORDER BY ${readSort(q, SORT)}${page.sql}`)
        .all(codiClient, ...where.params, ...page.params) as ArticleRow[];
      const withPhotos = q.flag('ambFotos');
      return bare(
        c,
        rows.map((r) => articleRecord(ctx.db, r, withPhotos)),
      );
    });

    // Any article by its code, discontinued ones included: delivered lines still open their article.
    api.get('/articles/consultar/:codiArticle', (c) => {
      const q = queryOf(c);
      const codi = c.req.param('codiArticle');
      const row = findArticle(ctx.db, codi, ownClient(userOf(c)), readLocale(q));
      if (!row) throw notFound(`no article "${codi}"`);
      return bare(c, articleRecord(ctx.db, row, q.flag('ambFotos')));
    });
  },
};
