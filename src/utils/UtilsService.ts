import type { Constants } from './constants';
import { systemClock, type Clock } from './clock';
import { formatDDMMYYYY, modelTextToDate, toEpochSeconds, type DateInput } from './dates';
import type { SettingsStore } from './settingsStore';

const STAFF_TYPES = new Set(['3', '4']);

/** Date and filter helpers shared by the screens and services. */
export class UtilsService {
  constructor(
    private readonly store: SettingsStore,
    private readonly constants: Constants,
    private readonly clock: Clock = systemClock,
  ) {}

  /** ",codiClient:" and the selected client's code, for staff acting for one client; else "". */
  getClientFilter(): string {
    const type = this.store.get(this.constants.USER_TYPE);
    if (!type || !STAFF_TYPES.has(type.trim())) return '';
    const code = selectedClientCode(this.store.get(this.constants.ADMIN_CLIENT_SELECTED));
    return code === null ? '' : `,codiClient:${code}`;
  }

  /** True when `newTime` is greater than `lastTime` read as an integer ("99.7" counts as 99). */
  isAfterThan(newTime: number, lastTime: string | number | null | undefined): boolean {
    if (lastTime === null || lastTime === undefined) return false;
    const last = Math.trunc(typeof lastTime === 'number' ? lastTime : Number.parseFloat(lastTime));
    return Number.isFinite(last) && newTime > last;
  }

  /** Seconds (not milliseconds, despite the name) since the epoch of now or of the given date. */
  getNowMili(date?: DateInput): number {
    return toEpochSeconds(date === undefined || date === null ? this.clock.now() : date);
  }

  /** "dd/MM/yyyy" → that local date at midnight. */
  stringDateModelToDate(text: string): Date {
    return modelTextToDate(text, false);
  }

  /** "dd/MM/yyyy HH:mm:ss" → that local date and time. */
  stringDateTimeModelToDate(text: string): Date {
    return modelTextToDate(text, true);
  }

  dateTimeModelToTimeStamp(text: string): number {
    return this.getNowMili(this.stringDateTimeModelToDate(text));
  }

  /** The local date of a time in milliseconds (or an ISO date text) as "dd/MM/yyyy". */
  convertDateToDDMMYYYY(date: DateInput): string {
    return formatDDMMYYYY(date);
  }

  /** A function whose every call resolves with `item` after `delayMs`, to space out requests. */
  setTimeoutPromises<T>(item: T, delayMs: number): () => Promise<T> {
    return () => new Promise<T>((resolve) => void this.clock.setTimeout(() => resolve(item), delayMs));
  }
}

function selectedClientCode(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const client: unknown = JSON.parse(raw);
    if (typeof client !== 'object' || client === null) return null;
    const code = (client as { codiClient?: unknown }).codiClient;
    if (typeof code !== 'string' && typeof code !== 'number') return null;
    const text = String(code).trim();
    return text === '' || text === '-1' ? null : text;
  } catch {
    return null;
  }
}
