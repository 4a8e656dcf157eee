/*
 * Checks over real HTTP how the server handles login, bearer tokens, user and client reads, the
 * version answer, the app's files and cross-origin calls. The suites share one server, set up at
 * the top with a small made-up app folder; it is used only inside test bodies and the functions
 * they call. Most requests go to production, and pre-production is called where the two
 * environments must agree or differ. Some checks read the production database directly to compare
 * it with an answer or to see what is stored.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { decideUserType } from '../src/core/access';
import { TEST_SECRET, serverForTests, type Envelope, type Rec } from './helpers';

const staticDir = mkdtempSync(join(tmpdir(), 'supplier-static-'));
// mkdtempSync makes only the outer folder, so without this step writing assets/app.js would throw.
mkdirSync(join(staticDir, 'assets'));
// The origin tests recognise the shell by the words "app shell" and the script by "console", so
// these texts and those patterns must change together.
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');

/**
 * Production's default version answer is "none", so "required" is set here to get a mandatory
 * update; pre-production keeps an optional one for contrast. Test mode must stay off, because a
 * later case expects /__test/faults to answer 404.
 */
const h = serverForTests({ staticDir, appVersion: 'required', preprodAppVersion: 'optional' });

/**
 * Takes any body, so that a case can leave a field out, and returns the response unread, so that a
 * test can look at its status, headers or text.
 */
