import type { Dispositiu } from './DispositiuService';

export interface DeviceView {
  key: string;
  name: string;
  /** Last, highest and lowest temperature, each with its unit or "-". */
  temperature: [string, string, string];
  /** The same for humidity; null when the device reports none. */
  humidity: [string, string, string] | null;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A reading with its unit; "-" when there is none or it is zero. */
export function reading(value: unknown, unit: string, locale: string): string {
  if (absent(value)) return '-';
  const n = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  if (n === 0) return '-';
  const shown = Number.isFinite(n)
    ? new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(n)
    : String(value);
  // A no-break space keeps the unit with its number.
  return `${shown}\u00a0${unit}`;
}

/** A device's key in the list: its code (or id) and its place. */
export function deviceKey(device: Dispositiu, index: number): string {
  const code = device.codi ?? device.id;
  return `${typeof code === 'string' || typeof code === 'number' ? code : ''}:${index}`;
}

export function deviceView(device: Dispositiu, index: number, locale: string): DeviceView {
  const name = typeof device.nom === 'string' ? device.nom : '';
  const hum = [device.humitatUltima, device.humitatMaxima, device.humitatMinima];
  return {
    key: deviceKey(device, index),
    name: name.toLocaleUpperCase(locale),
    temperature: [
      reading(device.temperaturaUltima, '°C', locale),
      reading(device.temperaturaMaxima, '°C', locale),
      reading(device.temperaturaMinima, '°C', locale),
    ],
    humidity: hum.some((v) => !absent(v))
      ? [reading(hum[0], '%', locale), reading(hum[1], '%', locale), reading(hum[2], '%', locale)]
      : null,
  };
}

/** The devices of one client: those whose `clients` name exactly that code. */
export function ofClient(devices: readonly Dispositiu[], code: string): Dispositiu[] {
  return devices.filter(
    (d) => Array.isArray(d.clients) && d.clients.some((c) => !absent(c?.codiClient) && String(c.codiClient) === code),
  );
}
