import { addDays } from 'date-fns';
import { localDay } from '../../../../utils/dates';
import type { Constants } from '../../../../utils/constants';
import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { ConfiguracioService } from '../../../../providers/ConfiguracioService';
import type { UserRecord, UserService } from '../../../../providers/UserService';
import { modelTextToDate } from '../../../../utils/dates';
import type { OverlayPresenter } from '../../../../utils/dialogs';
import { escapeHtml } from '../../../../utils/sanitize';
import { sameId } from '../../../../services/records';
import type { SettingsStore } from '../../../../utils/settingsStore';
import type { Article } from '../../ArticleService';
import type { OrderService } from '../../OrderService';
import { type ComposedOrder } from '../../orderCreation';
import type { CartService } from '../cart/CartService';
import type { SelectedClient } from '../../ClientService';
import { isNewEntry } from './freshEntry';
import { showOrderAlert, showOrderFailure } from './orderAlerts';
import { amountOf } from '../cart/quantity';
import { addressesOf, clientOf, findAddress, type ShippingAddress } from '../chooseAddress/addresses';
import { familiesOf, groupBySeries, linesOfGroup, orderLine, type SeriesGroup } from './seriesGroups';

/** Tomorrow: the next calendar day at this time (not 24 hours on, which a 23-hour day makes the day after). */
const tomorrow = (now: number): Date => addDays(new Date(now), 1);

export interface LastStepDeps extends Pick<
  ScreenContext,
  'popupService' | 'loading' | 'navigator' | 'backButtons' | 'clock' | 't'
> {
  userService: Pick<UserService, 'get'>;
  orderService: Pick<OrderService, 'getIdDireccioForNewOrder' | 'save'>;
  cartService: Pick<CartService, 'get' | 'clear' | 'removeLines' | 'creationKey' | 'creationDone'>;
  configuracioService: Pick<ConfiguracioService, 'getJsonData'>;
  presenter: Pick<OverlayPresenter, 'dialog'>;
  store: Pick<SettingsStore, 'set'>;
  keys: Pick<Constants, 'REFRESH_ORDERS'>;
  /** Where the done popup leads: the first screen of the orders tab. */
  home(): void;
  /** For staff, the client chosen to order for; null for a client user. */
  chosenClient(): SelectedClient | null;
}

/** An order the server created during this composition. */
export interface SentOrder {
  serie: string;
  /** "serie/ codiAny / codiComanda" as the server numbered it, or the series alone. */
  number: string;
  lines: Article[];
}

export interface LastStepState {
  order: ComposedOrder;
  /** The lines still to send (all of the cart until a send created some of its orders). */
  lines: Article[];
  /** The user record has been read: the empty text replaces the loading text. */
  linesLoaded: boolean;
  address: ShippingAddress | null;
  /** The client record has a telephone, so the address's own is shown. */
  showPhone: boolean;
  /** The delivery date as the date field holds it, "yyyy-MM-dd". */
  deliveryDay: string;
  sending: boolean;
  /** Orders already created from this cart; a later send never creates them again. */
  sent: SentOrder[];
  /** Staff: the name of the client the order is for; null for a client user. */
  forClient: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The order number of a created order as the server answered it (a list holding the order). */
function numberOf(answer: unknown, serie: string): string {
  const record = Array.isArray(answer) ? answer[0] : answer;
  if (!isRecord(record) || record.codiComanda === undefined || record.codiComanda === null) return serie;
  const number = `${String(record.codiAny ?? '')} / ${String(record.codiComanda)}`;
  return serie ? `${serie}/ ${number}` : number;
}

const emptyOrder = (): ComposedOrder => ({});

/** The order with a text typed in one of its fields; nothing typed sends none. */
function withText(order: ComposedOrder, member: 'referenciaClient' | 'obs', text: string): ComposedOrder {
  const { [member]: _previous, ...rest } = order;
  void _previous;
  return text === '' ? rest : { ...rest, [member]: text };
}

/** The last step: delivery date, reference and observations, then one order per series. */
export class LastStepCtrl implements ScreenController {
  readonly store = new Store<LastStepState>({
    order: emptyOrder(),
    lines: [],
    linesLoaded: false,
    address: null,
    showPhone: false,
    deliveryDay: '',
    sending: false,
    sent: [],
    forClient: null,
  });
  /** The page was built anew: the next entry composes the order again from the cart. */
  fresh = true;
  readonly entries = new WeakSet<object>();
  /** The client record the order is for, read on opening. */
  private client: Record<string, unknown> = {};
  /** Numbers the openings: the user read of an earlier one changes nothing. */
  private openings = 0;

