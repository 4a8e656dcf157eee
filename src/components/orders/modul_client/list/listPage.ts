import { pagedListStatus, type PagedListState } from '../../../shared/pagedList';
import type { ListRow } from './listRows';

/**
 * What the shared client list page ("tab-cl-orders") draws. The orders form fills every part; the
 * incidences form has one list, no inner tabs and no new-order button.
 */
export interface ListPageView {
  titleKey: string;
  /** The filter button carries its mark while the list filter is active. */
  filterActive: boolean;
  /**
   * The client bar (staff only): the chosen client's name, null for "all clients"; undefined hides
   * the bar.
   */
  clientBar: string | null | undefined;
  /** Inner tabs; empty for a page with one list. */
  tabs: ReadonlyArray<{ id: number; labelKey: string }>;
  tab: number;
  rows: ListRow[];
  /** The text under an empty list (loading, no results, or not loaded), null when rows show. */
  emptyKey: string | null;
  /** The rows are those of before a refresh that failed: marked as possibly out of date. */
  outOfDate: boolean;
  /** The last load failed: a button offers to load again. */
  retry: boolean;
  /** The load-more trigger is present. */
  more: boolean;
  /** The bottom spinner of a load-more. */
  loadingMore: boolean;
  newOrder: boolean;
}

/** What a list page's controller offers the page. */
export interface ListPageActions {
  view(): ListPageView;
  refresh(): Promise<void>;
  loadMore(): void;
  setTab(tab: number): void;
  swipe(direction: 'left' | 'right'): void;
  openRow(row: ListRow): void;
  openFilter(): void;
  openClients(): void;
  newOrder?(): void;
}

/** The platform facilities a home list uses on entry. */
export interface PlatformLike {
  isInstalledApp(): boolean;
  lockPortrait(): Promise<void>;
  exitApp(): void;
}

/** The orders' texts under an empty list. */
export function listStatus(list: PagedListState<unknown>): Pick<ListPageView, 'emptyKey' | 'outOfDate' | 'retry'> {
  return pagedListStatus(list, {
    loading: 'ORDERS.INDICATOR.LOADING',
    empty: 'ORDERS.NO_RESULTS',
    failed: 'ORDERS.LOAD_FAILED',
  });
}
