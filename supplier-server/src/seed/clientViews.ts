/*
 * Fills the database with one client's incidences, fridge alarms and devices. The incidences hang
 * off deliveries read back from the database, so the notes must be seeded before this runs. Alarms
 * and devices are built from the address lists in clientLists and share the codes made from
 * ADDRESS_IDS, which ties an alarm to its fridge. Both also draw from the one generator in
 * ctx.rng, so the order of the calls and of the draws decides the values that come out.
 */
import type Database from 'better-sqlite3';
import { storeDoc } from '../areas/docs';
import { addDays, at, dmyDateTime, epochSeconds, isoLocal, parseServerDate } from '../core/dates';
import { LISTS_ADDRESSES, LISTS_CLIENT } from './clientLists';
import type { SeedContext } from './context';
import { INCIDENCE_DOCS_TABLE } from './incidences';
import { incidencePhotoJpeg } from './pictures';

// Demo data of the client's delivery detail, incidences, fridge alarms and devices, for the farm of
// `client3` (1013), whose notes have no incidences of their own: a delivered note with three
// incidences (two with photos), two more notes with one each, alarms on several days at two of its
// addresses (temperature and humidity, open and closed), and more than a page of devices.

/** Ids of the farm's shipping addresses, as the client lists seed them. */
const ADDRESS_IDS = LISTS_ADDRESSES.map((_, i) => LISTS_CLIENT * 100 + i + 1);
/**
 * Paired by index with ADDRESS_IDS: the alarm specs pick entry 0 or 1 from both, so the order here
 * has to follow LISTS_ADDRESSES.
 */
const ADDRESS_LINES = ['Camí de la Guixa, 14, 08500 Vic', 'Camí de la Guixa, 20, 08500 Vic'];

/**
 * Alarms come before devices on the same generator; swapping the two calls would change the
 * readings of both.
 */
export function seedClientViews(db: Database.Database, ctx: SeedContext): void {
  seedIncidences(db, ctx);
  seedAlarms(db, ctx);
  seedDevices(db, ctx);
}

interface NoteRow {
  idAlbara: number;
  estatExpedicio: number;
  dtaExpedicio: string | null;
  dataAlta: string;
}

/**
 * Picks notes by their position in the newest-first list, so which notes get incidences depends on
 * the deliveries already present.
 */
function seedIncidences(db: Database.Database, ctx: SeedContext): void {
  // Comparing the first ten characters as text works because both sides are "YYYY-MM-DD"; today's
  // notes stay out. The idAlbara tie-break keeps the order stable when two notes share a dispatch
  // time.
  const notes = db
    .prepare(
      `SELECT idAlbara, estatExpedicio, dtaExpedicio, dataAlta FROM deliveries
       WHERE codiClient = ? AND dtaExpedicio IS NOT NULL AND substr(dtaExpedicio, 1, 10) < ?
       ORDER BY dtaExpedicio DESC, idAlbara DESC`,
    )
    .all(LISTS_CLIENT, ctx.today) as NoteRow[];
  const delivered = notes.filter((n) => n.estatExpedicio === 3);
  const insInc = db.prepare(
    'INSERT INTO incidences (idAlbaraClient, idTipusIncidencia, obs, idUsuari, C_Dta, M_Dta, ts) VALUES (?, ?, ?, 21, ?, NULL, ?)',
  );
  // Runs on across all the notes, so successive photos get different pictures: the four stored
  // here use numbers 4, 5, 6 and 7.
  let photo = 0;
  const add = (note: NoteRow | undefined, minutes: number, type: number, obs: string, photos: number) => {
    // A position past the end of the list gives undefined, and the incidence is then skipped
    // instead of failing the whole seed.
    const start = note?.dtaExpedicio ? parseServerDate(note.dtaExpedicio) : undefined;
    if (!note || !start) return;
    // The incidence is timed in minutes after dispatch: 25 on a note sent at 08:00 gives 08:25.
    const when = new Date(start.getTime() + minutes * 60000);
    // better-sqlite3 may return the row id as a bigint, hence Number; the photos need it as their
    // refId.
    const id = Number(insInc.run(note.idAlbara, type, obs, isoLocal(when), epochSeconds(when)).lastInsertRowid);
    for (let p = 0; p < photos; p++) {
      photo++;
      storeDoc(db, {
        tbl: INCIDENCE_DOCS_TABLE,
        refId: id,
        nom: `${when.getTime() + p}.jpeg`,
        mime: 'image/jpeg',
        bytes: incidencePhotoJpeg((photo + 3) % 8),
        idTipus: 6,
        created: isoLocal(when),
      });
    }
  };
  // The newest delivered note: three incidences, the first two with photos.
  const [latest, , , older] = delivered;
  add(latest, 25, 3, 'La caixa isotèrmica ha arribat amb la tapa esquerdada.', 2);
  add(latest, 55, 5, 'Falten 5 dosis respecte a la comanda.', 1);
  add(latest, 130, 4, 'La nevera del vehicle marcava 20 °C en obrir-la.', 0);
  add(older, 40, 2, 'El camió ha arribat amb una hora de retard.', 1);
  // Thirteenth delivered note, or seventh in pre-production; with fewer notes than that, add does
  // nothing.
  add(delivered[ctx.preprod ? 6 : 12], 15, 6, "Lliurat a la nau de gestació en lloc de la d'engreix.", 0);
}

