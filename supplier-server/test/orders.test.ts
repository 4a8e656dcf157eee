/*
 * Exercises the clientsComandes endpoints: filtered and paged lists, a single order, creation per
 * series group, and the mark that a client wants no order today. Requests go through the harness,
 * while db() looks at the same database to find suitable rows and to count what was written.
 * Created orders and the delivered note stay in place for later tests, so counts are compared with
 * a value taken just before the action. The paging test is the exception and removes its own rows.
 */
import { describe, expect, it } from 'vitest';
import { addDays, ymd } from '../src/core/dates';
import { serverForTests, type Envelope, type Rec } from './helpers';
import { pageAsThePhone } from './pages';

const h = serverForTests();
const db = () => h.server.databases.prod;
/**
 * Keeps orders whose estat is neither 2 nor 5 and whose serie is blank or MT. The text ends inside
 * the filter parameter, so further conditions can be appended with a leading comma.
 */
const PENDING = "clientsComandes?page=1&limit=100&filter=estat:[ISNOT(2),ISNOT(5)],serie:['','MT']";
/**
 * Worked out at each call and not once at load, as are the dates built from it.
 */
const today = () => ymd(new Date());

const post = (who: string, path: string, body: unknown) =>
  h.call(who, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A creation body as the last step of a new order builds it for one series group. */
function creation(over: Rec = {}): Rec {
  // The first line's preu of 0.01 is not the catalogue price, and the second line has no
  // referencia; the creation test checks that the stored order has the right values for both. The
  // spread at the end replaces whole top-level fields, so passing linies drops both default lines
  // instead of merging with them.
  return {
    codiClient: 1001,
    nifClient: 'B62458731',
    nomClient: 'Granja Can Puig SL',
    codiComissionista: 'COM06',
    comissio: 2.5,
    tipusComissio: 'P',
    idDireccio: 100101,
    codiTransportista: 1,
    matriculaTransportista: '4821KLM',
    estat: 0,
    serie: '',
    linies: [
      {
        codiArticle: 'PI3000',
        quantitat: 10,
        codiClient: 1001,
        dataLliurament: addDays(today(), 1),
        article: 'Dosi seminal Pietrain 3.000 M',
        preu: 0.01,
        iva: 10,
        referencia: 'CP-PI3',
      },
      {
        codiArticle: 'DU2000',
        quantitat: 5,
        codiClient: 1001,
        dataLliurament: addDays(today(), 1),
        article: 'Dosi seminal Duroc 2.000 M',
        preu: 4.2,
        iva: 10,
      },
    ],
    // The phone sends the whole cart's amount with every group.
    importBaseImponible: 999.99,
    simbolDivisa: '€',
    referenciaClient: 'Setmana 25',
    obs: 'Trucar en arribar',
    dataEntrega: addDays(today(), 1),
    tipusComanda: 'APP',
    ...over,
  };
}

describe('order lists', () => {
  it("the client's pending list: its own orders, neither served nor saved, of the blank and MT series", async () => {
    const list = await h.json<Rec[]>('client', PENDING);
    expect(new Set(list.map((o) => o.codiClient))).toEqual(new Set([1001]));
    expect(list.some((o) => o.estat === 2 || o.estat === 5)).toBe(false);
    // Comparing sets demands that both series occur and no other does; a check of each order alone
    // would also pass if one series were missing.
    expect(new Set(list.map((o) => o.serie))).toEqual(new Set(['', 'MT']));
    // Sent, processed, and on their way through a delivery note (prepared, pending dispatch, dispatched).
    expect(new Set(list.map((o) => o.estat))).toEqual(new Set([0, 1, 3, 4, 7]));
    // One pending order has no delivery date, so code that reads this list must cope with null in
    // dataEntrega.
    expect(list.find((o) => o.dataEntrega === null)).toMatchObject({ estat: 0, serie: 'MT', tipusComanda: 'MANUAL' });
    const withNote = list.find((o) => o.idAlbara !== null);
    expect(withNote).toMatchObject({
      codiAlbara: expect.any(Number),
      estatExpedicio: expect.any(Number),
      idFactura: null,
    });
    for (const o of list) {
      expect(o).toMatchObject({
        id: expect.any(Number),
        codiAny: expect.any(Number),
        codiComanda: expect.any(Number),
        simbolDivisa: '€',
      });
      expect(o.dataAlta).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The list leaves the lines out altogether; they come with the single order from consultar.
      expect(o.linies).toBeUndefined();
    }
    // The saved order is there, only left out by the filter.
    const all = await h.json<Rec[]>('client', 'clientsComandes?page=1&limit=100&filter=estat:5');
    expect(all.length).toBe(1);
  });

  it.each([
    ['sales', ',codiClient:1003', (l: Rec[]) => expect(new Set(l.map((o) => o.codiClient))).toEqual(new Set([1003]))],
    ['sales', ',codiClient:1002', (l: Rec[]) => expect(l).toEqual([])],
    ['admin', ',codiClient:1002', (l: Rec[]) => expect(l.length).toBeGreaterThan(0)],
    ['driver', '', (l: Rec[]) => expect(l).toEqual([])],
    [
      'client',
      ",aliesEnviament:'Can Puig - Nau de transició'",
      (l: Rec[]) => {
        expect(l.length).toBeGreaterThan(0);
        expect(new Set(l.map((o) => o.aliesEnviament))).toEqual(new Set(['Can Puig - Nau de transició']));
      },
    ],
  ])('%s with filter %s', async (who, extra, check) => {
    // extra is joined to the end of the filter, which is why the non-empty ones start with a
    // comma. A client outside the sales login's list and a driver are both expected to get an
    // empty list, not an error.
    check(await h.json<Rec[]>(who, `${PENDING}${extra}`));
  });

  it('a delivery-date interval keeps the days in it, both included', async () => {
    const [from, until] = [addDays(today(), 1), addDays(today(), 2)];
    const list = await h.json<Rec[]>(
      'client',
      `clientsComandes?page=1&limit=100&dtaEntregaInterval=from:${from},until:${until}&filter=estat:[ISNOT(2),ISNOT(5)],serie:['','MT']`,
    );
    expect(list.length).toBeGreaterThan(1);
    for (const o of list) expect([from, until]).toContain(o.dataEntrega);
    // Both end days have to occur among the results, so an interval that left out its first or
    // last day would fail here.
    expect(new Set(list.map((o) => o.dataEntrega))).toEqual(new Set([from, until]));
  });

  // Pages hold up to 100 orders and the phone stops at one with fewer than 99. So 99 orders need a
  // second, empty page and 98 do not; 198 come as 100 and 98, which ends the list, while 199 come
  // as 100 and 99 and need a third request.
  it.each([
    [99, 2],
    [98, 1],
    [100, 2],
    [198, 2],
    [199, 3],
  ])('%i orders: the phone pages with %i requests and gets each order once', async (total, requests) => {
    // The tipusComanda value PROVA marks these rows: the list request filters on it, so seeded
    // orders do not change the totals, and the cleanup deletes by it.
    const ins = db().prepare(
      `INSERT INTO orders (id, codiAny, codiComanda, serie, estat, dataAlta, tipusComanda, codiClient, created_ts, ts)
       VALUES (?, 2020, ?, '', 0, ?, 'PROVA', 1012, 0, 0)`,
    );
    // The hour repeats every 24 rows, so orders 0 and 24 have the same dataAlta. Paging needs a
    // steady order among such equals, or an order could come twice and another not at all.
    for (let i = 0; i < total; i++)
      ins.run(900000 + i, 90000 + i, `2020-01-01 ${String(i % 24).padStart(2, '0')}:00:00`);
    try {
      const got = await pageAsThePhone(
        (p) =>
          h.json<Rec[]>(
            'admin',
            `clientsComandes?page=${p}&limit=100&filter=estat:[ISNOT(2),ISNOT(5)],tipusComanda:'PROVA'`,
          ),
        99,
      );
      expect(got.requests).toBe(requests);
      expect(new Set(got.records.map((o) => o.id)).size).toBe(total);
    } finally {
      // In finally, so a failed case does not leave rows behind whose ids would clash with those
      // of the next case.
      db().exec("DELETE FROM orders WHERE tipusComanda = 'PROVA'");
    }
  });
});

describe('one order', () => {
  it('comes with its lines and the incidences of its delivery note', async () => {
    // The joins pick an order whose delivery note has an incidence and which has a line with a
    // codiVerro. Without both, the checks on extraccioInfo and incidencies below would have
    // nothing to find.
    const noted = db()
      .prepare(
        `SELECT o.id FROM orders o JOIN incidences i ON i.idAlbaraClient = o.idAlbara
         JOIN order_lines l ON l.idComanda = o.id AND l.codiVerro IS NOT NULL WHERE o.codiClient = 1001 LIMIT 1`,
      )
      .get() as { id: number };
    const o = await h.json<Rec>('client', `clientsComandes/consultar/${noted.id}?locale=es`);
    const lines = o.linies as Rec[];
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      // For this order, which has a delivery note, the served quantity must equal the ordered one
      // on each line.
      expect(l).toMatchObject({
        codiArticle: expect.any(String),
        quantitat: expect.any(Number),
        quantitatServida: l.quantitat,
        codiClient: 1001,
      });
      // Compared to two decimals, because a product such as 3 × 4.2 is not exact in floating
      // point.
      expect(l.total).toBeCloseTo((l.preu as number) * (l.quantitat as number), 2);
    }
    expect(lines.find((l) => l.extraccioInfo !== null)?.extraccioInfo).toMatchObject({
      codiVerro: expect.any(String),
      midaDosi: '80 ml',
      lot: expect.stringMatching(/^EX\d{6}-\d{4}$/),
    });
    expect((o.incidencies as Rec[]).length).toBeGreaterThan(0);
    expect((o.incidencies as Rec[])[0].nomTipusIncidencia).toEqual(expect.any(String));
  });

  it.each([
    ['client2', 'clientsComandes/consultar/25001', 404],
    ['client', 'clientsComandes/consultar/1', 404],
    ['client', 'clientsComandes/consultar/abc', 400],
    [null, 'clientsComandes/consultar/25001', 401],
  ])('%s %s → %i', async (who, path, status) => {
    // A number with no visible order behind it gives 404, a text that is no number gives 400, and
    // without a login the answer is 401 whatever the id.
    expect((await h.call(who, path)).status).toBe(status);
  });

  it('follows its delivery note: delivered, it is served and leaves the pending list', async () => {
    const pending = await h.json<Rec[]>('client', PENDING);
    // estat 4 is still part of the pending list. Setting the note's estatExpedicio to 3 must move
    // the order itself to estat 2, which the PENDING filter leaves out. The change is not undone,
    // so later tests find one order fewer in state 4.
    const prepared = pending.find((o) => o.estat === 4);
    if (!prepared) throw new Error('no order in preparation');
    const res = await h.call(
      'admin',
      `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${prepared.idAlbara as number}&estatExpedicio=3`,
    );
    expect(res.status).toBe(200);
    expect(await h.json<Rec>('client', `clientsComandes/consultar/${prepared.id as number}?locale=ca`)).toMatchObject({
      estat: 2,
      estatExpedicio: 3,
    });
    expect((await h.json<Rec[]>('client', PENDING)).some((o) => o.id === prepared.id)).toBe(false);
  });
});

