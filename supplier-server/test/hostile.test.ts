/*
 * Runs a table of requests against one in-memory server: each row sends something, and a single
 * loop at the end checks the status, the message and what must hold afterwards. Rows run in order
 * and share the database and `clock`, which only moves forward, so a row must work at whatever
 * time the earlier ones left. Login rows use loopback addresses of their own to keep their failure
 * counts apart. `unchanged` wraps a request with a reading before and after it, for refusals that
 * must store nothing.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng, Raster } from '../src/core/images';
import { serverForTests, type Envelope, type Rec } from './helpers';

// Requests a hostile caller would send, one row each: the answer the server must give, and what must hold
// afterwards (nothing stored, the real user still getting in). Refusals keep the answer shape {status, message}.

let clock = Date.parse('2025-03-10T09:00:00Z');
/**
 * The text is kept apart from the page because the row on the page's policy hashes it again. It
 * must match what stands between the script tags to the byte.
 */
const PRELOAD = 'var preload = 1;';
const PAGE = `<!doctype html><html><head><title>Morvida</title><script>${PRELOAD}</script></head></html>`;
/**
 * Made while the file loads, so the page is already in place when `beforeAll` starts the server on
 * this folder.
 */
const app = mkdtempSync(join(tmpdir(), 'hostile-app-'));
writeFileSync(join(app, 'index.html'), PAGE);
const h = serverForTests({ now: () => new Date(clock), staticDir: app });
const db = () => h.server.databases.prod;
/**
 * Follows the test clock in UTC and is asked at sending time, because earlier rows move the clock
 * by more than a day.
 */
const today = () => new Date(clock).toISOString().slice(0, 10);
/**
 * Serves for counts and for ids alike, as long as the query names its column `n`. With no row
 * found, reading `n` throws, so missing demo data fails the test instead of sending "undefined".
 */
const n = (sqlText: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sqlText)
      .get(...params) as { n: number }
  ).n;

