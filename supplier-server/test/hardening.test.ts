/*
 * Drives an in-memory server over real HTTP, then reads its database directly to see whether a
 * refused write left a trace. The helpers at the top find demo records that belong to someone
 * else, and `expectRefusal` checks the answer. The tests share one database, one token cache and
 * one `clock`, which stands still until the login tests push it forward. Those tests therefore
 * come late, and whatever follows them runs minutes ahead of the start. The limit per address has
 * a server of its own, so that its failures do not count against the shared one.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverForTests, type Envelope, type Rec } from './helpers';

// Requests a hostile user would send, with the answers the server must give. Each refusal keeps the
// answer shape of every other one ({status, message}) and changes nothing.

let clock = Date.now();
/**
 * The server asks for the time through this closure, so assigning `clock` moves its time at once,
 * without waiting or fake timers.
 */
const h = serverForTests({ now: () => new Date(clock) });
/**
 * A function, because `h.server` is only set in `beforeAll`; reading it while the file loads would
 * find nothing.
 */
const db = () => h.server.databases.prod;
const json = { 'content-type': 'application/json' };

/**
 * `who` is a demo login whose token is fetched on first use, or null for a request without one, as
 * a login needs.
 */
const post = (who: string | null, path: string, body: unknown) =>
  h.call(who, path, { method: 'POST', headers: json, body: JSON.stringify(body) });

/**
 * The query must name its result `n`. The parameters are bound in order, so plates and ids never
 * become part of the SQL text.
 */
const count = (sqlText: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sqlText)
      .get(...params) as { n: number }
  ).n;

/**
 * A note still to deliver on the driver's first vehicle, of a client other than the "client" user's, with one of
 * its containers.
 */
function driverNote(): { idAlbara: number; idContenidor: number } {
  // The fixed order makes repeated calls give the same note as long as it stays undelivered and
  // not invoiced. Tests rely on this when they call the helper twice and compare.
  const note = db()
    .prepare(
      `SELECT a.idAlbara, c.idContenidor FROM deliveries a JOIN containers c ON c.idAlbara = a.idAlbara
       WHERE a.matriculaTransportista = '4821KLM' AND a.codiClient <> 1001 AND a.estatExpedicio <> 3 AND a.idFactura IS NULL
       ORDER BY a.idAlbara, c.idContenidor LIMIT 1`,
    )
    .get() as { idAlbara: number; idContenidor: number } | undefined;
  // Without this a change in the demo data would surface as requests for note "undefined", which
  // could be refused for the wrong reason and still pass.
  if (!note) throw new Error('the demo data has no note of another client on 4821KLM');
  return note;
}

/**
 * Each call inserts another row straight into the table, past the server's own checks. Call it
 * before counting `registre`, and only once per test when the id matters.
 */
function recordOfDriverNote(): { id: number; idAlbara: number } {
  const { idAlbara } = driverNote();
  const r = db()
    .prepare(
      "INSERT INTO registre (idAlbara, data, idUsuari, obsTxt, idTipus, obs) VALUES (?, '2025-01-01 10:00:00', 21, '', '2', 'x')",
    )
    .run(idAlbara);
  // SQLite drivers may give the row id as a number or a bigint; `Number` settles it for JSON
  // bodies and comparisons.
  return { id: Number(r.lastInsertRowid), idAlbara };
}

/**
 * Any incidence on that vehicle serves, so the query sets no order. Unlike `driverNote`, it does
 * not exclude client 1001.
 */
function incidenceOfDriverNote(): number {
  return (
    db()
      .prepare(
        "SELECT i.id FROM incidences i JOIN deliveries d ON d.idAlbara = i.idAlbaraClient WHERE d.matriculaTransportista = '4821KLM' LIMIT 1",
      )
      .get() as { id: number }
  ).id;
}

/**
 * Reads the body, so the caller cannot read it again; it is returned for tests that compare two
 * messages. `mentions` must appear in the message and `hides` must not.
 */
