import type { Api } from '../../services/api/Api';
import { passesReasonTest, reasonPhrase } from '../../services/api/answerTests';
import type { QueryParams } from './modul_client/filter/FilterPersistance';
import { ORDER_SHAPE, parseOrder, type OrderRecord } from './orderRecords';
import { PAGE_SIZE, readPage, type PageResult } from '../../services/pageResult';
import { pathSegment } from '../../services/api/query';
import { IDEMPOTENCY_HEADER } from '../../services/api/types';
import { creationBody, type ComposedOrder } from './orderCreation';

/** Orders: the pending list, one order, creation, and the answer to the order reminder. */
export interface OrderServiceDeps {
  api: Api;
  /** The list filter's contribution to list queries. */
  filter: { getParams(params?: QueryParams, filters?: QueryParams, filtersOr?: QueryParams): QueryParams };
  /** The chosen client's code, or null for none or "all clients". */
  selectedClientCode(): string | null;
  /** The current language code ("ca" or "es"). */
  language(): string;
}

/** The message of a creation answered with a success status other than 200. */
export const NEW_ORDER_ERROR = 'Error new Order';

export class OrderService {
  constructor(protected readonly deps: OrderServiceDeps) {}

  // --- pending list and the reminder answer ---

  /** One page of the orders still open (neither served nor saved unsent), newest first. */
  async getAllPending(page: number): Promise<PageResult<OrderRecord>> {
    const { api, filter, selectedClientCode } = this.deps;
    const conditions: QueryParams = { estat: '[ISNOT(2),ISNOT(5)]', serie: "['','MT']" };
    const code = selectedClientCode();
    if (code !== null) conditions.codiClient = code;
    const query = filter.getParams({ page, limit: PAGE_SIZE }, conditions);
    const answer = await api.request({ method: 'GET', path: 'clientsComandes', query });
    return readPage(page, answer, (list) => list.map((r) => parseOrder(r as OrderRecord)), ORDER_SHAPE);
  }

  /** The "No" to the order reminder: the client will not order today. */
  async noMakeOrder(): Promise<unknown> {
    const answer = await this.deps.api.post('clientsComandes/noVullComanda', {});
    if (!passesReasonTest(answer, true)) throw reasonPhrase(answer) || String(answer.status);
    return answer.data;
  }

  // --- one order, creation and the new order's address ---

  /** The delivery address of the order being composed; replaced each time the new-order screen sets it. */
  private idDireccioForNewOrder: number | string | null = null;

  /** One order with its lines and incidences, as the server sends it. */
  async one(idOrder: number | string): Promise<Record<string, unknown>> {
    const answer = await this.deps.api.get<Record<string, unknown>>(
      `clientsComandes/consultar/${pathSegment(idOrder)}?locale=${this.deps.language()}`,
    );
    if (answer.status !== 200 || !passesReasonTest(answer)) throw answer.statusText || String(answer.status);
    const body: unknown = answer.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      // A success without the order in it: a clear failure rather than a screen reading nothing.
      throw { status: answer.status, statusText: 'ALERT.NO_SERVER', data: body };
    }
    return body as Record<string, unknown>;
  }

  /**
   * Creates the order of one series group (`creationKey`: the group's key, the same on every attempt).
   * Resolves with the server's record of what it created.
   * The cart is left alone: the sender empties it once every group of the order has been created.
   */
  async save(order: ComposedOrder, creationKey?: string): Promise<unknown> {
    const answer = await this.deps.api.post('clientsComandes/crearComandesSegonsFamilia', creationBody(order), {
      headers: {
        'Content-Type': 'application/json',
        // The same key on a repeat of this group: the server answers it once and creates one order.
        ...(creationKey ? { [IDEMPOTENCY_HEADER]: creationKey } : {}),
      },
    });
    if (answer.status !== 200 || !passesReasonTest(answer)) throw NEW_ORDER_ERROR;
    return answer.data;
  }

  setIdDireccioForNewOrder(idDireccio: number | string | null): void {
    this.idDireccioForNewOrder = idDireccio;
  }

  getIdDireccioForNewOrder(): number | string | null {
    return this.idDireccioForNewOrder;
  }
}
