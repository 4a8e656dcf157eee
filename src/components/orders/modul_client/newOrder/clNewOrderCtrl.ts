import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { UserRecord, UserService } from '../../../../providers/UserService';
import type { Article, ArticleService } from '../../ArticleService';
import type { OrderService } from '../../OrderService';
import type { CartService } from '../cart/CartService';
import type { SelectedClient } from '../../ClientService';
import { quantityOf, withQuantity } from '../cart/quantity';
import { fillFromCatalogue, readRepeatRequest, repeatAddress, type RepeatRequest } from './repeatOrder';
import { isNewEntry } from './freshEntry';
import { focusQuantityEntry } from './quantityFocus';
import { showOrderAlert, showOrderFailure } from './orderAlerts';
import { familyGroups, type FamilyGroup } from './articleRows';
import { addressesOf, clientOf, type ShippingAddress } from '../chooseAddress/addresses';
import { sameId } from '../../../../services/records';
import type { Failure } from '../../../../services/api/types';

/** The address modal opens this long after the user record arrives with several addresses. */
export const ADDRESS_MODAL_DELAY_MS = 300;
/** Load-more waits this long before asking for the next page. */
export const LOAD_MORE_DELAY_MS = 1000;
/** A repeat reads at most this many catalogue pages (of 100 articles) to find the lines' articles. */
export const REPEAT_MAX_PAGES = 20;

export interface NewOrderDeps extends Pick<
  ScreenContext,
  'popupService' | 'loading' | 'navigator' | 'backButtons' | 'clock' | 't'
> {
  userService: Pick<UserService, 'get'>;
  orderService: Pick<OrderService, 'setIdDireccioForNewOrder' | 'getIdDireccioForNewOrder'>;
  articleService: Pick<ArticleService, 'getAll'>;
  cartService: Pick<CartService, 'clear' | 'has' | 'add' | 'addWithQuantity' | 'summary'>;
  /** The quantity entry takes the focus later on Android, so the keypad comes up. */
  platform: 'android' | 'ios' | 'web';
  language(): string;
  /** For staff, the client chosen to order for; null for a client user, who orders for its own. */
  chosenClient(): SelectedClient | null;
}

export interface NewOrderState {
  /** The user record read on opening; its `client` is the client the order is for. */
  user: UserRecord | null;
  addresses: ShippingAddress[];
  /** The loaded articles, in loading order. */
  articles: Article[];
  groups: FamilyGroup[];
  /** A page answer (or the end of the address choice) arrived: the empty text replaces the loading text. */
  loaded: boolean;
  /** Number of the last page loaded; 0 before the first. */
  page: number;
  lastPage: boolean;
  /** A load-more is waiting or under way. */
  loadingMore: boolean;
  addressModalOpen: boolean;
  /** The modal was closed with no address chosen: the screen offers the choice again. */
  addressChoice: boolean;
  /** The article whose quantity is being asked for. */
  quantityFor: Article | null;
  /**
   * The quantity in the cart of each article there, by code: its row is highlighted and shows the
   * quantity as soon as it goes in, and the quantity as the cart changes it.
   */
  inCart: ReadonlyMap<string, number>;
  /** The cart button: its number of lines, and its mark for a line just added. */
  cartCount: number;
  cartAdded: boolean;
  /** Staff: the name of the client the order is for; null for a client user. */
  forClient: string | null;
}

type EntryState = Omit<NewOrderState, 'inCart' | 'cartCount' | 'cartAdded' | 'forClient'>;

const initialState = (): EntryState => ({
  user: null,
  addresses: [],
  articles: [],
  groups: [],
  loaded: false,
  page: 0,
  lastPage: true,
  loadingMore: false,
  addressModalOpen: false,
  addressChoice: false,
  quantityFor: null,
});

/** The new-order screen: the delivery address first, then the catalogue of that address by family. */
export class NewOrderCtrl implements ScreenController {
  readonly store: Store<NewOrderState>;
  /** The page was built anew (first entry, or after it left the history): the next entry starts over. */
  fresh = true;
  /** Navigation records already entered with: a new navigation to the screen hands a new one. */
  readonly entries = new WeakSet<object>();
  /** Numbers the catalogue loads and the openings, so only the latest one's answers count. */
  private loadNumber = 0;
  private openNumber = 0;
  private modalTimer: unknown = null;
  private moreTimer: unknown = null;
  /** Ends the pending load-more's wait (the list's spinner), whatever became of it. */
  private moreDone: (() => void) | null = null;
  /** The address was picked in the modal (pull-to-refresh then reloads only the catalogue). */
  private addressPicked = false;
  /** A note or order to repeat, until its lines are in the cart (or the catalogue could not be read). */
  private repeat: RepeatRequest | null = null;
  /** A repeat reads the catalogue page after page: no load-more meanwhile, it would drop those pages. */
  private repeating = false;
  /** A repeat shows the loading indicator from its entry until the cart is filled or it stops. */
  private indicator = false;

  private readonly unfollowCart: () => void;

