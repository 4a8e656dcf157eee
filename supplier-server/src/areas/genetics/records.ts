/*
 * Reads collection batches and boars from the database and shapes them as API records, and renders
 * the PDF reports those records link to. A record function receives a link builder and hands it a
 * document name made of a kind, a slash and a key. When the link is opened, the same name comes
 * back to the PDF function, which splits it and reads the rows again. Both directions share the
 * row queries and the kind constants, so a name written here must stay readable here.
 */
import type Database from 'better-sqlite3';
import { dmy, parseServerDate } from '../../core/dates';
import { textPdf } from './pdf';

/** The batch part of a dose line: `lot` is what the app reads the batch by. */
export function extraccioInfo(line: {
  codiVerro?: unknown;
  lotExtraccio?: unknown;
  dataExtraccio?: unknown;
  midaDosi?: unknown;
}): Record<string, unknown> | null {
  // A line without a boar code has no batch part at all, so the answer is null rather than an
  // object full of nulls.
  if (typeof line.codiVerro !== 'string' || line.codiVerro === '') return null;
  return {
    codiVerro: line.codiVerro,
    midaDosi: line.midaDosi ?? null,
    lot: line.lotExtraccio ?? null,
    lotExtraccio: line.lotExtraccio ?? null,
    dataExtraccio: line.dataExtraccio ?? null,
  };
}

interface BatchRow {
  lot: string;
  codiVerro: string;
  nomVerro: string;
  dataExtraccio: string;
  volum: number;
  concentracio: number;
  dosis: number;
  midaDosi: string;
  /**
   * This and `total` hold a JSON array of numbers as text; batchRecord parses them, so invalid
   * JSON makes the whole read fail.
   */
  progressiva: string;
  total: string;
  /**
   * Both PCR columns must be filled for the analysis to count as done; one alone is treated as
   * still pending.
   */
  pcrData: string | null;
  pcrResultat: number | null;
}

interface BoarRow {
  codiVerro: string;
  nom: string;
  dataNaixement: string;
  centre: string;
  idRaca: number;
  raca: string;
  nomFamilia: string | null;
  mitjaIdxCreixement: number;
  mitjaIdxConversio: number;
}

/** Builds the absolute address of a report that the phone opens outside the app. */
export type ReportLink = (doc: string) => Promise<string>;

/**
 * Part of the document names inside links already handed out, so a changed value leaves those
 * unresolved until they expire. A kind must not contain a slash, since reportPdf splits at the
 * first one.
 */
export const PCR_DOC = 'pcr';
export const STATUS_DOC = 'estatus';

/**
 * The inner join means a batch whose boar is missing from `boars` is reported as not found.
 */
function batchRow(db: Database.Database, lot: string): BatchRow | undefined {
  return db
    .prepare('SELECT b.*, v.nom AS nomVerro FROM batches b JOIN boars v ON v.codiVerro = b.codiVerro WHERE b.lot = ?')
    .get(lot) as BatchRow | undefined;
}

/**
 * The breed's id and name are aliased because the boar has a `nom` of its own; without the alias
 * the two would collide in the row object.
 */
function boarRow(db: Database.Database, codiVerro: string): BoarRow | undefined {
  return db
    .prepare(
      `SELECT v.codiVerro, v.nom, v.dataNaixement, v.centre, r.id AS idRaca, r.nom AS raca, r.nomFamilia, r.mitjaIdxCreixement,
         r.mitjaIdxConversio FROM boars v JOIN breeds r ON r.id = v.idRaca WHERE v.codiVerro = ?`,
    )
    .get(codiVerro) as BoarRow | undefined;
}

/** A collection batch; `analiticaSemen` is left out while the PCR is pending. */
export async function batchRecord(
  db: Database.Database,
  lot: string,
  link: ReportLink,
): Promise<Record<string, unknown> | undefined> {
  const b = batchRow(db, lot);
  if (!b) return undefined;
  const rec: Record<string, unknown> = {
    lot: b.lot,
    codiVerro: b.codiVerro,
    nomVerro: b.nomVerro,
    dataExtraccio: b.dataExtraccio,
    volumEjaculat: b.volum,
    concentracio: b.concentracio,
    dosisProduides: b.dosis,
    midaDosi: b.midaDosi,
    motilitat: { progressiva: JSON.parse(b.progressiva) as number[], total: JSON.parse(b.total) as number[] },
  };
  // The same test guards reportPdf, so a link is offered only when there is a result to print.
  if (b.pcrData !== null && b.pcrResultat !== null) {
    rec.analiticaSemen = {
      tipus: 'PCR PRRS',
      data: b.pcrData,
      resultat: b.pcrResultat === 1,
      url: await link(`${PCR_DOC}/${b.lot}`),
    };
  }
  return rec;
}

