/*
 * Builds the record of one vehicle from its own row, its carrier's name and its temperature
 * readings. The newest reading supplies the current temperature and decides the alarm fields; the
 * list of readings is added only on request, which keeps records for vehicle lists small.
 */
import type Database from 'better-sqlite3';
import { TEMP_MAX, TEMP_MIN } from '../../seed/vehicles';

export interface VehicleRecord {
  matricula: string;
  codiTransportista: number;
  nomTransportista: string;
  descripcio: string | null;
  /**
   * Null when the vehicle has no reading yet; `tempError` is then false.
   */
  temp: number | null;
  tempError: boolean;
  tempErrorType: string | null;
  dataUltimaLectura: string | null;
  llistaInfo?: { dataInfo: string; temp: number; lat: number | null; lon: number | null }[];
}

interface Row {
  matricula: string;
  codiTransportista: number;
  nomTransportista: string;
  descripcio: string | null;
}

/** A vehicle with its latest fridge reading; with `withReadings`, the recent readings in time order. */
export function vehicleRecord(
  db: Database.Database,
  matricula: string,
  withReadings = false,
): VehicleRecord | undefined {
  // The inner join means a vehicle whose carrier has no row gives undefined, just like an unknown
  // plate.
  const row = db
    .prepare(
      `SELECT v.matricula, v.codiTransportista, c.nom AS nomTransportista, v.descripcio
       FROM vehicles v JOIN carriers c ON c.codiTransportista = v.codiTransportista WHERE v.matricula = ?`,
    )
    .get(matricula) as Row | undefined;
  if (!row) return undefined;
  // The `id` settles which reading is newest when two share the same time.
  const last = db
    .prepare('SELECT dataInfo, temp FROM vehicle_readings WHERE matricula = ? ORDER BY dataInfo DESC, id DESC LIMIT 1')
    .get(matricula) as { dataInfo: string; temp: number } | undefined;
  const temp = last?.temp ?? null;
  // Both limits are exclusive: a reading exactly equal to `TEMP_MAX` or `TEMP_MIN` raises no
  // alarm.
  const high = temp !== null && temp > TEMP_MAX;
  const low = temp !== null && temp < TEMP_MIN;
  const rec: VehicleRecord = {
    ...row,
    temp,
    tempError: high || low,
    tempErrorType: high
      ? 'notification_transport_temperature_alarm_high'
      : low
        ? 'notification_transport_temperature_alarm_low'
        : null,
    dataUltimaLectura: last?.dataInfo ?? null,
  };
  if (withReadings) {
    // Uses the same two sort keys as the query above but ascending, so the last element is the
    // reading that gave `temp`.
    rec.llistaInfo = db
      .prepare('SELECT dataInfo, temp, lat, lon FROM vehicle_readings WHERE matricula = ? ORDER BY dataInfo, id')
      .all(matricula) as VehicleRecord['llistaInfo'];
  }
  return rec;
}
