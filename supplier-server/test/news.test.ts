/*
 * Checks the news endpoints: the list per language, the unread query by time, paging as the phone
 * does it, single items with their photos, and publishing in test mode. The read tests expect
 * fixed numbers of seeded items, so whatever a test adds has to stay out of their way. The paging
 * test therefore writes to the pre-production database and deletes its rows afterwards, and the
 * publishing test starts a server of its own.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Rec } from './helpers';
import { pageAsThePhone } from './pages';

const h = serverForTests();
const LIST = (locale: string, page = 1) => `noticies?page=${page}&limit=40&sort=dta&filter=localeIdioma:${locale}`;

type News = Rec & {
  id: number;
  dta: string;
  titol: string;
  localeIdioma: string;
  noticiesFotos: { id: number; data: string }[];
  auditInfo: { dataCreacio: number; dataModificacio: number | null };
};
/**
 * Both times are in milliseconds. An item that was never edited has null as its modification time
 * and falls back to its creation.
 */
const changed = (n: News) => n.auditInfo.dataModificacio ?? n.auditInfo.dataCreacio;

describe('news', () => {
  it.each(['ca', 'es'])('the %s list: that language only, newest first, with and without photos', async (locale) => {
    const list = await h.json<News[]>('client', LIST(locale));
    expect(list.length).toBe(7);
    expect(new Set(list.map((n) => n.localeIdioma))).toEqual(new Set([locale]));
    // The dates are year-first texts of fixed width, so sorting them as text sorts them by time.
    expect(list.map((n) => n.dta)).toEqual([...list.map((n) => n.dta)].sort().reverse());
    expect(list.some((n) => n.noticiesFotos.length === 0)).toBe(true);
    expect(list.some((n) => n.noticiesFotos.length === 2)).toBe(true);
    for (const n of list) {
      expect(n).toMatchObject({
        home: expect.any(Boolean),
        historic: expect.any(Boolean),
        idIdioma: locale === 'ca' ? 1 : 2,
      });
      expect(n.descripcio).toMatch(/^<p>/);
      expect(n.dta).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(changed(n)).toBeLessThan(Date.now());
    }
    // The last item is the oldest, since the list runs newest first.
    expect(list.at(-1)?.historic).toBe(true);
  });

  it('the two languages tell the same news in their own words', async () => {
    const [ca, es] = [await h.json<News[]>('client', LIST('ca')), await h.json<News[]>('client', LIST('es'))];
    expect(ca[2].titol).toBe('Horari de comandes per Sant Joan');
    expect(es[2].titol).toBe('Horario de pedidos por San Juan');
    // Only the first ten characters, the day, are compared, so the two versions of an item may
    // differ in their time of day.
    expect(ca.map((n) => n.dta.slice(0, 10))).toEqual(es.map((n) => n.dta.slice(0, 10)));
  });

  it('the unread query answers only what changed after ts, an edit counting as a change', async () => {
    const list = await h.json<News[]>('sales', LIST('es'));
    // This is ordered by last change, which can differ from the list's own order by dta: times[0]
    // may belong to an item far down the list.
    const times = list.map(changed).sort((a, b) => b - a);
    // ts is in seconds while the audit times are in milliseconds, hence the divisions by 1000
    // below.
    const unread = async (ts: number | string) => h.json<News[]>('sales', `noticies?filter=localeIdioma:es&ts=${ts}`);
    expect(await unread(Math.floor(Date.now() / 1000))).toEqual([]);
    // Between the second newest and the newest change: one item; with a fraction of a second the same.
    expect((await unread(times[1] / 1000 + 1)).map((n) => n.id)).toEqual([
      list.find((n) => changed(n) === times[0])?.id,
    ]);
    expect((await unread(times[0] / 1000 - 0.5)).length).toBe(1);
    // A ts equal to the newest change finds nothing, so a phone that sends the time of the last
    // change it saw does not get that item again.
    expect((await unread(times[0] / 1000)).length).toBe(0);
    // The edited item counts by its edit, not by its publication.
    const edited = list.find((n) => n.auditInfo.dataModificacio !== null && n !== list[0]);
    if (!edited) throw new Error('no edited item');
    // One second after its creation the item would be missing if creation were what counted; it is
    // found because its edit came later.
    const ids = (await unread(edited.auditInfo.dataCreacio / 1000 + 1)).map((n) => n.id);
    expect(ids).toContain(edited.id);
    expect((await h.call('sales', 'noticies?filter=localeIdioma:es&ts=yesterday')).status).toBe(400);
  });

  // Page size 40; the phone ends the list on a page of fewer than 39 items.
  it.each([
    [39, 2],
    [38, 1],
    [80, 3],
  ])('with %i items the phone makes %i requests and gets each item once', async (total, requests) => {
    const db = h.server.databases.preprod;
    const have = (db.prepare("SELECT COUNT(*) AS n FROM news WHERE localeIdioma = 'ca'").get() as { n: number }).n;
    // The loop below only adds rows, so a total at or below the present count could not be
    // reached.
    expect(have).toBeLessThan(total);
    const ins = db.prepare(
      "INSERT INTO news (localeIdioma, idIdioma, home, historic, dta, titol, descripcio, dataCreacio) VALUES ('ca', 1, 0, 1, ?, ?, '<p>Prova</p>', 0)",
    );
    // The day stays within 1 to 28 and therefore repeats: i = 4 and i = 32 both give
    // 2020-01-05T10:00:00. Items with equal dates must keep a steady order between requests, or
    // one could appear on two pages while another is skipped.
    for (let i = have; i < total; i++)
      ins.run(`2020-01-${String((i % 28) + 1).padStart(2, '0')}T10:00:00`, `PROVA ${i}`);
    try {
      const got = await pageAsThePhone(async (p) => {
        const res = await h.call('client', LIST('ca', p), { env: 'preprod' });
        return (await res.json()) as News[];
      }, 39);
      expect(got.requests).toBe(requests);
      expect(new Set(got.records.map((n) => n.id)).size).toBe(total);
    } finally {
      // The cleanup runs even after a failed check. Rows left over from the 39 case would make the
      // 38 case fail at its precondition, and the later test expects exactly 4 items here.
      db.exec("DELETE FROM news WHERE titol LIKE 'PROVA %'");
    }
  });

  it('one item by id, its photos behind the token; an unknown one is a 404', async () => {
    const [first] = await h.json<News[]>('client', LIST('ca'));
    const item = await h.json<News>('client', `noticies/consultar/${first.id}?localeIdioma=ca`);
    expect(item).toEqual(first);
    // The base address ends in "/" and the photo path starts with one, so one of the two is cut
    // off.
    const photo = `${h.server.apiBase.prod.slice(0, -1)}${item.noticiesFotos[0].data}`;
    const res = await fetch(photo, { headers: { authorization: `Bearer ${await h.token('client')}` } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(photo)).status).toBe(401);
    expect((await h.call('client', 'noticies/consultar/9999?localeIdioma=ca')).status).toBe(404);
  });

  it('pre-production has fewer items', async () => {
    const res = await h.call('client', LIST('ca'), { env: 'preprod' });
    expect(((await res.json()) as News[]).length).toBe(4);
  });

  it.each([
    ['client', 200],
    ['driver', 200],
    [null, 401],
  ])('the company logo for %s → %i', async (who, status) => {
    const res = await h.call(who, 'empresa/logo');
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
  });
});