function seedAlarms(db: Database.Database, ctx: SeedContext): void {
  const { rng } = ctx;
  const ins = db.prepare(
    `INSERT INTO fridge_alarms (codiClient, idDireccio, direccio, codiTipusIncidencia, obs, tancada, C_Dta, M_Dta, dataAlta,
       jsonData, created_ts, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [days ago, time, address, humidity, open]
  const specs: Array<[number, string, 0 | 1, boolean, boolean]> = [
    [9, '04:12', 0, false, false],
    [7, '15:40', 1, true, false],
    [5, '02:05', 0, false, false],
    [5, '22:30', 1, false, false],
    [3, '11:18', 0, true, false],
    [2, '06:55', 1, false, true],
    [1, '13:41', 0, true, true],
  ];
  // Pre-production drops the two oldest alarms and keeps five, both open ones among them.
  for (const [ago, time, a, humidity, open] of ctx.preprod ? specs.slice(2) : specs) {
    const start = at(addDays(ctx.today, -ago), time);
    // An open alarm has no end and makes no draw here, so flipping a flag in specs shifts the
    // random values of the alarms after it. An end may fall on the next day: 22:30 plus 90 minutes
    // is 00:00.
    const end = open ? null : new Date(start.getTime() + rng.int(25, 180) * 60000);
    const json: Record<string, string> = {
      nom_dispositiu: `Nevera dosis - ${LISTS_ADDRESSES[a]}`,
      codi_dispositiu: `DSP-${ADDRESS_IDS[a]}`,
      data_activacio: start.toISOString(),
    };
    // While the alarm is open the deactivation keys are left out of the JSON altogether, not
    // stored as null.
    if (end) json.data_desactivacio = end.toISOString();
    if (humidity) {
      json.valor_activacio = String(rng.int(80, 90));
      if (end) json.valor_desactivacio = String(rng.int(60, 70));
      json.unitats = '%';
    } else {
      json.temp_activacio = String(rng.real(18.5, 22.5, 1));
      if (end) json.temp_desactivacio = String(rng.real(15.5, 17.5, 1));
    }
    ins.run(
      LISTS_CLIENT,
      ADDRESS_IDS[a],
      ADDRESS_LINES[a],
      humidity ? 'HUMITAT' : 'TEMP_ALTA',
      humidity ? 'Humitat de la nevera per sobre del 80 %.' : 'Temperatura de les dosis per sobre dels 18 °C.',
      open ? 0 : 1,
      dmyDateTime(start),
      end ? dmyDateTime(end) : null,
      dmyDateTime(start),
      JSON.stringify(json),
      epochSeconds(start),
      epochSeconds(end ?? start),
    );
  }
}

function seedDevices(db: Database.Database, ctx: SeedContext): void {
  const { rng, preprod } = ctx;
  const insDevice = db.prepare(
    `INSERT INTO devices (codi, nom, tipus, temperaturaUltima, temperaturaMaxima, temperaturaMinima, humitatUltima, humitatMaxima,
       humitatMinima, dataUltimaLectura) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insClient = db.prepare('INSERT INTO device_clients VALUES (?, ?)');
  const reading = `${ctx.today} 00:00:00`;
  // One fridge per address, then the numbered probes, then a spare without readings. For i = 5 the
  // code ends in 06, the name is "Sonda transició 2", and there is no humidity because 5 % 3 is 2.
  const devices: Array<{ codi: string; nom: string; humidity: boolean; silent?: boolean }> = [
    ...LISTS_ADDRESSES.map((nom, i) => ({
      codi: `DSP-${ADDRESS_IDS[i]}`,
      nom: `Nevera dosis - ${nom}`,
      humidity: i === 1,
    })),
    ...Array.from({ length: preprod ? 6 : 20 }, (_, i) => ({
      codi: `SND-${LISTS_CLIENT}-${String(i + 1).padStart(2, '0')}`,
      nom: `Sonda ${['maternitat', 'transició', 'engreix', 'gestació'][i % 4]} ${Math.floor(i / 4) + 1}`,
      humidity: i % 3 === 0,
    })),
    { codi: `SND-${LISTS_CLIENT}-RES`, nom: 'Sonda de reserva (sense lectures)', humidity: false, silent: true },
  ];
  for (const d of devices) {
    // A null here also blanks the maximum and minimum below. Those are rounded to one decimal
    // again because adding or subtracting decimals can leave binary floating-point residue.
    const t = d.silent ? null : rng.real(15.4, 17.2, 1);
    const h = d.silent || !d.humidity ? null : rng.int(55, 70);
    const id = Number(
      insDevice.run(
        d.codi,
        d.nom,
        d.humidity ? 'TEMP_HUM' : 'TEMP',
        t,
        t === null ? null : Math.round((t + rng.real(0.3, 2.2, 1)) * 10) / 10,
        t === null ? null : Math.round((t - rng.real(0.3, 1.2, 1)) * 10) / 10,
        h,
        h === null ? null : h + rng.int(2, 12),
        h === null ? null : h - rng.int(2, 8),
        d.silent ? null : reading,
      ).lastInsertRowid,
    );
    // The link needs the id of the device row, so it can only be written after that insert.
    insClient.run(id, LISTS_CLIENT);
  }
}
