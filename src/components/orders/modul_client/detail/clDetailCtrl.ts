import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { sameId } from '../../../../services/records';
import type { ClientService } from '../../ClientService';
import type { DeliveryService } from '../../DeliveryService';
import type { OrderService } from '../../OrderService';
import type { CartService } from '../cart/CartService';
import { actFor, type ClientChoiceDeps } from '../chooseClient/ChooseClientCtrl';
import { repeatRequest } from '../newOrder/repeatOrder';
import {
  deliveryIdOf,
  hasIncidences,
  isDeliveredOrInvoiced,
  linesOf,
  orderIdOf,
  titleOf,
  type DetailLine,
} from './deliveryView';
import { Openings } from './openings';
import { text } from '../../../shared/incidenceView';

type Rec = Record<string, unknown>;

export interface ClDetailDeps
  extends
    Pick<ScreenContext, 'loading' | 'navigator' | 'backButtons' | 'clock' | 'popupService' | 't'>,
    Omit<ClientChoiceDeps, 'clientService'> {
  deliveryService: Pick<DeliveryService, 'get'>;
  orderService: Pick<OrderService, 'one' | 'getIdDireccioForNewOrder'>;
  cartService: Pick<CartService, 'summary'>;
  clientService: Pick<ClientService, 'getSelected' | 'setSelected'>;
  /** Administrators and sales staff order for the record's client, which they then act for. */
  staff(): boolean;
}

/** The lines: being read, read, or not available (offline, or the server did not give them). */
export type LinesState = 'loading' | 'read' | 'unavailable';

export interface ClDetailState {
  /** The screen's own copy: the list row it came from is never changed. */
  record: Rec;
  title: string;
  lines: LinesState;
  /** "orders-incidences" when opened from the incidences tab. */
  from: unknown;
}

/** What the page shows of the record beyond its fields. */
export interface ClDetailView {
  lines: DetailLine[];
  /** The lines lead to the article detail. */
  linesOpen: boolean;
  /** The incidences button shows. */
  incidences: boolean;
  /** "Repetir comanda" shows: the lines are read and name articles. */
  repeat: boolean;
}

/** The title is built again this long after a note read by its id alone (a notification). */
export const TITLE_AGAIN_MS = 1000;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const fromIncidences = (from: unknown) => from !== undefined && from !== null && from !== '';

/**
 * One delivery note or order: status, delivery, address, lines and data, and the way into its
 * incidences. The record shows at once; its lines (and incidences) arrive with the read. Each
 * opening works on its own copy, and an answer meant for an earlier opening is dropped.
 */
export class ClDetailCtrl implements ScreenController {
  readonly store = new Store<ClDetailState>({ record: {}, title: '', lines: 'loading', from: undefined });
  private readonly openings: Openings;
  private titleTimer: unknown = null;
  private shownView: { record: Rec; lines: LinesState; view: ClDetailView } | null = null;

  constructor(private readonly deps: ClDetailDeps) {
    this.openings = new Openings(deps.loading);
  }

  enter(params: Params): void {
    const { backButtons, navigator } = this.deps;
    backButtons.install(() => navigator.back());
    // A return from the incidences or an article shows the same record as before.
    const opening = this.openings.begin(params);
    if (opening === null) return;
    this.cancelTitle();
    const record: Rec = isRecord(params.obj) ? { ...params.obj } : {};
    this.store.set({ record, title: titleOf(record), lines: 'loading', from: params.from });
    const idAlbara = deliveryIdOf(record, params.idAlbara);
    if (idAlbara !== null) this.readNote(opening, idAlbara);
    else this.readOrder(opening, orderIdOf(record));
  }

  destroy(): void {
    this.openings.end();
    this.cancelTitle();
  }

  back(): void {
    this.deps.navigator.back();
  }

  /** Worked out again only when the record is replaced. */
  view(): ClDetailView {
    const { record, lines: linesState } = this.store.get();
    if (this.shownView?.record !== record || this.shownView.lines !== linesState) {
      const view = {
        lines: linesOf(record),
        linesOpen: isDeliveredOrInvoiced(record),
        incidences: hasIncidences(record),
        repeat:
          // The new order lives in the orders tab: the incidences tab's detail does not open it.
          !fromIncidences(this.store.get().from) &&
          linesState === 'read' &&
          repeatRequest(record, false) !== null &&
          // Staff order for the record's own client.
          (!this.deps.staff() || text(record.codiClient) !== ''),
      };
      this.shownView = { record, lines: linesState, view };
    }
    return this.shownView.view;
  }

