/*
 * Plants faults in a server running in test mode, makes ordinary calls and checks that they fail
 * in the way asked for, then covers resetting the data, restarting on a kept folder and a query
 * sent unencoded. Planted faults live on the shared server until they run out or are deleted, so
 * each test that plants one ends by clearing them; one left behind would break the tests after it.
 * The restart test starts servers of its own and must close each before starting the next.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createSupplierServer } from '../src/server';
import { serverForTests, type Envelope, type Rec } from './helpers';

const h = serverForTests({ testMode: true });
/**
 * Returns the response unchecked, so the same helper serves the tests in which the fault itself is
 * refused.
 */
const fault = (b: Rec) =>
  fetch(`${h.server.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(b),
  });
const clear = () => fetch(`${h.server.url}/__test/faults`, { method: 'DELETE' });
const USERS = 'usuaris?filter=idUsuari:11';

describe('test-mode faults', () => {
  it('adds latency', async () => {
    await fault({ path: 'usuaris', latencyMs: 300 });
    const t = Date.now();
    expect((await h.call('client', USERS)).status).toBe(200);
    // Ten milliseconds of slack, because a timer and Date.now() need not agree exactly.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    await clear();
  });

  it.each([500, 404, 401, 204])('forces status %i', async (status) => {
    await fault({ path: 'usuaris', status });
    const res = await h.call('client', USERS);
    expect(res.status).toBe(status);
    await clear();
    // The same call works again once the fault is gone, so the forced status came from the fault
    // alone.
    expect((await h.call('client', USERS)).status).toBe(200);
  });

  it('answers a malformed body with status 200', async () => {
    await fault({ path: 'clientsAlbarans', malformed: true });
    const res = await h.call('client', 'clientsAlbarans');
    expect([res.status, res.statusText]).toEqual([200, 'OK']);
    // The status looks fine, so the failure shows only when the body is parsed.
    await expect(res.json()).rejects.toThrow();
    await clear();
  });

  // Each row is a list of arguments, hence the extra brackets: [[{}]] passes the body [{}], while
  // [{}] passes the body {}.
  it.each([[[{}]], [null], [{}], [[{ idAlbara: 1, nomClient: { text: 'x' } }]]])(
    'answers status 200 with the JSON body %j',
    async (body) => {
      await fault({ path: 'clientsAlbarans', body });
      const res = await h.call('client', 'clientsAlbarans');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(body);
      await clear();
    },
  );

  it('drops the connection without answering', async () => {
    await fault({ path: 'usuaris', drop: true });
    // With no answer there is no status to read; fetch itself rejects.
    await expect(h.call('client', USERS)).rejects.toThrow();
    await clear();
  });

  it('matches by environment, method, prefix, and for a number of times', async () => {
    // Covers every path that starts with transportistes2/, but only in preprod and only once. The
    // prod call below neither fails nor uses up that one time, so the first preprod call gets 503
    // and the second 200.
    await fault({ path: 'transportistes2/*', env: 'preprod', status: 503, times: 1 });
    const path = 'transportistes2/vehicles?codiTransportista=1';
    expect((await h.call('driver', path)).status).toBe(200);
    expect((await h.call('driver', path, { env: 'preprod' })).status).toBe(503);
    expect((await h.call('driver', path, { env: 'preprod' })).status).toBe(200);
    await fault({ path: 'login/tokensign', method: 'POST', status: 500 });
    const login = await fetch(`${h.server.apiBase.prod}login/tokensign`, { method: 'POST', body: '{}' });
    expect(login.status).toBe(500);
    const listed = (await (await fetch(`${h.server.url}/__test/faults`)).json()) as Envelope<Rec[]>;
    // Only the login fault is still listed: the other was dropped after its single use.
    expect(listed.data).toHaveLength(1);
    await clear();
  });

  it('matches by a text of the body, and the area still reads that body', async () => {
    // The text is looked for in the body as sent. JSON.stringify puts no space after the colon, so
    // "serie":"MT" appears there exactly.
    await fault({ path: 'clientsComandes/crearComandesSegonsFamilia', bodyIncludes: '"serie":"MT"', status: 500 });
    const order = (serie: string, codiArticle: string) =>
      h.call('client', 'clientsComandes/crearComandesSegonsFamilia', {
        method: 'POST',
        body: JSON.stringify({ codiClient: 1001, idDireccio: 100101, serie, linies: [{ codiArticle, quantitat: 1 }] }),
      });
    expect((await order('MT', 'GEL250')).status).toBe(500);
    // This body was searched for the text too, without a match, and the order still goes through,
    // so the search leaves the body readable for the route.
    expect((await order('', 'PI3000')).status).toBe(200);
    await clear();
    expect((await order('MT', 'GEL250')).status).toBe(200);
  });

  it.each([
    [{ path: 'x', status: 500, bodyIncludes: '' }, /bodyIncludes/],
    [{ latencyMs: 10 }, /path/],
    [{ path: 'x' }, /needs/],
    [{ path: 'x', status: 500, drop: true }, /at most one/],
    [{ path: 'x', status: 99 }, /status/],
  ])('refuses the fault %j', async (b, message) => {
    const res = await fault(b);
    expect(res.status).toBe(400);
    // The message must point at the field or rule that was broken, not just refuse.
    expect(((await res.json()) as Rec).message).toMatch(message);
  });

  it('resets the data to the seed', async () => {
    const note = h.server.databases.prod
      .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' AND estatExpedicio = 1")
      .get() as { idAlbara: number };
    await h.call('driver', `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=2`);
    // Looks the database up at each call, so it reads the current one even if a reset puts another
    // in its place.
    const estat = () =>
      (
        h.server.databases.prod
          .prepare('SELECT estatExpedicio FROM deliveries WHERE idAlbara = ?')
          .get(note.idAlbara) as { estatExpedicio: number }
      ).estatExpedicio;
    expect(estat()).toBe(2);
    const res = await fetch(`${h.server.url}/__test/reset`, { method: 'POST', body: JSON.stringify({ env: 'prod' }) });
    expect(res.status).toBe(200);
    expect(estat()).toBe(1);
    // Tokens stay valid: the users are the same after a reset.
    expect((await h.call('driver', 'transportistes2/vehicles?codiTransportista=1')).status).toBe(200);
  });
});

describe('a kept data folder', () => {
  it('keeps writes and the token secret across a restart, and reseeds on reset', async () => {
    // A new folder for each run, so the first start finds no earlier data.
    const dataDir = mkdtempSync(join(tmpdir(), 'supplier-data-'));
    // Port 0 lets the system pick a free port, so the address can change at each start and has to
    // be read from `s` again.
    const start = (reset = false) => createSupplierServer({ port: 0, dataDir, reset });
    let s = await start();
    const loginRes = await fetch(`${s.apiBase.prod}login/tokensign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codiEmpresa: '258', usuari: 'driver', contrasenya: 'demo' }),
    });
    // The login answers the bare token as text, not as JSON.
    const token = await loginRes.text();
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const note = s.databases.prod
      .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' AND estatExpedicio = 1")
      .get() as { idAlbara: number };
    // A fetch with no method is a GET, so this change of state travels entirely in the query.
    await fetch(
      `${s.apiBase.prod}clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${note.idAlbara}&estatExpedicio=4`,
      auth,
    );
    await s.close();
    expect(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim().length).toBeGreaterThanOrEqual(32);

    s = await start();
    // Reads through the variable `s`, so the same function serves the server started after this
    // one as well.
    const estat = () =>
      (
        s.databases.prod.prepare('SELECT estatExpedicio FROM deliveries WHERE idAlbara = ?').get(note.idAlbara) as {
          estatExpedicio: number;
        }
      ).estatExpedicio;
    expect(estat()).toBe(4);
    // The token was issued before the restart. It is accepted only because the new server took the
    // secret from the folder instead of making another.
    expect((await fetch(`${s.apiBase.prod}transportistes2/vehicles?codiTransportista=1`, auth)).status).toBe(200);
    await s.close();

    s = await start(true);
    // Back from 4 to 1: starting with reset discards what the folder had kept.
    expect(estat()).toBe(1);
    await s.close();
  });
});

