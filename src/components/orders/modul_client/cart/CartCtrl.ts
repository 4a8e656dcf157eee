import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { Article } from '../../ArticleService';
import type { SelectedClient } from '../../ClientService';
import type { CartService } from './CartService';
import { quantityOf, readQuantity } from './quantity';

export interface CartDeps extends Pick<ScreenContext, 'navigator' | 'backButtons'> {
  cartService: Pick<CartService, 'get' | 'remove' | 'setQuantity' | 'totalQuantity'>;
  /** For staff, the client chosen to order for; null for a client user. */
  chosenClient(): SelectedClient | null;
}

export interface CartState {
  /** The cart's lines, a new list after every change. */
  lines: Article[];
  /** What each line's entry holds, by position: its quantity, or the text being typed. */
  entries: string[];
  totalQuantity: number;
  /** A repeated order's articles that its address no longer offers: named, and left out. */
  notOffered: string[];
  /** Staff: the name of the client the order is for; null for a client user. */
  forClient: string | null;
}

const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];

/** "unitat" for at most one (or no quantity), "unitats" above. */
export function unitKey(line: Pick<Article, 'quanty'>): string {
  return typeof line.quanty === 'number' && line.quanty > 1 ? 'ORDER_DETAIL.UNITS' : 'ORDER_DETAIL.UNIT';
}

/** The cart screen: quantities corrected, lines removed, then on to the last step. */
export class CartCtrl implements ScreenController {
  readonly store = new Store<CartState>({ lines: [], entries: [], totalQuantity: 0, notOffered: [], forClient: null });

  constructor(private readonly deps: CartDeps) {}

  enter(params: Params = {}): void {
    this.deps.backButtons.install(() => this.back());
    const lines = [...this.deps.cartService.get().articles];
    this.store.set({
      lines,
      entries: lines.map((line) => String(quantityOf(line))),
      notOffered: names(params.notOffered),
      forClient: this.deps.chosenClient()?.nom ?? null,
    });
    this.recount();
  }

  /** Every change of an entry: its quantity by the rule, read from exactly what the field holds. */
  changeQuantity(index: number, entry: string): void {
    const { cartService } = this.deps;
    if (!this.store.get().lines[index]) return;
    cartService.setQuantity(index, readQuantity(entry));
    const entries = [...this.store.get().entries];
    entries[index] = entry;
    this.store.set({ entries, lines: [...cartService.get().articles] });
    this.recount();
  }

  /** Leaving an entry: it shows the quantity its text gave (an empty or unreadable text gave 1). */
  settleQuantity(index: number): void {
    const { lines, entries } = this.store.get();
    const line = lines[index];
    if (!line) return;
    const next = [...entries];
    next[index] = String(quantityOf(line));
    this.store.set({ entries: next });
  }

  remove(index: number): void {
    const { cartService } = this.deps;
    cartService.remove(index);
    const entries = this.store.get().entries.filter((_, i) => i !== index);
    this.store.set({ lines: [...cartService.get().articles], entries });
    this.recount();
  }

  back(): void {
    this.deps.navigator.back();
  }

  canGoForward(): boolean {
    return this.store.get().totalQuantity > 0;
  }

  forward(): void {
    if (this.canGoForward()) this.deps.navigator.go('tab.new-order-last-step', { chooseClient: true });
  }

  /** The cart recounts itself at each change (and tells its other screens once); this screen reads the count. */
  private recount(): void {
    this.store.set({ totalQuantity: this.deps.cartService.totalQuantity() });
  }
}
