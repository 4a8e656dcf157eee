/*
 * Drives the incidence and fridge alarm routes of a test server over HTTP and compares the answers
 * with rows read straight from its prod database. Requests go out under a named user, so the same
 * route can be asked as the owner, as another client or as a driver. The tests share one server
 * and its data: an incidence saved by one stays there for those that follow, which is why they
 * look rows up by query instead of relying on fixed ids.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Envelope, type Rec } from './helpers';
import { encodeJpeg, Raster } from '../src/core/images';

const h = serverForTests();
/**
 * A function, so that h.server is touched only while a test runs and not while the module loads.
 */
const db = () => h.server.databases.prod;
/**
 * Encoded once: the same bytes are uploaded and later compared with what the server gives back.
 */
const jpeg = new Uint8Array(encodeJpeg(new Raster(8, 8)));

describe('incidence types', () => {
  // The ids must come in this exact order, and the name belongs to the first of them, so each row
  // checks both the sorting and the language. Group 1 gives the same ids in both locales.
  it.each([
    ['1', 'ca', [2, 3, 4, 5, 6], 'Retard en el lliurament'],
    ['1', 'es', [2, 3, 4, 5, 6], 'Retraso en la entrega'],
    ['2', 'ca', [7, 8, 9], 'Motilitat baixa'],
  ])('group %s in %s', async (group, locale, ids, first) => {
    const body = await h.json<Envelope<Rec[]>>('driver', `incidencies2/tipus?filtreTipus=${group}&locale=${locale}`);
    expect(body.data.map((t) => t.id)).toEqual(ids);
    expect(body.data[0].nom).toBe(first);
  });
});

