/*
 * Checks what the article endpoints answer for a given login and delivery address: which articles,
 * at what price, with which texts and photos. The tests share one server and its seeded data, so
 * the expected codes and prices are those of the seed. The paging test is the one that writes: it
 * adds articles to the production database and removes them again. The last group reads the
 * company configuration and compares its series with the families found in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, type Rec } from './helpers';
import { pageAsThePhone } from './pages';

const h = serverForTests();
/**
 * `idDireccio` also accepts text so that a malformed id can be sent. Photos are always requested;
 * a test that needs an answer without them writes its path out.
 */
const CATALOGUE = (idDireccio: number | string, locale = 'ca', page = 1) =>
  `articles?page=${page}&limit=100&idDireccio=${idDireccio}&locale=${locale}&ambFotos=true`;

/**
 * `fotos` is optional because the list leaves the field out when the request has no
 * `ambFotos=true`.
 */
type Article = Rec & {
  codiArticle: string;
  idFamilia: number;
  familia: string;
  codiFamilia: string;
  preu: number;
  fotos?: { urlGran: string }[];
};

describe('catalogue', () => {
  it("a farm's catalogue: four families with the insemination family 3, prices, photos and the farm's own references", async () => {
    const list = await h.json<Article[]>('client', CATALOGUE(100101));
    // Keyed by family, so repeated articles collapse into one entry and the size counts distinct
    // families.
    const families = new Map(list.map((a) => [a.idFamilia, a.familia]));
    expect(families.get(3)).toBe('Inseminació artificial');
    expect(families.size).toBe(4);
    expect(new Set(list.map((a) => a.codiFamilia))).toEqual(new Set(['IA', 'MAT', 'HIG', 'SUP']));
    for (const a of list) {
      expect(a.preu).toBeGreaterThan(0);
      // `pvp` is `preu` with the `iva` percentage added: 4.20 at 10 gives 4.62. The 2 allows a
      // difference below half a cent, which leaves room for rounding.
      expect(a.pvp).toBeCloseTo(a.preu * (1 + (a.iva as number) / 100), 2);
      expect(Array.isArray(a.fotos)).toBe(true);
    }
    // Lets at most one article be without a photo: of 20 articles, at least 19 must have one.
    expect(list.filter((a) => (a.fotos ?? []).length > 0).length).toBeGreaterThan(list.length - 2);
    expect(list.find((a) => a.codiArticle === 'PI3000')).toMatchObject({
      referenciaClient: 'CP-PI3',
      preu: 4.2,
      nomClient: null,
    });
    expect(list.find((a) => a.codiArticle === 'GEL250')).toMatchObject({ nomClient: 'Gel lubricant (maternitat)' });
    const codes = list.map((a) => a.codiArticle);
    // Missing from this list for different clients' reach: DU2000S does appear in the
    // cooperative's catalogue below, and PI2500 can still be read singly by this same client.
    expect(codes).not.toContain('DU2000S');
    expect(codes).not.toContain('PI2500');
    expect(codes).toEqual(expect.arrayContaining(['PI3000', 'DU2000', 'LW3000', 'LD3000', 'CAT-PC', 'GEL250']));
  });

  it("the cooperative's catalogue has its exclusive dose and its own prices", async () => {
    const list = await h.json<Article[]>('admin', CATALOGUE(100601));
    // The address decides the price as well as the selection: PI3000 costs 3.95 here and 4.20 at
    // the farm's address.
    expect(list.find((a) => a.codiArticle === 'DU2000S')).toMatchObject({ referenciaClient: 'COOP-DUS', preu: 4.95 });
    expect(list.find((a) => a.codiArticle === 'PI3000')).toMatchObject({ preu: 3.95, referenciaClient: 'COOP-PI3' });
  });

  it('photos are served behind the token', async () => {
    const [a] = await h.json<Article[]>('client', CATALOGUE(100101));
    // The empty fallback makes a missing photo fail on the next line's check instead of producing
    // an address with "undefined" in it.
    const path = a.fotos?.[0]?.urlGran ?? '';
    expect(path.startsWith('/')).toBe(true);
    // The base address less its final "/" followed by the path.
    const url = `${h.server.apiBase.prod.slice(0, -1)}${path}`;
    const ok = await fetch(url, { headers: { authorization: `Bearer ${await h.token('client')}` } });
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file spell "PNG". Byte 0 is not a text character, so it is skipped.
    expect(
      Buffer.from(await ok.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(url)).status).toBe(401);
  });

  // Each row brings its own check, because the answers differ in what matters about them. The
  // address "null" in the second row is literal text in the query, and it must work like no
  // address at all.
  it.each([
    [
      'Spanish texts',
      'client',
      'articles?page=1&limit=100&idDireccio=100101&locale=es',
      (l: Article[]) => {
        expect(l.find((a) => a.idFamilia === 3)?.familia).toBe('Inseminación artificial');
        expect(l.find((a) => a.codiArticle === 'PI3000')?.nom).toBe('Dosis seminal Pietrain 3.000 M');
        expect(l[0].fotos).toBeUndefined();
      },
    ],
    [
      'no address: a client gets its own catalogue',
      'client',
      'articles?page=1&limit=100&idDireccio=null&locale=ca',
      (l: Article[]) => expect(l.find((a) => a.codiArticle === 'PI3000')?.referenciaClient).toBe('CP-PI3'),
    ],
    [
      'a family filter',
      'client',
      'articles?page=1&limit=100&idDireccio=100101&filter=idFamilia:3',
      (l: Article[]) => {
        expect(l.length).toBeGreaterThan(4);
        expect(new Set(l.map((a) => a.idFamilia))).toEqual(new Set([3]));
      },
    ],
  ])('%s', async (_n, who, path, check) => {
    check(await h.json<Article[]>(who, path));
  });

  // An address the login may not use gives the same 404 as one that doesn't exist, so the answer
  // doesn't disclose which it is. Unreadable input is 400, and a null login sends no token.
  it.each([
    ["another client's address", 'client', CATALOGUE(100201), 404],
    ['an address outside the staff list', 'sales', CATALOGUE(100201), 404],
    ['an unknown address', 'admin', CATALOGUE(999999), 404],
    ['a malformed address id', 'client', CATALOGUE('abc'), 400],
    ['an unknown filter field', 'client', 'articles?idDireccio=100101&filter=secret:1', 400],
    ['no token', null, CATALOGUE(100101), 401],
  ])('%s, as %s', async (_n, who, path, status) => {
    expect((await h.call(who, path)).status).toBe(status);
  });

  // Page size 100; the phone ends the list on a page of fewer than 99 articles.
  it.each([
    [99, 2],
    [98, 1],
    [100, 2],
  ])('with %i articles the phone makes %i requests and gets each article once', async (total, requests) => {
    // The list is filled up to an exact total to test the edge of the phone's stopping rule. With
    // 98 articles the first page is short and ends the list; with 99 it isn't, so a second, empty
    // page is fetched; with 100 the first page is full and the second is empty too.
    const db = h.server.databases.prod;
    const have = (
      db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE actiu = 1 AND exclusiu = 0`).get() as { n: number }
    ).n;
    // Articles can only be added here, so the seed must hold fewer active, non-exclusive ones than
    // the smallest total, 98.
    expect(have).toBeLessThan(total);
    const ins = db.prepare(
      `INSERT INTO articles (codiArticle, idFamilia, nom_ca, nom_es, descripcio_ca, descripcio_es, preu, iva, actiu, exclusiu, ordre)
       VALUES (?, 8, ?, ?, '', '', 1, 10, 1, 0, 1000)`,
    );
    // Counting from `have` adds exactly the difference: 20 existing articles and a total of 99
    // give 79 rows, TST-20 to TST-98.
    for (let i = have; i < total; i++) ins.run(`TST-${i}`, `Prova ${i}`, `Prueba ${i}`);
    try {
      const got = await pageAsThePhone((p) => h.json<Article[]>('client', CATALOGUE(100101, 'ca', p)), 99);
      expect(got.requests).toBe(requests);
      // Distinct codes are counted, so an article skipped between two pages lowers the number, and
      // so does one repeated in place of another.
      expect(new Set(got.records.map((a) => a.codiArticle)).size).toBe(total);
    } finally {
      // Runs even when an expectation fails; rows left behind would be counted in `have` by the
      // next total and show up in later tests.
      db.exec("DELETE FROM articles WHERE codiArticle LIKE 'TST-%'");
    }
  });
});

describe('one article', () => {
  // PI2500 is readable here although the client's catalogue leaves it out. An article without
  // photos must answer an empty list, not a missing field. The unknown code has no shape to
  // compare, only its status.
  it.each([
    [
      'PI3000',
      'client',
      200,
      {
        nom: 'Dosi seminal Pietrain 3.000 M',
        referenciaClient: 'CP-PI3',
        descripcio: expect.stringContaining('Pietrain'),
      },
    ],
    ['PI2500', 'client', 200, { idFamilia: 3 }],
    ['CALCES-100', 'admin', 200, { fotos: [] }],
    ['NOPE', 'client', 404, undefined],
  ])('%s as %s → %i', async (codi, who, status, shape) => {
    const res = await h.call(who, `articles/consultar/${codi}?locale=ca&ambFotos=true`);
    expect(res.status).toBe(status);
    if (shape) expect(await res.json()).toMatchObject(shape);
  });

  it('an article with two photos lists both', async () => {
    const a = await h.json<Article>('client', 'articles/consultar/PI3000?locale=ca&ambFotos=true');
    expect(a.fotos?.length).toBe(2);
    expect(new Set(a.fotos?.map((f) => f.urlGran)).size).toBe(2);
  });
});

describe('company configuration', () => {
  type Config = { empresa: { codiEmpresa: string; jsonData: string } };
  // `jsonData` is JSON kept as text inside the JSON answer, so it takes a second parse to reach
  // the series.
  const series = async (env: 'prod' | 'preprod') => {
    const res = await h.call('client', 'configuracio', { env, headers: { 'content-type': 'application/json' } });
    expect([res.status, res.statusText]).toEqual([200, 'OK']);
    const body = (await res.json()) as Config;
    expect(body.empresa.codiEmpresa).toBe('258');
    return (JSON.parse(body.empresa.jsonData) as { familiesSeries: { codiFamilia: string; serie: string }[] })
      .familiesSeries;
  };

  it("maps the catalogue's families to series; the cart of every family makes two groups", async () => {
    const map = await series('prod');
    const codes = new Set((await h.json<Article[]>('client', CATALOGUE(100101))).map((a) => a.codiFamilia));
    // Checked in one direction only: a record must name a family of the catalogue, but a family
    // may lack a record, as SUP does. SUP then falls into the blank series below.
    for (const f of map) expect(codes.has(f.codiFamilia)).toBe(true);
    // The grouping the phone makes: a family without a record goes to the blank series.
    const groups = new Set([...codes].map((c) => map.find((f) => f.codiFamilia === c)?.serie ?? ''));
    expect(groups).toEqual(new Set(['', 'MT']));
    expect(map.some((f) => f.codiFamilia === 'SUP')).toBe(false);
  });

  it('pre-production groups hygiene with the doses', async () => {
    // The environments carry different configurations: HIG belongs to the blank series in
    // pre-production and to MT in production, so an answer taken from the wrong database shows up
    // here.
    expect((await series('preprod')).find((f) => f.codiFamilia === 'HIG')?.serie).toBe('');
    expect((await series('prod')).find((f) => f.codiFamilia === 'HIG')?.serie).toBe('MT');
  });
});
