/*
 * Holds the shared query and record shape for incidences, so that the single read and the per-note
 * list return the same members. A second path builds only an SQL fragment, for callers that embed
 * a note's incidences in a larger query.
 */
import type Database from 'better-sqlite3';
import { sql, type SqlFragment } from '../../query/sql';

export interface IncidenceRow {
  id: number;
  idAlbaraClient: number | null;
  idTipusIncidencia: number;
  tipus: number;
  nom_ca: string;
  nom_es: string;
  obs: string;
  idUsuari: number | null;
  C_Dta: string;
  M_Dta: string | null;
}

/**
 * Ends before any WHERE, so callers append their own conditions using the aliases `i` and `t`.
 */
export const INCIDENCE_SELECT = `SELECT i.id, i.idAlbaraClient, i.idTipusIncidencia, t.tipus, t.nom_ca, t.nom_es, i.obs, i.idUsuari, i.C_Dta, i.M_Dta
  FROM incidences i JOIN incidence_types t ON t.id = i.idTipusIncidencia`;

export function incidenceRecord(r: IncidenceRow, locale: 'ca' | 'es'): Record<string, unknown> {
  return {
    id: r.id,
    idAlbaraClient: r.idAlbaraClient,
    idTipusIncidencia: r.idTipusIncidencia,
    tipusIncidencia: r.tipus,
    nomTipusIncidencia: locale === 'es' ? r.nom_es : r.nom_ca,
    obs: r.obs,
    idUsuari: r.idUsuari,
    C_Dta: r.C_Dta,
    M_Dta: r.M_Dta,
  };
}

/** The incidences of a delivery note, of one type group when `tipus` is given. */
export function incidencesOfNote(
  db: Database.Database,
  idAlbara: number,
  tipus: number | undefined,
  locale: 'ca' | 'es',
): Record<string, unknown>[] {
  // A null group disables the filter, hence the value bound twice.
  const rows = db
    .prepare(`${INCIDENCE_SELECT} WHERE i.idAlbaraClient = ? AND (? IS NULL OR t.tipus = ?) ORDER BY i.id`)
    .all(idAlbara, tipus ?? null, tipus ?? null) as IncidenceRow[];
  return rows.map((r) => incidenceRecord(r, locale));
}

/** The incidences of the note `a` (of one type group when given), optionally only those changed after `afterTs`. */
export function noteIncidences(tipus: number | undefined, afterTs?: number): SqlFragment {
  // The alias `a` must be defined by the surrounding query; parameters are pushed in the order of
  // their placeholders.
  const parts = ['i.idAlbaraClient = a.idAlbara'];
  const params: (number | null)[] = [];
  if (tipus !== undefined) {
    parts.push('i.idTipusIncidencia IN (SELECT id FROM incidence_types WHERE tipus = ?)');
    params.push(tipus);
  }
  if (afterTs !== undefined) {
    // Strictly later: a change in the same second as `afterTs` is not included.
    parts.push('i.ts > ?');
    params.push(afterTs);
  }
  return sql(`FROM incidences i WHERE ${parts.join(' AND ')}`, ...params);
}
