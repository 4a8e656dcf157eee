/*
 * Holds the state of the vehicle selector and carries out its actions, next to a function that
 * derives from that state what the page shows. `enter` keeps the caller's callbacks, shows the
 * stored vehicle at once and then loads the list. Choosing an entry only marks it; `main` and
 * `consultDeliveries` act on it. Taking and leaving share the `busy` flag, released either on
 * success or in `fail`. A finished action calls `dismiss`, goes back, and only then tells the
 * caller through `take` or `consult`.
 */
import type { ScreenContext } from '../../shell/appServices';
import type { Params, ScreenController } from '../../shell/navigator';
import { Store } from '../../shell/store';
import { failureText } from '../../services/api/messageRule';
import type { CarService } from '../car/CarService';
import type { Vehicle } from '../../services/vehicle';

/**
 * Compared with `tempErrorType` to pick the warning text. With any other type the alarm flag still
 * shows, but without a text.
 */
export const TEMP_HIGH = 'notification_transport_temperature_alarm_high';
export const TEMP_LOW = 'notification_transport_temperature_alarm_low';

export interface CarSelectorDeps extends Pick<
  ScreenContext,
  'popupService' | 'loading' | 'navigator' | 'backButtons' | 't'
> {
  carService: Pick<
    CarService,
    'getCars' | 'getCarDriving' | 'checkCar' | 'takeTheCar' | 'leaveTheCar' | 'setCarForDeliveries'
  >;
  isOnline(): boolean;
}

export interface CarSelectorState {
  /** The driver's vehicles; null until the first load ends. */
  cars: Vehicle[] | null;
  /** The vehicle being driven. */
  current: Vehicle | null;
  /** The chosen entry of the list. */
  selected: Vehicle | null;
  /** The list shown over a vehicle being driven, to choose one to consult. */
  forcedSelector: boolean;
}

/** What the page shows, derived from the state. */
export interface CarSelectorView {
  face: 'selector' | 'current';
  showClose: boolean;
  showBackArrow: boolean;
  showChart: boolean;
  showMain: boolean;
  mainLabel: string;
  mainDisabled: boolean;
  consultDisabled: boolean;
  /** The fridge temperature as shown: the number and "°C", or "-" without a reading. */
  temp: string;
  tempError: boolean;
  /** The catalogue key of the temperature warning, or null. */
  tempWarning: string | null;
}

type Take = (car?: Vehicle) => void;
type Dismiss = (done?: true) => void;

/**
 * The screen parameters are untyped, so anything but a function becomes undefined and the later
 * `?.()` calls skip it. The signature itself is not checked.
 */
const fn = <T>(value: unknown): T | undefined => (typeof value === 'function' ? (value as T) : undefined);

