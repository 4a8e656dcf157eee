/*
 * Checks the two news controllers against hand-driven fakes, without a server or a page. The list
 * tests hold every page read open and settle it when they choose, which lets them test waiting,
 * overtaken and failed reads. Fake timers stand in for the delay before a further page is read.
 * Advancing them by 0 ms lets pending promise callbacks run, so it follows each settled answer
 * before the state is checked. The detail tests cover the two ways in: a record handed over by the
 * list, and an id to be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../../../shell/appState';
import { RecordingPresenter } from '../../../../testing/RecordingPresenter';
import { screenContext } from '../../../../testing/screenContext';
import { News } from './News';
import { NewsCtrl } from './newsCtrl';
import { NewsDetailCtrl } from './newsDetailCtrl';
import type { NewsPage, SeenUpTo } from './NewsService';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const T = 1_750_000_000;
const API = 'https://srv.example/apiV2/';
/**
 * Takes the change time in seconds, like the stored seen-up-to time, and converts it to the
 * milliseconds that News holds.
 */
const news = (id: number, changedAt: number) =>
  new News().init(false, '2025-06-01T08:30:00', 1, 'ca', false, '<p>x</p>', `N${id}`, id, null, changedAt * 1000);

/** A news service whose pages answer when the test says so. */
function fakeNews(stored?: string) {
  const asked: number[] = [];
  // Filled in step with asked: answers[i] settles the read whose page number is asked[i].
  const answers: Array<{ resolve(p: NewsPage): void; reject(e: unknown): void }> = [];
  let seen: string | undefined = stored;
  return {
    asked,
    answers,
    // A function and not a plain value, because setLastModDate reassigns the variable and a copy
    // would keep the old time.
    seen: () => seen,
    service: {
      getAll(page: number) {
        asked.push(page);
        return new Promise<NewsPage>((resolve, reject) => answers.push({ resolve, reject }));
      },
      getLastModDate(list?: readonly News[]): SeenUpTo {
        if (!list) return seen ?? T;
        // A plain maximum in seconds, simpler than the real service's whole-second comparison; the
        // tests here use whole seconds only.
        return Math.max(...list.map((n) => (n.getModDate() ?? 0) / 1000), Number(seen ?? 0));
      },
      setLastModDate(list?: readonly News[]) {
        seen = String(this.getLastModDate(list));
      },
    },
  };
}

function setup(stored?: string) {
  const fake = fakeNews(stored);
  const presenter = new RecordingPresenter();
  const appState = createAppState();
  // Starts above zero so that a cleared badge can be told from an untouched one.
  appState.set({ newsUnreadedCount: 2 });
  const screen = screenContext({ presenter });
  // The spy's live call list: it keeps filling as the controller navigates, one argument array for
  // each call.
  const moves = vi.spyOn(screen.navigator, 'go').mock.calls;
  const ctrl = new NewsCtrl({ ...screen, news: fake.service, appState, apiUrl: () => API });
  return { fake, presenter, appState, moves, ctrl };
}

/**
 * The default follows the service's rule that fewer than 39 items make the last page. Tests with
 * only one item pass false to keep paging possible.
 */
const page = (n: number, data: News[], lastPage = data.length < 39): NewsPage => ({
  page: n,
  lastPage,
  length: data.length,
  data,
});