async function expectRefusal(res: Response, status: number, mentions?: RegExp, hides?: RegExp): Promise<Rec> {
  const body = (await res.json()) as Rec;
  // One comparison of three values, so that a failure shows the HTTP status, the status in the
  // body and the type of the message together.
  expect([res.status, body.status, typeof body.message]).toEqual([status, status, 'string']);
  if (mentions) expect(body.message).toMatch(mentions);
  if (hides) expect(body.message).not.toMatch(hides);
  return body;
}

// The second row sends the same two plates as the first but claims carrier 1 instead of 2. A check
// that believed the carrier code in the body would let it through.
describe('a route transfer moves notes only between vehicles of one carrier', () => {
  it.each([
    ['a driver, to a vehicle of another carrier', 'driver', '4821KLM', '9047MCR', 2],
    ['a driver, naming its own carrier for the other one', 'driver', '4821KLM', '9047MCR', 1],
    ['an administrator, to a vehicle of another carrier', 'admin', '4821KLM', '9047MCR', 2],
  ])('%s → 403 and nothing moves', async (_what, who, origen, desti, codi) => {
    // Counts whole vehicles rather than following one note, so a transfer of any note shows on
    // both sides.
    const on = (plate: string) => count('SELECT COUNT(*) AS n FROM deliveries WHERE matriculaTransportista = ?', plate);
    const before = [on(origen), on(desti)];
    const res = await post(who, 'clientsAlbarans2/traspassarAlbaransToPendentsRuta', {
      codiTransportistaOrigen: codi,
      matriculaOrigen: origen,
      matriculaDesti: desti,
      idRuta: 1,
    });
    await expectRefusal(res, 403);
    // Both ends are compared: a note removed from one plate without reaching the other would show
    // as well.
    expect([on(origen), on(desti)]).toEqual(before);
  });
});

describe('paging is bounded', () => {
  // Each path already carries a query string, which is why the test can append the paging with
  // "&".
  const PAGED = [
    'clientsAlbarans?noYearFilter=1&lite=1',
    'clientsComandes?filter=estat:0',
    'articles?locale=ca',
    'usuaris?filter=idUsuari:1',
    'incidencies2/neveres?locale=ca',
    'noticies?sort=dta&filter=localeIdioma:ca',
    'clients?lite=1',
    'modPorci/dispositius/dispositiusUsuari?filtreNom=',
  ];
  // Eight paths with two pagings give 16 cases. The first page number is too large for a 64-bit
  // integer. The second fits, and times 1000 it gives 9223372036854775000, just under the 64-bit
  // maximum of 9223372036854775807, yet it is above 2^53, where JavaScript numbers stop being
  // exact.
  it.each(
    PAGED.flatMap((p) => [
      [p, 'page=99999999999999999999', /"page"/],
      [p, 'page=9223372036854775&limit=1000', /"page"/],
    ]),
  )('%s&%s → 400 naming the key', async (path, paging, key) => {
    await expectRefusal(await h.call('admin', `${path}&${paging}`), 400, key);
  });
});

