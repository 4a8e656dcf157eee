/*
 * Exercises the vehicle service from simulated phones against a running supplier server. Most
 * tests build a signed-in phone with `setup`, call the service and compare up to three things: how
 * the call ended, which vehicles the phone has stored, and which holder the server's database
 * records. The server is started once and its data is reset before each test, so a test may take
 * vehicles freely. The list tests replace the user record instead, and the last test runs the
 * whole logout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupplierServer } from '../../../supplier-server/src/server';
import { isFailure } from '../../services/api/types';
import type { CarService } from './CarService';
import {
  addFault,
  carServiceFor,
  newPhone,
  resetSupplierServer,
  signIn,
  startSupplierServer,
  type TestPhone,
} from '../../testing/phone';
import type { Vehicle } from '../../services/vehicle';

let server: SupplierServer;
beforeAll(async () => {
  server = await startSupplierServer();
});
// The `?.` matters when the start fails: this hook still runs, and a second error would hide the
// first.
afterAll(() => server?.close());
beforeEach(() => resetSupplierServer(server));

/**
 * Taken below without forcing, so after a reset no phone may hold it.
 */
const FREE = '4821KLM';
const HELD = '2156LBN'; // held by a phone of another driver in the demo data
/**
 * The service throws the translated text and not the catalogue key, so the tests compare with the
 * Catalan wording.
 */
const ERR_NETWORK_CA = 'No disposa de connexió';

interface Setup {
  phone: TestPhone;
  cars: CarService;
  /** What `get` of the user service answers. */
  user: { llistaVehicles?: unknown };
  /** The `refresh` argument of every user read. */
  asked: Array<boolean | undefined>;
  storedDriving(): Vehicle | undefined;
  storedConsulted(): Vehicle | undefined;
}

async function setup(options: { subscriptionId?: string | null; login?: string } = {}): Promise<Setup> {
  const phone = await newPhone(server, { subscriptionId: options.subscriptionId });
  await signIn(phone, server, options.login ?? 'driver');
  const { platform } = phone;
  // The closure reads `s.user` when it is called, not when it is made, so a test can replace
  // `s.user` after the setup and the service sees the new record.
  const s: Setup = {
    phone,
    user: {},
    asked: [],
    cars: carServiceFor(phone, { get: async (refresh) => (s.asked.push(refresh), s.user) }),
    // Reads the storage directly, so the tests check what was written without relying on the
    // service's own getters.
    storedDriving: () => parse(platform.storage.getItem('brivel_car_driving')),
    storedConsulted: () => parse(platform.storage.getItem('brivel_consulting_car')),
  };
  return s;
}

const parse = (text: string | null): Vehicle | undefined => (text === null ? undefined : (JSON.parse(text) as Vehicle));
const car = (matricula: string, extra: Partial<Vehicle> = {}): Vehicle => ({
  matricula,
  codiTransportista: 1,
  ...extra,
});

/**
 * Turns a rejection into a value. The service rejects with -1, with a text or with a failure
 * object, and this lets one `toEqual` check both the kind of ending and its value.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    return { ok: false, value: e };
  }
}

/**
 * Undefined means the table has no row for the plate, so no phone holds it.
 */
function holder(matricula: string): { onesignalPlayerId: string; idUsuari: number | null } | undefined {
  return server.databases.prod
    .prepare('SELECT onesignalPlayerId, idUsuari FROM vehicle_holders WHERE matricula = ?')
    .get(matricula) as { onesignalPlayerId: string; idUsuari: number | null } | undefined;
}

describe('CarService offline', () => {
  // Each row gives the call, whether it resolves, and the value it ends with. `checkCurrentCar` is
  // the one that resolves: offline it answers true, so the stored vehicle stays usable.
  it.each([
    ['checkCar', (c: CarService) => c.checkCar(FREE), false, ERR_NETWORK_CA],
    ['takeTheCar', (c: CarService) => c.takeTheCar(car(FREE), false), false, ERR_NETWORK_CA],
    ['leaveTheCar', (c: CarService) => c.leaveTheCar(), false, ERR_NETWORK_CA],
    ['get', (c: CarService) => c.get(FREE), false, -1],
    ['checkCurrentCar', (c: CarService) => c.checkCurrentCar(), true, true],
  ] as const)(
    '%s: sends nothing, leaves the stored vehicles, ends as the phone expects',
    async (_name, run, ok, value) => {
      const s = await setup();
      s.cars.setCarDriving(car('7390JHP'));
      s.cars.setCarForDeliveries(car('2156LBN'));
      s.phone.platform.setOnline(false);
      // Emptied after the setup so that the requests of signing in do not count.
      s.phone.requests.length = 0;

      expect(await outcome(run(s.cars))).toEqual({ ok, value });
      expect(s.phone.requests).toEqual([]);
      expect(s.storedDriving()?.matricula).toBe('7390JHP');
      expect(s.storedConsulted()?.matricula).toBe('2156LBN');
    },
  );
});

