/*
 * Tests the delivery notes of the API: who sees which notes, the filters, sorting and paging, the
 * incidence counts, and the changes a driver makes. Requests run under a named test user, and many
 * answers are compared with SQL run directly on the production test database. All groups share one
 * server and its data, so order matters. The reading tests count on the demo notes as they were
 * loaded, while later ones save incidences, change states and finally move the pending notes of
 * route 1 to another vehicle.
 */
import { describe, expect, it } from 'vitest';
import { serverDateTime } from '../src/core/dates';
import { serverForTests, type Envelope, type Rec } from './helpers';

const h = serverForTests();
/**
 * Looked up at each call, so nothing is read from h.server while the file is still loading.
 */
const db = () => h.server.databases.prod;
/**
 * Ends in an open filter: the caller appends the plate directly.
 */
const DRIVER_LIST =
  'clientsAlbarans?countIncidencies=1&tipusIncidencies=1&ordrePreparacio=1&filter=matriculaTransportista:';
/**
 * Carries no filter, page or sort, so a test can append its own with "&". Because of lite=1 the
 * records come without containers.
 */
const CLIENT_BASE = 'clientsAlbarans?noYearFilter=1&lite=1&countIncidencies=1&tipusIncidencies=1';
/**
 * The empty series has to be written as a quoted empty text, since a field with nothing after the
 * colon is refused by the filter parser.
 */
const SERIES = "serie:['','MT']";

