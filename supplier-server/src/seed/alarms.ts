/*
 * Fills the fridge_alarms table with demo alarms spread over the days before the seed date.
 * Devices are derived from the addresses that have a shipping barcode; each alarm gets a device
 * and a start, and after sorting by start the rows are written with text dates, epoch numbers and
 * a JSON copy of the readings. The random draws come from the generator in the context, so adding
 * or moving a draw changes the values drawn after it. The clients must be stored first, since each
 * row refers to one.
 */
import type Database from 'better-sqlite3';
import { addDays, at, dmyDateTime, epochSeconds } from '../core/dates';
import { SEED_CLIENTS, seedAddresses } from './clients';
import type { SeedContext } from './context';

/** One monitoring device per fridge; the devices list should show the same ones. */
export function seedDevices(): { codi: string; nom: string; codiClient: number; idDireccio: number }[] {
  return seedAddresses()
    .filter((a) => a.codiBarresEnviament !== null)
    .map((a) => ({
      codi: `DSP-${a.idDireccio}`,
      nom: `Nevera dosis - ${a.nom}`,
      codiClient: a.codiClient,
      idDireccio: a.idDireccio,
    }));
}

export const ALARM_KINDS = {
  TEMP_ALTA: { ca: 'Temperatura alta a la nevera', es: 'Temperatura alta en la nevera' },
  HUMITAT: { ca: 'Humitat fora de rang', es: 'Humedad fuera de rango' },
} as const;

export const ALARMS_SCHEMA = `
CREATE TABLE fridge_alarms (
  id INTEGER PRIMARY KEY,
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient),
  idDireccio INTEGER,
  direccio TEXT,
  codiTipusIncidencia TEXT NOT NULL,
  obs TEXT,
  tancada INTEGER NOT NULL,
  C_Dta TEXT NOT NULL,
  M_Dta TEXT,
  dataAlta TEXT NOT NULL,
  jsonData TEXT NOT NULL,
  created_ts INTEGER NOT NULL,
  ts INTEGER NOT NULL
);
CREATE INDEX fridge_alarms_client ON fridge_alarms(codiClient);
`;

export function seedAlarms(db: Database.Database, ctx: SeedContext): void {
  const { rng } = ctx;
  const devices = seedDevices();
  const addresses = seedAddresses();
  const ins = db.prepare(
    `INSERT INTO fridge_alarms (codiClient, idDireccio, direccio, codiTipusIncidencia, obs, tancada, C_Dta, M_Dta, dataAlta, jsonData, created_ts, ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const total = ctx.preprod ? 12 : 34;
  const days = ctx.preprod ? 5 : 10;
  const alarms: { start: Date; device: (typeof devices)[number] }[] = [];
  // Every third alarm goes to a fixed device: k = 0 and 6 take devices[0], k = 3 and 9 take
  // devices[2], so at least three devices must exist.
  for (let k = 0; k < total; k++) {
    // The client users' fridges alarm more often, so their lists are not empty.
    const device = k % 3 === 0 ? devices[k % 2 === 0 ? 0 : 2] : rng.pick(devices);
    // Starts run back from yesterday: with 34 alarms over 10 days, k = 0 gives 1 day ago and k =
    // 33 gives floor(330 / 34) + 1 = 10.
    const day = addDays(ctx.today, -Math.floor((k * days) / total) - 1);
    alarms.push({
      device,
      start: at(day, `${String(rng.int(0, 23)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`),
    });
  }
  // Oldest first, so ids rise with time and the open alarms, picked by position below, are the
  // newest.
  alarms.sort((a, b) => a.start.getTime() - b.start.getTime());
  alarms.forEach(({ device, start }, k) => {
    const addr = addresses.find((a) => a.idDireccio === device.idDireccio);
    const client = SEED_CLIENTS.find((c) => c.codiClient === device.codiClient);
    if (!addr || !client) return;
    const humidity = rng.chance(0.3);
    // The last four stay open: no end time, no closing values in the JSON and a null M_Dta.
    const open = k >= alarms.length - 4;
    const end = open ? null : new Date(start.getTime() + rng.int(20, 240) * 60000);
    const json: Record<string, string> = {
      nom_dispositiu: device.nom,
      codi_dispositiu: device.codi,
      data_activacio: start.toISOString(),
    };
    if (end) json.data_desactivacio = end.toISOString();
    if (humidity) {
      json.valor_activacio = String(rng.int(80, 92));
      if (end) json.valor_desactivacio = String(rng.int(58, 70));
      json.unitats = '%';
    } else {
      json.temp_activacio = String(rng.real(18.6, 23.5, 1));
      if (end) json.temp_desactivacio = String(rng.real(15.2, 17.4, 1));
    }
    const obs = humidity
      ? 'Humitat de la nevera per sobre del 80 %.'
      : 'Temperatura de conservació de les dosis per sobre dels 18 °C.';
    // An open alarm has not changed since it began, so its ts equals created_ts.
    const changed = end ?? start;
    ins.run(
      client.codiClient,
      addr.idDireccio,
      `${addr.direccio}, ${addr.codiPostal} ${addr.poblacio}`,
      humidity ? 'HUMITAT' : 'TEMP_ALTA',
      obs,
      open ? 0 : 1,
      dmyDateTime(start),
      end ? dmyDateTime(end) : null,
      dmyDateTime(start),
      JSON.stringify(json),
      epochSeconds(start),
      epochSeconds(changed),
    );
  });
}