  constructor(private readonly deps: LastStepDeps) {}

  enter(params: Params = {}): void {
    this.deps.backButtons.install(() => this.back());
    if (isNewEntry(this, this.deps.navigator, 'tab.new-order-last-step', params)) void this.open();
  }

  /** The page left the history (back to the cart). */
  pageGone(): void {
    this.fresh = true;
  }

  /** Builds the order being composed from the cart and the stored user record. */
  async open(): Promise<void> {
    const { cartService, clock } = this.deps;
    const opening = ++this.openings;
    const cart = cartService.get();
    const deliveryDate = tomorrow(clock.now());
    const chosen = this.deps.chosenClient();
    const order: ComposedOrder = {
      importBaseImponible: cart.total,
      simbolDivisa: '€',
      linies: [...cart.articles],
      deliveryDate,
    };
    this.store.set({
      order,
      lines: [...cart.articles],
      linesLoaded: false,
      address: null,
      showPhone: false,
      deliveryDay: localDay(deliveryDate),
      sent: [],
      forClient: chosen?.nom ?? null,
    });
    this.client = {};
    let user: UserRecord;
    try {
      user = await this.deps.userService.get();
    } catch {
      this.store.set({ linesLoaded: true });
      return;
    }
    if (opening !== this.openings) return;
    const client = clientOf(user) ?? {};
    this.client = client;
    // The client record's members go as the server gave them.
    const forClient: Partial<ComposedOrder> = {
      codiClient: client.codiClient as ComposedOrder['codiClient'],
      nifClient: client.nif as ComposedOrder['nifClient'],
      nomClient: client.nom as ComposedOrder['nomClient'],
      codiComissionista: client.codiComissionista,
      comissio: client.comissio,
      tipusComissio: client.tipusComissio,
    };
    const addresses = addressesOf(user);
    const held = this.deps.orderService.getIdDireccioForNewOrder();
    // The only address counts unless the cart was composed for another address (another client's:
    // the record was read again for a different client meanwhile), which this client does not have.
    const address =
      addresses.length === 1 && (held === null || sameId(addresses[0].idDireccio, held))
        ? addresses[0]
        : (findAddress(user, held) ?? null);
    const phone = client.telefon1;
    this.store.set((s) => ({
      order: { ...s.order, ...forClient },
      // The client record names the client as the order will.
      ...(chosen && typeof client.nom === 'string' && client.nom !== '' && { forClient: client.nom }),
      address,
      showPhone: typeof phone === 'string' ? phone !== '' : phone !== undefined && phone !== null,
      linesLoaded: true,
    }));
  }

  back(): void {
    if (!this.store.get().sending) this.deps.navigator.back();
  }

  /** Every change of the date field; the first one also sets the order date (now). */
  changeDeliveryDay(text: string): void {
    const { order } = this.store.get();
    const picked = modelTextToDate(text, false);
    if (Number.isNaN(picked.getTime())) {
      // A cleared or unreadable field keeps the date it had.
      this.store.set({ deliveryDay: order.deliveryDate ? localDay(order.deliveryDate) : '' });
      return;
    }
    const date = order.date ?? new Date(this.deps.clock.now());
    // By day: the field gives midnight of the day picked, and today is no earlier than today.
    if (localDay(picked) < localDay(date)) {
      const deliveryDate = new Date(date.getTime());
      this.store.set({ order: { ...order, date, deliveryDate }, deliveryDay: localDay(deliveryDate) });
      const { popupService, t } = this.deps;
      popupService.showAlert(
        t('ORDER_DETAIL.ALERT.WARNING'),
        t('ORDER_DETAIL.ALERT.MSG_LESS_DATE'),
        t('ORDER_DETAIL.ALERT.ERROR.BUTTON.OK'),
      );
      return;
    }
    this.store.set({ order: { ...order, date, deliveryDate: picked }, deliveryDay: text });
  }

  /** The client's reference, sent as typed; nothing typed sends none. */
  changeReference(text: string): void {
    this.store.set((s) => ({ order: withText(s.order, 'referenciaClient', text) }));
  }

