/*
 * Seeds the sensors, the figures of their last reading and their links to clients. deviceSpecs
 * joins the fridges of the alarm seed with a few special devices, and seedDevicesArea turns each
 * spec into one devices row and one device_clients row per client. A spec says what a device can
 * measure; whether it has figures also depends on silent.
 */
import type Database from 'better-sqlite3';
import { at, serverDateTime } from '../core/dates';
import { seedDevices } from './alarms';
import type { SeedContext } from './context';

export const DEVICES_SCHEMA = `
CREATE TABLE devices (
  id INTEGER PRIMARY KEY, codi TEXT NOT NULL UNIQUE, nom TEXT NOT NULL, tipus TEXT NOT NULL,
  temperaturaUltima REAL, temperaturaMaxima REAL, temperaturaMinima REAL,
  humitatUltima REAL, humitatMaxima REAL, humitatMinima REAL, dataUltimaLectura TEXT
);
CREATE TABLE device_clients (
  idDispositiu INTEGER NOT NULL REFERENCES devices(id),
  codiClient INTEGER NOT NULL REFERENCES clients(codiClient),
  PRIMARY KEY (idDispositiu, codiClient)
);
CREATE INDEX device_clients_client ON device_clients(codiClient);
`;

interface DeviceSpec {
  codi: string;
  nom: string;
  /**
   * More than one client means a shared device, with one link row for each.
   */
  clients: number[];
  temperature: boolean;
  humidity: boolean;
  /** Not heard from since it was installed. */
  silent?: boolean;
}

/**
 * The fridge sensors of the alarms (same codes and names), a humidity probe on some farms, a fridge that a
 * cooperative shares with a member farm, and a sensor that has not reported yet.
 */
function deviceSpecs(ctx: SeedContext): DeviceSpec[] {
  // Humidity goes by position in the full alarm list (1, 4, 7...), before pre-production thins it
  // out.
  const fridges = seedDevices().map((d, i) => ({
    codi: d.codi,
    nom: d.nom,
    clients: [d.codiClient],
    temperature: true,
    humidity: i % 3 === 1,
  }));
  const extra: DeviceSpec[] = [
    {
      codi: 'HUM-100101',
      nom: 'Sonda humitat - Can Puig maternitat',
      clients: [1001],
      temperature: false,
      humidity: true,
    },
    {
      codi: 'DSP-COOP-01',
      nom: 'Nevera comunitària Coop. Balaguer',
      clients: [1006, 1007],
      temperature: true,
      humidity: true,
    },
    {
      codi: 'DSP-RES-1004',
      nom: 'Nevera de reserva - El Ges',
      clients: [1004],
      temperature: true,
      humidity: false,
      silent: true,
    },
  ];
  // Pre-production keeps every second fridge but all the special devices.
  return ctx.preprod ? [...fridges.filter((_, i) => i % 2 === 0), ...extra] : [...fridges, ...extra];
}

export function seedDevicesArea(db: Database.Database, ctx: SeedContext): void {
  const { rng } = ctx;
  const insDevice = db.prepare(
    `INSERT INTO devices (codi, nom, tipus, temperaturaUltima, temperaturaMaxima, temperaturaMinima, humitatUltima, humitatMaxima,
     humitatMinima, dataUltimaLectura) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insClient = db.prepare('INSERT INTO device_clients VALUES (?, ?)');
  const lastReading = serverDateTime(at(ctx.today, '00:00'));
  for (const d of deviceSpecs(ctx)) {
    // Dose fridges keep 15-18 °C; the highest reading of the last day may show an alarm.
    const base = ctx.preprod ? 16.9 : 16.2;
    // A silent device has null in all its readings and in the reading date.
    const temp = d.temperature && !d.silent;
    const hum = d.humidity && !d.silent;
    const t = temp ? rng.real(base - 0.8, base + 0.8, 1) : null;
    // Added to the current value, so the maximum is never below it. One in four may rise by up to
    // 5.5: 16.2 + 5.5 = 21.7. Rounding removes floating-point tails.
    const tMax = t !== null ? Math.round((t + rng.real(0.3, rng.chance(0.25) ? 5.5 : 1.6, 1)) * 10) / 10 : null;
    const tMin = t !== null ? Math.round((t - rng.real(0.3, 1.4, 1)) * 10) / 10 : null;
    const h = hum ? rng.int(55, 72) : null;
    const hMax = h !== null ? h + rng.int(2, 14) : null;
    const hMin = h !== null ? h - rng.int(2, 9) : null;
    // Taken from what the device can measure, not from its readings, so the silent fridge is still
    // TEMP.
    const tipus = d.temperature && d.humidity ? 'TEMP_HUM' : d.temperature ? 'TEMP' : 'HUM';
    const id = Number(
      insDevice.run(d.codi, d.nom, tipus, t, tMax, tMin, h, hMax, hMin, temp || hum ? lastReading : null)
        .lastInsertRowid,
    );
    for (const codiClient of d.clients) insClient.run(id, codiClient);
  }
}