describe('dates must be plausible moments', () => {
  const DAY = 24 * 3600 * 1000;
  // A JavaScript date holds at most 8.64e15 milliseconds. The first value is beyond that and gives
  // an invalid date; the second, 8e15, is a valid date, so only a check of the range can refuse
  // it. The last row is a function, so that it reads `clock` when the test runs and not when the
  // table is built.
  it.each([
    ['beyond what a date can hold', '99999999999999999'],
    ['in the year 255479', '8000000000000000'],
    ['in 1970', '0'],
    ['two days ahead', () => String(clock + 2 * DAY)],
  ])('a dispatch time %s → 400, the note keeps its time', async (_what, ms) => {
    const { idAlbara } = driverNote();
    // The whole row is kept, so a dispatch time that was null before must still be null
    // afterwards.
    const before = db().prepare('SELECT dtaExpedicio FROM deliveries WHERE idAlbara = ?').get(idAlbara);
    const value = typeof ms === 'function' ? ms() : ms;
    const res = await h.call(
      'driver',
      `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${idAlbara}&estatExpedicio=3&dtaExpedicio=${value}`,
    );
    // The message has to name the parameter; a 400 for another reason, such as the status, would
    // not pass.
    await expectRefusal(res, 400, /dtaExpedicio/);
    expect(db().prepare('SELECT dtaExpedicio FROM deliveries WHERE idAlbara = ?').get(idAlbara)).toEqual(before);
  });

  // The counterpart of the refusals: three hours is 10,800,000 ms before the server's time. Status
  // 2 leaves the note undelivered, so `driverNote` still finds it in later tests.
  it('a dispatch time a few hours old is kept', async () => {
    const { idAlbara } = driverNote();
    const res = await h.call(
      'driver',
      `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${idAlbara}&estatExpedicio=2&dtaExpedicio=${clock - 3 * 3600 * 1000}`,
    );
    expect(res.status).toBe(200);
  });

  it.each([
    ['1900-01-01', 400],
    ['9999-01-01', 400],
  ])('an order dated %s → %i and nothing is stored', async (dataAlta, status) => {
    // Counted before the request, since the demo data may already hold orders.
    const before = count('SELECT COUNT(*) AS n FROM orders');
    const res = await post('client', 'clientsComandes/crearComandesSegonsFamilia', {
      codiClient: 1001,
      idDireccio: 100101,
      serie: '',
      dataAlta,
      linies: [{ codiArticle: 'PI3000', quantitat: 1 }],
    });
    await expectRefusal(res, status, /dataAlta/);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before);
  });

  it.each([
    ['crear', '01/01/9999'],
    ['crear', '31/12/1899'],
    ['modificar', '01/01/9999'],
  ])('an incidence record %s dated %s → 400', async (op, data) => {
    // The record is inserted before the count is taken, so the count covers it and only a row
    // added by the request could change it.
    const rec = recordOfDriverNote();
    const before = count('SELECT COUNT(*) AS n FROM registre');
    const res = await post('driver', `clientsAlbaraRegistre/${op}`, {
      id: rec.id,
      idAlbara: rec.idAlbara,
      data,
      obs: 'x',
    });
    await expectRefusal(res, 400, /"data"/);
    expect(count('SELECT COUNT(*) AS n FROM registre')).toBe(before);
    // For "modificar" this shows that the existing record kept its date; for "crear" it shows that
    // the id sent along did not turn the call into a change.
    expect(db().prepare('SELECT data FROM registre WHERE id = ?').get(rec.id)).toEqual({ data: '2025-01-01 10:00:00' });
  });
});

