/*
 * Checks the path from a scanned dose label to its batch, boar, article and PDF reports, by
 * comparing API answers with rows read straight from the production database. `h` starts an
 * in-memory server before the tests with its day set to `TODAY`, so ages counted back from that
 * day fit the seeded batches. The tests first pick a lot or boar by SQL or by a fixed code, then
 * ask for it over HTTP as a demo user. The report tests go on from the links in those answers and
 * fetch them without a login. These tests only read, so they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../src/core/dates';
import { serverForTests, type Rec } from './helpers';

const TODAY = '2025-06-16';
const h = serverForTests({ today: TODAY });
/**
 * A function because `h.server` is set in `beforeAll`, after the top of the module has run;
 * reading it here directly would fail.
 */
const db = () => h.server.databases.prod;

type Batch = {
  lot: string;
  motilitat: { progressiva: number[]; total: number[] };
  analiticaSemen?: { resultat: boolean; url: string };
};
type Boar = {
  raca: Rec;
  blups: { data: number; blup: number; ptz: number; fvw: number }[];
  estatus?: { data: string; resultat: boolean; url: string };
};

/**
 * Picks the client's delivery line with the lowest `idLinia` that names a boar, so repeated calls
 * give the same lot. The client must have such a line: callers use the result without checking it.
 */
function doseLineOf(codiClient: number): { lot: string; batch: string; boar: string } {
  return db()
    .prepare(
      `SELECT l.lotLiniaAlbara AS lot, l.lotExtraccio AS batch, l.codiVerro AS boar FROM delivery_lines l
       JOIN deliveries d ON d.idAlbara = l.idAlbara WHERE d.codiClient = ? AND l.codiVerro IS NOT NULL ORDER BY l.idLinia LIMIT 1`,
    )
    .get(codiClient) as { lot: string; batch: string; boar: string };
}

describe('label scan to batch and boar', () => {
  it('every lot and boar of the delivery lines has its batch and its boar', () => {
    // Counts lines that break the link. A batch with the right lot but another boar counts as
    // missing too, because both columns must match in the first EXISTS.
    const missing = db()
      .prepare(
        `SELECT COUNT(*) AS n FROM delivery_lines l WHERE l.codiVerro IS NOT NULL AND (
           NOT EXISTS (SELECT 1 FROM batches b WHERE b.lot = l.lotExtraccio AND b.codiVerro = l.codiVerro)
           OR NOT EXISTS (SELECT 1 FROM boars v WHERE v.codiVerro = l.codiVerro))`,
      )
      .get() as { n: number };
    const lines = db().prepare('SELECT COUNT(*) AS n FROM delivery_lines WHERE codiVerro IS NOT NULL').get() as {
      n: number;
    };
    // Without this lower bound an empty table would pass, since zero lines also have zero missing
    // partners.
    expect(lines.n).toBeGreaterThan(100);
    expect(missing.n).toBe(0);
  });

  it('a scanned lot opens as its article, and leads to its batch, its boar and the article read', async () => {
    const { lot, batch, boar } = doseLineOf(1001);
    const line = await h.json<Rec>('client', `clientsAlbarans/consultarLiniaByLot/${lot}`);
    expect(line).toMatchObject({
      codiClient: 1001,
      dataAltaAlbara: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      idFamilia: 3,
      codiFamilia: 'IA',
      codiArticle: line.referencia,
      extraccioInfo: { codiVerro: boar, lot: batch, midaDosi: '80 ml' },
    });
    // The lot comes from the answer just received, not from the SQL row, so the walk uses what a
    // client would have in hand.
    const b = await h.json<Batch>('client', `extraccions/${(line.extraccioInfo as Rec).lot as string}`);
    expect(b).toMatchObject({ lot: batch, codiVerro: boar });
    expect(b.motilitat.progressiva.length).toBeGreaterThan(0);
    const v = await h.json<Boar>('client', `verros/consultar/${boar}`);
    expect(v).toMatchObject({
      codiVerro: boar,
      raca: { id: expect.any(Number), mitjaIdxCreixement: expect.any(Number) },
    });
    const a = await h.json<Rec>('client', `articles/consultar/${line.codiArticle as string}?locale=ca&ambFotos=true`);
    expect(a).toMatchObject({
      codiArticle: line.codiArticle,
      idFamilia: 3,
      descripcio: expect.stringContaining('80 ml'),
    });
  });

  // Paths are functions because this table is built while tests are collected, before the server
  // and its database exist. A null user sends no authorization header, hence 401 where the known
  // users get 404.
  it.each([
    ['an unknown lot', 'client', () => 'clientsAlbarans/consultarLiniaByLot/L0-0', 404],
    ["another client's lot", 'client2', () => `clientsAlbarans/consultarLiniaByLot/${doseLineOf(1001).lot}`, 404],
    [
      'a staff member outside the client list',
      'sales',
      () => `clientsAlbarans/consultarLiniaByLot/${doseLineOf(1002).lot}`,
      404,
    ],
    ['an unknown batch', 'client', () => 'extraccions/EX990101-0000', 404],
    ['an unknown boar', 'client', () => 'verros/consultar/XX-0000', 404],
    ['no token', null, () => `extraccions/${doseLineOf(1001).batch}`, 401],
  ])('%s, as %s', async (_n, who, path, status) => {
    expect((await h.call(who, path())).status).toBe(status);
  });
});

