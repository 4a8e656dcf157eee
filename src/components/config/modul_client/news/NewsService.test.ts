/*
 * Checks the news service in two halves: what it asks the server and makes of the answers, and how
 * it keeps the seen-up-to time. The first half uses a local supplier server where real records
 * matter and a scripted fetch where a particular answer is needed. The second half needs no server
 * answers and works on the store, the clock and hand-made items. Change times are milliseconds on
 * the items but seconds in the store, so most expectations turn on that conversion.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, newPhone, scriptedFetch, startServer, type Phone } from '../../../../testing/recordingPhone';
import type { SupplierServer } from '../../../../testing/supplierServer';
import { resetServer } from '../../../../testing/supplierServer';
import { News } from './News';
import { isNewsNew } from './NewsService';

/**
 * Shared by the whole file: started once, and reset before each test so that no test sees
 * another's changes.
 */
let server: SupplierServer;
beforeAll(async () => {
  server = await startServer();
});
// The optional call covers a failed start, where server was never assigned and a plain close()
// would throw a second error.
afterAll(() => server?.close());
beforeEach(() => resetServer(server));

/**
 * The raw storage key, written out so that the tests can plant a seen-up-to time and read back
 * exactly what was stored.
 */
const KEY = 'brivel_last_news_mod_date';
const T = 1_750_000_000; // a whole second

/**
 * Posts a login straight to the server and puts the returned token text where the phone's services
 * look for it, without going through the login screen.
 */