  constructor(private readonly deps: NewOrderDeps) {
    this.store = new Store<NewOrderState>({ ...initialState(), ...this.cartState(), forClient: null });
    this.unfollowCart = deps.cartService.summary.subscribe(() => this.store.set(this.cartState()));
  }

  enter(params: Params = {}): void {
    this.deps.backButtons.install(() => this.back());
    if (!isNewEntry(this, this.deps.navigator, 'tab.new-order', params)) return;
    this.repeat = readRepeatRequest(params.repeat);
    // Built afresh: a new order starts with an empty cart, unless the user keeps it for a repeat.
    if (!this.repeat?.keepCart) this.deps.cartService.clear();
    this.cancelTimers();
    this.loadNumber += 1;
    this.addressPicked = false;
    this.store.set({ ...initialState(), forClient: this.deps.chosenClient()?.nom ?? null });
    if (this.repeat) this.showIndicator(true);
    void this.open();
  }

  /** The page left the history (back to the list): entering again builds a new order. */
  pageGone(): void {
    this.fresh = true;
    this.cancelTimers();
  }

  leave(): void {
    this.cancelModalTimer();
  }

  destroy(): void {
    this.cancelTimers();
    this.unfollowCart();
    this.showIndicator(false);
  }

  /** Reads the user record again and fixes the delivery address. */
  async open(): Promise<void> {
    const { userService, orderService, popupService, clock, t } = this.deps;
    const opening = ++this.openNumber;
    let user: UserRecord;
    try {
      user = await userService.get(true);
    } catch (failure) {
      if (opening !== this.openNumber) return;
      this.showIndicator(false);
      this.store.set({ loaded: true });
      this.showError(failure);
      return;
    }
    if (opening !== this.openNumber) return;
    const chosen = this.deps.chosenClient();
    if (chosen !== null && !sameId(clientOf(user)?.codiClient, String(chosen.codiClient).trim())) {
      this.showIndicator(false);
      // The record could not be read again and still holds the client chosen before: its addresses
      // and catalogue are not this order's.
      this.store.set({ user: null, addresses: [], loaded: true });
      this.showError({ status: -1, statusText: 'ALERT.NO_SERVER_CONNECTION', data: null } satisfies Failure);
      return;
    }
    const addresses = addressesOf(user);
    const name = clientOf(user)?.nom;
    // The client record names the client as the order will (a choice stored without its name too).
    this.store.set({ user, addresses, ...(chosen && typeof name === 'string' && name !== '' && { forClient: name }) });
    if (this.repeat) {
      const address = repeatAddress(user, this.repeat);
      if (address) {
        orderService.setIdDireccioForNewOrder(address.idDireccio);
        await this.repeatOrder(opening);
        return;
      }
      // The address is no longer the client's: the user picks one, and its catalogue gives the articles.
      this.showIndicator(false);
      if (addresses.length > 0) showOrderAlert(popupService, t, t('NEW_ORDER.REPEAT.NO_ADDRESS'));
    }
    if (addresses.length === 1) {
      orderService.setIdDireccioForNewOrder(addresses[0].idDireccio);
      if (this.repeat) await this.repeatOrder(opening);
      else await this.load(true);
    } else if (addresses.length > 1) {
      this.cancelModalTimer();
      this.modalTimer = clock.setTimeout(() => {
        this.modalTimer = null;
        this.store.set({ addressModalOpen: true });
      }, ADDRESS_MODAL_DELAY_MS);
    } else {
      showOrderAlert(popupService, t, t('NEW_ORDER.ALERT.MSG.NOT_ADDRESSESS'));
    }
  }

  /** A tap on an address of the modal. */
  chooseAddress(address: ShippingAddress): void {
    this.store.set({ addressModalOpen: false, addressChoice: false });
    this.addressPicked = true;
    this.deps.orderService.setIdDireccioForNewOrder(address.idDireccio);
    if (this.repeat) void this.repeatOrder(this.openNumber);
    else void this.load(true);
  }

  /** The modal's close button: no address, so no catalogue, and the screen offers the choice again. */
  closeAddressModal(): void {
    if (!this.store.get().addressModalOpen) return;
    this.store.set({ addressModalOpen: false, addressChoice: true });
  }

  /** The screen's own button, after the modal was closed with no address. */
  openAddressModal(): void {
    if (this.store.get().addresses.length > 1) this.store.set({ addressModalOpen: true });
  }

  /** Loads the next catalogue page; `reload` starts over from page 1. True when the page came and counts. */
  async load(reload: boolean): Promise<boolean> {
    const { articleService, language } = this.deps;
    const number = ++this.loadNumber;
    if (reload) this.store.set({ articles: [], groups: [], page: 0, lastPage: true, loaded: false });
    const next = this.store.get().page + 1;
    try {
      const result = await articleService.getAll(next);
      if (number !== this.loadNumber) return false;
      const received = result.data.map((article) => ({ ...article, quanty: 1 }));
      const articles = [...this.store.get().articles, ...received];
      this.store.set({
        articles,
        groups: familyGroups(articles, language()),
        page: next,
        lastPage: result.lastPage,
        loaded: true,
      });
      return true;
    } catch (failure) {
      if (number !== this.loadNumber) return false;
      this.store.set({ lastPage: true, loaded: true });
      this.showError(failure);
      return false;
    }
  }

