import { Store } from '../../../../shell/store';
import { systemClock, type Clock } from '../../../../utils/clock';
import type { Article } from '../../ArticleService';
import { amountOf, quantityOf, readQuantity, withQuantity } from './quantity';

/** How long the cart badge shows its "added" mark. */
export const ADDED_MARK_MS = 1000;

/** The one cart of the application: a live object that every screen shares. */
export interface Cart {
  /** The lines: the catalogue's own article records, with `quanty`, `quantitat` and `totalPvp`. */
  articles: Article[];
  /** `preu` times quantity, summed over the lines. */
  total: number;
}

/** What the screens show of the cart; changes whenever the cart does. */
export interface CartSummary {
  /** The lines as they stand, a new list after every change. */
  lines: readonly Article[];
  /** Number of lines (the badge). */
  count: number;
  total: number;
  /** Sum of the lines' quantities. */
  totalQuantity: number;
  /** True for a second after a line was added (the badge pulses once). */
  added: boolean;
}

export interface CartServiceDeps {
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}

/** The cart of the order being composed. */
export class CartService {
  private readonly cart: Cart = { articles: [], total: 0 };
  /** Views subscribe here; controllers read the cart itself with `get()`. */
  readonly summary = new Store<CartSummary>({ lines: [], count: 0, total: 0, totalQuantity: 0, added: false });
  private addedTimer: unknown = null;
  private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The creation key of each series group of this cart, kept until its order is created or the cart is emptied. */
  private readonly keys = new Map<string, string>();
  private keyCount = 0;

  constructor(deps: CartServiceDeps = {}) {
    this.clock = deps.clock ?? systemClock;
  }

  /** The cart (the same object every time). */
  get(): Cart {
    return this.cart;
  }

  /** Whether an article with this code is in the cart. */
  has(codiArticle: string | undefined): boolean {
    return codiArticle !== undefined && this.cart.articles.some((a) => a.codiArticle === codiArticle);
  }

  /**
   * Appends the line and adds it to the total. An article already in the cart is refused (false),
   * so a second tap can never put it there twice.
   */
  add(article: Article): boolean {
    if (this.has(article.codiArticle)) return false;
    this.cart.articles.push(article);
    this.totalRecalculate();
    this.markAdded();
    return true;
  }

  /**
   * The quantity modal's accept: a line of the article with the entry's quantity (empty counts as 1).
   * The line is a copy: the screen that showed the article keeps its record as it was.
   */
  addWithQuantity(article: Article, entry: string): boolean {
    if (this.has(article.codiArticle)) return false;
    return this.add(withQuantity(article, readQuantity(entry)));
  }

  /** The line at that position becomes a new line of this quantity; the others stay as they are. */
  setQuantity(index: number, quantity: number): void {
    const line = this.cart.articles[index];
    if (!line) return;
    this.cart.articles[index] = withQuantity(line, quantity);
    this.totalRecalculate();
  }

  /** Removes the line at that position. */
  remove(index: number): void {
    if (index < 0 || index >= this.cart.articles.length) return;
    this.cart.articles.splice(index, 1);
    this.totalRecalculate();
  }

  /** Removes these lines (by identity), keeping the others in order. */
  removeLines(lines: readonly Article[]): void {
    const gone = new Set(lines);
    const kept = this.cart.articles.filter((a) => !gone.has(a));
    this.cart.articles.splice(0, this.cart.articles.length, ...kept);
    this.totalRecalculate();
  }

  clear(): void {
    this.cart.articles.splice(0, this.cart.articles.length);
    this.keys.clear();
    this.totalRecalculate();
  }

  /**
   * The key the order of this series goes with: the same on every attempt until that order is created,
   * so a group sent again after its answer was lost is not created twice; a new cart gets new keys.
   */
  creationKey(serie: string): string {
    let key = this.keys.get(serie);
    if (!key) {
      this.keyCount += 1;
      key = `order-${this.clock.now()}-${this.keyCount}-${Math.random().toString(36).slice(2, 10)}`;
      this.keys.set(serie, key);
    }
    return key;
  }

  /**
   * The order of this series was created: its key is spent. Lines of the series added later make a
   * new order, which a repeat of the spent key would only answer with the old one.
   */
  creationDone(serie: string): void {
    this.keys.delete(serie);
  }

  /** Recomputes and returns the total; call it after changing a line's quantity in place. */
  totalRecalculate(): number {
    this.cart.total = amountOf(this.cart.articles);
    this.summary.set({
      lines: [...this.cart.articles],
      count: this.cart.articles.length,
      total: this.cart.total,
      totalQuantity: this.totalQuantity(),
    });
    return this.cart.total;
  }

  /** Sum of the lines' quantities. */
  totalQuantity(): number {
    return this.cart.articles.reduce((sum, line) => sum + quantityOf(line), 0);
  }

  private markAdded(): void {
    if (this.addedTimer !== null) this.clock.clearTimeout(this.addedTimer);
    this.summary.set({ added: true });
    this.addedTimer = this.clock.setTimeout(() => {
      this.addedTimer = null;
      this.summary.set({ added: false });
    }, ADDED_MARK_MS);
  }
}