/** A request from a loopback address of its own (127.0.0.x), so that logins count under that address. */
function from(address: string, path: string, body: string, type = 'application/json'): Promise<Response> {
  // Only the path of the URL is sent on, so `path` must come without a query string.
  const url = new URL(`${h.server.apiBase.prod}${path}`);
  return new Promise((resolve, reject) => {
    // `localAddress` picks the address the server sees, which `fetch` has no option for. `agent:
    // false` opens a new connection, so one bound to another address is not reused.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        const headers = new Headers();
        // Headers that Node gives as a list, such as set-cookie, are left out; single values are
        // enough for the checks here.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
        res.on('end', () => resolve(new Response(text, { status: res.statusCode, headers })));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
/**
 * Goes to the login route each time, unlike `h.token`, which answers from its cache after the
 * first success.
 */
const login = (address: string, usuari: string, contrasenya: string) =>
  from(address, 'login/tokensign', JSON.stringify({ codiEmpresa: '258', usuari, contrasenya }));
const statusOf = async (res: Promise<Response>) => (await res).status;

/**
 * A string body is sent as it stands, anything else as JSON. Headers given by the caller come last
 * and so replace the content type too.
 */
const post = (who: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  h.call(who, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** A note still to deliver on the driver's vehicle, and one of its incidences. */
function openNote(): number {
  // The lowest id is taken, so two calls give the same note as long as no row delivers or invoices
  // it. The replay rows need this for bodies that differ in one text only.
  return n(
    `SELECT idAlbara AS n FROM deliveries WHERE matriculaTransportista = '4821KLM' AND estatExpedicio IN (1, 2, 4)
     AND idFactura IS NULL ORDER BY idAlbara LIMIT 1`,
  );
}
function driverIncidence(): number {
  return n(
    "SELECT i.id AS n FROM incidences i JOIN deliveries d ON d.idAlbara = i.idAlbaraClient WHERE d.matriculaTransportista = '4821KLM' LIMIT 1",
  );
}
const docs = () => n('SELECT COUNT(*) AS n FROM docs');
const incidences = () => n('SELECT COUNT(*) AS n FROM incidences');

/**
 * The file name says .jpeg whatever is sent, so a row that expects a PNG also shows that the name
 * does not decide the type.
 */
function upload(file: Uint8Array, type: string, idTipus = '6'): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'foto.jpeg');
  form.append('idImatge', '0');
  form.append('idTipus', idTipus);
  return h.call('driver', `incidencies2/pujarImatge?idIncidencia=${driverIncidence()}`, { method: 'POST', body: form });
}
/**
 * Real pictures from the server's own encoders, so the rows that damage them start from files the
 * decoder has no other reason to refuse.
 */
const JPEG = new Uint8Array(encodeJpeg(new Raster(16, 16, [200, 30, 60])));
const PNG_FILE = new Uint8Array(encodePng(new Raster(16, 16, [20, 130, 60])));
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A note and its stored status and dispatch time. */
const noteState = (id: number) =>
  db().prepare('SELECT estatExpedicio, dtaExpedicio FROM deliveries WHERE idAlbara = ?').get(id);
function deliveredNote(invoiced: boolean): number {
  // `invoiced` turns the condition into IS NOT NULL or IS NULL, which lets a row choose between
  // the two reasons for refusing a change.
  return n(
    `SELECT idAlbara AS n FROM deliveries WHERE matriculaTransportista = '4821KLM' AND estatExpedicio = 3
     AND idFactura IS ${invoiced ? 'NOT' : ''} NULL ORDER BY idAlbara LIMIT 1`,
  );
}

/**
 * A valid order to begin with. `line` is merged into its only line and `extra` over the whole, so
 * a refused row fails for the one member it changed.
 */
const order = (extra: Rec, line: Rec = {}) =>
  post('client', 'clientsComandes/crearComandesSegonsFamilia', {
    codiClient: 1001,
    idDireccio: 100101,
    serie: '',
    dataAlta: today(),
    linies: [{ codiArticle: 'PI3000', quantitat: 2, ...line }],
    ...extra,
  });
const orders = () => n('SELECT COUNT(*) AS n FROM orders');

/** `depth` arrays inside one another. */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * For example, `conditions(3, 'id:1')` gives "id:1,id:1,id:1".
 */
const conditions = (count: number, condition: string) => Array.from({ length: count }, () => condition).join(',');

/** A message with what was asked for blanked: a refusal tells no more than the refusal of an unknown record. */
const shape = async (res: Promise<Response>) =>
  String(((await (await res).json()) as Rec).message).replace(/"[^"]*"/g, '"…"');

/**
 * `mentions` is only looked at when `status` is 400 or more; a row that expects success has to put
 * its checks in `holds`.
 */
interface Row {
  what: string;
  send: () => Promise<Response>;
  status: number;
  mentions?: RegExp;
  /** What must hold afterwards; it may read the answer. */
  holds?: (res: Response) => unknown;
}

/** Runs `send` with `before` read first, and checks that `after` reads the same. */
function unchanged(read: () => unknown, send: () => Promise<Response>): () => Promise<Response> {
  // Returns a function and reads nothing yet. A row can hand it over as its `send`, or call it at
  // once when it first has to look up an id.
  return async () => {
    const before = read();
    const res = await send();
    // Compared by content, so `read` may return a count or a whole database row. The answer's body
    // stays unread for the runner.
    expect(read()).toEqual(before);
    return res;
  };
}

/**
 * Built while the file loads, before the server exists. Anything that needs `h.server` must
 * therefore sit inside a function, as the `send` and `holds` members do.
 */
const ROWS: Row[] = [
  // Logins.
  {
    what: 'a wrong password for "driver" once a minute from ever new addresses: the real driver still gets in',
    // Thirteen failures on one name, none of them from an address used twice. If they were added
    // up for the name alone, the driver would be kept out by the sixth.
    send: async () => {
      for (let i = 0; i < 5; i++) await login(`127.0.0.${20 + i}`, 'driver', 'wrong');
      for (let i = 0; i < 8; i++) {
        // One minute and a second per round is longer than any wait, which gives a lock on the
        // name the chance to start anew each time.
        clock += 61_000;
        expect(await statusOf(login(`127.0.0.${30 + i}`, 'driver', 'wrong'))).toBe(401);
        // The good login is tried after each failure. In the last round it is left to the return,
        // where the runner checks it.
        if (i < 7) expect(await statusOf(login('127.0.0.2', 'driver', 'demo'))).toBe(200);
      }
      return login('127.0.0.2', 'driver', 'demo');
    },
    status: 200,
  },
  {
    what: 'other addresses failing on a name do not lengthen the wait of an address that failed on it',
    send: async () => {
      // 127.0.0.3 reaches the longest wait under "client2"; others go on failing under that name meanwhile.
      for (let i = 0; i < 12; i++) {
        // Past the longest wait each time, so all twelve failures are judged and the wait grows to
        // its bound.
        clock += 61_000;
        await login('127.0.0.3', 'client2', 'wrong');
      }
      for (let i = 0; i < 3; i++) {
        clock += 15_000;
        expect(await statusOf(login(`127.0.0.${40 + i}`, 'client2', 'wrong'))).toBe(401);
      }
      expect(await statusOf(login('127.0.0.3', 'client2', 'demo'))).toBe(429);
      // 45 + 16 is 61 seconds since its own last failure, just enough. Had the failures of the
      // others restarted the wait, 16 seconds would be too few.
      clock += 16_000;
      return login('127.0.0.3', 'client2', 'demo');
    },
    status: 200,
  },
  {
    what: "an address's failures under many names slow that address only, and lock none of the names",
    send: async () => {
      clock += 16 * 60_000;
      // Time stands still through both loops, so up to 21 failures gather on one address. The
      // answers are not checked, since some may already be 429.
      for (let i = 0; i < 15; i++) await login('127.0.0.4', `guess${i}`, 'x');
      for (let i = 0; i < 6; i++) await login('127.0.0.4', 'sales', 'x');
      // The right password of a name that never failed here is turned away, so the wait belongs to
      // the address.
      expect(await statusOf(login('127.0.0.4', 'admin', 'demo'))).toBe(429);
      expect(await statusOf(login('127.0.0.5', 'admin', 'demo'))).toBe(200);
      // "sales" was tried six times from the other address, yet gets in from this one.
      return login('127.0.0.5', 'sales', 'demo');
    },
    status: 200,
  },
  {
    what: 'a login posted by a form of another site (text/plain holding JSON)',
    // An HTML form can send text/plain to another site without the browser asking first. The JSON
    // and the password are right, so only the content type can be the reason for 415.
    send: () =>
      from('127.0.0.6', 'login/tokensign', '{"codiEmpresa":"258","usuari":"admin","contrasenya":"demo"}', 'text/plain'),
    status: 415,
    mentions: /application\/json/,
  },
  {
    what: 'a login posted as an ordinary form',
    // The usual form encoding is the other type such a page can send, and it is refused for the
    // same reason.
    send: () =>
      from(
        '127.0.0.6',
        'login/tokensign',
        'codiEmpresa=258&usuari=admin&contrasenya=demo',
        'application/x-www-form-urlencoded',
      ),
    status: 415,
  },
  {
    what: 'a login body nested 10,000 deep',
    // The brackets take 20,000 characters, far below the body limit, so the refusal has to come
    // from the depth.
    send: () =>
      from('127.0.0.6', 'login/tokensign', `{"codiEmpresa":"258","usuari":${nested(10_000)},"contrasenya":"x"}`),
    status: 400,
    mentions: /nested more than 32 deep/,
  },

  // Delivery note statuses.
  {
    what: 'an invoiced, delivered note set back to prepared',
    send: () => {
      // The id is looked up once, outside the readings, so both look at the same note even if its
      // status had changed in between.
      const id = deliveredNote(true);
      return unchanged(
        () => noteState(id),
        () => h.call('driver', `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${id}&estatExpedicio=1`),
      )();
    },
    status: 409,
    mentions: /invoiced/,
  },
  {
    what: 'a delivered note set back to dispatched',
    send: () => {
      // A note without an invoice, so that the refusal comes from the delivery and not from the
      // invoice as in the row above.
      const id = deliveredNote(false);
      return unchanged(
        () => noteState(id),
        () => h.call('driver', `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${id}&estatExpedicio=2`),
      )();
    },
    status: 409,
    mentions: /delivered/,
  },
  {
    what: 'a delivered note sent delivered again (a replayed change) answers as it stands',
    send: () => {
      // The dispatch time is part of what must stay the same: the repeated call sends no time, and
      // the server must not put the present one in its place.
      const id = deliveredNote(false);
      return unchanged(
        () => noteState(id),
        () => h.call('driver', `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${id}&estatExpedicio=3`),
      )();
    },
    status: 200,
  },

  // Filters deep enough to break the database's expression depth, on every filterable list.
  ...(
    [
      ['clientsAlbarans?noYearFilter=1&lite=1&filter=', 'idAlbara:1'],
      ['clientsAlbarans?noYearFilter=1&lite=1&filterOR=', 'codiClient:1'],
      ['clientsComandes?filter=', 'id:1'],
      ['articles?locale=ca&filter=', 'codiArticle:X'],
      ['usuaris?filter=', 'idUsuari:1'],
      ['incidencies2/neveres?locale=ca&filter=', 'id:1'],
      ['noticies?sort=dta&filter=', 'id:1'],
      ['clients?lite=1&filter=', 'codiClient:1'],
    ] as const
  ).map(([path, condition]): Row => ({
    what: `${path.split('?')[0]} with a filter of 999 conditions`,
    // `path` ends in an open `filter=` or `filterOR=`, so the joined conditions become its value.
    // Each condition is valid alone, which leaves their number as the reason.
    send: () => h.call('admin', `${path}${conditions(999, condition)}`),
    status: 400,
    mentions: /more than 100 conditions/,
  })),

  // Replayed creations.
  {
    what: 'an Idempotency-Key used again with another body',
    send: async () => {
      const key = { 'Idempotency-Key': 'temp_1741597200000' };
      const body = (obs: string) => ({ obs, idTipusIncidencia: 2, idAlbaraClient: openNote() });
      // The first use must succeed, since a key is only bound to a body once something was created
      // with it.
      expect((await post('driver', 'incidencies2/save', body('primera'), key)).status).toBe(200);
      // The wrapper is made after the first creation, so its first count already includes that
      // incidence and only a second one would show.
      return unchanged(incidences, () => post('driver', 'incidencies2/save', body('una altra'), key))();
    },
    status: 422,
    mentions: /another body/,
  },
  {
    what: 'the same key a day later is a new creation',
    send: async () => {
      const key = { 'Idempotency-Key': 'temp_1741597200001' };
      const body = (obs: string) => ({ obs, idTipusIncidencia: 2, idAlbaraClient: openNote() });
      expect((await post('driver', 'incidencies2/save', body('ahir'), key)).status).toBe(200);
      // 25 hours, one past the day. Under a key still remembered, the other text would have been
      // answered with 422 as in the row above.
      clock += 25 * 3600_000;
      const before = incidences();
      const res = await post('driver', 'incidencies2/save', body('avui'), key);
      // The count matters as well as the status: answering with yesterday's stored result would
      // also give 200.
      expect(incidences()).toBe(before + 1);
      return res;
    },
    status: 200,
  },

  // Orders.
  {
    what: "an order naming its own carrier, plate and line names takes the server's",
    // Carrier and plate are claimed on the order, article name and reference on its line, so both
    // levels of the body are covered.
    send: () =>
      order(
        { codiTransportista: 99, matriculaTransportista: '0000FAL' },
        { article: 'Dosi regalada', referencia: 'GRATIS' },
      ),
    status: 200,
    holds: async (res) => {
      // The answer is a list of orders; this request leads to one and the first is read.
      const [created] = (await res.json()) as { id: number }[];
      const stored = db()
        .prepare(
          `SELECT o.codiTransportista, o.matriculaTransportista, l.article, l.referencia FROM orders o
           JOIN order_lines l ON l.idComanda = o.id WHERE o.id = ?`,
        )
        .get(created.id) as Rec;
      // Works out what the server should have stored: the carrier and plate of the shipping
      // address, or those of the client where the address has none.
      const addr = db()
        .prepare(
          `SELECT COALESCE(s.codiTransportista, c.codiTransportista) AS codiTransportista,
             COALESCE(s.matriculaTransportista, c.matriculaTransportista) AS matriculaTransportista
           FROM shipping_addresses s JOIN clients c ON c.codiClient = s.codiClient WHERE s.idDireccio = 100101`,
        )
        .get() as Rec;
      expect(stored).toMatchObject(addr);
      // Neither of the two stored texts may be the invented article name, so it cannot slip into
      // the other column either.
      expect([stored.article, stored.referencia]).not.toContain('Dosi regalada');
      expect(stored.referencia).not.toBe('GRATIS');
    },
  },
  {
    what: 'an order delivered in the year 9999',
    send: unchanged(orders, () => order({ dataEntrega: '9999-12-31' })),
    status: 400,
    mentions: /"dataEntrega".*a year/,
  },
  {
    what: 'an order line delivered before its order',
    send: unchanged(orders, () => order({}, { dataLliurament: '2000-01-03' })),
    status: 400,
    mentions: /"linies\[0\]\.dataLliurament".*before the order/,
  },

  // Plates.
  {
    what: "a client asking for a driver's real plate is answered as for an unknown one",
    send: async () => {
      const path = 'transportistes/vehicles/matricula/';
      // Both plates are sent and the quoted parts of the messages blanked, so a difference in
      // wording would tell a real plate from an invented one.
      expect(await shape(h.call('client', `${path}4821KLM`))).toBe(await shape(h.call('client', `${path}0000XXX`)));
      // Sent once more, because `shape` has used up the body of the first answer and the runner
      // still has to read one.
      return h.call('client', `${path}4821KLM`);
    },
    status: 404,
  },
  {
    what: "a driver taking another carrier's vehicle is answered as for an unknown one",
    send: async () => {
      const path = 'transportistes2/utilitzarVehicle?onesignalPlayerId=p&matricula=';
      // 4821KLM exists but belongs to another carrier than that of "driver2"; 0000XXX stands for a
      // plate nobody has.
      expect(await shape(h.call('driver2', `${path}4821KLM`))).toBe(await shape(h.call('driver2', `${path}0000XXX`)));
      return h.call('driver2', `${path}4821KLM`);
    },
    status: 404,
  },

  // Uploads.
  {
    what: 'an upload that starts like a JPEG and is a page after',
    send: unchanged(docs, () =>
      upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML, Buffer.from([0xff, 0xd9])]), 'image/jpeg'),
    ),
    status: 400,
    mentions: /JPEG/,
  },
  {
    what: 'a whole JPEG with a page behind its end',
    send: unchanged(docs, () => upload(Buffer.concat([JPEG, HTML]), 'image/jpeg')),
    status: 400,
  },
  {
    what: 'a PNG signature in front of anything else',
    send: unchanged(docs, () =>
      upload(Buffer.concat([PNG_FILE.subarray(0, 33), HTML, PNG_FILE.subarray(-12)]), 'image/png'),
    ),
    status: 400,
  },
  {
    what: 'a photo whose idTipus has 20 digits',
    send: unchanged(docs, () => upload(JPEG, 'image/jpeg', '99999999999999999999')),
    status: 400,
    mentions: /"idTipus"/,
  },
  {
    what: 'a whole PNG is stored as one',
    // The good case beside the refused uploads: the same PNG, whole, has to pass.
    send: () => upload(PNG_FILE, 'image/png'),
    status: 200,
    holds: async (res) => {
      const id = ((await res.json()) as Envelope<number>).data;
      // The stored type is the one later readers of the document depend on, so it is checked in
      // the table and not in the answer.
      expect(db().prepare('SELECT mime FROM docs WHERE id = ?').get(id)).toEqual({ mime: 'image/png' });
    },
  },

  // Control characters.
  {
    what: 'an incidence observation holding a bell (U+0007)',
    send: unchanged(incidences, () =>
      post('driver', 'incidencies2/save', {
        obs: 'Porta\u0007 oberta',
        idTipusIncidencia: 2,
        idAlbaraClient: openNote(),
      }),
    ),
    status: 400,
    mentions: /"obs".*U\+0007/,
  },
  {
    what: 'a record observation holding a right-to-left override (U+202E)',
    send: unchanged(
      () => n('SELECT COUNT(*) AS n FROM registre'),
      () =>
        post('driver', 'clientsAlbaraRegistre/crear', {
          idAlbara: openNote(),
          obs: 'Lliurat \u202Efdp.exe',
          data: '10/03/2025',
        }),
    ),
    status: 400,
    mentions: /"obs".*U\+202E/,
  },
  {
    what: 'an order line holding a NUL in a member deep in the body',
    send: unchanged(orders, () => order({}, { extraccioInfo: { lot: 'EX\u0000250101' } })),
    status: 400,
    mentions: /"linies\[0\]\.extraccioInfo\.lot".*U\+0000/,
  },
  {
    what: 'tabs and line breaks in an observation are kept',
    // A tab, a carriage return and a line feed are control characters too, so a rule that refused
    // the whole range would fail here.
    send: () =>
      post('driver', 'incidencies2/save', {
        obs: 'Caixa\tA\r\nCaixa\tB',
        idTipusIncidencia: 2,
        idAlbaraClient: openNote(),
      }),
    status: 200,
    holds: async (res) => {
      const id = ((await res.json()) as Envelope<number>).data;
      // Compared exactly: turning "\r\n" into "\n" or trimming the text would count as a change.
      expect(db().prepare('SELECT obs FROM incidences WHERE id = ?').get(id)).toEqual({ obs: 'Caixa\tA\r\nCaixa\tB' });
    },
  },

  // What a browser is told about every answer.
  {
    what: "the app's page: scripts only its own and its inline lines by hash, never framed",
    // Asked without a token, as a browser does when it first opens the app.
    send: () => fetch(`${h.server.url}/`),
    status: 200,
    holds: (res) => {
      const policy = res.headers.get('content-security-policy') ?? '';
      // A browser runs an inline script under such a policy only if the base64 SHA-256 of its
      // exact text is listed. The hash is worked out here from `PRELOAD`, so the server must have
      // derived its own from the page it serves.
      expect(policy).toContain(
        `script-src 'self' 'wasm-unsafe-eval' 'sha256-${createHash('sha256').update(PRELOAD).digest('base64')}'`,
      );
      expect(policy).toContain("frame-ancestors 'none'");
      // Only the script directive is searched, so the word may stand in another one, such as that
      // for styles, without failing the test.
      expect(policy.split('; ').find((d) => d.startsWith('script-src '))).not.toContain('unsafe-inline');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  },
  {
    what: 'a user record: nothing may run in it, and no cache keeps it',
    send: () => h.call('client', 'usuaris?filter=idUsuari:11'),
    status: 200,
    holds: (res) => {
      // Compared whole, unlike the page's policy: a record is data, so no source of any kind may
      // be added.
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  },
  {
    what: 'a token: no cache keeps it',
    // An address that no earlier row has used, so the failures gathered above cannot turn this
    // login into a 429.
    send: () => login('127.0.0.7', 'client', 'demo'),
    status: 200,
    holds: (res) => expect(res.headers.get('cache-control')).toBe('no-store'),
  },
  {
    what: "a photo read with one user's token: no cache of the browser keeps it for the next user",
    send: () => {
      // Takes the document with the lowest id among those attached to incidences, whichever demo
      // or uploaded photo that is.
      const id = n("SELECT id AS n FROM docs WHERE tbl = 'ModInc_TIncidencies' ORDER BY id LIMIT 1");
      return h.call('admin', `docs/${id}`);
    },
    status: 200,
    holds: (res) => {
      // "private" alone would still let the browser keep the photo; "no-store" is what forbids it.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  },
];

describe('hostile requests', () => {
  // The text comes first in each pair for the test's name, and the row follows as the argument
  // that is used.
  it.each(ROWS.map((r) => [r.what, r] as const))('%s', async (_what, row) => {
    const res = await row.send();
    expect(res.status).toBe(row.status);
    if (row.status >= 400) {
      // A copy is read here, because a body can be read only once and `holds` may want it too.
      const body = (await res.clone().json()) as Rec;
      expect([body.status, typeof body.message]).toEqual([row.status, 'string']);
      if (row.mentions) expect(body.message).toMatch(row.mentions);
    }
    // Awaited, so that a failed check inside an async `holds` fails this test and does not go
    // unnoticed.
    await row.holds?.(res);
  });
});