describe('query text', () => {
  it('reads a query written raw, with quotes, brackets and a space, decoded once', async () => {
    // The name holds a quote of its own, which must not be taken for the end of the value; the
    // filter after it has to be read too.
    const path = `/apiV2/clientsAlbarans?noYearFilter=1&lite=1&filter=serie:['','MT'],aliesEnviament:'Mas d'en Serrat',codiClient:1002`;
    const token = await h.token('client2');
    const body = await new Promise<string>((resolve, reject) => {
      const url = new URL(h.server.url);
      // Node's request sends the path as written, whereas fetch would encode the quotes in the
      // query. Only the spaces are encoded, as request throws on a path that contains one.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: path.replace(/ /g, '%20'),
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          let data = '';
          res.on('data', (d: Buffer) => (data += d.toString()));
          res.on('end', () => resolve(data));
        },
      );
      // Turns a connection error into a failed test at once, instead of a promise that never
      // settles.
      req.on('error', reject);
      req.end();
    });
    const list = JSON.parse(body) as Rec[];
    expect(list.length).toBeGreaterThan(0);
    // A set of one name shows that the filter was applied; had it been ignored, other names could
    // appear.
    expect(new Set(list.map((n) => n.aliesEnviament))).toEqual(new Set(["Mas d'en Serrat"]));
  });
});