describe('driver list', () => {
  it('holds the notes of the vehicle asked for, in preparation order, with containers to scan', async () => {
    const list = await h.json<Rec[]>('driver', `${DRIVER_LIST}4821KLM`);
    expect(list.length).toBeGreaterThan(5);
    expect(new Set(list.map((n) => n.matriculaTransportista))).toEqual(new Set(['4821KLM']));
    // Comparing sets checks both ways: the four states all occur, and no other does.
    expect(new Set(list.map((n) => n.estatExpedicio))).toEqual(new Set([1, 2, 3, 4]));
    // A note without a route counts as Infinity, so it has to come after the numbered ones: 1, 2,
    // null passes and null, 1 fails. Two such notes give Infinity - Infinity = NaN, which sort
    // treats as equal, so they keep their places.
    const routes = list.map((n) => (n.idRuta === null ? Infinity : (n.idRuta as number)));
    expect(routes).toEqual([...routes].sort((a, b) => a - b));
    // Without a note lacking a route, the order check above would not have covered that case.
    expect(list.some((n) => n.idRuta === null)).toBe(true);
    for (const n of list) {
      expect(typeof n.totalIncidencies).toBe('number');
      expect(Array.isArray(n.registre)).toBe(true);
      const packs = n.contenidors as Rec[];
      expect(packs.length).toBeGreaterThan(0);
      for (const p of packs) {
        expect(p.codiBarres).toMatch(/^\d{10}$/);
        expect([2, 5, 6]).toContain(p.estat);
        // toEqual also refuses extra fields, so an article here holds the quantity and the name
        // and nothing more.
        expect((p.articles as Rec[])[0]).toEqual({ qtt: expect.any(Number), nom: expect.any(String) });
      }
    }
    // At least one note must carry the route book: with none found, Buffer.from throws on
    // undefined. The three bytes are the start of a JPEG file, which shows that the base64 text
    // decodes to a picture.
    const withBook = list.find((n) => typeof n.llibreRutaJPG === 'string');
    expect(Buffer.from(withBook?.llibreRutaJPG as string, 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    expect(list.filter((n) => n.codiBarresEnviament).length).toBeGreaterThan(0);
  });

  // The user is the same in the three cases and only the status counts. A missing plate is a bad
  // request, while a plate outside the driver's reach is refused openly and not answered with an
  // empty list.
  it.each([
    ['no plate', 'clientsAlbarans?ordrePreparacio=1', 400],
    ['a plate of another carrier', `${DRIVER_LIST}9047MCR`, 403],
    ['a consulted vehicle of the driver', `${DRIVER_LIST}7390JHP`, 200],
  ])('%s → %i', async (_n, path, status) => {
    expect((await h.call('driver', path)).status).toBe(status);
  });
});

describe('paging', () => {
  // The farm of the client-list demo data has its own long history: left out, 199 notes remain.
  const page = (n: number, extra = '') =>
    h.json<Rec[]>(
      'admin',
      `clientsAlbarans?noYearFilter=1&lite=1&page=${n}&limit=100&filter=codiClient:ISNOT(1013)${extra}`,
    );
  // With 100 per page, 199 notes split into 100 and 99. A page past the end is an empty list with
  // a normal status, not an error.
  it('199 notes: a page of 99 is not the last one, the next page is empty', async () => {
    expect((await page(1)).length).toBe(100);
    expect((await page(2)).length).toBe(99);
    expect((await page(3)).length).toBe(0);
  });
  it('198 notes: the second page holds 98', async () => {
    // Excluding one note by its id brings the total to 198, so page 2 holds 198 - 100 = 98. The
    // same exclusion would have to be sent for page 1 to get a matching pair of pages.
    const first = (await page(1))[0].idAlbara;
    expect((await page(2, `,idAlbara:ISNOT(${first})`)).length).toBe(98);
  });
  it('pages do not overlap and count from 1', async () => {
    const ids = [...(await page(1)), ...(await page(2))].map((n) => n.idAlbara);
    // A note present on both pages would make the set smaller than 199.
    expect(new Set(ids).size).toBe(199);
    expect((await h.call('admin', 'clientsAlbarans?page=0&limit=100')).status).toBe(400);
  });
});

describe('client lists and the filter language', () => {
  // A case holds its name, the user, the query, a test for the records received, and a WHERE
  // clause for the expected count. The two expectations complete each other: the record test
  // notices notes that do not belong, the count notices notes that are missing.
  type Case = [string, string, string, (n: Rec) => boolean, string];
  const inProcess = (n: Rec) =>
    ['', 'MT'].includes(n.serie as string) && [1, 2, 4].includes(n.estatExpedicio as number) && n.idFactura === null;
  // The two alternatives match filter and filterOR of the case below. A note in state 2 with an
  // invoice passes, as does one in state 3 without an invoice; state 2 without an invoice does
  // not.
  const delivering = (n: Rec) =>
    ['', 'MT'].includes(n.serie as string) && (n.estatExpedicio === 3 || n.idFactura !== null);
  // For client and client2 the WHERE clause names a codiClient that the query never sends, because
  // the server has to add it from the user. The quote in the address name stays single in the
  // filter but is doubled in SQL. In the last case ISNOT(NULL) is needed because ISNOT alone keeps
  // records without a value; what remains is the empty series.
  const cases: Case[] = [
    [
      'in process',
      'client',
      `&page=1&limit=100&filter=${SERIES},estatExpedicio:[1,2,4],idFactura:NULL`,
      inProcess,
      "serie IN ('','MT') AND estatExpedicio IN (1,2,4) AND idFactura IS NULL AND codiClient = 1001",
    ],
    [
      'delivered or invoiced',
      'client',
      `&page=1&limit=100&sort=dtaExpedicio&filter=${SERIES},estatExpedicio:3&filterOR=${SERIES},estatExpedicio:ISNOT(3),idFactura:ISNOT(NULL)`,
      delivering,
      "serie IN ('','MT') AND (estatExpedicio = 3 OR idFactura IS NOT NULL) AND codiClient = 1001",
    ],
    [
      'staff with a selected client',
      'sales',
      `&filter=${SERIES},estatExpedicio:[1,2,3],codiClient:1003`,
      (n) => n.codiClient === 1003,
      "serie IN ('','MT') AND estatExpedicio IN (1,2,3) AND codiClient = 1003",
    ],
    [
      'an address name with a quote and spaces',
      'client2',
      `&filter=${SERIES},aliesEnviament:'Mas d'en Serrat'`,
      (n) => n.aliesEnviament === "Mas d'en Serrat",
      "serie IN ('','MT') AND aliesEnviament = 'Mas d''en Serrat' AND codiClient = 1002",
    ],
    [
      'series outside the shown ones stay hidden',
      'admin',
      '&filter=serie:ISNOT(AX),serie:ISNOT(MT),serie:ISNOT(NULL)',
      (n) => n.serie === '',
      "serie = ''",
    ],
  ];
  it.each(cases)('%s', async (_n, who, query, holds, expectedWhere) => {
    const list = await h.json<Rec[]>(who, `${CLIENT_BASE}${query}`);
    const expected = (
      db().prepare(`SELECT COUNT(*) AS n FROM deliveries WHERE ${expectedWhere}`).get() as { n: number }
    ).n;
    // With no matching note, an empty answer would pass both checks below, since every() is true
    // for an empty list.
    expect(expected).toBeGreaterThan(0);
    expect(list.length).toBe(expected);
    expect(list.every(holds)).toBe(true);
  });

  it('sorts by dispatch time, newest first', async () => {
    const list = await h.json<Rec[]>('client', `${CLIENT_BASE}&sort=dtaExpedicio&filter=estatExpedicio:3`);
    const times = list.map((n) => n.dtaExpedicio as string);
    // sort() compares texts, which agrees with time order for stamps written year first and with
    // fixed widths; reverse() then puts the newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('keeps to the delivery date interval, both days included', async () => {
    // The list without an interval is the reference from which the expected count is worked out.
    const list = await h.json<Rec[]>('admin', `${CLIENT_BASE}`);
    const days = [...new Set(list.map((n) => (n.dataEntrega as string).slice(0, 10)))].sort();
    // These are the fourth and seventh distinct days, so three earlier days must be left out and
    // the interval really cuts something off. The demo data needs at least seven delivery days for
    // this.
    const [from, until] = [days[3], days[6]];
    const within = await h.json<Rec[]>('admin', `${CLIENT_BASE}&dtaEntregaInterval=from:${from},until:${until}`);
    // Only the first ten characters, the day, are compared. A note delivered late on the last day
    // therefore still belongs to the interval.
    expect(within.length).toBe(
      list.filter(
        (n) => (n.dataEntrega as string).slice(0, 10) >= from && (n.dataEntrega as string).slice(0, 10) <= until,
      ).length,
    );
    expect(within.length).toBeGreaterThan(0);
  });

  it.each([
    ['client', 1001],
    ['client2', 1002],
  ])('%s sees only the notes of client %i, whatever its filter says', async (who, code) => {
    // The filter asks for three clients, but the server's own limit applies on top of it: for
    // client 1001 the result is that one code, not an error and not the three.
    const mine = await h.json<Rec[]>(who, `${CLIENT_BASE}&filter=codiClient:[1001,1002,1003]`);
    expect(mine.length).toBeGreaterThan(0);
    expect(new Set(mine.map((n) => n.codiClient))).toEqual(new Set([code]));
  });

  it('sales staff see only the clients of their list; the administrator sees all', async () => {
    const sales = await h.json<Rec[]>('sales', CLIENT_BASE);
    // Checks that no client outside the list appears; it does not ask that the four all have
    // notes.
    expect(
      [...new Set(sales.map((n) => n.codiClient))].every((c) => [1001, 1003, 1004, 1010].includes(c as number)),
    ).toBe(true);
    // Asking for a client outside the list gives an empty list, not a refusal as with a foreign
    // plate.
    expect(await h.json('sales', `${CLIENT_BASE}&filter=codiClient:1002`)).toEqual([]);
    const all = await h.json<Rec[]>('admin', CLIENT_BASE);
    expect(new Set(all.map((n) => n.codiClient)).size).toBe(13);
  });

  // The messages have to name what is wrong, such as the field or the missing bracket. The bad
  // interval has the shape of a date but a month 13, so checking the shape alone is not enough.
  it.each([
    ['unknown field', '&filter=password:1', /unknown field "password"/],
    ['unclosed list', '&filter=estatExpedicio:[1,2', /malformed filter: missing "\]"/],
    ['bad filterOR', '&filterOR=estatExpedicio:ISNOT(3', /malformed filterOR/],
    ['text for a number', '&filter=estatExpedicio:tres', /whole number/],
    ['bad interval', '&dtaEntregaInterval=from:2024-13-01,until:2024-12-31', /not a date/],
    ['unknown sort', '&sort=password', /unknown sort/],
  ])('%s → 400 with a clear message', async (_n, query, message) => {
    const res = await h.call('client', `${CLIENT_BASE}${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as Rec).message).toMatch(message);
  });

  it('short records carry no containers; full ones do', async () => {
    // One record is enough here, since only the presence of fields is checked.
    const [lite] = await h.json<Rec[]>('client', `${CLIENT_BASE}&page=1&limit=1`);
    expect(lite).not.toHaveProperty('contenidors');
    expect(lite).toHaveProperty('totalIncidencies');
    // CLIENT_BASE cannot serve here, because it carries lite=1.
    const [full] = await h.json<Rec[]>('client', 'clientsAlbarans?noYearFilter=1&page=1&limit=1');
    expect(full).toHaveProperty('contenidors');
  });
});

describe('incidence counts and the unread query', () => {
  // Counts the logistic incidences of a note straight from the tables, by the group of their type,
  // to have a figure that does not come from the API.
  const logistic = (id: number) =>
    (
      db()
        .prepare(
          'SELECT COUNT(*) AS n FROM incidences i JOIN incidence_types t ON t.id = i.idTipusIncidencia WHERE i.idAlbaraClient = ? AND t.tipus = 1',
        )
        .get(id) as { n: number }
    ).n;

  it('onlyWithIncidencies keeps the notes with logistic incidences, counted by type group', async () => {
    // Only the group asked for by tipusIncidencies=1 may count, so a note whose incidences are all
    // of another group must be absent.
    const list = await h.json<Rec[]>(
      'admin',
      `${CLIENT_BASE}&onlyWithIncidencies=1&filter=${SERIES},estatExpedicio:[1,2,3]`,
    );
    expect(list.length).toBeGreaterThan(3);
    for (const n of list) {
      // Compared note by note, so a total taken over the whole list or over other groups would
      // show up.
      expect(n.totalIncidencies).toBe(logistic(n.idAlbara as number));
      expect(n.totalIncidencies).toBeGreaterThan(0);
      expect(n.dateLastIncidence).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('answers only the notes with an incidence recorded after the time given', async () => {
    // The time goes out in whole seconds, the unit of the ts column it is compared with.
    const unread = (ts: number) =>
      h.json<Rec[]>(
        'client',
        `clientsAlbarans?noYearFilter=1&lite=1&countIncidencies=1&onlyWithIncidencies=1&tipusIncidencies=1&filter=${SERIES},estatExpedicio:[1,2,3]&lastViewedIncidencesTs=${ts}`,
      );
    // One second back, so that an incidence saved within the current second is still later. At
    // 1000.4 seconds this gives 999, and a ts of 1000 counts as new.
    const before = Math.floor(Date.now() / 1000) - 1;
    // Shows that the demo data holds nothing newer, so the single note found further down can only
    // come from the incidence saved here.
    expect(await unread(before)).toEqual([]);
    // The note has to suit both users: on the vehicle of the driver, who reports the incidence,
    // and within the client, series and states of the query above, or the client would not find
    // it.
    const note = db()
      .prepare(
        "SELECT idAlbara FROM deliveries WHERE codiClient = 1001 AND matriculaTransportista = '4821KLM' AND estatExpedicio = 2 AND serie = '' AND idFactura IS NULL",
      )
      .get() as { idAlbara: number };
    // The body is JSON although the header announces a form, so the server must read it as JSON
    // whatever type is declared.
    const res = await h.call('driver', 'incidencies2/save', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ obs: 'Caixa mullada', idTipusIncidencia: 3, idAlbaraClient: note.idAlbara }),
    });
    expect(res.status).toBe(200);
    const list = await unread(before);
    expect(list.map((n) => n.idAlbara)).toEqual([note.idAlbara]);
    const created = (db().prepare('SELECT MAX(ts) AS ts FROM incidences').get() as { ts: number }).ts;
    // The comparison is strict: an incidence recorded exactly at the time given counts as already
    // seen.
    expect(await unread(created)).toEqual([]);
    // A production incidence is not logistic: it makes nothing unread.
    await h.call('driver', 'incidencies2/save', {
      method: 'POST',
      body: JSON.stringify({ obs: 'Etiqueta', idTipusIncidencia: 9, idAlbaraClient: note.idAlbara }),
    });
    expect(await unread(created)).toEqual([]);
  });
});

describe('one note', () => {
  // Takes the delivered note with the highest id. It is a function because the database is only
  // asked for inside a test.
  const clientNote = () =>
    db()
      .prepare('SELECT idAlbara FROM deliveries WHERE codiClient = 1001 AND estatExpedicio = 3 ORDER BY idAlbara DESC')
      .get() as { idAlbara: number };

  it('comes with its lines (boar and dose for doses) and its incidences', async () => {
    // Starts from the incidences, so the note found is certain to have one to show.
    const withInc = db()
      .prepare(
        'SELECT i.idAlbaraClient AS id FROM incidences i JOIN deliveries d ON d.idAlbara = i.idAlbaraClient WHERE d.codiClient = 1001 AND i.idTipusIncidencia BETWEEN 2 AND 6 LIMIT 1',
      )
      .get() as { id: number };
    const n = await h.json<Rec>(
      'client',
      `clientsAlbarans/consultar/${withInc.id}?ambIncidencies=1&tipusIncidencies=1&locale=ca`,
    );
    expect(n.idAlbara).toBe(withInc.id);
    const lines = n.linies as Rec[];
    expect(lines.length).toBeGreaterThan(0);
    // A line without a dose has null here. If the note had no dose line, dose would be undefined
    // and the match below would fail.
    const dose = lines.find((l) => l.extraccioInfo !== null);
    expect(dose?.extraccioInfo).toMatchObject({
      codiVerro: expect.stringMatching(/^[A-Z]{2}-\d{4}$/),
      midaDosi: '80 ml',
    });
    const inc = n.incidencies as Rec[];
    expect(inc.length).toBeGreaterThan(0);
    // The time is written with a "T" between day and hour, unlike dateLastIncidence in the lists,
    // which has a space.
    expect(inc[0]).toMatchObject({
      id: expect.any(Number),
      idTipusIncidencia: expect.any(Number),
      obs: expect.any(String),
      C_Dta: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
    });
  });

  it('each line opens in the article detail: its article, and for a dose its batch and its boar', async () => {
    // Asks for a note with both kinds of line, one with a boar and one without, so that both ways
    // through the loop below are taken.
    const mixed = db()
      .prepare(
        `SELECT d.idAlbara FROM deliveries d WHERE d.codiClient = 1001 AND d.estatExpedicio = 3
           AND EXISTS (SELECT 1 FROM delivery_lines l WHERE l.idAlbara = d.idAlbara AND l.codiVerro IS NULL)
           AND EXISTS (SELECT 1 FROM delivery_lines l WHERE l.idAlbara = d.idAlbara AND l.codiVerro IS NOT NULL) LIMIT 1`,
      )
      .get() as { idAlbara: number };
    const n = await h.json<Rec>(
      'client',
      `clientsAlbarans/consultar/${mixed.idAlbara}?ambIncidencies=1&tipusIncidencies=1&locale=es`,
    );
    for (const l of n.linies as Rec[]) {
      expect(l).toMatchObject({
        referencia: expect.any(String),
        article: expect.any(String),
        quantitat: expect.any(Number),
      });
      // The line's codiArticle opens the article, and the article's own code must then equal the
      // line's referencia.
      const a = await h.json<Rec>('client', `articles/consultar/${String(l.codiArticle)}?locale=es&ambFotos=true`);
      expect(a).toMatchObject({ codiArticle: l.referencia, idFamilia: l.idFamilia });
      const batch = l.extraccioInfo as Rec | null;
      // Checks both directions: a line of family 3 must have a batch, and a line of another family
      // must not.
      expect(l.idFamilia === 3).toBe(batch !== null);
      if (batch === null) continue;
      // The lot of the line must open a batch that names the same boar, and that boar must open in
      // turn.
      expect(await h.json<Rec>('client', `extraccions/${String(batch.lot)}`)).toMatchObject({
        codiVerro: batch.codiVerro,
      });
      expect((await h.call('client', `verros/consultar/${String(batch.codiVerro)}`)).status).toBe(200);
    }
  });

  // The other client and the other driver get 404 and not 403, so the status does not tell them
  // that the note exists.
  it.each([
    ['client2', 404],
    ['driver2', 404],
    ['sales', 200],
  ])('of client 1001, read by %s → %i', async (who, status) => {
    expect((await h.call(who, `clientsAlbarans/consultar/${clientNote().idAlbara}`)).status).toBe(status);
  });

  it('a delivery line is found by the lot on a dose label, for its own client only', async () => {
    // Only lines with a boar are taken, since the lookup is meant for the lot printed on a dose
    // label.
    const line = db()
      .prepare(
        'SELECT l.lotLiniaAlbara AS lot FROM delivery_lines l JOIN deliveries d ON d.idAlbara = l.idAlbara WHERE d.codiClient = 1001 AND l.codiVerro IS NOT NULL LIMIT 1',
      )
      .get() as { lot: string };
    const rec = await h.json<Rec>('client', `clientsAlbarans/consultarLiniaByLot/${line.lot}`);
    expect(rec).toMatchObject({ lotLiniaAlbara: line.lot, codiClient: 1001, dataAltaAlbara: expect.any(String) });
    // The lot exists, but for another client the answer is the same as for an unknown one.
    expect((await h.call('client2', `clientsAlbarans/consultarLiniaByLot/${line.lot}`)).status).toBe(404);
  });
});

describe('writes read back', () => {
  // Reads the list anew at each call, so it sees what earlier tests changed. A note delivered by
  // one test is no longer found in its old state by the next. When none is left it throws with the
  // state, which is clearer than a failure on undefined.
  const driverNote = async (estat: number) => {
    const list = await h.json<Rec[]>('driver', `${DRIVER_LIST}4821KLM`);
    const n = list.find((r) => r.estatExpedicio === estat && r.idRuta === 1);
    if (!n) throw new Error(`no note in status ${estat}`);
    return n;
  };
  // Reads back through the driver's list, so it works only while the note stays on vehicle
  // 4821KLM. After a transfer the result would be undefined despite the cast.
  const reread = async (id: unknown) =>
    (await h.json<Rec[]>('driver', `${DRIVER_LIST}4821KLM`)).find((r) => r.idAlbara === id) as Rec;

  it('a delivery with its dispatch time and its containers', async () => {
    const n = await driverNote(2);
    // One hour in the past, so a server that stored the time of the request instead of the time
    // sent would fail the comparison below.
    const ms = Date.now() - 3600_000;
    const res = await h.call(
      'driver',
      `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${n.idAlbara}&estatExpedicio=3&dtaExpedicio=${ms}`,
    );
    expect([res.status, res.statusText]).toEqual([200, 'OK']);
    // Sends the containers back as whole records, with the new state both in estat and in the
    // nested status.
    const packs = (n.contenidors as Rec[]).map((p) => ({ ...p, estat: 6, status: { id: 6 } }));
    const res2 = await h.call('driver', 'contenidors/canviarEstat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ contenidors: packs }),
    });
    // The answer is the number of containers changed, not the records.
    expect(((await res2.json()) as Envelope<number>).data).toBe(packs.length);
    const back = await reread(n.idAlbara);
    expect(back.estatExpedicio).toBe(3);
    // Sent as milliseconds, read back as the server's date text; serverDateTime turns the one into
    // the other.
    expect(back.dtaExpedicio).toBe(serverDateTime(new Date(ms)));
    expect((back.contenidors as Rec[]).map((p) => p.estat)).toEqual(packs.map(() => 6));
  });

  it('a container request with one bad state changes nothing', async () => {
    const n = await driverNote(1);
    const before = (n.contenidors as Rec[]).map((p) => p.estat);
    // The valid state comes first on purpose: a server that wrote one container after another
    // would already have changed the first before meeting the 7.
    const packs = (n.contenidors as Rec[]).map((p, i) => ({ ...p, estat: i === 0 ? 5 : 7 }));
    // With a single container the list would hold only the valid 5. A second entry for the same
    // container brings in the bad state.
    if (packs.length === 1) packs.push({ ...packs[0], estat: 7 });
    const res = await h.call('driver', 'contenidors/canviarEstat', {
      method: 'POST',
      body: JSON.stringify({ contenidors: packs }),
    });
    expect(res.status).toBe(400);
    // Read back from the server, because the 400 alone does not prove that nothing was written.
    expect(((await reread(n.idAlbara)).contenidors as Rec[]).map((p) => p.estat)).toEqual(before);
  });

  // ID is replaced by the id of a real note; the last row has its own id and stays as it is. The
  // four requests are all refused, so the note keeps its state and can serve again.
  it.each([
    // A client sees its own note but may not change it; the other carrier's driver does not even see it.
    ['client', 'clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=ID&estatExpedicio=3', 'own 403, else 404'],
    ['driver2', 'clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=ID&estatExpedicio=3', 404],
    ['driver', 'clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=ID&estatExpedicio=9', 400],
    ['driver', 'clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=1&estatExpedicio=3', 404],
  ])('%s %s → %s', async (who, path, status) => {
    const n = await driverNote(4);
    // The first row depends on whose note was found: 403 if it belongs to client 1001, who may see
    // it, otherwise 404.
    const expected = typeof status === 'number' ? status : n.codiClient === 1001 ? 403 : 404;
    expect((await h.call(who, path.replace('ID', String(n.idAlbara)))).status).toBe(expected);
  });

  it('incidence records: create, modify, delete', async () => {
    const n = await driverNote(4);
    const post = (path: string, b: Rec) =>
      h.call('driver', path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      });
    const created = (await (
      await post('clientsAlbaraRegistre/crear', {
        data: '03/02/2025',
        idAlbara: n.idAlbara,
        idUsuari: 21,
        obsTxt: '',
        idTipus: '2',
        obs: 'Porta <b>tancada</b>',
      })
    ).json()) as Envelope<Rec>;
    // The date goes in day first and comes back year first: 03/02/2025 is 3 February, not 2 March.
    // The markup in obs comes back as written, neither escaped nor removed.
    expect(created.data).toMatchObject({
      idAlbara: n.idAlbara,
      obs: 'Porta <b>tancada</b>',
      idTipus: '2',
      data: expect.stringMatching(/^2025-02-03 /),
    });
    // The id is given by the server and is what the change and the deletion below refer to.
    const id = created.data.id;
    expect(((await reread(n.idAlbara)).registre as Rec[]).map((r) => r.id)).toContain(id);
    // A change sends the whole record again, not just the field that differs.
    await post('clientsAlbaraRegistre/modificar', {
      id,
      data: '03/02/2025',
      idAlbara: n.idAlbara,
      idUsuari: 21,
      obsTxt: '',
      idTipus: '2',
      obs: 'Porta oberta',
    });
    expect(((await reread(n.idAlbara)).registre as Rec[]).find((r) => r.id === id)?.obs).toBe('Porta oberta');
    const del = await h.call('driver', `clientsAlbaraRegistre/eliminar/${id}`, { method: 'DELETE' });
    expect([del.status, del.statusText]).toEqual([204, 'No Content']);
    expect(((await reread(n.idAlbara)).registre as Rec[]).map((r) => r.id)).not.toContain(id);
    // The record is gone after the first deletion, so a repeat is answered with 404 and not with a
    // second 204.
    expect((await h.call('driver', `clientsAlbaraRegistre/eliminar/${id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it('a route transfer moves the undelivered notes of the route to the other vehicle', async () => {
    // Has to be read before the transfer, since the notes leave this list with it. Delivered and
    // invoiced notes stay behind and are not counted.
    const pending = (await h.json<Rec[]>('driver', `${DRIVER_LIST}4821KLM`)).filter(
      (r) => r.idRuta === 1 && r.estatExpedicio !== 3 && r.idFactura === null,
    );
    const body = { codiTransportistaOrigen: 1, matriculaOrigen: '4821KLM', matriculaDesti: '2156LBN', idRuta: 1 };
    const post = () =>
      h.call('driver', 'clientsAlbarans2/traspassarAlbaransToPendentsRuta', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const res = await post();
    expect(((await res.json()) as Envelope<number>).data).toBe(pending.length);
    const moved = await h.json<Rec[]>('driver', `${DRIVER_LIST}2156LBN`);
    // Equality means the target vehicle had no notes before. sort() orders the ids as text, which
    // does no harm because both sides are ordered the same way.
    expect(moved.map((r) => r.idAlbara).sort()).toEqual(pending.map((r) => r.idAlbara).sort());
    // The moved notes all end in state 4, whichever state they had.
    expect(new Set(moved.map((r) => r.estatExpedicio))).toEqual(new Set([4]));
    // The first transfer left nothing to move, so the same request now gives 404 together with a
    // count of 0.
    const again = await post();
    expect(again.status).toBe(404);
    expect(((await again.json()) as Envelope<number>).data).toBe(0);
  });

  it('pre-production keeps its own, smaller set of notes', async () => {
    // Without page and limit the whole list comes back, well beyond the 100 of a page.
    const prod = await h.json<Rec[]>('admin', 'clientsAlbarans?noYearFilter=1&lite=1');
    const pre = await h.json<Rec[]>('admin', 'clientsAlbarans?noYearFilter=1&lite=1', 'preprod');
    // 199 and 72, and the client-list farm's history of 133 and 43.
    expect(prod.length).toBe(332);
    expect(pre.length).toBe(115);
    // No id may occur in both sets, so an id from one environment cannot open a note in the other.
    const prodIds = new Set(prod.map((n) => n.idAlbara));
    expect(pre.filter((n) => prodIds.has(n.idAlbara))).toEqual([]);
    expect(pre.every((n) => (n.obs as string).startsWith('[PREPRODUCCIÓ]'))).toBe(true);
  });
});
