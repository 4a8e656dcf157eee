/*
 * Exercises the vehicle endpoints over HTTP-style calls made as different users, through one
 * server handle shared by the whole file. The first tests read: vehicles inside the user record,
 * one vehicle with its readings, the refusals and the carrier's list. The last two change which
 * phone holds a vehicle and read the result back through the check endpoints. The long
 * take-and-leave test is a single ordered story, where each expectation depends on the holder left
 * by the calls before it, so its steps can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Envelope, type Rec } from './helpers';

const h = serverForTests();

describe('vehicles', () => {
  it('the user record lists the driver vehicles with their latest temperatures, one in alarm', async () => {
    const [u] = await h.json<Rec[]>('driver', 'usuaris?filter=idUsuari:21');
    const cars = u.llistaVehicles as Rec[];
    // The order of the plates counts here, unlike in the carrier list test, which sorts before
    // comparing.
    expect(cars.map((c) => c.matricula)).toEqual(['4821KLM', '7390JHP', '2156LBN']);
    // Indexing by plate keeps the checks below independent of position, and toMatchObject lets the
    // records carry further fields.
    const byPlate = Object.fromEntries(cars.map((c) => [c.matricula as string, c]));
    expect(byPlate['7390JHP']).toMatchObject({
      tempError: true,
      tempErrorType: 'notification_transport_temperature_alarm_high',
    });
    expect(byPlate['4821KLM']).toMatchObject({ tempError: false, codiTransportista: 1 });
    expect(byPlate['2156LBN']).toMatchObject({ temp: null, tempError: false });
  });

  it('one vehicle comes with its readings in time order', async () => {
    const v = await h.json<Rec>('driver', 'transportistes/vehicles/matricula/7390JHP');
    const info = v.llistaInfo as { dataInfo: string; temp: number; lat: number; lon: number }[];
    expect(info.length).toBe(48);
    // Plain text sorting equals time order because the format checked below is zero-padded and
    // runs from year to second: day 09 sorts before day 10. The spread matters, since sort works
    // in place.
    expect(info.map((i) => i.dataInfo)).toEqual([...info.map((i) => i.dataInfo)].sort());
    expect(info[0].dataInfo).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The vehicle's own temperature must be that of its newest reading, the last one in time
    // order.
    expect(info.at(-1)?.temp).toBe(v.temp);
  });

  // 4821KLM exists for driver, yet driver2 and client get the same 404 as for the unknown plate
  // 0000XXX. Asking for carrier 2 as driver gives 403 instead, and leaving out the plate gives
  // 400.
  it.each([
    ['driver2', 'transportistes/vehicles/matricula/4821KLM', 404],
    ['client', 'transportistes/vehicles/matricula/4821KLM', 404],
    ['driver', 'transportistes/vehicles/matricula/0000XXX', 404],
    ['driver', 'transportistes2/vehicles?codiTransportista=2', 403],
    ['driver2', 'transportistes2/utilitzarVehicle?matricula=4821KLM&onesignalPlayerId=p', 404],
    ['driver', 'transportistes2/comprovarUsVehicle', 400],
  ])('%s %s → %i', async (who, path, status) => {
    expect((await h.call(who, path)).status).toBe(status);
  });

  it('lists the carrier vehicles for a route transfer', async () => {
    const body = await h.json<Envelope<Rec[]>>('driver', 'transportistes2/vehicles?codiTransportista=1');
    expect(body.data.map((v) => v.matricula).sort()).toEqual(['2156LBN', '4821KLM', '7390JHP']);
  });

  it('keeps which phone holds which vehicle through take, check, forced take and leave', async () => {
    const data = async (who: string, path: string) => (await h.json<Envelope<unknown>>(who, path)).data;
    expect(await data('driver', 'transportistes2/comprovarUsVehicle?matricula=4821KLM')).toEqual({
      matricula: '4821KLM',
      disponible: true,
    });
    // Asked before the take, so the true that follows it can only come from the take.
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=4821KLM&onesignalPlayerId=phone-A'),
    ).toBe(false);
    expect(await data('driver', 'transportistes2/utilitzarVehicle?matricula=4821KLM&onesignalPlayerId=phone-A')).toBe(
      true,
    );
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=4821KLM&onesignalPlayerId=phone-A'),
    ).toBe(true);
    // The same user asks with another player id and gets false: the hold belongs to the phone, not
    // to the account.
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=4821KLM&onesignalPlayerId=phone-B'),
    ).toBe(false);

    // Another phone holds 2156LBN: the check says so, a plain take is refused, a forced one takes it over.
    expect(await data('driver', 'transportistes2/comprovarUsVehicle?matricula=2156LBN')).toEqual({
      matricula: '2156LBN',
      disponible: false,
    });
    // Uses the raw call because the status is what is checked, not the envelope's data.
    const refused = await h.call(
      'driver',
      'transportistes2/utilitzarVehicle?matricula=2156LBN&onesignalPlayerId=phone-A',
    );
    expect(refused.status).toBe(409);
    expect(
      await data('driver', 'transportistes2/utilitzarVehicle?matricula=2156LBN&onesignalPlayerId=phone-A&forcing=true'),
    ).toBe(true);
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=2156LBN&onesignalPlayerId=phone-A'),
    ).toBe(true);
    // One phone drives one vehicle: taking 2156LBN released 4821KLM.
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=4821KLM&onesignalPlayerId=phone-A'),
    ).toBe(false);
    // Read before the vehicle is left, so the rows cover events up to the forced take. Exactly one
    // is expected: the refused attempt adds none, and the takeover records the id of the phone
    // that lost the vehicle.
    const events = h.server.databases.prod
      .prepare("SELECT event, previousPlayerId FROM vehicle_events WHERE matricula = '2156LBN'")
      .all();
    expect(events).toEqual([{ event: 'taken-over', previousPlayerId: 'a41f7c2e-0b7d-4c55-9a43-6d1e2b8f9c10' }]);

    // Leaving from a phone that no longer holds it leaves it where it is.
    expect(await data('driver', 'transportistes2/deixarVehicle?matricula=2156LBN&onesignalPlayerId=phone-B')).toBe(
      false,
    );
    expect(await data('driver', 'transportistes2/deixarVehicle?matricula=2156LBN&onesignalPlayerId=phone-A')).toBe(
      true,
    );
    expect(
      await data('driver', 'transportistes2/comprovarVehicleActual?matricula=2156LBN&onesignalPlayerId=phone-A'),
    ).toBe(false);
    // The check above only shows that phone-A no longer holds it; this one shows that no other
    // phone does either.
    expect(await data('driver', 'transportistes2/comprovarUsVehicle?matricula=2156LBN')).toEqual({
      matricula: '2156LBN',
      disponible: true,
    });
  });

  it('a phone without push client holds a vehicle under the text "null"', async () => {
    const data = async (path: string) => (await h.json<Envelope<unknown>>('driver2', path)).data;
    // In a query string null arrives as four ordinary characters, and the check below must find
    // the hold under that same text.
    expect(await data('transportistes2/utilitzarVehicle?matricula=9047MCR&onesignalPlayerId=null')).toBe(true);
    expect(await data('transportistes2/comprovarVehicleActual?matricula=9047MCR&onesignalPlayerId=null')).toBe(true);
  });
});
