/*
 * Seeds the incidence types and the incidences reported on dispatched or delivered notes, some
 * with photos. It reads back the notes and container statuses that seedDeliveries wrote, so it
 * must run after it. A note with a container left behind always gets one incidence, while notes of
 * past days get one or two by chance. Photos go to the docs store, tied to the incidence by table
 * name and row id.
 */
import type Database from 'better-sqlite3';
import { addDays, at, epochSeconds, isoLocal, parseServerDate } from '../core/dates';
import { storeDoc } from '../areas/docs';
import type { SeedContext } from './context';
import { incidencePhotoJpeg } from './pictures';

/** Incidence type groups: 0 default, 1 logistic, 2 production. */
export const SEED_INCIDENCE_TYPES = [
  { id: 1, tipus: 0, ca: 'Altres', es: 'Otros' },
  { id: 2, tipus: 1, ca: 'Retard en el lliurament', es: 'Retraso en la entrega' },
  { id: 3, tipus: 1, ca: 'Contenidor danyat', es: 'Contenedor dañado' },
  { id: 4, tipus: 1, ca: 'Temperatura fora de rang', es: 'Temperatura fuera de rango' },
  { id: 5, tipus: 1, ca: 'Falten dosis', es: 'Faltan dosis' },
  { id: 6, tipus: 1, ca: 'Adreça incorrecta', es: 'Dirección incorrecta' },
  { id: 7, tipus: 2, ca: 'Motilitat baixa', es: 'Motilidad baja' },
  { id: 8, tipus: 2, ca: 'Dosis caducades', es: 'Dosis caducadas' },
  { id: 9, tipus: 2, ca: 'Etiquetatge incorrecte', es: 'Etiquetado incorrecto' },
] as const;

/** The docs table of incidence photos, as the app names it in photo addresses. */
export const INCIDENCE_DOCS_TABLE = 'ModInc_TIncidencies';

/**
 * Keyed by the ids of SEED_INCIDENCE_TYPES. A type that can be drawn needs at least one text here,
 * because the seed picks from its list without a check.
 */
const TEXTS: Readonly<Record<number, readonly string[]>> = {
  1: ['Incidència comunicada per telèfon.'],
  2: ['El camió ha arribat amb dues hores de retard per un accident a la C-17.', 'Retard per neu al coll de Canes.'],
  3: ['La caixa isotèrmica ha arribat amb un cop a la tapa.', "Contenidor obert en arribar; s'han revisat les dosis."],
  4: ['La nevera del vehicle marcava 21 °C en obrir-la.', 'Dosis calentes al tacte en la descàrrega.'],
  5: ['Falten 10 dosis de Duroc respecte a la comanda.', 'Un contenidor es queda al magatzem.'],
  6: ["L'adreça d'enviament no correspon a la nau.", 'Lliurat a la nau de transició per error.'],
  7: ['El granger informa de motilitat baixa en les dosis del lot.'],
  8: ['Dues dosis amb data de caducitat passada.'],
  9: ['Etiqueta del verro il·legible en diverses dosis.'],
};

/**
 * C_Dta and ts hold the same instant, as local ISO text and as epoch seconds. The seed leaves
 * M_Dta null.
 */
export const INCIDENCES_SCHEMA = `
CREATE TABLE incidence_types (id INTEGER PRIMARY KEY, tipus INTEGER NOT NULL, nom_ca TEXT NOT NULL, nom_es TEXT NOT NULL);
CREATE TABLE incidences (
  id INTEGER PRIMARY KEY,
  idAlbaraClient INTEGER REFERENCES deliveries(idAlbara),
  idTipusIncidencia INTEGER NOT NULL REFERENCES incidence_types(id),
  obs TEXT NOT NULL DEFAULT '',
  idUsuari INTEGER,
  C_Dta TEXT NOT NULL,
  M_Dta TEXT,
  ts INTEGER NOT NULL
);
CREATE INDEX incidences_note ON incidences(idAlbaraClient);
`;

