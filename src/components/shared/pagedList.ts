import type { PageResult } from '../../services/pageResult';

/** What one paged list shows. */
export interface PagedListState<T> {
  items: T[];
  /** The last page asked for (0 before the first). */
  page: number;
  /** No further page is offered (a last page, a failure, or nothing loaded yet). */
  lastPage: boolean;
  /** False while a load is in flight: the empty list says "loading" instead of "no results". */
  loaded: boolean;
  /** The last load failed: an empty list is not a list the server answered as empty. */
  failed: boolean;
  /** The rows are those of before a reload that failed: they may be out of date. */
  stale: boolean;
}

export function emptyList<T>(): PagedListState<T> {
  return { items: [], page: 0, lastPage: true, loaded: false, failed: false, stale: false };
}

/** The texts a list shows under no rows: while loading, answered empty, and when it could not load. */
export interface EmptyTexts {
  loading: string;
  empty: string;
  failed: string;
}

/** What a list says of its own state, beside its rows. */
export interface PagedListStatus {
  /** The text under an empty list, null when rows show. */
  emptyKey: string | null;
  /** The rows are those of before a refresh that failed: marked as possibly out of date. */
  outOfDate: boolean;
  /** The last load failed: a button offers to load again. */
  retry: boolean;
}

/**
 * "No results" only for a list the server answered as empty, a failure of its own text when
 * nothing could be loaded, and rows kept from before a failed refresh marked as possibly out of date.
 */
export function pagedListStatus(list: PagedListState<unknown>, texts: EmptyTexts): PagedListStatus {
  const empty = list.items.length === 0;
  const emptyKey = !empty ? null : !list.loaded ? texts.loading : list.failed ? texts.failed : texts.empty;
  const outOfDate = !empty && list.stale;
  return { emptyKey, outOfDate, retry: list.loaded && list.failed && (empty || outOfDate) };
}

/**
 * One paged list of a list screen. A refresh or a reload starts again from page 1; the answer of a
 * load that one superseded is dropped, so a late page is never appended to the new list and two quick
 * reloads never show rows twice.
 */
export class PagedList<T> {
  private state: PagedListState<T> = emptyList<T>();
  /** Bumped by every refresh and clear: answers of older loads are dropped. */
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<PageResult<T>>,
    private readonly changed: (state: PagedListState<T>) => void,
    private readonly failed: (failure: unknown) => void,
  ) {}

  get(): PagedListState<T> {
    return this.state;
  }

  /** Empties the list, and forgets loads in flight. */
  clear(): void {
    this.generation++;
    this.set(emptyList<T>());
  }

  /**
   * Empty, then from page 1: for a list asked something else (another filter, client or search).
   * Resolves when this load ends (or was superseded), never fails.
   */
  refresh(): Promise<void> {
    this.clear();
    return this.load(1);
  }

  /**
   * From page 1 for the same question: the rows shown stay until the answer replaces them, and stay,
   * marked stale, when it fails (offline, or a server error). Never fails.
   */
  reload(): Promise<void> {
    this.generation++;
    return this.load(1);
  }

  /** The next page, while one is offered. */
  more(): Promise<void> {
    if (this.state.lastPage) return Promise.resolve();
    return this.load(this.state.page + 1);
  }

  private async load(page: number): Promise<void> {
    const generation = this.generation;
    // While a first page is on its way no further page is offered: it would add to rows it replaces.
    this.set({ ...this.state, page, loaded: false, lastPage: page === 1 || this.state.lastPage });
    try {
      const result = await this.fetchPage(page);
      if (generation !== this.generation) return;
      const items = page === 1 ? result.data : [...this.state.items, ...result.data];
      this.set({ items, page, lastPage: result.lastPage, loaded: true, failed: false, stale: false });
    } catch (failure) {
      if (generation !== this.generation) return;
      // No further page until the next refresh. Rows a first page was to replace may be out of date.
      const stale = this.state.stale || (page === 1 && this.state.items.length > 0);
      this.set({ ...this.state, lastPage: true, loaded: true, failed: true, stale });
      this.failed(failure);
    }
  }

  private set(state: PagedListState<T>): void {
    this.state = state;
    this.changed(state);
  }
}