const login = (b: unknown) =>
  fetch(`${h.server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(b),
  });

describe('login', () => {
  it('answers the token as plain text with userId and companyId', async () => {
    const res = await login({ codiEmpresa: '258', usuari: 'client', contrasenya: 'demo' });
    expect([res.status, res.statusText]).toEqual([200, 'OK']);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // decodeJwt reads the claims without checking the signature. The body is read as text because
    // it is the bare token, not JSON.
    const claims = decodeJwt(await res.text());
    expect(claims).toMatchObject({ userId: 11, companyId: '258' });
    // exp counts seconds and Date.now() milliseconds, hence the division.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
  });

  // A complete but wrong login gets 401 whichever part is wrong, so the status does not tell an
  // unknown user from a wrong password. Only a missing field gets 400.
  it.each([
    ['wrong password', { codiEmpresa: '258', usuari: 'client', contrasenya: 'demo2' }, 401],
    ['wrong company', { codiEmpresa: '259', usuari: 'client', contrasenya: 'demo' }, 401],
    ['unknown user', { codiEmpresa: '258', usuari: 'nobody', contrasenya: 'demo' }, 401],
    ['no password', { codiEmpresa: '258', usuari: 'client' }, 400],
  ])('%s → %i', async (_n, b, status) => {
    expect((await login(b)).status).toBe(status);
  });

  it('stores no password in clear', () => {
    const rows = h.server.databases.prod.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    // The exact count also keeps the loop below from passing on an empty table. It must follow the
    // number of seeded users.
    expect(rows.length).toBe(8);
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // All demo users share one password, so eight different stored strings from eight rows show
    // that equal passwords do not give equal hashes.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(8);
  });
});

describe('bearer token', () => {
  // A number given to setExpirationTime is an absolute time in seconds, not a lifetime, so callers
  // add to or subtract from the current time: now + 600 is valid for ten minutes, now - 5 has
  // already expired.
  const sign = (claims: Rec, secret: string, exp: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  const now = Math.floor(Date.now() / 1000);
  // Each header comes from a function run inside the test, because signing is asynchronous and a
  // login token needs the running server. null means that no authorization header is sent.
  const cases: [string, () => Promise<string | null>][] = [
    ['missing', async () => null],
    ['malformed', async () => 'Bearer not.a.token'],
    ['not a bearer', async () => `Basic ${await h.token('client')}`],
    [
      'wrongly signed',
      async () => `Bearer ${await sign({ userId: 11, companyId: '258' }, 'another-secret-of-some-length', now + 600)}`,
    ],
    ['expired', async () => `Bearer ${await sign({ userId: 11, companyId: '258' }, TEST_SECRET, now - 5)}`],
    ['unknown user', async () => `Bearer ${await sign({ userId: 999, companyId: '258' }, TEST_SECRET, now + 600)}`],
    ['other company', async () => `Bearer ${await sign({ userId: 11, companyId: '300' }, TEST_SECRET, now + 600)}`],
  ];
  // The last path matches no route and must still give 401: the token is checked before the path
  // is looked up. With a good token an unknown path gives 404, as the last test shows.
  const paths = [
    'usuaris?filter=idUsuari:11',
    'clientsAlbarans',
    'docs?&table=ModInc_TIncidencies&id=1',
    'no/such/path',
  ];
  it.each(cases)('%s token → 401 on every path', async (_n, header) => {
    const auth = await header();
    for (const p of paths) {
      const res = await fetch(`${h.server.apiBase.prod}${p}`, { headers: auth ? { authorization: auth } : {} });
      // The path is part of the compared array so that a failure names the path that broke.
      expect([p, res.status, res.statusText]).toEqual([p, 401, 'Unauthorized']);
    }
  });

  // Every request the phone makes but the login, as it writes them.
  const requests = [
    'GET usuaris?filter=idUsuari:11',
    'GET clients?filter=codiClient:1001&informacioDetallada=1',
    'GET clients?lite=1',
    'GET app/novaVersio?packageName=com.dastrel.morvida&version=0.0.1&platform=null&locale=-1',
    'GET transportistes/vehicles/matricula/4821KLM',
    'GET transportistes2/comprovarUsVehicle?matricula=4821KLM',
    'GET transportistes2/comprovarVehicleActual?matricula=4821KLM&onesignalPlayerId=null',
    'GET transportistes2/utilitzarVehicle?matricula=4821KLM&onesignalPlayerId=null&forcing=true',
    'GET transportistes2/deixarVehicle?matricula=4821KLM&onesignalPlayerId=null',
    'GET transportistes2/vehicles?codiTransportista=1',
    'GET clientsAlbarans?countIncidencies=1&tipusIncidencies=1&ordrePreparacio=1&filter=matriculaTransportista:4821KLM',
    'POST clientsAlbarans2/traspassarAlbaransToPendentsRuta',
    'GET clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=50001&estatExpedicio=2',
    'POST contenidors/canviarEstat',
    'GET clientsAlbarans/consultarIncidencies/50001?tipusIncidencies=1',
    'GET incidencies2/tipus?filtreTipus=1&locale=ca',
    'GET incidencies2/get?id=1',
    'POST incidencies2/save',
    'POST incidencies2/pujarImatge?idIncidencia=1',
    'GET incidencies2/neveres?locale=ca&page=1&limit=100',
    'POST clientsAlbaraRegistre/crear',
    'POST clientsAlbaraRegistre/modificar',
    'DELETE clientsAlbaraRegistre/eliminar/1',
    'GET clientsAlbarans/consultar/50001?ambIncidencies=1&tipusIncidencies=1&locale=ca',
    'GET clientsAlbarans/consultarLiniaByLot/L1',
    'GET extraccions/EX250101-0001',
    'GET verros/consultar/PI-4127',
    'GET modPorci/dispositius/dispositiusUsuari?page=1&limit=20',
    "GET clientsComandes?page=1&limit=100&filter=estat:[ISNOT(2),ISNOT(5)],serie:['','MT']",
    'GET clientsComandes/consultar/1?locale=ca',
    'POST clientsComandes/crearComandesSegonsFamilia',
    'POST clientsComandes/noVullComanda',
    'GET articles?page=1&limit=100&idDireccio=1&locale=ca&ambFotos=true',
    'GET articles/consultar/PI3000?locale=ca&ambFotos=true',
    'GET configuracio',
    'GET noticies?page=1&limit=40&sort=dta&filter=localeIdioma:ca',
    'GET noticies/consultar/1?localeIdioma=ca',
    'GET empresa/logo',
    'GET docs?&table=ModInc_TIncidencies&id=1',
  ];
  it.each(requests)('without a token, %s → 401', async (request) => {
    // The method and the path are parted at the space, so a path in the list must not contain one:
    // anything after a second space would be dropped.
    const [method, path] = request.split(' ');
    for (const env of ['prod', 'preprod'] as const) {
      // fetch throws when a GET carries a body, so only POST sends one. An empty object is enough,
      // since the refusal must come before the content matters.
      const res = await fetch(`${h.server.apiBase[env]}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
    }
  });

  // Both environments use the same TokenService and so the same secret. What sets them apart is
  // the audience, morvida-prod against morvida-preprod.
  it('a token of one environment is refused by the other', async () => {
    const res = await fetch(`${h.server.apiBase.preprod}usuaris?filter=idUsuari:11`, {
      headers: { authorization: `Bearer ${await h.token('client')}` },
    });
    expect(res.status).toBe(401);
  });
});

