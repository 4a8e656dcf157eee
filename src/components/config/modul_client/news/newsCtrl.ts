import type { ScreenContext } from '../../../../shell/appServices';
import type { AppValues } from '../../../../shell/appState';
import type { ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { imageAddress } from '../../../../directives/imageAddress';
import { failureMessage } from '../../../../services/api/messageRule';
import { formatDDMMYYYY } from '../../../../utils/dates';
import type { News } from './News';
import { isNewsNew, type NewsService, type SeenUpTo } from './NewsService';

export interface NewsListDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 't' | 'clock'
> {
  news: Pick<NewsService, 'getAll' | 'getLastModDate' | 'setLastModDate'>;
  appState: Pick<Store<AppValues>, 'set'>;
  /** The server's base address, for the pictures. */
  apiUrl(): string;
}

export interface NewsListState {
  items: News[];
  /** A page is being read for the list (the first one, or a refresh). */
  loading: boolean;
  /** At least one read has ended. */
  loaded: boolean;
  lastPage: boolean;
  /** A next page is waited for: the spinner under the list. */
  loadingMore: boolean;
  /** The seen-up-to time read when the list was last entered. */
  seenUpTo: SeenUpTo;
}

/** One card of the list. */
export interface NewsRow {
  key: string;
  news: News;
  /** Changed after the seen-up-to time of the entry. */
  isNew: boolean;
  /** "dd/MM/yyyy"; a date the reader cannot read shows nothing. */
  date: string;
  title: string;
  /** The item's first photo, or the company logo when it has none. */
  picture: string;
  logo: boolean;
}

const LOAD_MORE_DELAY_MS = 1000;

const dayOf = (dta: unknown): string => (typeof dta === 'string' || typeof dta === 'number' ? formatDDMMYYYY(dta) : '');

function newsRows(items: readonly News[], seenUpTo: SeenUpTo, base: string): NewsRow[] {
  return items.map((news, i) => {
    const photo = news.attribute.noticiesFotos?.find((p) => typeof p.data === 'string' && p.data !== '');
    return {
      key: `${String(news.attribute.id)}-${i}`,
      news,
      isNew: isNewsNew(news, seenUpTo),
      date: dayOf(news.attribute.dta),
      title: news.attribute.titol,
      picture: photo ? imageAddress(base, photo.data) : `${base}empresa/logo`,
      logo: !photo,
    };
  });
}

/**
 * The news list: built once and kept while the user goes to a news item and back. Leaving it any
 * other way (back to the More screen, another tab) stores the newest change seen and clears the
 * badge; the next entry then reads the list afresh, as a newly built one would.
 */
export class NewsCtrl implements ScreenController {
  readonly store: Store<NewsListState>;
  private page = 0;
  private readNumber = 0;
  private moreTimer: unknown;
  private toDetail = false;
  private stale = false;
  private shownRows: { items: readonly News[]; seenUpTo: SeenUpTo; base: string; rows: NewsRow[] } | null = null;

  constructor(private readonly deps: NewsListDeps) {
    this.store = new Store<NewsListState>({
      items: [],
      loading: false,
      loaded: false,
      lastPage: false,
      loadingMore: false,
      seenUpTo: deps.news.getLastModDate(),
    });
    void this.loadFirst();
  }

  enter(): void {
    const { backButtons, navigator, news } = this.deps;
    backButtons.install(() => navigator.back());
    this.toDetail = false;
    this.store.set({ seenUpTo: news.getLastModDate() });
    if (this.stale) {
      this.stale = false;
      this.store.set({ items: [], loaded: false, lastPage: false });
      void this.loadFirst();
    }
  }

  leave(): void {
    if (this.toDetail) return;
    const { items } = this.store.get();
    if (items.length > 0) this.deps.news.setLastModDate(items);
    this.deps.appState.set({ newsUnreadedCount: 0 });
    this.cancelMore();
    this.readNumber += 1;
    this.store.set({ loading: false, loadingMore: false });
    this.stale = true;
  }

  destroy(): void {
    this.cancelMore();
    this.readNumber += 1;
  }

  /** The cards, worked out again only when the list, the seen-up-to time or the base address changes. */
  rows(): NewsRow[] {
    const { items, seenUpTo } = this.store.get();
    const base = this.deps.apiUrl();
    const last = this.shownRows;
    if (last && last.items === items && last.seenUpTo === seenUpTo && last.base === base) return last.rows;
    const rows = newsRows(items, seenUpTo, base);
    this.shownRows = { items, seenUpTo, base, rows };
    return rows;
  }

  open(news: News): void {
    this.toDetail = true;
    this.deps.navigator.go('tab.config-news-detail', { obj: news });
  }

  /** Pull-to-refresh: the list starts again from page 1. Resolves when the read has ended. */
  refresh(): Promise<void> {
    this.cancelMore();
    return this.loadFirst();
  }

  /** Infinite scroll: the next page one second later; ignored while a read is pending or at the end. */
  loadMore(): void {
    const { loading, loadingMore, lastPage, loaded } = this.store.get();
    if (loading || loadingMore || lastPage || !loaded) return;
    this.store.set({ loadingMore: true });
    const read = this.readNumber;
    this.moreTimer = this.deps.clock.setTimeout(() => {
      this.moreTimer = undefined;
      if (read !== this.readNumber) return;
      void this.read(this.page + 1, false);
    }, LOAD_MORE_DELAY_MS);
  }

  private loadFirst(): Promise<void> {
    this.readNumber += 1;
    this.store.set({ loading: true, loadingMore: false });
    return this.read(1, true);
  }

  private async read(page: number, replace: boolean): Promise<void> {
    const read = this.readNumber;
    try {
      const result = await this.deps.news.getAll(page);
      if (read !== this.readNumber) return;
      this.page = page;
      this.store.set((s) => ({
        items: replace ? result.data : [...s.items, ...result.data],
        lastPage: result.lastPage,
        loading: false,
        loadingMore: false,
        loaded: true,
      }));
    } catch (failure) {
      if (read !== this.readNumber) return;
      // Paging stops; what was loaded stays.
      this.store.set({ lastPage: true, loading: false, loadingMore: false, loaded: true });
      const { popupService, t } = this.deps;
      popupService.showAlert(
        t('NEW_ORDER.ALERT.ERROR.TITLE'),
        failureMessage(failure, t),
        t('NEW_ORDER.ALERT.BUTTON.OK'),
      );
    }
  }

  private cancelMore(): void {
    if (this.moreTimer !== undefined) this.deps.clock.clearTimeout(this.moreTimer);
    this.moreTimer = undefined;
  }
}
