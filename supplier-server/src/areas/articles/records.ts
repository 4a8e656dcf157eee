import type Database from 'better-sqlite3';
import { ARTICLE_PHOTOS_TABLE } from '../../seed/articles';
import { docsOf } from '../docs';
import { extraccioInfo } from '../genetics/records';

export type Locale = 'ca' | 'es';

export interface ArticleRow {
  idArticle: number;
  codiArticle: string;
  idFamilia: number;
  codiFamilia: string;
  familia: string;
  nom: string;
  descripcio: string;
  preu: number;
  iva: number;
  nomClient: string | null;
  referenciaClient: string | null;
  actiu: number;
  exclusiu: number;
}

/** Articles with their family and, for `codiClient` (the first bound parameter; null for none), that client's names and price. */
export function articleSelect(locale: Locale): string {
  // `locale` is one of two fixed words, so the column names below are never input.
  const l = locale === 'es' ? 'es' : 'ca';
  return `SELECT a.idArticle, a.codiArticle, a.idFamilia, f.codiFamilia, f.nom_${l} AS familia, a.nom_${l} AS nom,
      a.descripcio_${l} AS descripcio, COALESCE(ca.preu, a.preu) AS preu, a.iva, ca.nomClient, ca.referenciaClient, a.actiu, a.exclusiu
    FROM articles a JOIN article_families f ON f.idFamilia = a.idFamilia
    LEFT JOIN client_articles ca ON ca.codiArticle = a.codiArticle AND ca.codiClient = ?`;
}

/** What a client may order: active articles, exclusive ones only for the clients that list them. */
export const ORDERABLE = 'a.actiu = 1 AND (a.exclusiu = 0 OR ca.codiClient IS NOT NULL)';

const money = (n: number): number => Math.round(n * 100) / 100;

export function photosOf(
  db: Database.Database,
  idArticle: number,
): { id: number; urlGran: string; urlPetita: string }[] {
  return docsOf(db, ARTICLE_PHOTOS_TABLE, idArticle).map((d) => ({ id: d.id, urlGran: d.path, urlPetita: d.path }));
}

export function articleRecord(db: Database.Database, r: ArticleRow, withPhotos: boolean): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    idArticle: r.idArticle,
    codiArticle: r.codiArticle,
    nom: r.nom,
    nomClient: r.nomClient,
    descripcio: r.descripcio,
    referenciaClient: r.referenciaClient,
    idFamilia: r.idFamilia,
    familia: r.familia,
    codiFamilia: r.codiFamilia,
    preu: r.preu,
    iva: r.iva,
    pvp: money(r.preu * (1 + r.iva / 100)),
  };
  if (withPhotos) rec.fotos = photosOf(db, r.idArticle);
  return rec;
}

export function findArticle(
  db: Database.Database,
  codiArticle: string,
  codiClient: number | null,
  locale: Locale,
): ArticleRow | undefined {
  return db.prepare(`${articleSelect(locale)} WHERE a.codiArticle = ?`).get(codiClient, codiArticle) as
    ArticleRow | undefined;
}

/** The article as `codiClient` may order it now, or undefined. */
export function orderableArticle(
  db: Database.Database,
  codiClient: number,
  codiArticle: string,
  locale: Locale,
): ArticleRow | undefined {
  return db
    .prepare(`${articleSelect(locale)} WHERE a.codiArticle = ? AND ${ORDERABLE}`)
    .get(codiClient, codiArticle) as ArticleRow | undefined;
}

/**
 * A delivery line shown as the article it delivered (the label scan opens it in the article detail): the article's
 * code, family and names for the line's client, and the batch part with its `lot`.
 */
export function lineAsArticle(
  db: Database.Database,
  line: Record<string, unknown> & { referencia?: unknown; codiClient: number },
  locale: Locale = 'ca',
): Record<string, unknown> {
  const { codiVerro, lotExtraccio, dataExtraccio, midaDosi, ...rest } = line;
  const a = typeof line.referencia === 'string' ? findArticle(db, line.referencia, line.codiClient, locale) : undefined;
  return {
    ...rest,
    ...(a && {
      codiArticle: a.codiArticle,
      nom: a.nom,
      nomClient: a.nomClient,
      referenciaClient: a.referenciaClient,
      idFamilia: a.idFamilia,
      familia: a.familia,
      codiFamilia: a.codiFamilia,
    }),
    extraccioInfo: extraccioInfo({ codiVerro, lotExtraccio, dataExtraccio, midaDosi }),
  };
}