/** The fridge temperature in the user's language ("9,6°C" in Catalan and Spanish), or "-". */
function fridgeTemp(temp: unknown, locale: string): string {
  // Zero is a reading and shows as "0°C"; NaN and the infinities count as no reading.
  if (typeof temp !== 'number' || !Number.isFinite(temp)) return '-';
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(temp)}°C`;
}

export function viewOf(state: CarSelectorState, locale = 'ca'): CarSelectorView {
  const { current, selected, forcedSelector } = state;
  // With a vehicle being driven and `forcedSelector` set, the list shows with a back arrow instead
  // of the close button, the main button goes, and consulting waits for a chosen entry. On the
  // other face consulting is enabled without a choice, because that press opens the list.
  const selectorFace = !current || forcedSelector;
  const temp = current ? fridgeTemp(current.temp, locale) : '-';
  const tempError = current?.tempError === true;
  return {
    face: selectorFace ? 'selector' : 'current',
    showClose: !forcedSelector,
    showBackArrow: forcedSelector,
    showChart: !forcedSelector && !!current,
    showMain: !forcedSelector,
    mainLabel: current ? 'CAR_SELECTOR.LEAVE_THE_CAR' : 'CAR_SELECTOR.TAKE_THE_CAR',
    mainDisabled: !current && !selected,
    consultDisabled: selectorFace && !selected,
    temp,
    tempError,
    tempWarning: !tempError
      ? null
      : current?.tempErrorType === TEMP_HIGH
        ? 'CAR_SELECTOR.ERROR_TEMP_HIGH'
        : current?.tempErrorType === TEMP_LOW
          ? 'CAR_SELECTOR.ERROR_TEMP_LOW'
          : null,
  };
}

/** The vehicle selector: take, leave or consult a vehicle. */
export class CarSelectorCtrl implements ScreenController {
  readonly store = new Store<CarSelectorState>({ cars: null, current: null, selected: null, forcedSelector: false });
  /**
   * Called with the vehicle after a take and with nothing after a leave.
   */
  private take: Take | undefined;
  private consult: Take | undefined;
  /**
   * Gets true after a take or a consultation, and nothing when the page is closed or the vehicle
   * is left.
   */
  private dismiss: Dismiss | undefined;
  /** Numbers the loads, so only the answer of the latest one is shown. */
  private loadNumber = 0;
  /** A take or leave is under way: further presses are ignored until it ends. */
  private busy = false;

  constructor(private readonly deps: CarSelectorDeps) {}

  view(): CarSelectorView {
    return viewOf(this.store.get());
  }

  enter(params: Params): void {
    this.take = fn<Take>(params.take);
    this.consult = fn<Take>(params.consult);
    this.dismiss = fn<Dismiss>(params.dismiss);
    this.busy = false;
    this.deps.backButtons.install(() => this.back());
    const { carService, loading } = this.deps;
    this.store.set({ selected: null, current: carService.getCarDriving() ?? null });
    // The indicator is for an empty page only. The value is fixed before the load so that hiding
    // matches showing, whatever the state is when the answer comes.
    const withIndicator = !this.store.get().cars && !this.store.get().current;
    if (withIndicator) loading.show();
    // If the page is entered again during load 1, the counter becomes 2 and the answer of load 1
    // is dropped by the comparison below.
    const load = ++this.loadNumber;
    // Only `auto` being exactly true accepts the stored user record; a missing value asks for a
    // reload.
    carService.getCars(params.auto !== true).then(
      (cars) => {
        if (load !== this.loadNumber) return;
        if (withIndicator) loading.hide();
        // Read again because `getCars` may have replaced the stored vehicle with its fresh list
        // entry, which carries the current temperature and alarm.
        this.store.set({ cars, current: carService.getCarDriving() ?? null });
      },
      (failure: unknown) => {
        if (load !== this.loadNumber) return;
        if (withIndicator) loading.hide();
        this.showError(failure);
      },
    );
  }

  choose(car: Vehicle): void {
    this.store.set({ selected: car });
  }

  /** Close button: nothing chosen. */
  close(): void {
    this.dismiss?.();
    this.deps.navigator.back();
  }

  /** Back arrow of the forced selector. */
  closeForcedSelector(): void {
    this.store.set({ forcedSelector: false });
  }

  /** The phone's back button: the forced selector closes first, then the page. */
  back(): void {
    if (this.store.get().forcedSelector) this.closeForcedSelector();
    else this.close();
  }

  openChart(): void {
    const { current } = this.store.get();
    if (current) this.deps.navigator.go('car-selector-temp-chart', { obj: current });
  }

  /** Main button: take the chosen vehicle, or leave the one being driven. */
  main(): void {
    const view = this.view();
    // `busy` is not part of the view, so the button stays enabled during an exchange and a second
    // press is dropped here.
    if (!view.showMain || view.mainDisabled || this.busy) return;
    const { current, selected } = this.store.get();
    if (current) this.leaveCar();
    else if (selected) this.takeChosen(selected);
  }

  consultDeliveries(): void {
    const { t, popupService, carService, navigator } = this.deps;
    if (!this.deps.isOnline()) {
      popupService.showAlert(
        t('MODUL_DRIVER.ORDERS.ALERT.ERROR.TITLE'),
        t('MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK'),
        t('MODUL_DRIVER.ORDERS.ALERT.BUTTON.OK'),
      );
      return;
    }
    const { current, selected, forcedSelector } = this.store.get();
    // Without a vehicle being driven one press consults the chosen entry. With one, the first
    // press only opens the list and a second press, after a choice, consults.
    if (!current || forcedSelector) {
      if (!selected || this.busy) return;
      carService.setCarForDeliveries(selected);
      this.dismiss?.(true);
      navigator.back();
      this.consult?.(selected);
      // `enter` does not reset this flag, so it is cleared here for the next visit.
      this.store.set({ forcedSelector: false });
    } else {
      this.store.set({ forcedSelector: true });
    }
  }

  private takeChosen(car: Vehicle): void {
    const { carService, loading, popupService, t } = this.deps;
    this.busy = true;
    loading.show();
    // The failure handler covers `checkCar` alone; `sendTake` deals with its own failures.
    carService.checkCar(car.matricula).then(
      (answer) => {
        // `busy` and the indicator stay on and are released by `sendTake`.
        if (answer.disponible === true) return this.sendTake(car, false);
        loading.hide();
        this.busy = false;
        popupService.showDialogPredominantCancel(
          t('CAR_SELECTOR.CAR_IN_USE'),
          '',
          t('CAR_SELECTOR.TAKE'),
          t('ALERT.BUTTONS.CANCEL'),
          () => {
            // `busy` was released while the dialog was open, so another exchange may have started
            // before the answer.
            if (this.busy) return;
            this.busy = true;
            loading.show();
            this.sendTake(car, true);
          },
        );
      },
      (failure: unknown) => this.fail(failure),
    );
  }

  /**
   * Callers must already have set `busy` and shown the indicator; both outcomes release them.
   */
  private sendTake(car: Vehicle, forcing: boolean): void {
    this.deps.carService.takeTheCar(car, forcing).then(
      () => {
        this.deps.loading.hide();
        this.busy = false;
        this.store.set({ current: car, selected: null });
        this.dismiss?.(true);
        this.deps.navigator.back();
        this.take?.(car);
      },
      (failure: unknown) => this.fail(failure),
    );
  }

  private leaveCar(): void {
    const { carService, loading, navigator } = this.deps;
    this.busy = true;
    loading.show();
    carService.leaveTheCar().then(
      () => {
        loading.hide();
        this.busy = false;
        this.store.set({ current: null, selected: null });
        this.dismiss?.();
        navigator.back();
        this.take?.();
      },
      (failure: unknown) => this.fail(failure),
    );
  }

  private fail(failure: unknown): void {
    this.deps.loading.hide();
    this.busy = false;
    this.showError(failure);
  }

  /**
   * Leaves `busy` and the indicator alone, which is why a failed list load can call it directly
   * while take and leave go through `fail`.
   */
  private showError(failure: unknown): void {
    const { t, popupService } = this.deps;
    popupService.showAlert(
      t('MODUL_DRIVER.ORDERS.ALERT.ERROR.TITLE'),
      failureText(failure, t),
      t('MODUL_DRIVER.ORDERS.ALERT.BUTTON.OK'),
    );
  }
}