describe('incidences with photos', () => {
  // Takes the highest idAlbara in state 2 for this vehicle. The seed must hold such a note: with
  // no row, get() gives undefined and reading idAlbara throws.
  const driverNote = () =>
    db()
      .prepare(
        "SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '7390JHP' AND estatExpedicio = 2 ORDER BY idAlbara DESC",
      )
      .get() as { idAlbara: number };

  it('a seeded incidence serves its photos through the docs path, behind the token', async () => {
    // Walks from a photo to its incidence and on to the delivery note, so that the incidence is
    // known to belong to client 1001 and to have at least one photo.
    const row = db()
      .prepare(
        'SELECT d.refId AS id, d.id AS doc FROM docs d JOIN incidences i ON i.id = d.refId JOIN deliveries a ON a.idAlbara = i.idAlbaraClient WHERE a.codiClient = 1001 LIMIT 1',
      )
      .get() as { id: number; doc: number };
    const body = await h.json<Envelope<{ incidencia: Rec; docs: Rec[] }>>('client', `incidencies2/get?id=${row.id}`);
    expect(body.data.incidencia).toMatchObject({ id: row.id, obs: expect.any(String) });
    const doc = body.data.docs.find((d) => d.id === row.doc) as Rec;
    expect(doc.path).toBe(`/docs?&table=ModInc_TIncidencies&id=${row.doc}`);
    // The app shows the base address less its final "/" followed by the path.
    const address = h.server.apiBase.prod.slice(0, -1) + (doc.path as string);
    // Plain fetch is used so that the same full address can be asked with one token, with another
    // and with none.
    const img = await fetch(address, { headers: { authorization: `Bearer ${await h.token('client')}` } });
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG file starts with the bytes ff d8, so this checks the content and not just the header.
    expect(Buffer.from(await img.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // No token answers 401. A valid token of another client answers 404, as if the photo did not
    // exist, and the incidence itself does the same below.
    expect((await fetch(address)).status).toBe(401);
    expect((await fetch(address, { headers: { authorization: `Bearer ${await h.token('client2')}` } })).status).toBe(
      404,
    );
    expect((await h.call('client2', `incidencies2/get?id=${row.id}`)).status).toBe(404);
  });

  it('save, upload two photos, read them back', async () => {
    const note = driverNote();
    // The body is JSON although the header says it is a form, and the server has to read it all
    // the same. The type goes out as the text '3' and is expected back as the number 3.
    const saved = await h.call('driver', 'incidencies2/save', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ obs: 'Tapa trencada', idTipusIncidencia: '3', idAlbaraClient: note.idAlbara }),
    });
    const id = ((await saved.json()) as Envelope<number>).data;
    expect(typeof id).toBe('number');
    for (const name of ['1700000000000.jpeg', '1700000000001.jpeg']) {
      // No content-type is set here: fetch derives it from a FormData body, boundary included.
      const form = new FormData();
      form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), name);
      form.append('idImatge', '0');
      form.append('idTipus', '6');
      const up = await h.call('driver', `incidencies2/pujarImatge?idIncidencia=${id}`, { method: 'POST', body: form });
      expect([up.status, up.statusText]).toEqual([200, 'OK']);
      expect(typeof ((await up.json()) as Envelope<number>).data).toBe('number');
    }
    const got = await h.json<Envelope<{ incidencia: Rec; docs: Rec[] }>>('driver', `incidencies2/get?id=${id}`);
    expect(got.data.incidencia).toMatchObject({
      obs: 'Tapa trencada',
      idTipusIncidencia: 3,
      idAlbaraClient: note.idAlbara,
    });
    // The uploads are awaited one by one, so this order is both the order of sending and the order
    // of the names.
    expect(got.data.docs.map((d) => d.nom)).toEqual(['1700000000000.jpeg', '1700000000001.jpeg']);
    // The path starts with "/", while h.call is given paths without one, hence slice(1).
    const img = await h.call('driver', (got.data.docs[0].path as string).slice(1));
    // The photo must come back byte for byte, so encoding it again on the way would fail here.
    expect(Buffer.from(await img.arrayBuffer())).toEqual(Buffer.from(jpeg));
    const listed = await h.json<Rec[]>(
      'driver',
      `clientsAlbarans/consultarIncidencies/${note.idAlbara}?tipusIncidencies=1`,
    );
    // This route answers a bare list without an envelope. The note may hold other incidences too,
    // so only the presence of the new one is checked.
    expect(listed.map((i) => i.id)).toContain(id);
  });

  // 'ID' stands for the id of a real incidence, filled in when the test runs. The temporary id
  // does not contain that text, so replace() leaves it as it is.
  it.each([
    ['a phone temporary id', 'temp_1700000000000', 'image', 404],
    ['no file', 'ID', 'none', 400],
    ['not a picture', 'ID', 'text', 400],
  ])('upload with %s → %i', async (_n, idText, kind, status) => {
    const inc = db()
      .prepare(
        "SELECT i.id FROM incidences i JOIN deliveries d ON d.idAlbara = i.idAlbaraClient WHERE d.matriculaTransportista = '4821KLM' LIMIT 1",
      )
      .get() as { id: number };
    const form = new FormData();
    if (kind === 'image') form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpeg');
    // Labelled and named like the picture above; only the bytes differ.
    if (kind === 'text') form.append('file', new Blob(['hello'], { type: 'image/jpeg' }), 'a.jpeg');
    form.append('idImatge', '0');
    const res = await h.call(
      'driver',
      `incidencies2/pujarImatge?idIncidencia=${idText.replace('ID', String(inc.id))}`,
      { method: 'POST', body: form },
    );
    expect(res.status).toBe(status);
  });

  // Neither sees the note, so it answers as an unknown one.
  it.each([
    ['client', 404],
    ['driver2', 404],
  ])('%s may not record an incidence on a note of the driver vehicle → %i', async (who, status) => {
    const res = await h.call(who, 'incidencies2/save', {
      method: 'POST',
      body: JSON.stringify({ obs: 'x', idTipusIncidencia: 2, idAlbaraClient: driverNote().idAlbara }),
    });
    expect(res.status).toBe(status);
  });
});