describe('CarService without a vehicle being driven', () => {
  // With nothing to give back, leaving counts as done and answers true; the check answers false
  // because there is no vehicle to hold.
  it.each([
    ['leaveTheCar', (c: CarService) => c.leaveTheCar(), true],
    ['checkCurrentCar', (c: CarService) => c.checkCurrentCar(), false],
  ] as const)('%s resolves with %s and sends nothing', async (_name, run, value) => {
    const s = await setup();
    s.phone.requests.length = 0;
    expect(await run(s.cars)).toBe(value);
    expect(s.phone.requests).toEqual([]);
  });
});

describe('CarService take, leave and check against the server', () => {
  it('takes a free vehicle: the consulted one goes, the taken one is stored, the query says "null" without push client', async () => {
    const s = await setup({ subscriptionId: null });
    s.cars.setCarForDeliveries(car('7390JHP'));
    const taken = car(FREE, { temp: 3.6 });

    await s.cars.takeTheCar(taken, false);

    expect(s.storedConsulted()).toBeUndefined();
    expect(s.storedDriving()).toEqual(taken);
    // If no such request was sent, the empty text makes `new URL` throw and the test fails.
    const take = s.phone.requests.find((r) => r.includes('utilitzarVehicle')) ?? '';
    expect(new URL(take).searchParams.get('onesignalPlayerId')).toBe('null');
    // An ordinary take leaves the parameter out altogether; it does not send "false".
    expect(new URL(take).searchParams.has('forcing')).toBe(false);
    expect(holder(FREE)).toEqual({ onesignalPlayerId: 'null', idUsuari: 21 });
  });

  it('a vehicle another phone holds is reported in use; the take is refused until sent with forcing=true', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    expect(await s.cars.checkCar(HELD)).toMatchObject({ disponible: false });

    const refused = await outcome(s.cars.takeTheCar(car(HELD), false));
    expect(refused.ok).toBe(false);
    expect(isFailure(refused.value) && refused.value.status).toBe(409);
    // `takeTheCar` stores the vehicle only after a good answer, so a refusal must leave nothing
    // behind.
    expect(s.storedDriving()).toBeUndefined();

    await s.cars.takeTheCar(car(HELD), true);
    expect(s.phone.requests.at(-1)).toContain('&forcing=true');
    expect(s.storedDriving()?.matricula).toBe(HELD);
    expect(holder(HELD)).toEqual({ onesignalPlayerId: 'phone-A', idUsuari: 21 });
  });

  it('leaving drops both stored vehicles and frees the vehicle on the server', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    await s.cars.takeTheCar(car(FREE), false);
    // Stored after the take, because taking a vehicle removes the consulted one.
    s.cars.setCarForDeliveries(car('7390JHP'));

    expect(await s.cars.leaveTheCar()).toBe(true);
    expect(s.storedDriving()).toBeUndefined();
    expect(s.storedConsulted()).toBeUndefined();
    expect(holder(FREE)).toBeUndefined();
  });

  it('the check keeps the vehicle while this phone holds it and drops it once another phone took it over', async () => {
    // Both phones sign in with the same login, so only the subscription id tells them apart as
    // holders.
    const a = await setup({ subscriptionId: 'phone-A' });
    const b = await setup({ subscriptionId: 'phone-B' });
    await a.cars.takeTheCar(car(FREE), false);
    expect(await a.cars.checkCurrentCar()).toBe(true);
    expect(a.storedDriving()?.matricula).toBe(FREE);

    await b.cars.takeTheCar(car(FREE), true);
    expect(await a.cars.checkCurrentCar()).toBe(false);
    expect(a.storedDriving()).toBeUndefined();
  });

  // A first start: the vehicle is taken before the push service has given the phone its id.
  it('checks and leaves with the id the vehicle was taken with, though the phone has one since', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    const push = s.phone.platform.pushFake!;
    // The take sends the text "null" and records it beside the vehicle. The check and the leave
    // must repeat that recorded text; sending "phone-A" would not match the holder the server has.
    push.subscriptionId = null;
    await s.cars.takeTheCar(car(FREE), false);
    push.subscriptionId = 'phone-A';

    expect(await s.cars.checkCurrentCar()).toBe(true);
    expect(s.storedDriving()?.matricula).toBe(FREE);
    expect(await s.cars.leaveTheCar()).toBe(true);
    expect(holder(FREE)).toBeUndefined();

    // A take asks the push service for the id each time, so this one is recorded under "phone-A".
    await s.cars.takeTheCar(car(FREE), false);
    expect(holder(FREE)).toEqual({ onesignalPlayerId: 'phone-A', idUsuari: 21 });
  });

  it('a negative check does not drop a vehicle taken while it was under way', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    s.cars.setCarDriving(car(FREE)); // stored, but not held on the server
    // Deliberately not awaited. The check reads the stored plate before its first await, so it
    // asks about `FREE` although the next line replaces the vehicle. When the negative answer
    // arrives the plates differ, and the new vehicle stays.
    const check = s.cars.checkCurrentCar();
    s.cars.setCarDriving(car('7390JHP'));
    expect(await check).toBe(false);
    expect(s.storedDriving()?.matricula).toBe('7390JHP');
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
  ])('a check that fails with %s changes nothing', async (_what, fault) => {
    const s = await setup({ subscriptionId: 'phone-A' });
    s.cars.setCarDriving(car(FREE));
    // The removal comes after every test of the answer that can throw, so only a readable answer
    // can drop the vehicle.
    await addFault(server, { path: 'transportistes2/comprovarVehicleActual', ...fault });
    expect((await outcome(s.cars.checkCurrentCar())).ok).toBe(false);
    expect(s.storedDriving()?.matricula).toBe(FREE);
  });

  it('a plate with "&", "#" or "=" stays one query value in every vehicle request', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    // Put into the address unencoded, this plate would end at "AB", add a `forcing` parameter of
    // its own and turn "#1" into a fragment.
    const odd = 'AB&forcing=true#1';
    await outcome(s.cars.checkCar(odd));
    await outcome(s.cars.takeTheCar(car(odd), false));
    // The check and the leave send nothing without a stored vehicle, so one is stored directly,
    // whatever became of the take.
    s.cars.setCarDriving(car(odd));
    await outcome(s.cars.checkCurrentCar());
    await outcome(s.cars.leaveTheCar());
    const sent = s.phone.requests.filter((r) =>
      /comprovarUsVehicle|utilitzarVehicle|comprovarVehicleActual|deixarVehicle/.test(r),
    );
    // One request for each of the four calls; without this count the loop below would pass on an
    // empty list.
    expect(sent).toHaveLength(4);
    for (const address of sent) {
      const url = new URL(address);
      expect(url.searchParams.get('matricula')).toBe(odd);
      expect(url.searchParams.has('forcing')).toBe(false);
    }
  });

  it('reads one vehicle with its readings, the plate encoded as a path segment', async () => {
    const s = await setup();
    const v = await s.cars.get(FREE);
    expect(v.matricula).toBe(FREE);
    expect(v.llistaInfo?.length).toBeGreaterThan(10);
    expect(v.llistaInfo?.[0]).toMatchObject({
      dataInfo: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/),
      temp: expect.any(Number),
    });

    // The lookup fails, but its address is still recorded: "/" must become %2F, the space %20 and
    // "?" %3F, or the plate would split the path or start a query.
    const odd = await outcome(s.cars.get('AB/12 ?'));
    expect(odd.ok).toBe(false);
    expect(s.phone.requests.at(-1)).toMatch(/transportistes\/vehicles\/matricula\/AB%2F12%20%3F$/);
  });
});

