/*
 * Runs the vehicle selector's controller against a supplier server started once for these tests,
 * through a test phone signed in as a driver. `screen()` builds the controller with a recording
 * presenter and router, and `open()` enters it with callbacks that write to the same log as the
 * navigation moves. Tests then choose a vehicle, press a button and compare the log, the phone's
 * storage and the requests sent. Taking a vehicle is asynchronous and is waited for with
 * `eventually`, while consulting is checked straight after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../testing/eventually';
import type { SupplierServer } from '../../../supplier-server/src/server';
import type { BackButtonRegistry } from '../../shell/backButton';
import type { Navigator, RouterPort } from '../../shell/navigator';
import { RecordingPresenter } from '../../testing/RecordingPresenter';
import { screenContext } from '../../testing/screenContext';
import type { CarService } from '../car/CarService';
import {
  carServiceFor,
  newPhone,
  resetSupplierServer,
  serverUser,
  signIn,
  startSupplierServer,
  type TestPhone,
} from '../../testing/phone';
import type { Vehicle } from '../../services/vehicle';
import { CarSelectorCtrl, viewOf, type CarSelectorState } from './CarSelectorCtrl';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// `server` is still unset if starting it failed, hence the optional call.
afterAll(() => server?.close());
// The server is shared, so a vehicle taken in one test would otherwise still be held in the next.
beforeEach(() => resetSupplierServer(server));

interface Screen {
  phone: TestPhone;
  cars: CarService;
  ctrl: CarSelectorCtrl;
  presenter: RecordingPresenter;
  navigator: Navigator;
  backButtons: BackButtonRegistry;
  /** Callbacks and navigation moves, in the order they happened. */
  log: string[];
  /**
   * Resolves once the vehicle list is in the store; choosing a vehicle by plate before that would
   * throw.
   */
  open(params?: { auto?: boolean }): Promise<void>;
}

/**
 * With `userReadFails` the user read is rejected, which is how a test makes the list load fail
 * while the server itself keeps running.
 */
async function screen(options: { userReadFails?: boolean } = {}): Promise<Screen> {
  const phone = await newPhone(server, { subscriptionId: 'phone-A' });
  await signIn(phone, server, 'driver');
  // Read once up front and handed out by the stub below, so later reads of the user do not reach
  // the server.
  const user = await serverUser(phone, 21);
  const noServer = { status: -1, statusText: 'ALERT.NO_SERVER', data: null };
  const cars = carServiceFor(phone, {
    get: () => (options.userReadFails ? Promise.reject(noServer) : Promise.resolve(user)),
  });
  const presenter = new RecordingPresenter();
  const log: string[] = [];
  // Writes moves to the log without making them: `currentPath` stays on the selector whatever is
  // pushed.
  const router: RouterPort = {
    push: (path, direction) => void log.push(`${direction} ${path}`),
    back: () => void log.push('back'),
    currentPath: () => '/car-selector',
  };
  // Uses the phone's own translator, so dialogs are checked by their Catalan texts, while labels
  // in the view are still translation keys.
  const context = screenContext({ presenter, router, t: phone.services.t });
  const ctrl = new CarSelectorCtrl({
    ...context,
    carService: cars,
    // Asked again on each call, so a test can go offline after the list has loaded.
    isOnline: () => phone.platform.network.isOnline(),
  });
  // Lets the log tell a callback that was given a vehicle from one called without any.
  const plate = (car?: Vehicle) => car?.matricula ?? 'nothing';
  return {
    phone,
    cars,
    ctrl,
    presenter,
    navigator: context.navigator,
    backButtons: context.backButtons,
    log,
    async open(params = {}) {
      ctrl.enter({
        auto: params.auto ?? false,
        take: (car?: Vehicle) => log.push(`take ${plate(car)}`),
        consult: (car?: Vehicle) => log.push(`consult ${plate(car)}`),
        dismiss: (done?: boolean) => log.push(`dismiss ${done ?? 'nothing'}`),
      });
      // A load that fails leaves `cars` null and this wait would not succeed, so the failing-list
      // test calls `enter` itself.
      await eventually(() => expect(ctrl.store.get().cars).not.toBeNull());
    },
  };
}

