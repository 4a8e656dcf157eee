import { format } from 'date-fns';
import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { OrientationPort } from '../../../../platform/ports';
import type { CarService } from '../../../car/CarService';
import { asVehicle, type Vehicle, type VehicleReading } from '../../../../services/vehicle';

export interface TempChartDeps extends Pick<ScreenContext, 'navigator' | 'backButtons'> {
  carService: Pick<CarService, 'get'>;
  orientation: Pick<OrientationPort, 'lock' | 'unlock'>;
  /** Only an installed application turns the screen. */
  isInstalledApp(): boolean;
}

export interface ChartData {
  labels: string[];
  values: Array<number | null>;
}

export interface TempChartState {
  car: Vehicle | null;
  /** Null while nothing is to be shown: before the answer, and after a failed read. */
  chart: ChartData | null;
}

/** A reading's date text ("-" between the date parts) read as local date and time, written "HH:mm". */
export function readingLabel(dataInfo: string): string {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(
    dataInfo.trim().replace(/-/g, '/'),
  );
  if (!m) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? '' : format(date, 'HH:mm');
}

/** One point per reading, in the order received. */
export function chartOf(readings: readonly VehicleReading[]): ChartData {
  return { labels: readings.map((r) => readingLabel(r.dataInfo)), values: readings.map((r) => r.temp) };
}

/** The recent fridge temperatures of a vehicle, read again by plate on every entry. */
export class TempChartCtrl implements ScreenController {
  readonly store = new Store<TempChartState>({ car: null, chart: null });
  private readNumber = 0;

  constructor(private readonly deps: TempChartDeps) {}

  enter(params: Params): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
    if (this.deps.isInstalledApp()) void this.deps.orientation.unlock().catch(() => undefined);
    const car = asVehicle(params.obj) ?? null;
    this.store.set({ car, chart: null });
    if (!car) return;
    const read = ++this.readNumber;
    this.deps.carService.get(car.matricula).then(
      (fresh) => {
        if (read !== this.readNumber) return;
        const llistaInfo = fresh.llistaInfo ?? [];
        this.store.set({ car: { ...car, llistaInfo }, chart: chartOf(llistaInfo) });
      },
      // A failed read (or no network) shows nothing, and says nothing.
      () => undefined,
    );
  }

  /** The screen is kept: portrait again as soon as it is left, not only when it is destroyed. */
  leave(): void {
    this.lockPortrait();
  }

  destroy(): void {
    this.lockPortrait();
  }

  private lockPortrait(): void {
    if (this.deps.isInstalledApp()) void this.deps.orientation.lock('portrait').catch(() => undefined);
  }
}