  changeNotes(text: string): void {
    this.store.set((s) => ({ order: withText(s.order, 'obs', text) }));
  }

  /**
   * Sends one order per series group of the lines still to send. A tap while a send is under way
   * does nothing; the cart empties only when every group has been created, and a later send
   * creates only the groups that failed.
   */
  async send(): Promise<void> {
    const { popupService, loading, t } = this.deps;
    const state = this.store.get();
    if (state.sending) return;
    const { address } = state;
    if (!address) {
      showOrderAlert(popupService, t, t('NEW_ORDER.ALERT.MSG.NO_ADDRESS'));
      return;
    }
    const lines = [...this.deps.cartService.get().articles];
    if (lines.length === 0) return;
    const client = this.client;
    const ownCarrier = address.codiTransportista !== undefined && address.codiTransportista !== null;
    const order: ComposedOrder = {
      ...state.order,
      estat: 0,
      idDireccio: address.idDireccio,
      codiTransportista: ownCarrier ? address.codiTransportista : client.codiTransportista,
      matriculaTransportista:
        address.matriculaTransportista !== undefined && address.matriculaTransportista !== null
          ? address.matriculaTransportista
          : client.matriculaTransportista,
    };
    this.store.set({ sending: true, order });
    loading.show();

    let familiesSeries: unknown;
    try {
      familiesSeries = (await this.deps.configuracioService.getJsonData())?.familiesSeries;
    } catch (failure) {
      this.fail(failure);
      return;
    }
    const groups = groupBySeries(familiesOf(lines), familiesSeries);
    const requests = groups.map((group) => this.create(group, lines, order));
    const results = await Promise.allSettled(requests.map((r) => r.answer));
    loading.hide();

    const sent: SentOrder[] = [];
    requests.forEach(({ group, lines: groupLines }, i) => {
      const result = results[i];
      if (result.status !== 'fulfilled') return;
      sent.push({ serie: group.serie, number: numberOf(result.value, group.serie), lines: groupLines });
      this.deps.cartService.creationDone(group.serie);
    });
    if (sent.length > 0) this.deps.store.set(this.deps.keys.REFRESH_ORDERS, 'true');
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (!failed) {
      this.deps.cartService.clear();
      this.store.set({ sending: false, lines: [] });
      this.showDone();
      return;
    }
    this.deps.cartService.removeLines(sent.flatMap((s) => s.lines));
    this.store.set({
      sending: false,
      lines: [...this.deps.cartService.get().articles],
      sent: [...state.sent, ...sent],
    });
    this.showError(failed.reason);
  }

  /** Issues the creation of one group at once; the answers are awaited together. */
  private create(group: SeriesGroup, lines: readonly Article[], order: ComposedOrder) {
    const groupLines = linesOfGroup(group, lines);
    const deliveryDate = order.deliveryDate ?? tomorrow(this.deps.clock.now());
    const answer = this.deps.orderService.save(
      {
        ...order,
        serie: group.serie,
        // Each order carries the amount of its own lines.
        importBaseImponible: amountOf(groupLines),
        linies: groupLines.map((line) => orderLine(line, order.codiClient, deliveryDate)),
      },
      this.deps.cartService.creationKey(group.serie),
    );
    return { group, lines: groupLines, answer };
  }

  private fail(failure: unknown): void {
    this.deps.loading.hide();
    this.store.set({ sending: false });
    this.showError(failure);
  }

  private showError(failure: unknown): void {
    showOrderFailure(this.deps.popupService, this.deps.t, failure);
  }

  private showDone(): void {
    const { presenter, t } = this.deps;
    presenter.dialog({
      title: '',
      message:
        `<strong>${escapeHtml(t('NEW_ORDER.ALERT.MSG.ORDER_SEND'))}</strong>` +
        `<br>${escapeHtml(t('NEW_ORDER.ALERT.MSG.SUB1_ORDER_SEND'))}` +
        `<br>${escapeHtml(t('NEW_ORDER.ALERT.MSG.SUB2_ORDER_SEND'))}`,
      cssClass: 'order-done-popup',
      buttons: [{ text: t('NEW_ORDER.ALERT.BUTTON.OK'), emphasis: true, role: 'cancel' }],
      onDismiss: () => this.deps.home(),
    });
  }
}