/**
 * Returns the record held in the list, not a copy, and throws on an unknown plate so that a wrong
 * test plate fails here and not later.
 */
const byPlate = (s: Screen, matricula: string): Vehicle => {
  const car = s.ctrl.store.get().cars?.find((c) => c.matricula === matricula);
  if (!car) throw new Error(`no ${matricula} in the list`);
  return car;
};
const stored = (s: Screen, key: string) => s.phone.platform.storage.getItem(key);
/**
 * Waits until no loading indicator is up.
 */
const idle = (s: Screen) => eventually(() => expect(s.presenter.loading).toBeNull());

describe('vehicle selector: taking and leaving', () => {
  it('takes a free vehicle: the indicator covers the first load, then dismiss(true), back, take(record)', async () => {
    const s = await screen();
    await s.open();
    // One showing and one hiding: the indicator does not flicker during the first load.
    expect(s.presenter.loadingStates).toEqual(['', null]);
    // Nothing is chosen yet, so both buttons are disabled; choosing a vehicle below enables the
    // main one.
    expect(s.ctrl.view()).toMatchObject({
      face: 'selector',
      mainLabel: 'CAR_SELECTOR.TAKE_THE_CAR',
      mainDisabled: true,
      consultDisabled: true,
      showChart: false,
    });

    s.ctrl.choose(byPlate(s, '4821KLM'));
    expect(s.ctrl.view().mainDisabled).toBe(false);
    s.ctrl.main();
    // The order matters: the page is dismissed and left before `take` hands over the vehicle.
    await eventually(() => expect(s.log).toEqual(['dismiss true', 'back', 'take 4821KLM']));
    expect(s.presenter.loading).toBeNull();
    expect(s.presenter.dialogs).toEqual([]);
    // The whole list record is stored, not just the plate.
    expect(JSON.parse(stored(s, 'brivel_car_driving') ?? 'null')).toEqual(byPlate(s, '4821KLM'));
  });

  it('asks before taking a vehicle another phone holds: cancel changes nothing, "Agafar" takes it with forcing=true', async () => {
    const s = await screen();
    await s.open();
    s.ctrl.choose(byPlate(s, '2156LBN'));

    s.ctrl.main();
    await eventually(() => expect(s.presenter.openDialogs).toHaveLength(1));
    const ask = s.presenter.last();
    expect(ask).toMatchObject({
      title: 'Aquest vehicle ja està en ús',
      texts: ['Cancel·lar', 'Agafar'],
      emphasised: ['Cancel·lar'],
    });
    // The indicator must be down while the question waits for the driver's answer.
    expect(s.presenter.loading).toBeNull();
    s.presenter.tap('Cancel·lar');
    expect(s.log).toEqual([]);
    // The question comes up before any take request is sent, so cancelling leaves nothing to undo
    // on the server.
    expect(s.phone.requests.some((r) => r.includes('utilitzarVehicle'))).toBe(false);

    // Cancelling kept the vehicle chosen, so the main button can be pressed again without choosing
    // it anew.
    s.ctrl.main();
    await eventually(() => expect(s.presenter.openDialogs).toHaveLength(1));
    s.presenter.tap('Agafar');
    await eventually(() => expect(s.log).toEqual(['dismiss true', 'back', 'take 2156LBN']));
    // Exactly one take request in the whole test, and it is the forced one.
    expect(s.phone.requests.filter((r) => r.includes('utilitzarVehicle'))).toEqual([
      expect.stringContaining('&forcing=true'),
    ]);
    expect(JSON.parse(stored(s, 'brivel_car_driving') ?? 'null').matricula).toBe('2156LBN');
  });

  it('shows the vehicle being driven and leaves it: dismiss(nothing), back, take(nothing)', async () => {
    const s = await screen();
    // Taken before the page opens and with the plate alone; the temperature alarm expected below
    // can therefore only come from fuller data loaded later.
    await s.cars.takeTheCar({ matricula: '7390JHP' }, false);
    await s.open();
    expect(s.presenter.loadingStates).toEqual([]); // the vehicle being driven is already on the page
    // Refreshed from the list: the alarm of its latest reading is shown.
    expect(s.ctrl.view()).toMatchObject({
      face: 'current',
      mainLabel: 'CAR_SELECTOR.LEAVE_THE_CAR',
      showChart: true,
      tempError: true,
      tempWarning: 'CAR_SELECTOR.ERROR_TEMP_HIGH',
    });

    s.ctrl.main();
    // Leaving passes no flag to `dismiss` and no vehicle to `take`, where taking one passes `true`
    // and the record.
    await eventually(() => expect(s.log).toEqual(['dismiss nothing', 'back', 'take nothing']));
    expect(stored(s, 'brivel_car_driving')).toBeNull();
  });

  it.each([
    ['take while offline', false, 'No disposa de connexió'],
    ['list load failing', true, 'Error al servidor'],
  ])('%s: error popup with the failure text, nothing stored, the page stays', async (_what, listFails, text) => {
    const s = await screen({ userReadFails: listFails });
    // The two cases fail at different points: here the list never loads, and below it loads first
    // so that only the take fails.
    if (listFails) {
      s.ctrl.enter({});
    } else {
      await s.open();
      // Must come after `open()`, which needs the connection to load the list.
      s.phone.platform.setOnline(false);
      s.ctrl.choose(byPlate(s, '4821KLM'));
      s.ctrl.main();
    }
    await eventually(() => expect(s.presenter.openDialogs).toHaveLength(1));
    expect(s.presenter.last()).toMatchObject({ title: 'Error', message: text, texts: ["D'acord"] });
    expect(s.presenter.loading).toBeNull();
    expect(s.log).toEqual([]);
    expect(stored(s, 'brivel_car_driving')).toBeNull();
  });
});

