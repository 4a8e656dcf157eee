import type { AppValues } from '../../shell/appState';
import type { ScreenContext } from '../../shell/appServices';
import type { ScreenController } from '../../shell/navigator';
import { Store } from '../../shell/store';
import type { ClientService } from '../orders/ClientService';
import { ErrorPopup } from '../shared/errorPopup';
import { LoadMore } from '../shared/loadMore';
import { PagedList, emptyList, pagedListStatus, type PagedListState, type PagedListStatus } from '../shared/pagedList';
import { ofClient } from './deviceView';
import type { Dispositiu, DispositiuService } from './DispositiuService';

export interface DispositiusDeps extends Pick<
  ScreenContext,
  'backButtons' | 'navigator' | 'popupService' | 'loading' | 'clock' | 't'
> {
  dispositius: Pick<DispositiuService, 'getAll'>;
  clientService: Pick<ClientService, 'selectedCode'>;
  appState: Pick<Store<AppValues>, 'get'>;
}

export interface DispositiusState {
  list: PagedListState<Dispositiu>;
  search: string;
  /** A reload is on its way (shown in the page without taking the search field's focus). */
  searching: boolean;
  loadingMore: boolean;
}

/** Typing searches once it pauses this long. */
export const SEARCH_PAUSE_MS = 400;
/** Shorter texts do not search. */
export const SEARCH_MIN_LENGTH = 3;

/**
 * The devices screen ("tab.alarms-dispositius"): the user's monitoring devices with their readings,
 * searched by name, 20 a page. A search waits until typing pauses, and the answer of a search the
 * user has since changed is dropped, so no device shows twice.
 */
export class DispositiusCtrl implements ScreenController {
  readonly store = new Store<DispositiusState>({ list: emptyList(), search: '', searching: false, loadingMore: false });
  private readonly list: PagedList<Dispositiu>;
  private readonly more: LoadMore;
  /** What the shown list was asked for (null before the first load); its further pages ask for the same. */
  private query: { nom: string; code: string | null } | null = null;
  private typing: unknown = null;
  private reloads = 0;
  private readonly errors: ErrorPopup;

  constructor(private readonly deps: DispositiusDeps) {
    this.errors = new ErrorPopup(deps.popupService, deps.t, {
      title: 'NEW_ORDER.ALERT.ERROR.TITLE',
      ok: 'NEW_ORDER.ALERT.BUTTON.OK',
    });
    this.list = new PagedList<Dispositiu>(
      (page) => {
        const { nom, code } = this.query ?? { nom: '', code: null };
        return deps.dispositius
          .getAll(page, nom || null, code)
          .then((result) => (code === null ? result : { ...result, data: ofClient(result.data, code) }));
      },
      (list) => this.store.set({ list }),
      (failure) => this.errors.show(failure),
    );
    this.more = new LoadMore(deps.clock, (loadingMore) => this.store.set({ loadingMore }));
    // The first load shows the loading indicator; later ones show in the page, so typing goes on.
    deps.loading.show();
    void this.reload('').finally(() => deps.loading.hide());
  }

  enter(): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
  }

  destroy(): void {
    this.stopTyping();
    this.more.cancel();
    this.list.clear();
  }

  back(): void {
    this.deps.navigator.back();
  }

  /** Each change of the search text: three letters or more search once typing pauses. */
  setSearch(text: string): void {
    this.store.set({ search: text });
    this.stopTyping();
    // An emptied field shows every device again, as the cancel button does.
    const emptied = text === '' && (this.query?.nom ?? '') !== '';
    if (text.length < SEARCH_MIN_LENGTH && !emptied) return;
    this.typing = this.deps.clock.setTimeout(() => {
      this.typing = null;
      void this.reload(text);
    }, SEARCH_PAUSE_MS);
  }

  /** The cancel button: no name, from page 1. */
  cancelSearch(): Promise<void> {
    this.store.set({ search: '' });
    this.stopTyping();
    return this.reload('');
  }

  /** Pull-to-refresh: from page 1 with the text as it stands. */
  refresh(): Promise<void> {
    this.stopTyping();
    return this.reload(this.store.get().search);
  }

  loadMore(): void {
    if (this.list.get().lastPage) return;
    this.more.run(() => this.list.more());
  }

  /** The text under no devices, and whether the devices shown may be out of date. */
  status(): PagedListStatus {
    return pagedListStatus(this.store.get().list, {
      loading: 'ORDERS.INDICATOR.LOADING',
      empty: 'DISPOSITIUS.NO_RESULTS',
      failed: 'DISPOSITIUS.LOAD_FAILED',
    });
  }

  /**
   * From page 1. The devices shown stay while the same search is asked again (and, marked out of
   * date, when that fails); another name or client empties the list first.
   */
  private reload(nom: string): Promise<void> {
    const { appState, clientService } = this.deps;
    const { admin, comercial } = appState.get();
    const query = { nom, code: admin || comercial ? clientService.selectedCode() : null };
    const same = this.query !== null && this.query.nom === query.nom && this.query.code === query.code;
    this.query = query;
    const reload = ++this.reloads;
    this.more.cancel();
    this.store.set({ searching: true });
    return (same ? this.list.reload() : this.list.refresh()).finally(() => {
      if (reload === this.reloads) this.store.set({ searching: false });
    });
  }

  private stopTyping(): void {
    if (this.typing !== null) this.deps.clock.clearTimeout(this.typing);
    this.typing = null;
  }
}