  /**
   * The repeat, once the address is known: the whole catalogue of the address under the indicator,
   * then the lines it still offers into the cart, and on to the cart, which names the rest. A
   * catalogue that cannot be read says so (the load's alert) and leaves the cart as it was.
   */
  private async repeatOrder(opening: number): Promise<void> {
    const request = this.repeat;
    if (!request) return;
    const { cartService, navigator } = this.deps;
    this.showIndicator(true);
    this.repeating = true;
    let read = await this.load(true);
    for (let page = 1; read && page < REPEAT_MAX_PAGES && !this.store.get().lastPage; page++) {
      read = await this.load(false);
    }
    this.repeating = false;
    this.showIndicator(false);
    if (opening !== this.openNumber || this.repeat !== request || !read) return;
    this.repeat = null;
    const { lines, notOffered } = fillFromCatalogue(request.lines, this.store.get().articles);
    // Articles the user already had in the cart keep the quantity the user gave them.
    for (const { article, quantity } of lines) cartService.add(withQuantity(article, quantity));
    navigator.go('tab.new-order-cart', { chooseClient: true, notOffered });
  }

  /** Pull-to-refresh: the catalogue again, or the whole opening when the address was not picked in the modal. */
  async refresh(): Promise<void> {
    this.cancelMoreTimer();
    if (this.addressPicked) {
      if (this.repeat) await this.repeatOrder(this.openNumber);
      else await this.load(true);
    } else {
      this.loadNumber += 1;
      this.store.set({ articles: [], groups: [], page: 0, lastPage: true, loaded: false });
      await this.open();
    }
  }

  /** The end of the list was reached: the next page a second later, unless one is pending or none is left. */
  loadMore(): Promise<void> {
    const { lastPage, loadingMore, page } = this.store.get();
    if (lastPage || loadingMore || page === 0 || this.repeating) return Promise.resolve();
    this.store.set({ loadingMore: true });
    return new Promise((resolve) => {
      const done = () => {
        if (this.moreDone !== done) return;
        this.moreDone = null;
        this.store.set({ loadingMore: false });
        resolve();
      };
      this.moreDone = done;
      this.moreTimer = this.deps.clock.setTimeout(() => {
        this.moreTimer = null;
        void this.load(false).finally(done);
      }, LOAD_MORE_DELAY_MS);
    });
  }

  /** A tap on an article's row: its quantity is asked for, unless it is in the cart already. */
  tapArticle(article: Article): void {
    if (this.deps.cartService.has(article.codiArticle) || this.store.get().quantityFor) return;
    this.store.set({ quantityFor: article });
  }

  acceptQuantity(entry: string): void {
    const article = this.store.get().quantityFor;
    this.store.set({ quantityFor: null });
    if (article) this.deps.cartService.addWithQuantity(article, entry);
  }

  cancelQuantity(): void {
    this.store.set({ quantityFor: null });
  }

  /** The quantity modal shows. */
  focusQuantityEntry(focus: () => void): void {
    focusQuantityEntry(this.deps.clock, this.deps.platform, focus);
  }

  /** The address the catalogue is for: the address modal marks it. */
  chosenAddress(): number | string | null {
    return this.deps.orderService.getIdDireccioForNewOrder();
  }

  openDetail(article: Article): void {
    this.deps.navigator.go('tab.new-order-detail-article', { obj: article, from: 'new' });
  }

  openCart(): void {
    this.deps.navigator.go('tab.new-order-cart', { chooseClient: true });
  }

  /** Back (phone or bar): leaving drops the order being composed, so the user is asked first. */
  back(): void {
    const { popupService, navigator, t } = this.deps;
    popupService.showDialogPredominantCancel(
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.ATENTION.TITLE'),
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.ATENTION.MSG_BACK'),
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.BUTTON.YES'),
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.BUTTON.NO'),
      () => navigator.back(),
    );
  }

  private showIndicator(on: boolean): void {
    if (on === this.indicator) return;
    this.indicator = on;
    if (on) this.deps.loading.show();
    else this.deps.loading.hide();
  }

  private cartState(): Pick<NewOrderState, 'inCart' | 'cartCount' | 'cartAdded'> {
    const { lines, count, added } = this.deps.cartService.summary.get();
    const inCart = new Map(lines.map((line) => [line.codiArticle, quantityOf(line)]));
    return { inCart, cartCount: count, cartAdded: added };
  }

  private showError(failure: unknown): void {
    showOrderFailure(this.deps.popupService, this.deps.t, failure);
  }

  private cancelModalTimer(): void {
    if (this.modalTimer !== null) this.deps.clock.clearTimeout(this.modalTimer);
    this.modalTimer = null;
  }

  private cancelMoreTimer(): void {
    if (this.moreTimer !== null) this.deps.clock.clearTimeout(this.moreTimer);
    this.moreTimer = null;
    this.moreDone?.();
  }

  private cancelTimers(): void {
    this.cancelModalTimer();
    this.cancelMoreTimer();
  }
}