describe('creation per series group', () => {
  it('each group becomes one order, priced by the catalogue, visible in the lists and readable', async () => {
    const doses = await post('client', 'clientsComandes/crearComandesSegonsFamilia', creation());
    // Sent only after the first creation has been answered, because the check on consecutive order
    // numbers below depends on that sequence.
    const material = await post(
      'client',
      'clientsComandes/crearComandesSegonsFamilia',
      creation({
        serie: 'MT',
        linies: [{ codiArticle: 'CAT-PC', quantitat: 50, codiClient: 1001, article: '', preu: 0.35, iva: 21 }],
        referenciaClient: undefined,
        obs: undefined,
      }),
    );
    expect([doses.status, doses.statusText, material.status]).toEqual([200, 'OK', 200]);
    // The answer is an array even though one group yields a single order, so the first element is
    // taken out.
    const [a] = (await doses.json()) as Rec[];
    const [b] = (await material.json()) as Rec[];
    // The amount is worked out from catalogue prices: 10 × 4.2 + 5 × 4.2 = 63. Neither the 999.99
    // sent for the whole cart nor the 0.01 sent as a line price has any effect.
    expect(a).toMatchObject({
      estat: 0,
      serie: '',
      tipusComanda: 'APP',
      codiClient: 1001,
      nomClient: 'Granja Can Puig SL',
      idDireccio: 100101,
      aliesEnviament: 'Can Puig - Nau de maternitat',
      dataEntrega: addDays(today(), 1),
      referenciaClient: 'Setmana 25',
      obs: 'Trucar en arribar',
      importBaseImponible: 63,
      idAlbara: null,
    });
    expect(a.dataAlta).toMatch(new RegExp(`^${today()} \\d{2}:\\d{2}:\\d{2}$`));
    // The first line comes back at 4.2 instead of the 0.01 sent, and the second has gained a
    // reference that the body did not contain.
    expect((a.linies as Rec[]).map((l) => [l.codiArticle, l.quantitat, l.preu, l.referencia])).toEqual([
      ['PI3000', 10, 4.2, 'CP-PI3'],
      ['DU2000', 5, 4.2, 'CP-DU2'],
    ]);
    // Here 50 × 0.35 = 17.5. JSON.stringify drops fields that are undefined, so referenciaClient
    // and obs are absent from the request and have to be stored as null.
    expect(b).toMatchObject({
      serie: 'MT',
      importBaseImponible: 17.5,
      referenciaClient: null,
      obs: null,
      codiAny: a.codiAny,
    });
    // The body sent an empty article name, so the name has to come from the catalogue.
    expect((b.linies as Rec[])[0]).toMatchObject({ article: "Catèter d'inseminació postcervical", preu: 0.35 });
    // The blank and MT series share one run of numbers within codiAny, so the second order takes
    // the very next one.
    expect(b.codiComanda).toBe((a.codiComanda as number) + 1);

    const ids = (await h.json<Rec[]>('client', PENDING)).map((o) => o.id);
    expect(ids).toEqual(expect.arrayContaining([a.id, b.id]));
    // The lines read back must equal those in the creation answer, so the phone can use either
    // source.
    expect(await h.json<Rec>('client', `clientsComandes/consultar/${a.id as number}?locale=ca`)).toMatchObject({
      id: a.id,
      linies: a.linies,
    });
    // Another client's order answers 404 and not 403, just like one that does not exist.
    expect((await h.call('client2', `clientsComandes/consultar/${a.id as number}`)).status).toBe(404);
  });

  it('a group sent again with its key gets its first answer again and makes no second order', async () => {
    // Counts every order in the table, so an extra one would be noticed whatever its client or
    // series.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const send = (key: string) =>
      h.call('client', 'clientsComandes/crearComandesSegonsFamilia', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(creation()),
      });
    const before = count();
    const first = await send('order-1-a');
    const again = await send('order-1-a');
    expect([first.status, again.status, again.headers.get('idempotent-replayed')]).toEqual([200, 200, 'true']);
    // The whole body is compared, so the replay has to return the same order with the same id and
    // number, not a similar new one.
    expect(await again.json()).toEqual(await first.json());
    expect(count()).toBe(before + 1);
    // The content is the same under a different key, and it counts as a new order: the key
    // decides, not a likeness between bodies.
    expect((await send('order-1-b')).status).toBe(200);
    expect(count()).toBe(before + 2);
  });

  it('staff order for a client of their list', async () => {
    const res = await post(
      'sales',
      'clientsComandes/crearComandesSegonsFamilia',
      creation({
        codiClient: 1003,
        idDireccio: 100301,
        linies: [{ codiArticle: 'DU3000', quantitat: 12 }],
        dataAlta: today(),
      }),
    );
    expect(res.status).toBe(200);
    const [o] = (await res.json()) as Rec[];
    // The line was sent without a price, so 57.6 for 12 units means 4.8 each from the catalogue.
    // The body still carried the nomClient of client 1001, and the stored name must be that of
    // client 1003.
    expect(o).toMatchObject({
      codiClient: 1003,
      nomClient: 'Porcs Manlleu SCCL',
      importBaseImponible: 57.6,
      aliesEnviament: 'Granja El Pla',
    });
  });

  // Each row changes an otherwise acceptable body. A login that may not order for the client gets
  // 403, while a body that does not fit the client, catalogue, series or dates gets 400. The
  // driver row changes nothing, so it is the login alone that is refused.
  it.each([
    ['another client', 'client', { codiClient: 1002, idDireccio: 100201 }, 403],
    ['a client outside the staff list', 'sales', { codiClient: 1002, idDireccio: 100201 }, 403],
    ['a driver', 'driver', {}, 403],
    ["another client's address", 'client', { idDireccio: 100201 }, 400],
    ['an unknown article', 'client', { linies: [{ codiArticle: 'NOPE', quantitat: 1 }] }, 400],
    ["another client's exclusive article", 'client', { linies: [{ codiArticle: 'DU2000S', quantitat: 1 }] }, 400],
    ['a discontinued article', 'client', { linies: [{ codiArticle: 'PI2500', quantitat: 1 }] }, 400],
    ['material in the blank series', 'client', { linies: [{ codiArticle: 'GEL250', quantitat: 1 }] }, 400],
    ['an unknown series', 'client', { serie: 'ZZ' }, 400],
    ['no lines', 'client', { linies: [] }, 400],
    ['a negative quantity', 'client', { linies: [{ codiArticle: 'PI3000', quantitat: -1 }] }, 400],
    [
      'a line for another client',
      'sales',
      { codiClient: 1003, idDireccio: 100301, linies: [{ codiArticle: 'DU3000', quantitat: 1, codiClient: 1001 }] },
      400,
    ],
    ['a delivery before the order date', 'client', { dataEntrega: addDays(today(), -1) }, 400],
    ['a malformed date', 'client', { dataEntrega: '24/06/2025' }, 400],
    ['a status other than sent or saved', 'client', { estat: 2 }, 400],
  ])('%s, as %s: refused, nothing created', async (_n, who, over, status) => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    expect((await post(who, 'clientsComandes/crearComandesSegonsFamilia', creation(over))).status).toBe(status);
    // The total must stay as it was, so a refusal may not leave an order behind, even when the
    // fault lies in one of its lines.
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
  });

  it('a body that is no JSON object → 400', async () => {
    // The text is valid JSON but an array, so being able to parse the body is not enough to accept
    // it.
    const res = await h.call('client', 'clientsComandes/crearComandesSegonsFamilia', { method: 'POST', body: '[1,2]' });
    expect(res.status).toBe(400);
  });
});