describe('usuaris', () => {
  it.each([
    ['client', 11, 1],
    ['client2', 12, 1],
    ['driver', 21, 2],
    ['driver2', 22, 2],
    ['admin', 1, 3],
    ['sales', 6, 4],
  ])('%s reads its own record, of user type %#', async (loginName, id, type) => {
    const list = await h.json<Rec[]>(loginName, `usuaris?filter=idUsuari:${id}`);
    expect(list).toHaveLength(1);
    const u = list[0];
    // Only the presence of each key is checked, so a null value passes; idTransportistaXofer is
    // null for everyone but the drivers.
    for (const k of [
      'idUsuari',
      'nom',
      'telefon1',
      'email',
      'superUser',
      'totsElsClients',
      'llistaClients',
      'idTransportistaXofer',
      'llistaVehicles',
      'localeIdioma',
    ]) {
      expect(u).toHaveProperty(k);
    }
    expect(u).not.toHaveProperty('password');
    expect(u).not.toHaveProperty('password_hash');
    const clients = u.llistaClients as { codiClient: number }[];
    // The type is worked out from the answer's own fields with the server's rule, which proves
    // that the record carries enough to decide it.
    expect(
      decideUserType({
        superUser: u.superUser as number,
        totsElsClients: u.totsElsClients as string,
        clientCount: clients.length,
        idTransportistaXofer: u.idTransportistaXofer as number | null,
      }),
    ).toBe(type);
    if (type !== 2) expect(u.idTransportistaXofer).toBeNull();
    if (type === 2) expect((u.llistaVehicles as Rec[]).length).toBeGreaterThan(0);
  });

  // A record outside the caller's reach gives an empty list, not an error.
  it('a non-administrator cannot read another user; an administrator can', async () => {
    expect(await h.json('client', 'usuaris?filter=idUsuari:12')).toEqual([]);
    expect(await h.json('admin', 'usuaris?filter=idUsuari:12')).toHaveLength(1);
  });
});

