import type { Api } from '../../services/api/Api';
import { isStaffType } from '../../utils/constants';
import { reasonPhrase } from '../../services/api/answerTests';
import type { Answer, Failure } from '../../services/api/types';
import type { DeliveryDB } from '../../services/db/DeliveryDB';
import type { DeliveryNote } from '../../services/records';
import { DELIVERY_NOTE_SHAPE } from '../../services/records';
import type { Clock } from '../../utils/clock';
import { TipusIncidenciaTipus_Logistica } from './incidences/IncidencesService';
import { parseDeliveryNotes, readServerDate } from './driverRecords';
import type { BoarRecord, CollectionBatch, DeliveryLine } from './modul_client/detailArticle/doseRecords';
import { pathSegment } from '../../services/api/query';
import type { AppValues } from '../../shell/appState';
import type { Constants } from '../../utils/constants';
import type { Store } from '../../shell/store';
import type { SettingsStore } from '../../utils/settingsStore';
import type { QueryParams } from './modul_client/filter/FilterPersistance';
import { PAGE_SIZE, readPage, type PageResult } from '../../services/pageResult';

export interface ClientDeliveriesDeps {
  api: Api;
  /** The incidences the phone holds for a note, when the server does not give it. */
  deliveryDB: Pick<DeliveryDB, 'getIncidencesByDelivery'>;
  isOnline(): boolean;
  /** The stored user type text. */
  userType(): string | undefined;
  clock: Pick<Clock, 'now'>;
  /** The list filter's contribution to list queries. */
  filter: { getParams(params?: QueryParams, filters?: QueryParams, filtersOr?: QueryParams): QueryParams };
  /** The chosen client's code, or null for none or "all clients". */
  selectedClientCode(): string | null;
  store: SettingsStore;
  keys: Pick<Constants, 'LAST_ORDERS_INCIDENCES_DATE'>;
  appState: Pick<Store<AppValues>, 'set'>;
  /** The current language code ("ca" or "es"). */
  language(): string;
}

export const CLIENT_LIST_TIMEOUT_MS = 60_000;
/** The delivery note series shown to clients: the blank series and MT. */
const CLIENT_SERIES = "['','MT']";
/** Every client list: the short form, all years, with the logistic incidences counted. */
const CLIENT_LIST = {
  noYearFilter: 1,
  lite: 1,
  countIncidencies: 1,
  tipusIncidencies: TipusIncidenciaTipus_Logistica,
} as const;

/**
 * The delivery notes of the client screens: the paged lists (100 a page, the 99-record rule), the
 * unread count of the Incidences tab, the seen-up-to time of incidences, one delivery note for the
 * detail, and the batches, boars and delivery lines of the article detail.
 */
export class ClientDeliveries {
  constructor(private readonly deps: ClientDeliveriesDeps) {}

  /** Delivery notes in process (prepared, dispatched, pending dispatch) that are not invoiced. */
  getProcessingDeliveries(page: number): Promise<PageResult<DeliveryNote>> {
    return this.clientPage(
      page,
      { ...CLIENT_LIST, page, limit: PAGE_SIZE },
      {
        serie: CLIENT_SERIES,
        estatExpedicio: '[1,2,4]',
        idFactura: 'NULL',
        ...this.clientCondition(),
      },
    );
  }

  /** Delivery notes delivered, or invoiced whatever their status, by dispatch time. */
  getDeliveringDeliveries(page: number): Promise<PageResult<DeliveryNote>> {
    const client = this.clientCondition();
    return this.clientPage(
      page,
      { ...CLIENT_LIST, page, limit: PAGE_SIZE, sort: 'dtaExpedicio' },
      { serie: CLIENT_SERIES, estatExpedicio: '3', ...client },
      { serie: CLIENT_SERIES, estatExpedicio: 'ISNOT(3)', idFactura: 'ISNOT(NULL)', ...client },
    );
  }

  /** Delivery notes (prepared, dispatched or delivered) with at least one logistic incidence. */
  getDeliveriesHasIncidences(page: number): Promise<PageResult<DeliveryNote>> {
    const { noYearFilter, lite, countIncidencies, tipusIncidencies } = CLIENT_LIST;
    return this.clientPage(
      page,
      { noYearFilter, lite, countIncidencies, tipusIncidencies, onlyWithIncidencies: 1, page, limit: PAGE_SIZE },
      { serie: CLIENT_SERIES, estatExpedicio: '[1,2,3]', ...this.clientCondition() },
    );
  }

  /** The delivery notes with logistic incidences newer than the seen-up-to time; their number goes on the badge. */
  async getOrdersWithIncidencesUnreadedCount(): Promise<number> {
    const staff = isStaffType(this.deps.userType());
    const filter: QueryParams = {
      serie: CLIENT_SERIES,
      estatExpedicio: '[1,2,3]',
      ...(staff ? this.clientCondition() : {}),
    };
    const answer = await this.deps.api.request({
      method: 'GET',
      path: 'clientsAlbarans',
      query: {
        noYearFilter: 1,
        lite: 1,
        countIncidencies: 1,
        onlyWithIncidencies: 1,
        tipusIncidencies: TipusIncidenciaTipus_Logistica,
        filter: Object.entries(filter)
          .map(([k, v]) => `${k}:${v}`)
          .join(','),
        lastViewedIncidencesTs: this.getLastOrdersIncidencesDate(),
      },
    });
    const { data } = await readPage(1, answer, (list) => list);
    this.deps.appState.set({ ordersIncidencesUnreadedCount: data.length });
    return data.length;
  }