describe('no order today', () => {
  const answer = async (who: string, query = '') =>
    (
      await h.json<Envelope<{ noVullComanda: boolean; codiClient: number }>>(
        who,
        `clientsComandes/noVullComanda${query}`,
      )
    ).data;

  it('sticks for the day, once, and staff can read it', async () => {
    // This has to come before the first POST: with nothing recorded for the day the answer is
    // false, not an error.
    expect(await answer('client')).toMatchObject({ codiClient: 1001, noVullComanda: false });
    // The second POST repeats the first and must get the same answer. The count at the end shows
    // that the two left a single row for client 1001.
    for (let i = 0; i < 2; i++) {
      const res = await post('client', 'clientsComandes/noVullComanda', {});
      expect([res.status, res.statusText]).toEqual([200, 'OK']);
      expect(((await res.json()) as Envelope<Rec>).data).toMatchObject({ codiClient: 1001, noVullComanda: true });
    }
    expect(await answer('client')).toMatchObject({ noVullComanda: true });
    // Staff name the client in the query, while a client's own login needs no code. The answer for
    // client2 shows that the mark belongs to one client only.
    expect(await answer('sales', '?codiClient=1001')).toMatchObject({ noVullComanda: true });
    expect(await answer('client2')).toMatchObject({ codiClient: 1002, noVullComanda: false });
    expect(db().prepare('SELECT COUNT(*) AS n FROM no_order_days WHERE codiClient = 1001').get()).toEqual({ n: 1 });
  });

  it.each([
    ['sales', 'POST', 403],
    ['driver', 'POST', 403],
    ['sales', 'GET ?codiClient=1002', 404],
  ])('%s %s → %i', async (who, what, status) => {
    // The text in the table serves as both title and request: slice(4) cuts "GET " off and leaves
    // "?codiClient=1002" as the query. Recording is refused to staff and drivers with 403, whereas
    // reading a client outside the staff list gives 404.
    const res =
      what === 'POST'
        ? await post(who, 'clientsComandes/noVullComanda', {})
        : await h.call(who, `clientsComandes/noVullComanda${what.slice(4)}`);
    expect(res.status).toBe(status);
  });
});