describe('bodies and texts have a size limit', () => {
  const LOGIN = { codiEmpresa: '258', usuari: 'client', contrasenya: 'demo' };
  /**
   * A POST written piece by piece on a raw connection, resolved as soon as the answer arrives: the server answers an
   * oversized body early and closes, which a fetch still writing its body may report as a broken connection.
   */
  async function rawPost(path: string, who: string | null, pieces: string[], chunked: boolean): Promise<Response> {
    const url = new URL(`${h.server.apiBase.prod}${path}`);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who) headers.authorization = `Bearer ${await h.token(who)}`;
    // The length is counted in bytes, not characters. When it is left out, Node sends the body in
    // chunks, and the server learns the size only by counting what arrives.
    if (!chunked) headers['content-length'] = String(pieces.reduce((n, p) => n + Buffer.byteLength(p), 0));
    return new Promise((resolve, reject) => {
      // `agent: false` gives the request a connection of its own, so a connection the server
      // closes early is not handed to a later request.
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers,
        agent: false,
      });
      // Once the answer has begun, a write error only means that the server closed while the body
      // was still being sent. Before that it is a real failure and rejects the promise.
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        // The answer is wrapped in a `Response` so that `expectRefusal` can treat it like one from
        // `fetch`. Headers are not carried over.
        res.on('end', () => resolve(new Response(text, { status: res.statusCode })));
      });
      req.on('error', (e) => {
        if (!answered) reject(e);
      });
      for (const p of pieces) req.write(p);
      req.end();
    });
  }
  // JSON allows spaces before the value, so the padding changes the size and not the meaning: the
  // same login is over the limit at 300 KiB and readable at 200 KiB.
  const padded = (size: number, body: Rec) => [' '.repeat(size), JSON.stringify(body)];

  it.each([
    ['with its length', false],
    ['in chunks without a length', true],
  ])('a login body over the limit, sent %s → 413 naming the limit', async (_what, chunked) => {
    // 300 × 1024 is 307,200 bytes of padding alone, above the 262,144 (256 KiB) that the message
    // must name.
    const res = await rawPost('login/tokensign', null, padded(300 * 1024, LOGIN), chunked);
    await expectRefusal(res, 413, /262144 bytes/);
  });

  it('a login body within the limit is read as usual', async () => {
    // Sent in chunks on purpose: 204,800 bytes of padding plus the login stay under the limit, so
    // a missing length must not be a reason to refuse.
    expect((await rawPost('login/tokensign', null, padded(200 * 1024, LOGIN), true)).status).toBe(200);
  });

  // Two limits apply in turn. 5000 characters fit easily in 262,144 bytes and are stopped by the
  // limit of 4000 on the text, with 400. A text of 307,200 is stopped by the body limit, with 413.
  it.each([
    ['an incidence observation over the body limit', 'incidencies2/save', 300 * 1024, 413, /262144 bytes/],
    ['an incidence observation of 5000 characters', 'incidencies2/save', 5000, 400, /"obs".*4000 characters/],
    ['a record observation of 5000 characters', 'clientsAlbaraRegistre/crear', 5000, 400, /"obs".*4000 characters/],
  ])('%s (%s) → 413 or 400, nothing stored', async (_what, path, size, status, message) => {
    const { idAlbara } = driverNote();
    // The two tables are added up, so one query serves the rows for both routes.
    const before = count('SELECT (SELECT COUNT(*) FROM incidences) + (SELECT COUNT(*) FROM registre) AS n');
    // One body carries the note under both names, `idAlbaraClient` and `idAlbara`, so that either
    // route can be sent the same object.
    const body = {
      obs: 'x'.repeat(size),
      idTipusIncidencia: 2,
      idAlbaraClient: idAlbara,
      idAlbara,
      data: '01/02/2025',
    };
    const res = await rawPost(path, 'driver', [JSON.stringify(body)], false);
    await expectRefusal(res, status, message);
    expect(count('SELECT (SELECT COUNT(*) FROM incidences) + (SELECT COUNT(*) FROM registre) AS n')).toBe(before);
  });
});

describe('writes to what the user may not see answer as for unknown records', () => {
  const unknown = 99999999;
  // No content type is set here: `fetch` writes the multipart header itself, with the boundary it
  // chose. The file is only the first four bytes of a JPEG, so the expected 404 must not depend on
  // a complete picture.
  const photo = (idIncidencia: number) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'a.jpeg');
    return h.call('driver2', `incidencies2/pujarImatge?idIncidencia=${idIncidencia}`, { method: 'POST', body: form });
  };
  // Each row: the write on something of another client or carrier, and the same write on an unknown id.
  it.each<[string, (id: () => number) => Promise<Response>, () => number]>([
    [
      "a client's status change on another client's note",
      (id) => h.call('client', `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${id()}&estatExpedicio=3`),
      () => driverNote().idAlbara,
    ],
    [
      "a driver's incidence on another carrier's note",
      (id) => post('driver2', 'incidencies2/save', { obs: 'x', idTipusIncidencia: 2, idAlbaraClient: id() }),
      () => driverNote().idAlbara,
    ],
    [
      "a driver's change of another carrier's container",
      (id) => post('driver2', 'contenidors/canviarEstat', { contenidors: [{ idContenidor: id(), estat: 5 }] }),
      () => driverNote().idContenidor,
    ],
    [
      "a driver's change of another carrier's incidence record",
      (id) => post('driver2', 'clientsAlbaraRegistre/modificar', { id: id(), obs: 'x' }),
      () => recordOfDriverNote().id,
    ],
    [
      "a client's deletion of another client's incidence record",
      (id) => h.call('client', `clientsAlbaraRegistre/eliminar/${id()}`, { method: 'DELETE' }),
      () => recordOfDriverNote().id,
    ],
    ["a driver's photo on another carrier's incidence", (id) => photo(id()), incidenceOfDriverNote],
  ])('%s → 404 as for an unknown one, naming no note', async (_what, write, target) => {
    const note = driverNote().idAlbara;
    // Called once and kept, because some targets insert a new record each time they are asked.
    const id = target();
    // When the target is the note itself, the caller sent that number and the message may repeat
    // it. Otherwise the note behind the container, record or incidence must not appear. The word
    // boundaries keep note 12 from matching inside 3125.
    const hides = id === note ? undefined : new RegExp(`\\b${note}\\b`);
    const refused = await expectRefusal(await write(() => id), 404, undefined, hides);
    const absent = await expectRefusal(await write(() => unknown), 404);
    // Digits are blanked before comparing, so "… 57 …" and "… 99999999 …" both read "… N …" and
    // only a difference in wording fails.
    const shape = (m: unknown) => String(m).replace(/\d+/g, 'N');
    expect(shape(refused.message)).toBe(shape(absent.message));
  });
});