async function signedIn(login = 'client', language = 'ca'): Promise<Phone> {
  const phone = await newPhone({ server, language });
  const res = await fetch(`${server.apiBase.prod}login/tokensign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codiEmpresa: '258', usuari: login, contrasenya: 'demo' }),
  });
  phone.services.store.set(phone.services.constants.USER_TOKEN, await res.text());
  return phone;
}

/**
 * Only the change time matters to the seen-up-to rules, so the other values are fixed fillers.
 */
const item = (modDate: number | null) => new News().init(false, '', 1, 'ca', false, '', '', 1, null, modDate);

describe('news from the server', () => {
  it('a page comes in the stored language, each item wrapped with its last change', async () => {
    const phone = await signedIn('client', 'es');
    const page = await phone.services.newsService.getAll(1);
    expect(phone.requests.at(-1)).toMatch(/noticies\?page=1&limit=40&sort=dta&filter=localeIdioma:es$/);
    // Seven items are fewer than 39, which makes this first page the last one too.
    expect(page).toMatchObject({ page: 1, lastPage: true, length: 7 });
    const withEdit = page.data.find((n) => n.getTitol().startsWith('Recomendaciones'));
    type Raw = { id: number; titol: string; auditInfo: { dataCreacio: number; dataModificacio: number | null } };
    const raw = (await phone.services.api.get<Raw[]>('noticies?filter=localeIdioma:es')).data;
    const rawEdited = raw.find((r) => r.titol.startsWith('Recomendaciones'));
    // An item that has been edited takes its modification time, not its creation time.
    expect(withEdit?.getModDate()).toBe(rawEdited?.auditInfo.dataModificacio);
    const plain = page.data.find((n) => n.getId() === raw.find((r) => !r.auditInfo.dataModificacio)?.id);
    // Without a modification time, the creation time stands in as the last change.
    expect(plain?.getModDate()).toBe(raw.find((r) => !r.auditInfo.dataModificacio)?.auditInfo.dataCreacio);
    expect(page.data.every((n) => n.getLocaleIdoma() === 'es')).toBe(true);
  });

  it('the unread count asks for what changed after the seen-up-to time and sets the badge', async () => {
    const phone = await signedIn('client');
    const { services } = phone;
    const page = await services.newsService.getAll(1);
    // Seen up to just before the newest change: that one item is unread.
    const times = page.data.map((n) => n.getModDate() ?? 0).sort((a, b) => b - a);
    // Stored in seconds, one second after the second newest change, so that only the newest item
    // can count as unread.
    services.store.set(KEY, String(times[1] / 1000 + 1));
    expect(await services.newsService.getNewsUnreadedCount()).toBe(1);
    expect(phone.requests.at(-1)).toContain(`noticies?filter=localeIdioma:ca&ts=${times[1] / 1000 + 1}`);
    expect(services.appState.get().newsUnreadedCount).toBe(1);
  });

  it('a failed count leaves the badge as it was', async () => {
    const phone = await newPhone({ fetch: scriptedFetch({ noticies: () => new Response('', { status: 500 }) }) });
    phone.services.appState.set({ newsUnreadedCount: 3 });
    // The call rejects before it reaches the line that sets the badge, so the 3 set above must
    // survive.
    await expect(phone.services.newsService.getNewsUnreadedCount()).rejects.toMatchObject({ status: 500 });
    expect(phone.services.appState.get().newsUnreadedCount).toBe(3);
  });

  // A page is the last when it has fewer than 40 - 1 items: 39 < 39 is false, so more may follow,
  // while 38 < 39 is true. An empty body also ends the paging, but reports a null length instead
  // of 0.
  it.each([
    ['39 items', json(Array.from({ length: 39 }, (_, i) => ({ id: i }))), { lastPage: false, length: 39 }],
    ['38 items', json(Array.from({ length: 38 }, (_, i) => ({ id: i }))), { lastPage: true, length: 38 }],
    ['an empty body', new Response(null, { status: 204, statusText: 'No Content' }), { lastPage: true, length: null }],
  ])('a page of %s', async (_, answer, expected) => {
    const phone = await newPhone({ fetch: scriptedFetch({ noticies: () => answer }) });
    expect(await phone.services.newsService.getAll(2)).toMatchObject({ page: 2, ...expected });
  });

  // Only an empty body may stand for an empty list; an object in place of the array, or a 201, has
  // to reject with a failure that carries a status.
  it.each([
    ['a body that is no list', json({ data: [] })],
    ['another success status', json([], 201, 'Created')],
  ])('a page with %s fails instead of showing nothing', async (_, answer) => {
    const phone = await newPhone({ fetch: scriptedFetch({ noticies: () => answer }) });
    await expect(phone.services.newsService.getAll(1)).rejects.toMatchObject({ status: expect.any(Number) });
  });

  it('one item is read as it comes, by its id as one path segment; an empty body is null', async () => {
    const phone = await signedIn('client');
    const [first] = (await phone.services.newsService.getAll(1)).data;
    const got = await phone.services.newsService.get(first.getId());
    expect(got).toMatchObject({ id: first.getId(), titol: first.getTitol(), auditInfo: expect.any(Object) });
    // The slash is encoded as %2F, so the whole id stays one path segment and the server itself
    // refuses it with 400.
    await expect(phone.services.newsService.get('../noticies')).rejects.toMatchObject({ status: 400 });
    expect(phone.requests.at(-1)).toContain('noticies/consultar/..%2Fnoticies?localeIdioma=ca');
    // A notification's id of ".." would lead to the list itself: nothing is asked for.
    const asked = phone.requests.length;
    // This 404 is made by the service before any request, which the unchanged request count
    // proves.
    await expect(phone.services.newsService.get('..')).rejects.toMatchObject({ status: 404 });
    expect(phone.requests).toHaveLength(asked);
    const empty = await newPhone({
      fetch: scriptedFetch({ 'noticies/consultar/7': () => new Response(null, { status: 204 }) }),
    });
    expect(await empty.services.newsService.get(7)).toBeNull();
  });
});

describe('seen-up-to time', () => {
  // The stored time is cut to whole seconds and the item's time is rounded. With T.7 stored, T +
  // 0.6 rounds to T + 1, which is past T, so the item is new; T + 0.4 rounds to T and is not. A
  // null change time becomes NaN, and no comparison with NaN is true.
  it.each([
    // stored, item change (ms), new?
    [`${T}.7`, (T + 0.6) * 1000, true],
    [`${T}.4`, (T + 0.4) * 1000, false],
    [`${T}`, (T + 0.5) * 1000, true],
    [`${T}`, (T - 1) * 1000, false],
    [`${T}`, null, false],
  ])('stored %s, an item changed at %s ms: new is %s', (stored, modDate, expected) => {
    expect(isNewsNew(item(modDate), stored)).toBe(expected);
  });

  // Seconds are compared rounded, but the winner keeps its fraction: T + 2.5 rounds to T + 3,
  // beats T, and is returned as T + 2.5. In the last row T + 0.2 rounds to T, which does not beat
  // T.9 cut to T, so the stored string comes back unchanged.
  it.each([
    ['nothing stored', undefined, [T + 5.25, T + 3], T + 5.25],
    ['a newer item', `${T}`, [T - 10, T + 2.5], T + 2.5],
    ['no newer item: the stored text', `${T}.9`, [T - 10, T + 0.2], `${T}.9`],
  ])('from a list with %s', async (_, stored, changes, expected) => {
    const phone = await newPhone();
    if (stored !== undefined) phone.services.store.set(KEY, stored);
    const list = changes.map((s) => item(s * 1000));
    expect(phone.services.newsService.getLastModDate(list)).toBe(expected);
  });

  it('without a list: the stored time, or now (not stored); a login keeps a stored time', async () => {
    // The clock stands 400 ms past T, which rounds down to T.
    const phone = await newPhone({ clock: { now: () => T * 1000 + 400, setTimeout, clearTimeout } });
    const news = phone.services.newsService;
    expect(news.getLastModDate()).toBe(T);
    // Reading the time must not write it; only setLastModDate below does.
    expect(phone.platform.storage.getItem(KEY)).toBeNull();
    news.setLastModDate();
    expect(phone.platform.storage.getItem(KEY)).toBe(String(T));
    phone.services.store.set(KEY, `${T - 100}.5`);
    // With a time already stored, the same text is written back, fraction included, so news that
    // arrived since then stays unread.
    news.setLastModDate();
    expect(phone.platform.storage.getItem(KEY)).toBe(`${T - 100}.5`);
  });
});