/** A boar with its breed, its BLUP evaluations (oldest first) and its sanitary status when there is one. */
export async function boarRecord(
  db: Database.Database,
  codiVerro: string,
  link: ReportLink,
): Promise<Record<string, unknown> | undefined> {
  const v = boarRow(db, codiVerro);
  if (!v) return undefined;
  // The id settles the order of evaluations that carry the same date.
  const blups = db
    .prepare('SELECT data, blup, ptz, fvw FROM boar_blups WHERE codiVerro = ? ORDER BY data, id')
    .all(codiVerro);
  const status = db.prepare('SELECT data, resultat FROM boar_status WHERE codiVerro = ?').get(codiVerro) as
    { data: string; resultat: number } | undefined;
  const rec: Record<string, unknown> = {
    codiVerro: v.codiVerro,
    nom: v.nom,
    dataNaixement: v.dataNaixement,
    centre: v.centre,
    raca: {
      id: v.idRaca,
      nom: v.raca,
      nomFamilia: v.nomFamilia,
      mitjaIdxCreixement: v.mitjaIdxCreixement,
      mitjaIdxConversio: v.mitjaIdxConversio,
    },
    blups,
  };
  // Without a status row the member is left out, not set to null, and no link is signed.
  if (status)
    rec.estatus = {
      data: status.data,
      resultat: status.resultat === 1,
      url: await link(`${STATUS_DOC}/${v.codiVerro}`),
    };
  return rec;
}

/**
 * A date that cannot be parsed is printed as stored, so one odd value does not stop the report.
 */
const dayText = (text: string): string => {
  const d = parseServerDate(text);
  return d ? dmy(d) : text;
};

/** The PDF of a report named by a link, or undefined when it names nothing. */
export function reportPdf(db: Database.Database, doc: string): Buffer | undefined {
  // Only the first slash separates: "pcr/A/1" gives the kind "pcr" and the key "A/1", so a lot may
  // itself contain slashes. With no slash the key is empty.
  const slash = doc.indexOf('/');
  const [kind, key] = slash < 0 ? [doc, ''] : [doc.slice(0, slash), doc.slice(slash + 1)];
  const head = [
    { text: 'Morvida Genètica Porcina SL', bold: true, size: 16 },
    { text: 'Laboratori de control de qualitat seminal - Gurb (Osona)' },
    { text: '' },
  ];
  if (kind === PCR_DOC) {
    // The row is read when the link is opened, so the PDF shows the result as it stands then, not
    // as it was when the link was made.
    const b = batchRow(db, key);
    if (!b || b.pcrData === null || b.pcrResultat === null) return undefined;
    return textPdf([
      ...head,
      { text: 'Informe d’analítica de semen: PCR PRRS', bold: true, size: 14 },
      { text: '' },
      { text: `Lot d’extracció: ${b.lot}` },
      { text: `Verro: ${b.codiVerro} (${b.nomVerro})` },
      { text: `Data d’extracció: ${dayText(b.dataExtraccio)}` },
      { text: `Data d’anàlisi: ${dayText(b.pcrData)}` },
      { text: `Resultat: ${b.pcrResultat === 1 ? 'POSITIU' : 'NEGATIU'}`, bold: true },
    ]);
  }
  if (kind === STATUS_DOC) {
    const v = boarRow(db, key);
    const s = db.prepare('SELECT data, resultat, proves FROM boar_status WHERE codiVerro = ?').get(key) as
      { data: string; resultat: number; proves: string } | undefined;
    // Both rows are needed: the boar gives name, breed and centre, the status gives date, tests
    // and result.
    if (!v || !s) return undefined;
    return textPdf([
      ...head,
      { text: 'Certificat d’estatus sanitari del verro', bold: true, size: 14 },
      { text: '' },
      { text: `Verro: ${v.codiVerro} (${v.nom}), ${v.raca}` },
      { text: `Centre: ${v.centre}` },
      { text: `Data del control: ${dayText(s.data)}` },
      { text: `Proves: ${s.proves}` },
      { text: `Resultat: ${s.resultat === 1 ? 'POSITIU' : 'NEGATIU'}`, bold: true },
    ]);
  }
  return undefined;
}
