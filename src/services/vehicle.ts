/** One temperature reading of a vehicle's fridge. */
export interface VehicleReading {
  /** Date and time text with "-" between the date parts, local time. */
  dataInfo: string;
  temp: number | null;
  lat?: number | null;
  lon?: number | null;
  [member: string]: unknown;
}

/** A vehicle as the server sends it; members the phone does not read pass through. */
export interface Vehicle {
  matricula: string;
  codiTransportista?: string | number;
  temp?: number | null;
  tempError?: boolean;
  tempErrorType?: string | null;
  llistaInfo?: VehicleReading[];
  [member: string]: unknown;
}

/** In-use check answer. */
export interface CarAvailability {
  disponible: boolean;
  [member: string]: unknown;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A vehicle record from outside: an object whose plate is a non-empty text. */
export function asVehicle(value: unknown): Vehicle | undefined {
  if (!isRecord(value)) return undefined;
  const plate = value.matricula;
  if (typeof plate !== 'string' || plate === '') return undefined;
  return value as Vehicle;
}

/** The readings of a vehicle answer; entries that are no records are skipped. */
export function readingsOf(value: unknown): VehicleReading[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((r) => ({
    ...r,
    dataInfo: typeof r.dataInfo === 'string' ? r.dataInfo : '',
    temp: toNumber(r.temp),
  }));
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