describe('fridge alarms', () => {
  // `extra` is appended as it stands, so it has to begin with "&".
  const page = (who: string, n: number, limit = 100, extra = '') =>
    h.json<Envelope<Rec[]>>(who, `incidencies2/neveres?locale=ca&page=${n}&limit=${limit}${extra}`).then((b) => b.data);

  it('are open and closed, temperature and humidity, over several days, newest first', async () => {
    const all = await page('admin', 1);
    // Holds only while the table has at most 100 rows, the default limit of `page`; a larger seed
    // would need a higher limit here.
    expect(all.length).toBe((db().prepare('SELECT COUNT(*) AS n FROM fridge_alarms').get() as { n: number }).n);
    expect(all.length).toBeGreaterThan(30);
    expect(new Set(all.map((a) => a.tancada))).toEqual(new Set([0, 1]));
    expect(new Set(all.map((a) => a.codiTipusIncidencia))).toEqual(new Set(['TEMP_ALTA', 'HUMITAT']));
    expect(new Set(all.map((a) => (a.C_Dta as string).split(' ')[0])).size).toBeGreaterThan(5);
    // jsonData is a text holding JSON inside the JSON answer, so it needs a second parse.
    const json = JSON.parse(all[0].jsonData as string) as Rec;
    expect(json).toMatchObject({
      nom_dispositiu: expect.any(String),
      codi_dispositiu: expect.any(String),
      data_activacio: expect.stringMatching(/Z$/),
    });
    expect(all[0].C_Dta).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    // "dd/MM/yyyy HH:mm:ss" as a sortable text.
    const when = all.map((a) => (a.C_Dta as string).replace(/^(\d{2})\/(\d{2})\/(\d{4})/, '$3$2$1'));
    // 03/02/2025 08:00:00 becomes 20250203 08:00:00, so text order is time order. The copy
    // matters: sort() and reverse() work in place, and without it the list would be compared with
    // itself.
    expect(when).toEqual([...when].sort().reverse());
  });

  it('page through with page and limit', async () => {
    const total = (db().prepare('SELECT COUNT(*) AS n FROM fridge_alarms').get() as { n: number }).n;
    const pages = [await page('admin', 1, 20), await page('admin', 2, 20), await page('admin', 3, 20)];
    // With 45 alarms the pages hold 20, 20 and 5; with 35 they hold 20, 15 and 0, since a page
    // past the end is empty and not an error.
    const expected = [20, 20, 20].map((size, i) => Math.max(0, Math.min(size, total - i * 20)));
    expect(pages.map((p) => p.length)).toEqual(expected);
    // Counting distinct ids shows that no alarm appears on two pages.
    expect(new Set(pages.flat().map((a) => a.id)).size).toBe(Math.min(total, 60));
  });

  it.each([
    ['client', '', [1001]],
    ['client2', '', [1002]],
    ['sales', '', [1001, 1003, 1004, 1010]],
    ['sales', '&codiClient=1003', [1003]],
    ['sales', '&codiClient=1002', []],
    ['driver', '', []],
  ])('%s%s sees the alarms of %j', async (who, extra, codes) => {
    const list = await page(who, 1, 100, extra);
    // An empty `codes` makes every() fail on any alarm at all, so those rows demand an empty list.
    // Otherwise each alarm must belong to a listed client, though not every listed client needs to
    // have one.
    expect([...new Set(list.map((a) => a.codiClient as number))].every((c) => codes.includes(c))).toBe(true);
    if (codes.length) expect(list.length).toBeGreaterThan(0);
  });

  it('the unread query answers only what changed after ts', async () => {
    const all = await page('client', 1);
    const row = db().prepare('SELECT ts FROM fridge_alarms WHERE codiClient = 1001 ORDER BY ts DESC LIMIT 2').all() as {
      ts: number;
    }[];
    const after = (ts: number) =>
      h.json<Envelope<Rec[]>>('client', `incidencies2/neveres?locale=es&ts=${ts}`).then((b) => b.data);
    expect((await after(0)).length).toBe(all.length);
    // The comparison with ts is strict: asking with the second newest time leaves just the newest
    // alarm, and asking with the newest leaves nothing. This needs the two newest times in the
    // seed to differ.
    expect((await after(row[1].ts)).length).toBe(1);
    expect(await after(row[0].ts)).toEqual([]);
    expect((await after(0))[0].nomTipusIncidencia).toMatch(/en la nevera|fuera de rango/);
  });
});
