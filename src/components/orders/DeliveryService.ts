/*
 * Puts the driver's and the client's delivery operations behind one object and re-exports the
 * constants and types their callers need. It keeps no list, queue or cache: arguments, results and
 * rejections pass through unchanged. Rules about order therefore come from the halves; on the
 * driver's side a fetch must fill the list before a lookup, scan or incidence comparison can find
 * a note.
 */
import type { DeliveryNote, IncidenceRecord } from '../../services/records';
import type { Vehicle } from '../../services/vehicle';
import type { PageResult } from '../../services/pageResult';
import type { ScanObject } from '../scanner/modul_driver/loadingScan';
import type { BoarRecord, CollectionBatch, DeliveryLine } from './modul_client/detailArticle/doseRecords';
import { ClientDeliveries, type ClientDeliveriesDeps } from './ClientDeliveries';
import { DriverDeliveries, type DriverDeliveriesDeps } from './DriverDeliveries';

export { CLIENT_LIST_TIMEOUT_MS, recordSegment } from './ClientDeliveries';
export {
  DRIVER_LIST_TIMEOUT_MS,
  ERR_NETWORK,
  ERR_PENDING_REQUEST,
  STATUS_CHANGE_WAIT_MS,
  type ContainerRequest,
} from './DriverDeliveries';

export type DeliveryServiceDeps = DriverDeliveriesDeps & ClientDeliveriesDeps;

/**
 * The system's `DeliveryService`, one name for two audiences: the driver's notes (the list and its
 * offline work, status changes, pack scanning: `DriverDeliveries`) and the client's queries (the
 * paged lists, the incidences' unread count and seen-up-to time, one note, batches and boars:
 * `ClientDeliveries`). Each half has its own dependencies and state; this only forwards to them.
 */
export class DeliveryService {
  /**
   * `updatePackStatus` and `statusChangeSent`, which the synchronisation's replay relies on, have
   * no forwarder here and are reached through this field.
   */
  readonly driver: DriverDeliveries;
  readonly client: ClientDeliveries;

  constructor(deps: DeliveryServiceDeps) {
    this.driver = new DriverDeliveries(deps);
    this.client = new ClientDeliveries(deps);
  }

  // --- the driver's notes ---

  getDriverList(): readonly DeliveryNote[] {
    return this.driver.getDriverList();
  }

  /**
   * The listener gets no argument and reads the new list with `getDriverList`. The method uses
   * `this`, so bind it before passing it on as a callback.
   */
  subscribe(listener: () => void): () => void {
    return this.driver.subscribe(listener);
  }

  findInDriverList(idAlbara: unknown): DeliveryNote | undefined {
    return this.driver.findInDriverList(idAlbara);
  }

  getAll(firstRows?: (list: readonly DeliveryNote[]) => void): Promise<readonly DeliveryNote[]> {
    return this.driver.getAll(firstRows);
  }

  /**
   * `clear` publishes an empty list before the download starts, so subscribers see no notes until
   * the answer or the local rows arrive.
   */
  getAllWS(clear = false): Promise<readonly DeliveryNote[]> {
    return this.driver.getAllWS(clear);
  }

  getAllDB(firstRows?: (list: readonly DeliveryNote[]) => void): Promise<readonly DeliveryNote[]> {
    return this.driver.getAllDB(firstRows);
  }

  /**
   * The two refusals reject with a translated text, not an `Error`, so a caller must not read
   * `.message` from them.
   */
  refresh(): Promise<readonly DeliveryNote[]> {
    return this.driver.refresh();
  }

  parseOrders(list: unknown[]): Promise<DeliveryNote[]> {
    return this.driver.parseOrders(list);
  }

  transferOrders(vehicleDesti: Vehicle, idRuta: number | string): Promise<unknown> {
    return this.driver.transferOrders(vehicleDesti, idRuta);
  }

  /**
   * A rejection carrying `rowsAffected` means saved and queued, not lost; only other failures mean
   * that the local write failed.
   */
  updateStatus(delivery: DeliveryNote): Promise<unknown> {
    return this.driver.updateStatus(delivery);
  }

  /** How long a save waits for the server before the change is kept as offline work. */
  get statusChangeWaitMs(): number {
    return this.driver.statusChangeWaitMs;
  }

  /**
   * Applies to saves whose wait has not started; a timer already running keeps its old length.
   */
  set statusChangeWaitMs(ms: number) {
    this.driver.statusChangeWaitMs = ms;
  }

  /**
   * The requests are already running when the array is returned, so the caller has to handle each
   * promise's rejection. For a note not in the list nothing is deleted, and records with an id are
   * all sent as updates.
   */
  manageIncidences(id: number | string, newIncidences: IncidenceRecord[]): Promise<unknown>[] {
    return this.driver.manageIncidences(id, newIncidences);
  }

  consultarIncidencies(idAlbara: number | string): Promise<Array<{ id?: unknown; obs?: unknown }>> {
    return this.driver.consultarIncidencies(idAlbara);
  }

  /**
   * Resolves with the same object it was given, without waiting for the status changes it started.
   */
  scan(scanObject: ScanObject): Promise<ScanObject> {
    return this.driver.scan(scanObject);
  }

  // --- the client's queries ---

  getProcessingDeliveries(page: number): Promise<PageResult<DeliveryNote>> {
    return this.client.getProcessingDeliveries(page);
  }

  getDeliveringDeliveries(page: number): Promise<PageResult<DeliveryNote>> {
    return this.client.getDeliveringDeliveries(page);
  }

  getDeliveriesHasIncidences(page: number): Promise<PageResult<DeliveryNote>> {
    return this.client.getDeliveriesHasIncidences(page);
  }

  getOrdersWithIncidencesUnreadedCount(): Promise<number> {
    return this.client.getOrdersWithIncidencesUnreadedCount();
  }

  getLastOrdersIncidencesDate(list?: readonly DeliveryNote[]): number {
    return this.client.getLastOrdersIncidencesDate(list);
  }

  setLastOrdersIncidencesDate(list?: readonly DeliveryNote[]): void {
    this.client.setLastOrdersIncidencesDate(list);
  }

  get(idAlbara: number | string): Promise<DeliveryNote | { incidencies: unknown[] }> {
    return this.client.get(idAlbara);
  }

  getExtraccio(lotExtraccio: unknown): Promise<CollectionBatch | null> {
    return this.client.getExtraccio(lotExtraccio);
  }

  getDeliveryLine(lotLiniaAlbara: unknown): Promise<DeliveryLine | null> {
    return this.client.getDeliveryLine(lotLiniaAlbara);
  }

  getVerroBlupAndEstatus(codiVerro: unknown): Promise<BoarRecord | null> {
    return this.client.getVerroBlupAndEstatus(codiVerro);
  }
}