describe('clients', () => {
  const fields = [
    'nomComercial',
    'nom',
    'nif',
    'telefon1',
    'email',
    'web',
    'direccio',
    'codiPostal',
    'poblacio',
    'provincia',
    'codiComissionista',
    'comissio',
    'tipusComissio',
    'codiTransportista',
    'matriculaTransportista',
    'adrecesEnviament',
  ];
  it('gives a client its detailed record with shipping addresses', async () => {
    const [c] = await h.json<Rec[]>('client', 'clients?filter=codiClient:1001&informacioDetallada=1');
    for (const f of fields) expect(c).toHaveProperty(f);
    expect((c.adrecesEnviament as Rec[]).map((a) => a.nom)).toEqual([
      'Can Puig - Nau de maternitat',
      'Can Puig - Nau de transició',
    ]);
  });

  // A filter can only narrow what the caller may see: sales asks for 1001 and 1002 and gets 1001
  // alone, and a driver gets nothing even without a filter.
  it.each([
    ['client', 'clients?lite=1', [1001]],
    ['client', 'clients?filter=codiClient:1002&informacioDetallada=1', []],
    ['sales', 'clients?lite=1&filter=codiClient:[1001,1003,1004,1010]', [1001, 1003, 1004, 1010]],
    ['sales', 'clients?lite=1&filter=codiClient:[1001,1002]', [1001]],
    ['driver', 'clients?lite=1', []],
  ])('%s %s → %j', async (who, path, codes) => {
    const list = await h.json<Rec[]>(who, path);
    // sort() without a comparator orders numbers as text. That works while all codes have four
    // digits; 999 would land after 1001.
    expect(list.map((c) => c.codiClient).sort()).toEqual(codes);
  });

  it('the short form holds code and name only; the administrator sees every client', async () => {
    const list = await h.json<Rec[]>('admin', 'clients?lite=1');
    // The expected number comes from the database, so the test follows the seed. The lower bound
    // below stops two empty results from counting as equal.
    const clients = h.server.databases.prod.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number };
    expect(list.length).toBe(clients.n);
    expect(list.length).toBeGreaterThan(100);
    expect(Object.keys(list[0]).sort()).toEqual(['codiClient', 'nom']);
  });
});

describe('version answer', () => {
  // These answers follow from the version modes given to the server at the top: "required" and
  // "optional" both announce a new version, but only the first makes it mandatory.
  it.each([
    ['prod', { newVersion: true, required: true }],
    ['preprod', { newVersion: true, required: false }],
  ] as const)('%s', async (env, expected) => {
    const res = await h.call(
      'client',
      'app/novaVersio?packageName=com.dastrel.morvida&version=0.0.1&platform=android&locale=es',
      { env },
    );
    const body = (await res.json()) as Envelope<Rec>;
    expect(body.data).toMatchObject(expected);
    expect(body.data.textNewVersion).toMatch(/<b>/);
  });
});

describe('the origin', () => {
  // /tab/orders is no file, yet it gets the shell, so an address inside the app can be opened
  // directly. A missing file under /assets/ gets 404 instead of the shell.
  it.each([
    ['/', 200, /app shell/],
    ['/tab/orders', 200, /app shell/],
    ['/assets/app.js', 200, /console/],
    ['/assets/missing.js', 404, /Not Found/],
    ['/__test/faults', 404, /test mode is off/],
  ])('%s → %i', async (path, status, body) => {
    const res = await fetch(`${h.server.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });

  // The phone shells' own origins: Android's https://localhost, iOS's capacitor://localhost.
  it.each([
    ['https://localhost', 'GET', 'authorization'],
    ['capacitor://localhost', 'GET', 'authorization'],
    ['https://localhost', 'POST', 'authorization,content-type,idempotency-key'],
    ['capacitor://localhost', 'POST', 'authorization,content-type,idempotency-key'],
  ])('answers a preflight from %s for %s with %s, without a token', async (origin, method, headers) => {
    // Browsers send no authorization header with a preflight, so it has to be answered before the
    // token check, or the real request would never follow.
    const res = await fetch(`${h.server.apiBase.prod}clientsAlbarans`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toMatch(new RegExp(`^(\\*|${origin})$`));
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    // The comparison is case-sensitive, so the server must list these header names in lower case.
    for (const header of headers.split(',')) expect(res.headers.get('access-control-allow-headers')).toContain(header);
  });

  // This request has no token, so the allowed origin must be on a refusal too; without it the page
  // could not read the 401.
  it.each(['https://localhost', 'capacitor://localhost'])('lets a page of %s read the answer', async (origin) => {
    const res = await fetch(`${h.server.apiBase.prod}clientsAlbarans`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toMatch(new RegExp(`^(\\*|${origin})$`));
  });

  it('an unknown API path with a good token is a 404 JSON answer', async () => {
    const res = await h.call('client', 'nothing/here');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 404 });
  });
});
