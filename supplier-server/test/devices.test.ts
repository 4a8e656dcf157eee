/*
 * Tests the device list: which devices a user sees, how the list is narrowed, the readings, and
 * paging as the phone does it. What a user should see is worked out with SQL on the same database
 * the server reads. The paging test adds devices of its own and removes them again, so the counts
 * of the other tests stay valid.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Envelope } from './helpers';
import { pageAsThePhone } from './pages';

const h = serverForTests();
const db = () => h.server.databases.prod;
const PATH = 'modPorci/dispositius/dispositiusUsuari';

type Device = {
  codi: string;
  nom: string;
  clients: { codiClient: number }[];
  temperaturaUltima: number | null;
  temperaturaMaxima: number | null;
  temperaturaMinima: number | null;
  humitatUltima: number | null;
  humitatMaxima: number | null;
  humitatMinima: number | null;
};

/**
 * Asks for one page of up to 100, so the tests that expect all devices rely on there being no more
 * than that.
 */
const list = async (who: string, query = ''): Promise<Device[]> =>
  (await h.json<Envelope<Device[]>>(who, `${PATH}?page=1&limit=100${query}`)).data;
/**
 * Sorted, because the order of the list is not what these tests check.
 */
const codes = (ds: Device[]) => ds.map((d) => d.codi).sort();

describe('devices', () => {
  it.each([
    ['client', [1001]],
    ['client2', [1002]],
    ['sales', [1001, 1003, 1004, 1010]],
  ])('%s sees the devices of its clients, and all of them', async (who, clients) => {
    const seen = await list(who);
    // One matching client is enough, as a shared device also lists clients the user does not have.
    for (const d of seen) expect(d.clients.some((c) => clients.includes(c.codiClient))).toBe(true);
    // DISTINCT is needed since a device shared by two of the user's clients would otherwise be
    // counted twice.
    const expected = db()
      .prepare(
        `SELECT DISTINCT d.codi FROM devices d JOIN device_clients dc ON dc.idDispositiu = d.id WHERE dc.codiClient IN (${clients.join(',')})`,
      )
      .all() as { codi: string }[];
    expect(codes(seen)).toEqual(expected.map((r) => r.codi).sort());
    expect(seen.length).toBeGreaterThan(0);
  });

  it('the client sees its two fridges and its humidity probe; admin all; a driver none', async () => {
    expect(codes(await list('client'))).toEqual(['DSP-100101', 'DSP-100102', 'HUM-100101']);
    const all = db().prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number };
    expect((await list('admin')).length).toBe(all.n);
    // A driver gets an empty list, not a refusal.
    expect(await list('driver')).toEqual([]);
  });

  // %25 travels as a percent sign and must match nothing: it is searched for as a character, not
  // as the SQL wildcard that would match all names. Asking for a client of someone else gives an
  // empty list.
  it.each([
    ['admin', '&codiClient=1007', ['DSP-100701', 'DSP-COOP-01']],
    ['admin', '&filtreNom=CAN PUIG', ['DSP-100101', 'DSP-100102', 'HUM-100101']],
    ['admin', '&filtreNom=%25', []],
    ['sales', '&filtreNom=reserva', ['DSP-RES-1004']],
    ['client', '&codiClient=1002', []],
    ['sales', '&codiClient=1006', []],
  ])('%s %s', async (who, query, expected) => {
    expect(codes(await list(who, query))).toEqual(expected);
  });

  it('a shared fridge lists both clients; readings come as numbers or null', async () => {
    const all = await list('admin');
    const byCode = new Map(all.map((d) => [d.codi, d]));
    expect(byCode.get('DSP-COOP-01')?.clients.map((c) => c.codiClient)).toEqual([1006, 1007]);
    expect(byCode.get('HUM-100101')).toMatchObject({ temperaturaUltima: null, humitatUltima: expect.any(Number) });
    // A device without readings is still listed, with null and not 0, which would pass for a real
    // temperature.
    expect(byCode.get('DSP-RES-1004')).toMatchObject({
      temperaturaUltima: null,
      humitatUltima: null,
      temperaturaMaxima: null,
    });
    for (const d of all.filter((x) => x.temperaturaUltima !== null)) {
      expect(d.temperaturaMinima).toBeLessThanOrEqual(d.temperaturaUltima as number);
      expect(d.temperaturaMaxima).toBeGreaterThanOrEqual(d.temperaturaUltima as number);
    }
    // At least one device has to report both temperature and humidity.
    expect(all.some((d) => d.temperaturaUltima !== null && d.humitatUltima !== null)).toBe(true);
  });

  // The phone ends the list on a page of fewer than 20 devices.
  it.each([
    [19, 1],
    [20, 2],
    [41, 3],
  ])('with %i devices the phone makes %i requests and gets each device once', async (total, requests) => {
    // The devices of one client (1010), as a staff user who chose it pages through them.
    const have = (
      db().prepare('SELECT COUNT(*) AS n FROM device_clients WHERE codiClient = 1010').get() as { n: number }
    ).n;
    // The demo devices count towards the total, so there must be fewer than the smallest total,
    // 19.
    expect(have).toBeLessThan(total);
    const ins = db().prepare("INSERT INTO devices (codi, nom, tipus) VALUES (?, ?, 'TEMP')");
    const link = db().prepare('INSERT INTO device_clients VALUES (?, 1010)');
    // Adds just what is missing, numbered from have so the codes differ. The link needs the row id
    // of the device just inserted.
    for (let i = have; i < total; i++) link.run(Number(ins.run(`TST-${i}`, `Prova ${i}`).lastInsertRowid));
    try {
      const got = await pageAsThePhone(
        async (p) => (await h.json<Envelope<Device[]>>('admin', `${PATH}?page=${p}&limit=20&codiClient=1010`)).data,
        20,
      );
      // 19 devices end on the first, short page. 20 fill one page, so a second, empty one is
      // needed to see the end, and 41 come as 20, 20 and 1.
      expect(got.requests).toBe(requests);
      expect(new Set(got.records.map((d) => d.codi)).size).toBe(total);
    } finally {
      // The links go first, because they are found through the codes of the devices. In finally,
      // so a failed check leaves nothing behind for the next case.
      db().exec("DELETE FROM device_clients WHERE idDispositiu IN (SELECT id FROM devices WHERE codi LIKE 'TST-%')");
      db().exec("DELETE FROM devices WHERE codi LIKE 'TST-%'");
    }
  });
});