describe('vehicle selector: consulting', () => {
  it('while driving, "Consultar albarans" opens the forced selector; the second press consults the chosen vehicle', async () => {
    const s = await screen();
    await s.cars.takeTheCar({ matricula: '4821KLM' }, false);
    await s.open();
    s.ctrl.consultDeliveries();
    expect(s.ctrl.view()).toMatchObject({
      face: 'selector',
      showMain: false,
      showClose: false,
      showBackArrow: true,
      showChart: false,
      consultDisabled: true,
    });
    s.ctrl.consultDeliveries(); // nothing chosen: nothing happens
    expect(s.log).toEqual([]);

    // A different vehicle from the one being driven, so the two stored records below can be told
    // apart.
    s.ctrl.choose(byPlate(s, '7390JHP'));
    s.ctrl.consultDeliveries();
    expect(s.log).toEqual(['dismiss true', 'back', 'consult 7390JHP']);
    expect(s.ctrl.store.get().forcedSelector).toBe(false);
    // The consulted vehicle has its own storage key, so consulting 7390JHP leaves 4821KLM as the
    // vehicle being driven.
    expect(JSON.parse(stored(s, 'brivel_consulting_car') ?? 'null').matricula).toBe('7390JHP');
    expect(JSON.parse(stored(s, 'brivel_car_driving') ?? 'null').matricula).toBe('4821KLM');
  });

  it('without a vehicle, consulting the chosen one closes at once', async () => {
    const s = await screen();
    await s.open({ auto: true });
    // Another phone holds this vehicle, yet consulting it asks nothing, since consulting does not
    // take it.
    s.ctrl.choose(byPlate(s, '2156LBN'));
    s.ctrl.consultDeliveries();
    expect(s.log).toEqual(['dismiss true', 'back', 'consult 2156LBN']);
    expect(stored(s, 'brivel_car_driving')).toBeNull();
  });

  it('offline, consulting shows the network error and changes nothing', async () => {
    const s = await screen();
    await s.open();
    s.ctrl.choose(byPlate(s, '2156LBN'));
    s.phone.platform.setOnline(false);
    s.ctrl.consultDeliveries();
    // Checked without waiting: the connection is tested before anything else is started.
    expect(s.presenter.last()).toMatchObject({ title: 'Error', message: 'No disposa de connexió' });
    expect(s.log).toEqual([]);
    expect(stored(s, 'brivel_consulting_car')).toBeNull();
  });

  it('the back arrow and the phone back button close the forced selector before the page', async () => {
    const s = await screen();
    await s.cars.takeTheCar({ matricula: '4821KLM' }, false);
    await s.open();
    s.ctrl.consultDeliveries();
    // Two ways back to the current-vehicle face, the arrow here and the phone's button below.
    // Neither leaves the page, so the log stays empty.
    s.ctrl.closeForcedSelector();
    expect(s.ctrl.view().face).toBe('current');
    s.ctrl.consultDeliveries();
    s.backButtons.press();
    expect(s.ctrl.view().face).toBe('current');
    expect(s.log).toEqual([]);
    // With the forced selector closed, the second press acts on the page itself: it dismisses
    // without a flag and goes back.
    s.backButtons.press();
    expect(s.log).toEqual(['dismiss nothing', 'back']);
  });

  it('the chart button opens the chart screen with the vehicle being driven', async () => {
    const s = await screen();
    await s.cars.takeTheCar({ matricula: '4821KLM' }, false);
    await s.open();
    // The list refresh may still have the indicator up, so the chart is opened only once that has
    // ended.
    await idle(s);
    s.ctrl.openChart();
    expect(s.log).toEqual(['forward /car-selector-temp-char']);
    expect(s.navigator.params('car-selector-temp-chart').obj).toMatchObject({ matricula: '4821KLM' });
  });
});

