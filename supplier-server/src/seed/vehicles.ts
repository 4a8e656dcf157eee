/*
 * Creates the carriers, their vehicles and a day of temperature and position readings for each
 * vehicle with a sensor. Readings scatter around a base value from the context's generator, and
 * two vehicles drift out of the allowed range at the end, so there are alarms to show.
 * seedVehicles writes carriers, then vehicles, then what refers to them.
 */
import type Database from 'better-sqlite3';
import { at, serverDateTime } from '../core/dates';
import type { SeedContext } from './context';

/**
 * The codes are what SEED_VEHICLES refers to in codiTransportista.
 */
export const SEED_CARRIERS = [
  { codiTransportista: 1, nom: 'Transports Osona SL', nif: 'B08123456', telefon: '938893010' },
  { codiTransportista: 2, nom: 'Logística Ponent SL', nif: 'B25234567', telefon: '973310220' },
] as const;

/**
 * A vehicle and the centre of its made-up readings. drift has an effect only together with a
 * baseTemp, since a vehicle without a sensor gets no readings.
 */
interface SeedVehicle {
  matricula: string;
  codiTransportista: number;
  descripcio: string;
  /** Fridge temperature the readings hover around; null for a vehicle without a sensor. */
  baseTemp: number | null;
  /** The last readings drift to this value (an alarm). */
  drift?: number;
  /**
   * Centre of the positions; each reading lies within 0.08 degrees of it in both directions.
   */
  lat: number;
  lon: number;
}

/**
 * The drifts are chosen against this range: 9.6 ends above the maximum of 8, and 0.8 below the
 * minimum of 2.
 */
export const TEMP_MIN = 2;
export const TEMP_MAX = 8;

export const SEED_VEHICLES: readonly SeedVehicle[] = [
  {
    matricula: '4821KLM',
    codiTransportista: 1,
    descripcio: 'Iveco Daily frigorífica',
    baseTemp: 4.2,
    lat: 41.93,
    lon: 2.25,
  },
  {
    matricula: '7390JHP',
    codiTransportista: 1,
    descripcio: 'Renault Master frigorífica',
    baseTemp: 5.0,
    drift: 9.6,
    lat: 42.18,
    lon: 2.4,
  },
  {
    matricula: '2156LBN',
    codiTransportista: 1,
    descripcio: 'Citroën Jumper isoterma',
    baseTemp: null,
    lat: 41.95,
    lon: 2.28,
  },
  {
    matricula: '9047MCR',
    codiTransportista: 2,
    descripcio: 'Mercedes Sprinter frigorífica',
    baseTemp: 5.1,
    lat: 41.79,
    lon: 0.8,
  },
  {
    matricula: '5512KTV',
    codiTransportista: 2,
    descripcio: 'Ford Transit frigorífica',
    baseTemp: 3.4,
    drift: 0.8,
    lat: 42.0,
    lon: 1.6,
  },
];

/** A phone of a carrier's driver who has no login here holds this vehicle, so taking it asks first. */
export const HELD_ELSEWHERE = { matricula: '2156LBN', onesignalPlayerId: 'a41f7c2e-0b7d-4c55-9a43-6d1e2b8f9c10' };

/**
 * The plate is the primary key of vehicle_holders, so a vehicle has at most one holder. Readings
 * are indexed by plate and time, which suits looking up the latest ones of a vehicle.
 */
export const VEHICLES_SCHEMA = `
CREATE TABLE carriers (
  codiTransportista INTEGER PRIMARY KEY, nom TEXT NOT NULL, nif TEXT, telefon TEXT
);
CREATE TABLE vehicles (
  matricula TEXT PRIMARY KEY,
  codiTransportista INTEGER NOT NULL REFERENCES carriers(codiTransportista),
  descripcio TEXT
);
CREATE TABLE vehicle_readings (
  id INTEGER PRIMARY KEY, matricula TEXT NOT NULL REFERENCES vehicles(matricula),
  dataInfo TEXT NOT NULL, temp REAL NOT NULL, lat REAL, lon REAL
);
CREATE INDEX vehicle_readings_plate ON vehicle_readings(matricula, dataInfo);
CREATE TABLE vehicle_holders (
  matricula TEXT PRIMARY KEY REFERENCES vehicles(matricula),
  onesignalPlayerId TEXT NOT NULL, idUsuari INTEGER, since TEXT NOT NULL
);
CREATE TABLE vehicle_events (
  id INTEGER PRIMARY KEY, matricula TEXT NOT NULL, event TEXT NOT NULL,
  onesignalPlayerId TEXT, idUsuari INTEGER, previousPlayerId TEXT, at TEXT NOT NULL
);
`;

export function seedVehicles(db: Database.Database, ctx: SeedContext): void {
  const insCarrier = db.prepare('INSERT INTO carriers VALUES (@codiTransportista, @nom, @nif, @telefon)');
  for (const c of SEED_CARRIERS) insCarrier.run(c);
  const insVehicle = db.prepare('INSERT INTO vehicles VALUES (?, ?, ?)');
  const insReading = db.prepare(
    'INSERT INTO vehicle_readings (matricula, dataInfo, temp, lat, lon) VALUES (?, ?, ?, ?, ?)',
  );
  // Readings every 30 minutes over the day before the demo day, so that none lies in the future.
  const end = at(ctx.today, '00:00');
  for (const v of SEED_VEHICLES) {
    insVehicle.run(v.matricula, v.codiTransportista, v.descripcio);
    // No sensor: the vehicle row exists, but without readings.
    if (v.baseTemp === null) continue;
    // Pre-production runs 0.6 degrees warmer, which makes its data differ from the other
    // environment's.
    const base = ctx.preprod ? v.baseTemp + 0.6 : v.baseTemp;
    // Counts down so that rows go in oldest first: 48 readings, from 23.5 hours before midnight (i
    // = 47) to midnight itself (i = 0).
    for (let i = 47; i >= 0; i--) {
      const when = new Date(end.getTime() - i * 30 * 60 * 1000);
      // Drawn even when the drift replaces it below, so a drift doesn't shift the random values
      // that follow.
      let temp = ctx.rng.real(base - 0.8, base + 0.8, 1);
      // The last six readings move in equal steps from base to drift. With base 5.0 and drift 9.6,
      // i = 5 gives 5.8, i = 3 gives 7.3 and i = 0 gives 9.6.
      if (v.drift !== undefined && i < 6) temp = Math.round((base + ((v.drift - base) * (6 - i)) / 6) * 10) / 10;
      // Rounded again to four decimals, because the sum of two decimals can carry a floating-point
      // tail.
      const lat = Math.round((v.lat + ctx.rng.real(-0.08, 0.08, 4)) * 10000) / 10000;
      const lon = Math.round((v.lon + ctx.rng.real(-0.08, 0.08, 4)) * 10000) / 10000;
      insReading.run(v.matricula, serverDateTime(when), temp, lat, lon);
    }
  }
  // idUsuari is null as the holder is known by its phone id alone. The plate must be one of the
  // seeded vehicles, which the foreign key requires.
  db.prepare('INSERT INTO vehicle_holders VALUES (?, ?, NULL, ?)').run(
    HELD_ELSEWHERE.matricula,
    HELD_ELSEWHERE.onesignalPlayerId,
    serverDateTime(at(ctx.today, '06:30')),
  );
}
