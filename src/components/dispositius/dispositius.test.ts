/*
 * Tests the devices screen at three levels. The service runs against a local server with a real
 * database, which shows the exact query strings and how answers become pages or failures. The
 * formatting functions are checked as plain input and output. The controller runs on fake timers
 * with a getAll whose promises the tests settle by hand, so answers can arrive late, out of order
 * or as failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../shell/appState';
import type { SupplierServer } from '../../testing/supplierServer';
import { RecordingPresenter } from '../../testing/RecordingPresenter';
import { screenContext } from '../../testing/screenContext';
import { addFault, newPhone, signIn, startSupplierServer } from '../../testing/phone';
import type { PageResult } from '../../services/pageResult';
import { deviceView, reading } from './deviceView';
import { DispositiusCtrl, SEARCH_PAUSE_MS } from './DispositiusCtrl';
import { DispositiuService, type Dispositiu } from './DispositiuService';

describe('DispositiuService against the stand-in server', () => {
  // One server and its database serve the whole block, so a test that adds rows must remove them
  // again.
  let server: SupplierServer;
  beforeAll(async () => {
    server = await startSupplierServer();
  });
  afterAll(() => server?.close());

  // Signs in on a new phone each time, so requests holds only that phone's traffic and its last
  // entry is the call just made.
  async function serviceOf(login: string) {
    const phone = await newPhone(server);
    await signIn(phone, server, login);
    return { service: new DispositiuService({ api: phone.services.api }), requests: phone.requests };
  }

  // This login sees 24 devices, which makes a full page of 20 and a last page of 4.
  it('pages by 20 with the query in order; the name search is sent as typed, encoded once', async () => {
    const { service, requests } = await serviceOf('client3');
    const first = await service.getAll(1);
    expect(first).toMatchObject({ page: 1, lastPage: false, length: 20 });
    const second = await service.getAll(2, '');
    expect(second).toMatchObject({ page: 2, lastPage: true, length: 4 });
    // 24 different codes over both pages prove that they neither overlap nor leave a gap.
    expect(new Set([...first.data, ...second.data].map((d) => d.codi)).size).toBe(24);
    // The empty name passed for page 2 is falsy, so filtreNom is left out of the query altogether.
    expect(requests[requests.length - 1]).toMatch(/dispositiusUsuari\?page=2&limit=20$/);

    const found = await service.getAll(1, 'nevera & co', 1013);
    expect(found.data).toEqual([]);
    // The ampersand in the name must arrive as %26; sent raw it would end filtreNom and start
    // another parameter. Encoding twice would give %2526.
    expect(requests[requests.length - 1]).toMatch(/\?page=1&limit=20&filtreNom=nevera%20%26%20co&codiClient=1013$/);
    expect((await service.getAll(1, 'NEVERA')).data.map((d) => d.nom)).toHaveLength(3);
  });

  // The two sides of the limit: 19 is below 20 and ends the list, while exactly 20 leaves it open,
  // even if the next page turns out empty.
  it.each([
    [19, true],
    [20, false],
  ])('a page of %i devices: last page %s (the page size itself ends the list)', async (count, last) => {
    const db = server.databases.prod;
    // Client 1010 may already have devices, so only the difference up to count is added. With more
    // than count to begin with, the loop adds nothing and the length check fails.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM device_clients WHERE codiClient = 1010').get() as { n: number })
      .n;
    const ins = db.prepare("INSERT INTO devices (codi, nom, tipus) VALUES (?, ?, 'TEMP')");
    const link = db.prepare('INSERT INTO device_clients VALUES (?, 1010)');
    // Each new device needs a link row to belong to the client, and the id for it comes from the
    // insert just run. The TST- code marks the rows for removal.
    for (let i = have; i < count; i++) link.run(Number(ins.run(`TST-${i}`, `Prova ${i}`).lastInsertRowid));
    try {
      const { service } = await serviceOf('admin');
      expect(await service.getAll(1, null, 1010)).toMatchObject({ lastPage: last, length: count });
    } finally {
      // The links go first: their subquery finds them through the device rows, which the next
      // statement deletes.
      db.exec("DELETE FROM device_clients WHERE idDispositiu IN (SELECT id FROM devices WHERE codi LIKE 'TST-%')");
      db.exec("DELETE FROM devices WHERE codi LIKE 'TST-%'");
    }
  });

  // An outcome with lastPage stands for a page that getAll returns; one without it describes the
  // failure it throws.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a 204 answer is an empty last page', { status: 204 }, { lastPage: true, length: null, data: [] }],
    ['a malformed body fails clearly', { malformed: true }, { status: 200, statusText: 'ALERT.NO_SERVER' }],
    ['a 500 fails with the answer', { status: 500 }, { status: 500 }],
  ])('%s', async (_name, fault, outcome) => {
    const { service } = await serviceOf('client3');
    // The fault is set after signing in and counts for one request, so it hits the getAll below.
    await addFault(server, { path: 'modPorci/dispositius/dispositiusUsuari', times: 1, ...fault });
    // Turning both endings into a value keeps a wrong one visible: a page where a failure was due
    // fails the comparison instead of passing unnoticed.
    const result = await service.getAll(1).then(
      (page) => ({ ok: page }),
      (failure: unknown) => ({ failed: failure }),
    );
    if ('lastPage' in (outcome as object)) expect(result).toEqual({ ok: { page: 1, ...(outcome as object) } });
    else expect(result).toMatchObject({ failed: outcome });
  });
});

describe('what a device shows', () => {
  // Catalan writes a decimal comma, hence 16,2. The text '0.0' is parsed before the zero test, so
  // it reads "-" just like the number 0.
  it.each<[unknown, string, string]>([
    [16.2, '°C', '16,2\u00a0°C'],
    [0, '°C', '-'],
    ['0.0', '°C', '-'],
    [null, '%', '-'],
    [undefined, '%', '-'],
    [64, '%', '64\u00a0%'],
  ])('%j with %s reads "%s"', (value, unit, shown) => {
    expect(reading(value, unit, 'ca')).toBe(shown);
  });

  it('the humidity line only when some humidity value is there; the name in capitals', () => {
    const base = { nom: 'Sonda gestació', temperaturaUltima: 16.2, temperaturaMaxima: 17, temperaturaMinima: 0 };
    expect(deviceView(base, 0, 'ca')).toMatchObject({
      name: 'SONDA GESTACIÓ',
      temperature: ['16,2\u00a0°C', '17\u00a0°C', '-'],
      humidity: null,
    });
    // The lowest value alone is enough to bring up the line; the two missing readings become
    // dashes, so 58 keeps its third place.
    expect(deviceView({ ...base, humitatMinima: 58 }, 0, 'ca').humidity).toEqual(['-', '-', '58\u00a0%']);
  });
});

describe('DispositiusCtrl', () => {
  // Fake timers must be in place before a controller is built, since its pauses run on the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a controller with hand-settled requests. Its constructor already starts the first load,
  // so calls[0] exists on return. The staff option sets comercial, which makes the controller send
  // the selected client's code.
  function setup(options: { staff?: boolean; selected?: string | null } = {}) {
    const presenter = new RecordingPresenter();
    const appState = createAppState();
    appState.set({ comercial: options.staff === true });
    // Requests in the order they were made, each pending until a test calls its resolve or reject.
    const calls: Array<{
      page: number;
      nom: string | null | undefined;
      code: number | string | null | undefined;
      resolve(r: PageResult<Dispositiu>): void;
      reject(f: unknown): void;
    }> = [];
    const getAll = (page: number, nom?: string | null, code?: number | string | null) =>
      new Promise<PageResult<Dispositiu>>((resolve, reject) => calls.push({ page, nom, code, resolve, reject }));
    const ctrl = new DispositiusCtrl({
      ...screenContext({ presenter }),
      dispositius: { getAll },
      clientService: { selectedCode: () => options.selected ?? null },
      appState,
    });
    const answer = async (i: number, data: Dispositiu[], lastPage = true) => {
      calls[i].resolve({ page: calls[i].page, lastPage, length: data.length, data });
      // Advancing by 0 lets the promise callbacks run without using up any of the typing pause.
      await vi.advanceTimersByTimeAsync(0);
    };
    const names = () => ctrl.store.get().list.items.map((d) => d.nom);
    return { ctrl, presenter, calls, answer, names };
  }

  const device = (nom: string, ...codes: number[]): Dispositiu => ({
    nom,
    clients: codes.map((codiClient) => ({ codiClient })),
  });

  it('the first build loads page 1 under the indicator, with no name', async () => {
    const s = setup();
    expect(s.calls.map((c) => [c.page, c.nom, c.code])).toEqual([[1, null, null]]);
    expect(s.presenter.loading).toBe('');
    await s.answer(0, [device('A')]);
    expect(s.presenter.loading).toBeNull();
    expect(s.ctrl.store.get().list.loaded).toBe(true);
  });

  it('two letters do not search; a third searches once typing pauses; cancel reloads without a name', async () => {
    const s = setup();
    await s.answer(0, []);
    s.ctrl.setSearch('n');
    s.ctrl.setSearch('ne');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(s.calls).toHaveLength(1);
    s.ctrl.setSearch('nev');
    // The second text restarts the pause, so 'nev' is never asked for.
    s.ctrl.setSearch('neve');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(s.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.map((c) => [c.page, c.nom])).toEqual([
      [1, null],
      [1, 'neve'],
    ]);
    void s.ctrl.cancelSearch();
    // Cancelling does not wait for the pause: the request is there with no time advanced.
    expect(s.calls[2]).toMatchObject({ page: 1, nom: null });
    expect(s.ctrl.store.get().search).toBe('');
  });

  it('emptying the field after a search lists every device again; emptying it with none shown does nothing', async () => {
    const s = setup();
    await s.answer(0, []);
    // The list was already asked for without a name, so an empty text starts no timer.
    s.ctrl.setSearch('');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(s.calls).toHaveLength(1);
    s.ctrl.setSearch('son');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await s.answer(1, [device('Sonda 1')]);
    // Two letters stop the pending search and start none. The empty text then does search, because
    // the list shown still belongs to 'son'.
    s.ctrl.setSearch('so');
    s.ctrl.setSearch('');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(s.calls.map((c) => c.nom)).toEqual([null, 'son', null]);
  });

  it('an answer to a search the user has since changed is dropped: no device shows twice', async () => {
    const s = setup();
    await s.answer(0, [device('Nevera 1')]);
    s.ctrl.setSearch('nev');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    s.ctrl.setSearch('neve');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // Call 2 is the newer search, 'neve', and is answered first; the late answer to 'nev' must
    // then change nothing.
    await s.answer(2, [device('Nevera 1'), device('Nevera 2')]);
    await s.answer(1, [device('Nevera 1'), device('Nevera 2')]);
    expect(s.names()).toEqual(['Nevera 1', 'Nevera 2']);
    // Two quick pulls to refresh: the first answer is dropped too.
    void s.ctrl.refresh();
    void s.ctrl.refresh();
    await s.answer(4, [device('Nevera 3')]);
    await s.answer(3, [device('Nevera 9')]);
    expect(s.names()).toEqual(['Nevera 3']);
    // Refreshing repeats the text in the field, not an empty search.
    expect(s.calls[4]).toMatchObject({ nom: 'neve' });
  });

  it.each<
    [string, (s: ReturnType<typeof setup>) => void, { names: string[]; emptyKey: string | null; outOfDate: boolean }]
  >([
    [
      'pull-to-refresh fails: the devices stay, marked',
      (s) => void s.ctrl.refresh(),
      { names: ['A', 'B'], emptyKey: null, outOfDate: true },
    ],
    [
      'another name fails: its devices are not these',
      (s) => {
        s.ctrl.setSearch('son');
        void vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      },
      { names: [], emptyKey: 'DISPOSITIUS.LOAD_FAILED', outOfDate: false },
    ],
  ])('%s', async (_name, again, expected) => {
    const s = setup();
    await s.answer(0, [device('A'), device('B')]);
    again(s);
    // This passes the typing pause for the search case, so calls[1] exists in both cases before it
    // is rejected.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // The devices stay while the same question is on its way.
    expect(s.names()).toEqual(expected.outOfDate ? ['A', 'B'] : []);
    s.calls[1].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    await vi.advanceTimersByTimeAsync(0);
    const { emptyKey, outOfDate, retry } = s.ctrl.status();
    expect({ names: s.names(), emptyKey, outOfDate, retry }).toEqual({ ...expected, retry: true });
    expect(s.presenter.openDialogs).toHaveLength(1);
  });

  it('a list answered empty says so; one that could not load says that instead', async () => {
    const s = setup();
    await s.answer(0, []);
    // An empty answer is a valid result, so no retry is offered, unlike after the failure below.
    expect(s.ctrl.status()).toEqual({ emptyKey: 'DISPOSITIUS.NO_RESULTS', outOfDate: false, retry: false });
    const failed = setup();
    failed.calls[0].reject({ status: 500, statusText: 'Internal Server Error', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.ctrl.status()).toEqual({ emptyKey: 'DISPOSITIUS.LOAD_FAILED', outOfDate: false, retry: true });
  });

  it('staff with client 5 chosen: its code is sent and only the devices of 5 are kept, not those of 15 or 50', async () => {
    const s = setup({ staff: true, selected: '5' });
    expect(s.calls[0].code).toBe('5');
    // Codes are compared whole, so '15' and '50' do not match '5'. D stays because one of its two
    // codes matches; E has no clients and goes.
    await s.answer(0, [device('A', 5), device('B', 15), device('C', 50), device('D', 50, 5), device('E')]);
    expect(s.names()).toEqual(['A', 'D']);
    // For a user who is not staff the selected code is ignored, and null is sent.
    const client = setup({ staff: false, selected: '5' });
    expect(client.calls[0].code).toBeNull();
  });

  it('load more: one at a time, a second later, with the same name; a failure shows one popup and ends the list', async () => {
    const s = setup();
    // The page must not be the last one, or loadMore would return at once.
    await s.answer(0, [device('A')], false);
    s.ctrl.setSearch('');
    s.ctrl.loadMore();
    // The second call comes while the first is still waiting, so page 2 is asked for once.
    s.ctrl.loadMore();
    expect(s.ctrl.store.get().loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    s.calls[1].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    await vi.advanceTimersByTimeAsync(0);
    // The failed page sets lastPage, so loadMore does nothing further until a reload, while the
    // devices already loaded stay.
    expect(s.ctrl.store.get()).toMatchObject({ loadingMore: false, list: { lastPage: true } });
    expect(s.names()).toEqual(['A']);
    expect(s.presenter.openDialogs.map((d) => d.message)).toEqual(['ALERT.NO_SERVER']);
  });
});