describe('collection batches', () => {
  // Finds a batch by exact collection day: with `TODAY` at 2025-06-16, an age of 6 asks for
  // 2025-06-10. No batch on that day gives undefined.
  const byAge = (days: number) =>
    db().prepare('SELECT lot FROM batches WHERE dataExtraccio = ? ORDER BY lot LIMIT 1').get(addDays(TODAY, -days)) as
      { lot: string } | undefined;

  // Motility every 24 h from the collection, five times at most; the PCR comes two days after it.
  it.each([
    [0, 1, false],
    [1, 2, false],
    [2, 3, true],
    [6, 5, true],
  ])('a batch collected %i days ago has %i progressive measurements; analysed: %s', async (age, count, analysed) => {
    const found = byAge(age);
    // Makes a gap in the seeded data fail with a clear message instead of a type error on
    // `found.lot`.
    if (!found) throw new Error(`no batch collected ${age} days before ${TODAY}`);
    const b = await h.json<Batch>('client', `extraccions/${found.lot}`);
    // Day 0 already counts as a measurement, so an age of 2 gives 2 + 1 = 3, while an age of 6
    // would give 7 and is capped at 5.
    expect(b.motilitat.progressiva).toHaveLength(count);
    expect(b.motilitat.total.length).toBeGreaterThan(0);
    expect(b.motilitat.total.length).toBeLessThanOrEqual(count);
    // Tests for the key itself: before the analysis the answer must leave it out, and a null value
    // would fail here.
    expect('analiticaSemen' in b).toBe(analysed);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Motility may stay level or fall with time, but not rise.
    expect(b.motilitat.progressiva).toEqual([...b.motilitat.progressiva].sort((x, y) => y - x));
  });

  it('one older batch tested positive, every other analysed one negative; some lack later total counts', () => {
    const rows = db()
      .prepare('SELECT pcrResultat, progressiva, total FROM batches WHERE pcrResultat IS NOT NULL')
      .all() as {
      pcrResultat: number;
      progressiva: string;
      total: string;
    }[];
    expect(rows.filter((r) => r.pcrResultat === 1)).toHaveLength(1);
    // Both columns hold JSON text. A shorter `total` array means that some progressive
    // measurements have no total count beside them.
    expect(
      rows.some((r) => (JSON.parse(r.total) as number[]).length < (JSON.parse(r.progressiva) as number[]).length),
    ).toBe(true);
  });
});

