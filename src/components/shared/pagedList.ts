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
}

export function emptyList<T>(): PagedListState<T> {
  return { items: [], page: 0, lastPage: true, loaded: false };
}

/**
 * One paged list of a list screen. A refresh starts again from page 1; the answer of a load that a
 * refresh superseded is dropped, so a late page is never appended to the refreshed list and two quick
 * refreshes never show rows twice.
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

  /** From page 1 again. Resolves when this load ends (or was superseded), never fails. */
  refresh(): Promise<void> {
    this.clear();
    return this.load();
  }

  /** The next page, while one is offered. */
  more(): Promise<void> {
    if (this.state.lastPage) return Promise.resolve();
    return this.load();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const page = this.state.page + 1;
    this.set({ ...this.state, page, loaded: false });
    try {
      const result = await this.fetchPage(page);
      if (generation !== this.generation) return;
      this.set({ items: [...this.state.items, ...result.data], page, lastPage: result.lastPage, loaded: true });
    } catch (failure) {
      if (generation !== this.generation) return;
      // No further page until the next refresh.
      this.set({ ...this.state, lastPage: true, loaded: true });
      this.failed(failure);
    }
  }

  private set(state: PagedListState<T>): void {
    this.state = state;
    this.changed(state);
  }
}