  /**
   * The time (seconds) up to which the user has seen incidences: without a list, the stored one or
   * now; with a list, the latest of the stored time and each note's last incidence (a note without
   * one counts as now).
   */
  getLastOrdersIncidencesDate(list?: readonly DeliveryNote[]): number {
    const stored = this.storedIncidencesDate();
    const now = Math.round(this.deps.clock.now() / 1000);
    if (!list) return stored ?? now;
    const times = list.map((note) => {
      const last = readServerDate(note.dateLastIncidence);
      return last ? Math.round(last.getTime() / 1000) : now;
    });
    if (stored !== undefined) times.push(stored);
    return times.length > 0 ? Math.max(...times) : now;
  }

  setLastOrdersIncidencesDate(list?: readonly DeliveryNote[]): void {
    this.deps.store.set(this.deps.keys.LAST_ORDERS_INCIDENCES_DATE, String(this.getLastOrdersIncidencesDate(list)));
  }

  /**
   * One delivery note with its lines and incidences. Offline, or when the server does not give it,
   * the incidences the phone holds for it (a record with `incidencies` only). Fails only when the
   * local read or the parsing fails.
   */
  async get(idAlbara: number | string): Promise<DeliveryNote | { incidencies: unknown[] }> {
    const local = async () => ({ incidencies: await this.deps.deliveryDB.getIncidencesByDelivery(idAlbara) });
    if (!this.deps.isOnline()) return local();
    let answer: Answer;
    try {
      answer = await this.deps.api.request({
        method: 'GET',
        path: `clientsAlbarans/consultar/${pathSegment(idAlbara)}`,
        query: { ambIncidencies: 1, tipusIncidencies: TipusIncidenciaTipus_Logistica, locale: this.deps.language() },
      });
    } catch {
      return local();
    }
    if (answer.status !== 200) return local();
    const [note] = parseDeliveryNotes([answer.data]);
    return note ?? local();
  }

  /** The chosen client's condition, when a staff user acts for one client. */
  private clientCondition(): QueryParams {
    const code = this.deps.selectedClientCode();
    return code === null ? {} : { codiClient: code };
  }

  private storedIncidencesDate(): number | undefined {
    const text = this.deps.store.get(this.deps.keys.LAST_ORDERS_INCIDENCES_DATE);
    const value = text === undefined || text === 'null' || text.trim() === '' ? Number.NaN : Number(text);
    return Number.isFinite(value) ? value : undefined;
  }

  private async clientPage(
    page: number,
    params: QueryParams,
    filters: QueryParams,
    filtersOr?: QueryParams,
  ): Promise<PageResult<DeliveryNote>> {
    const query = this.deps.filter.getParams(params, filters, filtersOr);
    const answer = await this.deps.api.request({
      method: 'GET',
      path: 'clientsAlbarans',
      query,
      timeout: CLIENT_LIST_TIMEOUT_MS,
    });
    return readPage(page, answer, async (list) => parseDeliveryNotes(list), DELIVERY_NOTE_SHAPE);
  }

  // --- batches, boars and delivery lines of the article detail ---
  //
  // Each reads one record by a value from outside (a scanned label, a lot or boar code from a line):
  // it goes into the path as one segment, so it can name nothing but that record.

  /** A semen collection batch by its lot; null for an empty body. */
  getExtraccio(lotExtraccio: unknown): Promise<CollectionBatch | null> {
    return this.readOneRecord<CollectionBatch>('extraccions/', lotExtraccio);
  }

  /** The delivery line whose lot a dose label carries, as the article it delivered; null for an empty body. */
  getDeliveryLine(lotLiniaAlbara: unknown): Promise<DeliveryLine | null> {
    return this.readOneRecord<DeliveryLine>('clientsAlbarans/consultarLiniaByLot/', lotLiniaAlbara);
  }

  /** A boar with its BLUP evaluations, breed and sanitary status; null for an empty body. */
  getVerroBlupAndEstatus(codiVerro: unknown): Promise<BoarRecord | null> {
    return this.readOneRecord<BoarRecord>('verros/consultar/', codiVerro);
  }

  private async readOneRecord<T>(path: string, value: unknown): Promise<T | null> {
    const segment = recordSegment(value);
    // No request can name "." or "..": even encoded, the address would lead to another path.
    if (segment === null) throw { status: 404, statusText: 'Not Found', data: null } satisfies Failure;
    const answer = await this.deps.api.get(path + segment);
    if (reasonPhrase(answer) !== 'OK') throw answer;
    const body = answer.data;
    if (body === '' || body === null || body === undefined) return null;
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw { status: answer.status, statusText: 'ALERT.NO_SERVER', data: body } satisfies Failure;
    }
    return body as T;
  }
}

/** A record key as one path segment; null for one that cannot stand as a segment of its own. */
export function recordSegment(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return null;
  return pathSegment(text);
}