describe('boars', () => {
  // The last array element is the newest evaluation only while `blups` is in ascending date order,
  // which the PI-4127 case checks. An empty list gives undefined.
  const last = (v: Boar) => v.blups[v.blups.length - 1];
  it.each([
    ['PI-4150', 'no evaluation yet', (v: Boar) => expect(v.blups).toEqual([])],
    ['DU-2094', 'a last growth index of 0', (v: Boar) => expect(last(v).ptz).toBe(0)],
    ['LW-1204', 'a negative last conversion index', (v: Boar) => expect(last(v).fvw).toBeLessThan(0)],
    [
      'LD-3322',
      'no sanitary status and a breed without conversion average',
      (v: Boar) => {
        // Passes when the key is absent; a null status would fail.
        expect(v.estatus).toBeUndefined();
        expect(v.raca).toMatchObject({ id: 2, mitjaIdxConversio: 0 });
      },
    ],
    [
      'PI-4127',
      'breed 4 with its family name, a negative status with a report',
      (v: Boar) => {
        expect(v.raca).toMatchObject({ id: 4, nomFamilia: expect.stringContaining('Pietrain') });
        expect(v.estatus).toMatchObject({ resultat: false, data: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
        expect(v.blups.length).toBeGreaterThanOrEqual(2);
        expect(v.blups.map((b) => b.data)).toEqual([...v.blups.map((b) => b.data)].sort((x, y) => x - y));
      },
    ],
  ])('%s: %s', async (codi, _what, check) => {
    check(await h.json<Boar>('client', `verros/consultar/${codi}`));
  });
});

describe('reports', () => {
  // Takes a batch with a negative result, so its answer has an analysis with a link. The ordering
  // gives the same lot on each call.
  const analysedLot = () =>
    (db().prepare('SELECT lot FROM batches WHERE pcrResultat = 0 ORDER BY lot LIMIT 1').get() as { lot: string }).lot;

  /** A PDF whose cross-reference table points at its objects. */
  function expectPdf(bytes: Buffer, mustHold: string): void {
    // Latin-1 turns each byte into one character, so the byte offsets in the PDF can be used as
    // string indexes. UTF-8 decoding could shift them.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    // If the trailer doesn't match, this becomes NaN, the slice below is empty and the check for
    // `xref` fails.
    const start = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches entries of objects in use, marked `n`; the free entry that opens a PDF table is
    // marked `f` and is skipped.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBe(6);
    // Entry i belongs to object i + 1, so the first offset must land on `1 0 obj` and a newline.
    // That is eight characters, which holds for one-digit object numbers.
    offsets.forEach((o, i) => expect(text.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain(mustHold);
  }

  it('the PCR and sanitary status links open without a token in a browser', async () => {
    const lot = analysedLot();
    const b = await h.json<Batch>('client', `extraccions/${lot}`);
    // A plain `fetch`, not `h.call`, so no authorization header goes along and the link alone must
    // open the report.
    const pcr = await fetch(b.analiticaSemen?.url ?? '');
    expect([pcr.status, pcr.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expectPdf(Buffer.from(await pcr.arrayBuffer()), lot);

    const v = await h.json<Boar>('client', 'verros/consultar/PI-4127');
    const status = await fetch(v.estatus?.url ?? '');
    expect(status.status).toBe(200);
    expectPdf(Buffer.from(await status.arrayBuffer()), 'PI-4127');
  });

  it('a link is only a link: tampered, or a bearer token in its place, is refused; a link is no bearer token', async () => {
    const b = await h.json<Batch>('client', `extraccions/${analysedLot()}`);
    const url = new URL(b.analiticaSemen?.url ?? '');
    const link = url.searchParams.get('doc') ?? '';
    // Swaps the last two characters and keeps the length. A link ending in AA gets BB, so the
    // result differs from the original in either case.
    const tampered = `${link.slice(0, -2)}${link.endsWith('AA') ? 'BB' : 'AA'}`;
    expect((await fetch(`${url.origin}${url.pathname}?doc=${tampered}`)).status).toBe(401);
    expect((await fetch(`${url.origin}${url.pathname}?doc=${await h.token('client')}`)).status).toBe(401);
    // A missing `doc` is a malformed request and gives 400, unlike a `doc` that is present but not
    // accepted, which gives 401.
    expect((await fetch(`${url.origin}${url.pathname}`)).status).toBe(400);
    const asBearer = await fetch(`${h.server.apiBase.prod}extraccions/${analysedLot()}`, {
      headers: { authorization: `Bearer ${link}` },
    });
    expect(asBearer.status).toBe(401);
  });
});