describe('publishing a news item in test mode', () => {
  // A separate server keeps the published item out of the lists counted above, while h, started
  // without test mode, serves for the 404 check.
  const t = serverForTests({ testMode: true });
  const publish = (harness: typeof t, body: unknown) =>
    harness.call('client', 'noticies/__test/publicar', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('is unread for a phone that had seen everything before it; without test mode the path does not exist', async () => {
    // In seconds and set one second back, so that the publication that follows is clearly later
    // than ts.
    const seen = Date.now() / 1000 - 1;
    const res = await publish(t, { localeIdioma: 'ca', titol: 'Nova', descripcio: '<p><b>Avís</b></p>' });
    expect(res.status).toBe(200);
    const unread = await t.json<News[]>('client', `noticies?filter=localeIdioma:ca&ts=${seen}`);
    expect(unread.map((n) => [n.titol, n.descripcio, n.noticiesFotos])).toEqual([['Nova', '<p><b>Avís</b></p>', []]]);
    expect((await publish(t, { localeIdioma: 'fr', titol: 'x', descripcio: 'x' })).status).toBe(400);
    // This body is acceptable in test mode, so the 404 comes from the path and not from the
    // content.
    expect((await publish(h, { localeIdioma: 'ca', titol: 'x', descripcio: 'x' })).status).toBe(404);
  });
});
