/*
 * Checks how ArticleService turns server answers into pages, articles or failures. The first group
 * scripts the answers, which pins the exact request addresses and the edge cases of paging and
 * empty bodies. The second group signs a client in against a running test server and reads its
 * seeded catalogue. That server is shared by the group and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isFailure } from '../../services/api/types';
import { newPhone as newServerPhone, resetSupplierServer, signIn, startSupplierServer } from '../../testing/phone';
import { json, newPhone, scriptedFetch } from '../../testing/recordingPhone';
import type { SupplierServer } from '../../testing/supplierServer';
import { ArticleService, type Article } from './ArticleService';

const articles = (n: number): Article[] => Array.from({ length: n }, (_, i) => ({ codiArticle: `A${i}` }));

/**
 * One scripted answer serves both the list and the single article path, so a test picks the path
 * by the method it calls. The default address applies only when the argument is left out; an
 * explicit null stays null.
 */
async function scripted(answer: () => Response, address: number | null = 100101) {
  const phone = await newPhone({ fetch: scriptedFetch({ articles: answer, 'articles/consultar/X%2F1': answer }) });
  const service = new ArticleService({ api: phone.services.api, language: () => 'es', idDireccio: () => address });
  return { phone, service };
}

describe('ArticleService with scripted answers', () => {
  // The last page is one with fewer than 99 records, not fewer than 100: 98 ends the list, while
  // 99 still asks for another page.
  it.each([
    ['a page of 99 is not the last', () => json(articles(99)), false, 99],
    ['a full page of 100 is not the last', () => json(articles(100)), false, 100],
    ['a page of 98 is the last', () => json(articles(98)), true, 98],
    ['204 is an empty last page', () => new Response(null, { status: 204, statusText: 'No Content' }), true, null],
    ['an empty 200 is an empty last page', () => new Response('', { status: 200, statusText: 'OK' }), true, null],
  ])('%s', async (_name, answer, lastPage, length) => {
    const { service } = await scripted(answer);
    const page = await service.getAll(3);
    expect(page).toMatchObject({ page: 3, lastPage, length });
    // Without a body the length is null, yet data must still be an empty list that callers can
    // iterate.
    expect(page.data).toHaveLength(length ?? 0);
  });

  it('asks for the page of the composed order’s address in the stored language', async () => {
    const { phone, service } = await scripted(() => json([]));
    await service.getAll(2);
    expect(phone.requests).toEqual([
      'GET http://127.0.0.1:9/apiV2/articles?page=2&limit=100&idDireccio=100101&locale=es&ambFotos=true',
    ]);
    // With no address chosen the query carries the literal text null; the parameter is not
    // dropped.
    const none = await scripted(() => json([]), null);
    await none.service.getAll(1);
    expect(none.phone.requests[0]).toContain('&idDireccio=null&');
  });

  it.each([
    ['a body that is no list', () => json({ data: articles(3) }), 'ALERT.NO_SERVER'],
    ['another success status', () => json(articles(3), 202, 'Accepted'), 'Accepted'],
  ])('fails on %s instead of listing nothing', async (_name, answer, statusText) => {
    const { service } = await scripted(answer);
    // Catching turns the rejection into a value to inspect. Had the call resolved, the page itself
    // would land here and fail the comparison below.
    const failure: unknown = await service.getAll(1).catch((e: unknown) => e);
    expect(isFailure(failure) && failure.statusText).toBe(statusText);
  });

  it('reads one article by its code as a path segment, and refuses a 204', async () => {
    const { phone, service } = await scripted(() => json({ codiArticle: 'X/1', nom: 'Gel' }));
    await expect(service.get('X/1')).resolves.toMatchObject({ nom: 'Gel' });
    // The slash in X/1 must arrive as %2F, or the code would split into two path segments.
    expect(phone.requests[0]).toBe('GET http://127.0.0.1:9/apiV2/articles/consultar/X%2F1?locale=es&ambFotos=true');
    // get() tests for status 200 before it looks for a body, so a 204 rejects instead of giving
    // null.
    const empty = await scripted(() => new Response(null, { status: 204, statusText: 'No Content' }));
    await expect(empty.service.get('X/1')).rejects.toMatchObject({ status: 204 });
  });
});

describe('ArticleService against the stand-in server', () => {
  let server: SupplierServer;
  beforeAll(async () => {
    server = await startSupplierServer();
  });
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // a second error.
  afterAll(() => server?.close());
  beforeEach(() => resetSupplierServer(server));

  it('lists the catalogue of one of the client’s addresses with photos, and fails for another client’s', async () => {
    const phone = await newServerPhone(server);
    await signIn(phone, server, 'client');
    // The service calls idDireccio on every getAll, so reassigning this variable later switches
    // the address without building a new service.
    let address: number = 100101;
    const service = new ArticleService({ api: phone.services.api, language: () => 'ca', idDireccio: () => address });
    const page = await service.getAll(1);
    expect(page.lastPage).toBe(true);
    expect(page.data.length).toBeGreaterThan(5);
    expect(new Set(page.data.map((a) => a.codiFamilia))).toEqual(new Set(['IA', 'MAT', 'HIG', 'SUP']));
    expect(page.data.find((a) => a.codiArticle === 'PI3000')?.fotos?.[0]?.urlGran).toMatch(/^\//);
    await expect(service.get('PI3000')).resolves.toMatchObject({ codiArticle: 'PI3000', idFamilia: 3 });

    address = 100201;
    await expect(service.getAll(1)).rejects.toMatchObject({ status: 404 });
  });
});