describe('CarService vehicle list', () => {
  // Each row gives the vehicle being driven, the user's list and what must be stored afterwards.
  // In the first, "4821klm" comes earlier in the list but differs in case, so the entry reading
  // 9.4 is stored and not the one reading 20.
  it.each([
    [
      'the entry with exactly its plate replaces it',
      car(FREE, { temp: 3.1 }),
      [car('4821klm', { temp: 20 }), car(FREE, { temp: 9.4, tempError: true })],
      car(FREE, { temp: 9.4, tempError: true }),
    ],
    [
      'a list without its plate keeps it as stored',
      car(FREE, { temp: 3.1 }),
      [car('7390JHP')],
      car(FREE, { temp: 3.1 }),
    ],
    ['no vehicle being driven stores none', undefined, [car(FREE)], undefined],
  ] as const)('%s', async (_what, driving, list, after) => {
    const s = await setup();
    if (driving) s.cars.setCarDriving(driving);
    s.user = { llistaVehicles: list };
    // The returned list keeps all plates in their order; only the stored vehicle is affected by
    // the match.
    expect((await s.cars.getCars(true)).map((c) => c.matricula)).toEqual(list.map((c) => c.matricula));
    expect(s.storedDriving()).toEqual(after);
  });

  it('asks the user service for a fresh record only when told to reload, and skips entries without a plate', async () => {
    const s = await setup();
    // Neither the object without a plate nor null passes `asVehicle`, so one vehicle is left of
    // three entries.
    s.user = { llistaVehicles: [car(FREE), { nope: 1 }, null] };
    expect(await s.cars.getCars(false)).toEqual([car(FREE)]);
    await s.cars.refreshCars(true);
    expect(s.asked).toEqual([false, true]);
  });
});

describe('logout', () => {
  it('tells the server the vehicle is left while the token is still stored, then clears the stored vehicles', async () => {
    const s = await setup({ subscriptionId: 'phone-A' });
    const { services } = s.phone;
    // Uses the phone's own service instance instead of `s.cars`, together with the logout from the
    // same set of services.
    await services.carService.takeTheCar(car(FREE), false);
    // Shows the holder row existed, so its absence after the logout means something.
    expect(holder(FREE)).toBeDefined();

    await services.logout.run();

    expect(holder(FREE)).toBeUndefined();
    expect(s.storedDriving()).toBeUndefined();
    expect(s.phone.platform.storage.getItem('brivel_user_token')).toBeNull();
  });
});