export function seedIncidences(db: Database.Database, ctx: SeedContext): void {
  const { rng } = ctx;
  const insType = db.prepare('INSERT INTO incidence_types VALUES (?, ?, ?, ?)');
  for (const t of SEED_INCIDENCE_TYPES) insType.run(t.id, t.tipus, t.ca, t.es);
  const insInc = db.prepare(
    'INSERT INTO incidences (idAlbaraClient, idTipusIncidencia, obs, idUsuari, C_Dta, M_Dta, ts) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  );
  // containers_left counts the containers in status 2, the one seedDeliveries gives to the
  // container of a partial note that stays behind. The fixed order by id also fixes which note
  // gets which random draw.
  const notes = db
    .prepare(
      `SELECT idAlbara, estatExpedicio, dataEntrega, dtaExpedicio, containers_left FROM (
         SELECT d.idAlbara, d.estatExpedicio, d.dataEntrega, d.dtaExpedicio,
           (SELECT COUNT(*) FROM containers c WHERE c.idAlbara = d.idAlbara AND c.estat = 2) AS containers_left
         FROM deliveries d WHERE d.estatExpedicio IN (2, 3)) ORDER BY idAlbara`,
    )
    .all() as {
    idAlbara: number;
    estatExpedicio: number;
    dataEntrega: string;
    dtaExpedicio: string | null;
    containers_left: number;
  }[];
  let photo = 0;
  for (const n of notes) {
    // Dispatched notes with a container left behind always carry the incidence that allowed it.
    const partial = n.estatExpedicio === 2 && n.containers_left > 0;
    // The first ten characters are the day, so plain string comparison with ctx.today puts the
    // days in order.
    const deliveredDay = (n.dtaExpedicio ?? n.dataEntrega).slice(0, 10);
    // Only past days get incidences of their own, so that none is dated after the start of the demo day.
    if (!partial && (deliveredDay >= ctx.today || !rng.chance(0.16))) continue;
    const count = partial ? 1 : rng.chance(0.2) ? 2 : 1;
    // The container left behind was noted while loading, the evening before.
    const start = partial
      ? at(addDays(ctx.today, -1), '19:00')
      : parseServerDate(n.dtaExpedicio ?? n.dataEntrega.replace('00:00:00', '08:00:00'));
    // A date that cannot be parsed leaves the note without incidences.
    if (!start) continue;
    for (let k = 0; k < count; k++) {
      // A partial note gets type 5, missing doses. For the others, three in four are logistic (2
      // to 6) and the rest are general or production types.
      const type = partial ? 5 : rng.chance(0.75) ? rng.int(2, 6) : rng.pick([1, 7, 8, 9]);
      // Minutes after the start, with 30 more for the second incidence. The draws are independent,
      // so the second can still be earlier: 80 for the first against 10 + 30 = 40.
      const when = new Date(start.getTime() + (rng.int(5, 90) + k * 30) * 60000);
      const r = insInc.run(n.idAlbara, type, rng.pick(TEXTS[type]), 21, isoLocal(when), epochSeconds(when));
      const id = Number(r.lastInsertRowid);
      // Incidences of partial notes never have photos.
      if (!partial && rng.chance(0.45)) {
        const photos = rng.chance(0.3) ? 2 : 1;
        for (let p = 0; p < photos; p++) {
          // Counts across all notes, so successive photos step through eight picture variants.
          photo++;
          // Adding p milliseconds to the name keeps two photos of one incidence apart, since both
          // share the same time.
          storeDoc(db, {
            tbl: INCIDENCE_DOCS_TABLE,
            refId: id,
            nom: `${when.getTime() + p}.jpeg`,
            mime: 'image/jpeg',
            bytes: incidencePhotoJpeg(photo % 8),
            idTipus: 6,
            created: isoLocal(when),
          });
        }
      }
    }
  }
}