describe('vehicle selector: what the current-vehicle face shows', () => {
  // `null` stays null through the `&&` and means no vehicle is being driven; otherwise the given
  // fields are laid over a bare plate.
  const state = (current: Partial<Vehicle> | null): CarSelectorState => ({
    cars: [],
    current: current && { matricula: '4821KLM', ...current },
    selected: null,
    forcedSelector: false,
  });
  // Temperatures use a decimal comma and keep only the digits they have: 5 gives "5°C" and -1.25
  // gives "-1,25°C". A null and a missing reading both give "-". In the last row an alarm type is
  // left over while `tempError` is false, so no warning shows.
  it.each([
    [{ temp: 4.2, tempError: false }, '4,2°C', false, null],
    [{ temp: -1.25, tempError: false }, '-1,25°C', false, null],
    [{ temp: 5 }, '5°C', false, null],
    [{ temp: null }, '-', false, null],
    [{}, '-', false, null],
    [
      { temp: 9.6, tempError: true, tempErrorType: 'notification_transport_temperature_alarm_high' },
      '9,6°C',
      true,
      'CAR_SELECTOR.ERROR_TEMP_HIGH',
    ],
    [
      { temp: 0.8, tempError: true, tempErrorType: 'notification_transport_temperature_alarm_low' },
      '0,8°C',
      true,
      'CAR_SELECTOR.ERROR_TEMP_LOW',
    ],
    [
      { temp: 0.8, tempError: false, tempErrorType: 'notification_transport_temperature_alarm_low' },
      '0,8°C',
      false,
      null,
    ],
  ])('%j shows %s', (current, temp, tempError, tempWarning) => {
    // `viewOf` works from the state alone, so these cases need no controller and no phone.
    expect(viewOf(state(current))).toMatchObject({ temp, tempError, tempWarning });
  });
});