describe('report links and tokens', () => {
  function getWithHost(path: string, token: string, host: string): Promise<{ status: number; body: string }> {
    const url = new URL(`${h.server.apiBase.prod}${path}`);
    return new Promise((resolve, reject) => {
      // The connection goes to the real host and port, while the Host header says whatever the
      // test wants.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          headers: { host, authorization: `Bearer ${token}` },
        },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('a report link names the configured public address, whatever the Host header says', async () => {
    const lot = (db().prepare('SELECT lot FROM batches WHERE pcrData IS NOT NULL LIMIT 1').get() as { lot: string })
      .lot;
    const res = await getWithHost(`extraccions/${lot}`, await h.token('client'), 'evil.example');
    expect(res.status).toBe(200);
    const url = (JSON.parse(res.body) as { analiticaSemen: { url: string } }).analiticaSemen.url;
    // The link must begin with the server's own URL, so building it from the request's Host header
    // would fail here.
    expect(url.startsWith(`${h.server.url}/apiV2/informes?doc=`)).toBe(true);
  });

  it.each([
    ['a production token on pre-production', 'prod', 'preprod'],
    ['a pre-production token on production', 'preprod', 'prod'],
  ] as const)('%s → 401', async (_what, from, to) => {
    // The token cache is keyed by environment as well as user, so this token really comes from the
    // `from` side.
    const token = await h.token('client', from);
    const res = await fetch(`${h.server.apiBase[to]}usuaris?filter=idUsuari:11`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await expectRefusal(res, 401);
  });

  it("a production report link does not open pre-production's report", async () => {
    const lot = (db().prepare('SELECT lot FROM batches WHERE pcrData IS NOT NULL LIMIT 1').get() as { lot: string })
      .lot;
    const batch = await h.json<{ analiticaSemen: { url: string } }>('client', `extraccions/${lot}`);
    const doc = new URL(batch.analiticaSemen.url).searchParams.get('doc');
    // Opened without an authorization header: the link carries what it needs in `doc`. Its success
    // here shows that the 401 below is due to the environment and not to a bad link.
    expect((await fetch(batch.analiticaSemen.url)).status).toBe(200);
    await expectRefusal(await fetch(`${h.server.apiBase.preprod}informes?doc=${doc}`), 401);
  });
});

describe('login attempts are limited', () => {
  const attempt = (usuari: string, contrasenya: string) =>
    post(null, 'login/tokensign', { codiEmpresa: '258', usuari, contrasenya });

  it('after five wrong passwords a user name waits a growing, bounded time; then the right one works', async () => {
    // Five failures cost nothing yet: the sixth attempt is still judged on its password and
    // answers 401, but it starts the wait.
    for (let i = 0; i < 5; i++) expect((await attempt('driver2', 'wrong')).status).toBe(401);
    const sixth = await attempt('driver2', 'wrong');
    expect(sixth.status).toBe(401);
    // Locked: even the right password waits, and the refusal says for how long.
    const locked = await attempt('driver2', 'demo');
    await expectRefusal(locked, 429, /seconds/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // 1.5 seconds outlast the first wait, so the next wrong password is judged again, and that
    // failure makes the following wait at least 2 seconds.
    clock += 1500;
    expect((await attempt('driver2', 'wrong')).status).toBe(401);
    const longer = await attempt('driver2', 'demo');
    expect(longer.status).toBe(429);
    expect(Number(longer.headers.get('retry-after'))).toBeGreaterThanOrEqual(2);
    // However long an attacker goes on, the wait never passes the bound: the user gets in after it.
    for (let i = 0; i < 8; i++) {
      // 61 seconds exceed the longest wait of 60, so each of the eight attempts is judged and
      // counted instead of being turned away with 429.
      clock += 61_000;
      expect((await attempt('driver2', 'wrong')).status).toBe(401);
    }
    expect(Number((await attempt('driver2', 'demo')).headers.get('retry-after'))).toBeLessThanOrEqual(60);
    clock += 61_000;
    expect((await attempt('driver2', 'demo')).status).toBe(200);
    // A success starts the count afresh.
    expect((await attempt('driver2', 'wrong')).status).toBe(401);
    // With the old count still standing, the single failure before this would have started a wait
    // and the answer would be 429.
    expect((await attempt('driver2', 'demo')).status).toBe(200);
  });
});

describe('login attempts from one address are limited across user names', () => {
  // The hooks are registered inside this `describe`, so the second server lives only for it. The
  // limits are spelled out here because the loop below depends on the 8.
  const other = serverForTests({ loginLimits: { perUser: 5, perAddress: 8, maxDelaySeconds: 60 } });
  it('after eight failures under any names, the address waits, whichever name it tries', async () => {
    const attempt = (usuari: string, contrasenya: string) =>
      fetch(`${other.server.apiBase.prod}login/tokensign`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ codiEmpresa: '258', usuari, contrasenya }),
      });
    // Each name fails once, well below the 5 allowed per user, so only the count of the address
    // can grow.
    for (let i = 0; i < 8; i++) expect((await attempt(`guess${i}`, 'x')).status).toBe(401);
    // The ninth failure is still judged and starts the wait; after it even the right password of
    // an untouched name gets 429.
    expect((await attempt('guess9', 'x')).status).toBe(401);
    await expectRefusal(await attempt('admin', 'demo'), 429);
  });
});

describe('an aborted request body', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is logged as a client abort, without a stack trace', async () => {
    // Both console methods are silenced and recorded. `afterEach` puts them back, even when the
    // test fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = new URL(`${h.server.apiBase.prod}login/tokensign`);
    // Resolves on the error or right after the destroy, whichever comes first; the second call to
    // `resolve` does nothing.
    await new Promise<void>((resolve) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '1000' },
      });
      req.on('error', () => resolve());
      // These are 15 of the 1000 bytes announced, so the server is still waiting for the rest when
      // the connection goes.
      req.write('{"usuari": "cli');
      // The pause lets the headers and the partial body reach the server; destroyed at once, the
      // request might never arrive and there would be nothing to log.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    // The server notices the broken connection in its own time, so the test polls for the warning.
    // Only after it has come does the absence of errors mean anything.
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled(), { timeout: 15_000 });
    expect(errors).not.toHaveBeenCalled();
    const line = warnings.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    expect(line).toMatch(/client aborted/);
    // Lines of a stack trace begin with an indented "at", which is what this looks for in the
    // joined output.
    expect(line).not.toMatch(/\n\s+at /);
  });
});

describe('what held up keeps holding', () => {
  it('an ordinary login and a list still answer', async () => {
    const res = await post(null, 'login/tokensign', { codiEmpresa: '258', usuari: 'admin', contrasenya: 'demo' });
    expect(res.status).toBe(200);
    // The page is full only if the demo data holds at least five rows.
    const list = await h.json<Envelope<Rec[]>>('admin', 'incidencies2/neveres?locale=ca&page=1&limit=5');
    expect(list.data.length).toBe(5);
  });
});
