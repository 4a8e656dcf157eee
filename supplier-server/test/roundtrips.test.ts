/*
 * Checks that the times the server sends can be handed back to it without loss. A client that
 * stores the newest time it was shown must then find nothing unread, and a record edited later
 * must keep the hour it was created with. The server reads its time from `clock`, which the tests
 * only move forward, and the data written by one step remains for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, type Envelope, type Rec } from './helpers';
import { encodeJpeg, Raster } from '../src/core/images';

// The server's clock, moved by the tests so that a photo or an edit comes later than what it changes.
let clock = Date.now();
/**
 * The callback reads the variable at each call, so adding to `clock` moves the server's time
 * without any waiting.
 */
const h = serverForTests({ now: () => new Date(clock) });
const db = () => h.server.databases.prod;
const jpeg = new Uint8Array(encodeJpeg(new Raster(8, 8)));
const SERIES = "serie:['','MT']";

// The phone's readings of server dates (local time) into whole seconds.
const seconds = (ms: number): number => Math.round(ms / 1000);
/**
 * With slashes, Date reads the text as local time: 2025-02-03 10:00:00 is parsed as 2025/02/03
 * 10:00:00.
 */
const fromServerText = (text: string): number => seconds(new Date(text.replace(/-/g, '/')).getTime());
const fromDmy = (text: string): number => {
  // 03/02/2025 08:05:09 splits into 3, 2, 2025, 8, 5, 9. Date counts months from 0, hence m - 1
  // below.
  const [d, m, y, hh, mm, ss] = text.split(/[/ :]/).map(Number);
  return seconds(new Date(y, m - 1, d, hh, mm, ss).getTime());
};

describe('unread marks', () => {
  let noteId = 0;
  // Runs once before the tests of this group. None of them moves the clock again, so `clock` still
  // holds the time of the photo when the last one compares it.
  beforeAll(async () => {
    // A driver records an incidence on a note of the client, and adds its photo a minute later.
    noteId = (
      db()
        .prepare(
          `SELECT idAlbara FROM deliveries WHERE codiClient = 1001 AND matriculaTransportista = '4821KLM'
           AND estatExpedicio = 2 AND serie = '' AND idFactura IS NULL`,
        )
        .get() as { idAlbara: number }
    ).idAlbara;
    const saved = await h.call('driver', 'incidencies2/save', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ obs: 'Dosis calentes', idTipusIncidencia: 2, idAlbaraClient: noteId }),
    });
    const id = ((await saved.json()) as Envelope<number>).data;
    // Without this minute the incidence and its photo would carry the same time, and the last test
    // could not tell which of them counts as the change.
    clock += 60_000;
    const form = new FormData();
    form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), `${clock}.jpeg`);
    form.append('idImatge', '0');
    form.append('idTipus', '6');
    const up = await h.call('driver', `incidencies2/pujarImatge?idIncidencia=${id}`, { method: 'POST', body: form });
    expect(up.status).toBe(200);
  });

  // Shared by the shown list and the unread query, so that both select the same notes and differ
  // only in paging or timestamp.
  const notes = `clientsAlbarans?noYearFilter=1&lite=1&countIncidencies=1&onlyWithIncidencies=1&tipusIncidencies=1&filter=${SERIES},estatExpedicio:[1,2,3]`;
  // In order: the name, the request for the shown list, the change time of a record in seconds,
  // the unread request for a given time, and how to take the records out of the body.
  type Case = [string, string, (r: Rec) => number, (ts: number) => string, (body: unknown) => Rec[]];
  const bareList = (body: unknown) => body as Rec[];
  const cases: Case[] = [
    [
      'delivery notes with incidences (a photo added later included)',
      `${notes}&page=1&limit=100`,
      (r) => fromServerText(r.dateLastIncidence as string),
      (ts) => `${notes}&lastViewedIncidencesTs=${ts}`,
      bareList,
    ],
    [
      'fridge alarms',
      'incidencies2/neveres?locale=ca&page=1&limit=100',
      (r) => fromDmy((r.M_Dta ?? r.C_Dta) as string),
      (ts) => `incidencies2/neveres?locale=ca&ts=${ts}`,
      (body) => (body as Envelope<Rec[]>).data,
    ],
    [
      'news',
      'noticies?page=1&limit=40&sort=dta&filter=localeIdioma:ca',
      (r) => {
        // News times are in milliseconds, so the result may have a fraction. A record never
        // modified falls back to its creation time.
        const audit = r.auditInfo as { dataCreacio: number; dataModificacio: number | null };
        return (audit.dataModificacio ?? audit.dataCreacio) / 1000;
      },
      (ts) => `noticies?filter=localeIdioma:ca&ts=${ts}`,
      bareList,
    ],
  ];

  it.each(cases)(
    '%s: once the phone stores the newest time it has shown, nothing is unread',
    async (_n, shown, changedAt, unread, items) => {
      const list = items(await h.json('client', shown));
      expect(list.length).toBeGreaterThan(0);
      const seen = Math.max(...list.map(changedAt));
      // One second earlier must still find something; otherwise a query that always answers
      // nothing would pass the next check. A newest time of 1700000000.4 is asked as 1699999999.
      expect(items(await h.json('client', unread(Math.floor(seen) - 1))).length).toBeGreaterThan(0);
      expect(items(await h.json('client', unread(seen)))).toEqual([]);
    },
  );

  it('the note whose incidence got a photo is the newest change', async () => {
    const list = await h.json<Rec[]>('client', `${notes}&page=1&limit=100`);
    const last = (r: Rec) => fromServerText(r.dateLastIncidence as string);
    const newest = list.reduce((a, b) => (last(b) > last(a) ? b : a));
    expect(newest.idAlbara).toBe(noteId);
    // The server's text has whole seconds, so the clock is cut down to match: 1700000060789
    // becomes 1700000060.
    expect(last(newest)).toBe(Math.floor(clock / 1000));
  });
});

describe('incidence records sent again after every status change', () => {
  it('keep the time they were noted at; a new day keeps it too', async () => {
    const note = db()
      .prepare("SELECT idAlbara FROM deliveries WHERE matriculaTransportista = '4821KLM' AND estatExpedicio = 4")
      .get() as { idAlbara: number };
    const post = async (path: string, b: Rec): Promise<Rec> => {
      const res = await h.call('driver', path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(b),
      });
      expect([res.status, res.statusText]).toEqual([200, 'OK']);
      return ((await res.json()) as Envelope<Rec>).data;
    };
    const record = { idAlbara: note.idAlbara, idUsuari: 21, obsTxt: '', idTipus: '2', obs: 'Porta tancada' };
    // Only a day is sent, as dd/MM/yyyy; the answer has the year first and a time that the server
    // added.
    const created = await post('clientsAlbaraRegistre/crear', { ...record, data: '03/02/2025' });
    // Skips the ten characters of the date and the space, leaving HH:mm:ss.
    const time = (created.data as string).slice(11);
    expect(created.data).toMatch(/^2025-02-03 \d{2}:\d{2}:\d{2}$/);
    // Two hours pass, so a server that stamped the current time on each edit would answer a
    // different hour below.
    clock += 2 * 3600_000;
    const same = await post('clientsAlbaraRegistre/modificar', { ...record, id: created.id, data: '03/02/2025' });
    expect(same.data).toBe(created.data);
    // Only the day is replaced; the hour noted at creation is carried over.
    const moved = await post('clientsAlbaraRegistre/modificar', { ...record, id: created.id, data: '04/02/2025' });
    expect(moved.data).toBe(`2025-02-04 ${time}`);
  });
});