describe('news list', () => {
  it('loads its first page when built, and pages on one second after the trigger, one read at a time', async () => {
    const { fake, ctrl } = setup();
    ctrl.enter();
    // The constructor has already asked for page 1, and this first entry must not ask again.
    expect(fake.asked).toEqual([1]);
    fake.answers[0].resolve(page(1, [news(1, T + 10)], false));
    await vi.advanceTimersByTimeAsync(0);
    ctrl.loadMore();
    // The second trigger falls within the wait of the first and must not lead to a second read.
    ctrl.loadMore();
    expect(ctrl.store.get().loadingMore).toBe(true);
    // At 999 ms nothing has been asked yet; the one further millisecond below releases the read.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.asked).toEqual([1, 2]);
    fake.answers[1].resolve(page(2, [news(2, T + 5)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.store.get()).toMatchObject({ lastPage: true, loadingMore: false });
    expect(ctrl.store.get().items.map((n) => n.getId())).toEqual([1, 2]);
    // The last page has arrived, so this trigger asks for nothing even after the full second.
    ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.asked).toEqual([1, 2]);
  });

  it('a failed page stops paging, keeps what was loaded, and says why', async () => {
    const { fake, ctrl, presenter } = setup();
    fake.answers[0].resolve(page(1, [news(1, T)], false));
    await vi.advanceTimersByTimeAsync(0);
    ctrl.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    fake.answers[1].reject({ status: -1, statusText: 'ALERT.NO_SERVER', data: null });
    await vi.advanceTimersByTimeAsync(0);
    // A failure is recorded as the last page, so that reaching the end of the list does not keep
    // repeating the failing read.
    expect(ctrl.store.get()).toMatchObject({ lastPage: true, loadingMore: false });
    expect(ctrl.store.get().items).toHaveLength(1);
    expect(presenter.dialogs.map((d) => [d.title, d.message, d.texts])).toEqual([
      ['NEW_ORDER.ALERT.ERROR.TITLE', 'ALERT.NO_SERVER', ['NEW_ORDER.ALERT.BUTTON.OK']],
    ]);
  });

  it('going to an item and back keeps the list and its marks; leaving it stores the newest change and clears the badge', async () => {
    const { fake, ctrl, moves, appState } = setup(`${T}`);
    ctrl.enter();
    fake.answers[0].resolve(page(1, [news(1, T + 30), news(2, T - 30)]));
    await vi.advanceTimersByTimeAsync(0);
    const [first] = ctrl.store.get().items;
    ctrl.open(first);
    expect(moves).toEqual([['tab.config-news-detail', { obj: first }]]);
    // This leave follows open(), so it counts as a visit to the item: nothing is stored, the badge
    // stays at 2 and the return does not read again.
    ctrl.leave();
    ctrl.enter();
    expect(fake.seen()).toBe(`${T}`);
    expect(appState.get().newsUnreadedCount).toBe(2);
    expect(fake.asked).toEqual([1]);

    // No item was opened since the last entry, so this leave ends the visit. The newest of T + 30,
    // T - 30 and the stored T becomes the new seen-up-to time.
    ctrl.leave();
    expect(fake.seen()).toBe(String(T + 30));
    expect(appState.get().newsUnreadedCount).toBe(0);
    // The next entry reads the list afresh and marks by the new seen-up-to time.
    ctrl.enter();
    expect(ctrl.store.get()).toMatchObject({ items: [], seenUpTo: String(T + 30) });
    expect(fake.asked).toEqual([1, 1]);
  });

  it('the cards: new after the seen-up-to time, the first photo with an address or the logo; the same rows until something changes', async () => {
    const { fake, ctrl } = setup(`${T}`);
    ctrl.enter();
    const withPhoto = news(1, T + 30);
    // The first photo has no address and is passed over; the second supplies the picture.
    withPhoto.setNoticiesFotos([{ id: 1 }, { data: '/docs/7' }]);
    fake.answers[0].resolve(page(1, [withPhoto, news(2, T - 30)]));
    await vi.advanceTimersByTimeAsync(0);
    const rows = ctrl.rows();
    // T + 30 is past the stored T and T - 30 is not. The base address ends in a slash and the
    // photo path starts with one, yet the joined address has just one between them.
    expect(rows.map(({ isNew, date, title, picture, logo }) => ({ isNew, date, title, picture, logo }))).toEqual([
      { isNew: true, date: '01/06/2025', title: 'N1', picture: 'https://srv.example/apiV2/docs/7', logo: false },
      { isNew: false, date: '01/06/2025', title: 'N2', picture: `${API}empresa/logo`, logo: true },
    ]);
    // Compares identity, not content: with nothing changed, the very same array must come back.
    expect(ctrl.rows()).toBe(rows);
    // Seen on leaving: the next entry marks nothing new.
    ctrl.leave();
    ctrl.enter();
    fake.answers[1].resolve(page(1, [withPhoto]));
    await vi.advanceTimersByTimeAsync(0);
    // Leaving stored T + 30, and an item changed at exactly that second is no longer past it.
    expect(ctrl.rows().map((r) => r.isNew)).toEqual([false]);
  });

  it('leaving an empty list stores nothing but still clears the badge', async () => {
    const { fake, ctrl, appState } = setup(`${T}`);
    fake.answers[0].resolve(page(1, []));
    await vi.advanceTimersByTimeAsync(0);
    ctrl.leave();
    expect(fake.seen()).toBe(`${T}`);
    expect(appState.get().newsUnreadedCount).toBe(0);
  });

  it('a refresh replaces the list, and an answer for a read that was overtaken is dropped', async () => {
    const { fake, ctrl } = setup();
    // Starts a second read while the first, made by the constructor, is still open; the answers
    // then arrive in reverse order.
    const refreshed = ctrl.refresh();
    fake.answers[1].resolve(page(1, [news(9, T)]));
    await refreshed;
    fake.answers[0].resolve(page(1, [news(1, T), news(2, T)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.store.get().items.map((n) => n.getId())).toEqual([9]);
  });
});

describe('news detail', () => {
  function detail(get: (id: unknown) => Promise<Record<string, unknown> | null>) {
    const presenter = new RecordingPresenter();
    const ctrl = new NewsDetailCtrl({ ...screenContext({ presenter }), news: { get }, apiUrl: () => API });
    return { ctrl, presenter };
  }

  it('shows the record handed by the list', () => {
    // A read would reject here, so the item shown can only come from the record passed in.
    const { ctrl } = detail(() => Promise.reject(new Error('not asked')));
    const obj = news(4, T);
    obj.setNoticiesFotos([{ data: '/docs/1' }, { id: 2 }]);
    ctrl.enter({ obj });
    // The item keeps photo paths as the server sent them, leaving out photos without one;
    // pictures() adds the base address.
    expect(ctrl.store.get().item).toEqual({ date: '01/06/2025', title: 'N4', body: '<p>x</p>', photos: ['/docs/1'] });
    expect(ctrl.pictures()).toEqual({ photos: ['https://srv.example/apiV2/docs/1'], logo: `${API}empresa/logo` });
  });

  it('reads the item of a notification by its id under the indicator; a failure says why and shows nothing', async () => {
    // Answers with a plain record, as the service's get does, and not with a News object like the
    // list's.
    const ok = detail(async (id) => ({ id, titol: 'Read', dta: '2025-02-03T10:00:00', noticiesFotos: [] }));
    ok.ctrl.enter({ idNoticia: 12 });
    // The indicator must be up as soon as enter returns, before the read has settled.
    expect(ok.presenter.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(ok.presenter.loading).toBeNull();
    expect(ok.ctrl.store.get().item).toMatchObject({ title: 'Read', date: '03/02/2025', photos: [] });

    const failed = detail(() => Promise.reject({ status: 404, statusText: 'ALERT.NO_SERVER_CONNECTION', data: null }));
    failed.ctrl.enter({ idNoticia: 12 });
    await vi.advanceTimersByTimeAsync(0);
    // The indicator has to go on failure as well, or it would stay in front of the error dialog.
    expect(failed.presenter.loading).toBeNull();
    expect(failed.ctrl.store.get().item).toBeNull();
    expect(failed.presenter.dialogs[0]).toMatchObject({ message: 'ALERT.NO_SERVER_CONNECTION' });
  });
});