  /** Delivered or invoiced notes open the article of a line; other lines do nothing. */
  openLine(line: DetailLine): void {
    const { record, from } = this.store.get();
    if (!isDeliveredOrInvoiced(record)) return;
    const params = {
      obj: line.line,
      codiClient: record.codiClient,
      estatExpedicio: record.estatExpedicio,
      dataAlta: record.dataAlta,
    };
    if (fromIncidences(from)) this.deps.navigator.go('tab.orders-incidences-detail-article', { ...params, from });
    else this.deps.navigator.go('tab.new-order-detail-article', { ...params, from: 'detail' });
  }

  openIncidences(): void {
    const { record, from } = this.store.get();
    if (!hasIncidences(record)) return;
    if (fromIncidences(from)) this.deps.navigator.go('tab.orders-incidences-list-incidences', { obj: record, from });
    else this.deps.navigator.go('tab.order-list-incidences', { obj: record });
  }

  /**
   * "Repetir comanda": the new order opens with the record's articles and quantities for its address
   * and goes on to the cart. A cart that holds lines is the user's unsent work: it is never dropped
   * without asking. Lines for the same address can stay (the record's other articles join them);
   * lines for another address or client cannot go in the same order, so they are replaced or kept
   * by cancelling.
   */
  repeat(): void {
    const { record } = this.store.get();
    if (!this.view().repeat) return;
    const { cartService, orderService, clientService, popupService, t } = this.deps;
    const client = this.deps.staff() ? text(record.codiClient) : '';
    const otherClient = client !== '' && !sameId(clientService.getSelected()?.codiClient, client);
    const go = (keepCart: boolean) => {
      if (otherClient)
        actFor(this.deps, { codiClient: record.codiClient as number | string, nom: text(record.nomClient) });
      this.deps.navigator.go('tab.new-order', { chooseClient: true, repeat: repeatRequest(record, keepCart) });
    };
    if (cartService.summary.get().count === 0) {
      go(false);
      return;
    }
    const title = t('NEW_ORDER.REPEAT.CART_TITLE');
    if (!otherClient && sameId(orderService.getIdDireccioForNewOrder(), record.idDireccio)) {
      popupService.showDialogThreeActions(
        title,
        t('NEW_ORDER.REPEAT.CART_SAME'),
        [t('NEW_ORDER.REPEAT.ADD'), t('NEW_ORDER.REPEAT.REPLACE'), t('ALERT.BUTTONS.CANCEL')],
        [() => go(true), () => go(false), () => undefined],
        'repeat-cart',
        () => undefined,
      );
    } else {
      popupService.showDialogPredominantCancel(
        title,
        t('NEW_ORDER.REPEAT.CART_OTHER'),
        t('NEW_ORDER.REPEAT.REPLACE'),
        t('ALERT.BUTTONS.CANCEL'),
        () => go(false),
      );
    }
  }

  private readNote(opening: number, idAlbara: number | string): void {
    this.openings.showIndicator();
    this.deps.deliveryService.get(idAlbara).then(
      (answer) => {
        if (!this.openings.isCurrent(opening)) return;
        this.openings.hideIndicator(opening);
        const note = answer as Rec;
        // Without lines the answer is the phone's own incidences (offline, or no answer from the server).
        const lines: LinesState = Array.isArray(note.linies) ? 'read' : 'unavailable';
        const { record } = this.store.get();
        if (orderIdOf(record) !== null) {
          this.store.set({ record: { ...record, incidencies: note.incidencies, linies: note.linies }, lines });
          return;
        }
        // Known by its id alone: the answer is the record, and the title follows a second later.
        this.store.set({ record: { ...record, ...note }, lines });
        this.titleTimer = this.deps.clock.setTimeout(() => {
          this.titleTimer = null;
          if (this.openings.isCurrent(opening)) this.store.set({ title: titleOf(this.store.get().record) });
        }, TITLE_AGAIN_MS);
      },
      () => {
        if (!this.openings.isCurrent(opening)) return;
        this.openings.hideIndicator(opening);
        this.store.set({ lines: 'unavailable' });
      },
    );
  }

  private readOrder(opening: number, id: number | string | null): void {
    this.openings.hideIndicator();
    if (id === null) {
      this.store.set({ lines: 'unavailable' });
      return;
    }
    this.deps.orderService.one(id).then(
      (order) => {
        if (!this.openings.isCurrent(opening)) return;
        const { record } = this.store.get();
        if (deliveryIdOf(record, undefined) !== null) return;
        const lines: LinesState = Array.isArray(order.linies) ? 'read' : 'unavailable';
        this.store.set({ record: { ...record, incidencies: order.incidencies, linies: order.linies }, lines });
      },
      () => {
        if (this.openings.isCurrent(opening)) this.store.set({ lines: 'unavailable' });
      },
    );
  }

  private cancelTitle(): void {
    if (this.titleTimer !== null) this.deps.clock.clearTimeout(this.titleTimer);
    this.titleTimer = null;
  }
}
