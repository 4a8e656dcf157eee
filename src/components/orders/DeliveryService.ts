import type { Api } from '../../services/api/Api';
import { DRIVER_TYPE, isStaffType, isUserType } from '../../utils/constants';
import { envelopeData, isListOf, reasonPhrase } from '../../services/api/answerTests';
import { isFailure, type Answer, type Failure } from '../../services/api/types';
import type { DeliveryDB } from '../../services/db/DeliveryDB';
import type { Container, DeliveryNote, IncidenceRecord } from '../../services/records';
import { DELIVERY_NOTE_SHAPE, sameId } from '../../services/records';
import type { PoolEntry, PooledRequest, RequestPool } from '../../services/RequestPool';
import { SerialQueue } from '../../platform/serialQueue';
import type { Clock } from '../../utils/clock';
import type { Logger } from '../../utils/logger';
import type { Vehicle } from '../../services/vehicle';
import type { IncidencesService, IncidenceRecord as RecordBody } from './incidences/IncidencesService';
import { TipusIncidenciaTipus_Logistica } from './incidences/IncidencesService';
import {
  dotDay,
  dotDayTime,
  hasId,
  hourMinute,
  listOf,
  readServerDate,
  sameIncidenceRecord,
  statusChangeCopy,
} from './driverRecords';
import { parseStatus } from './status';
import type { BoarRecord, CollectionBatch, DeliveryLine } from './modul_client/detailArticle/doseRecords';
import { pathSegment } from '../../services/api/query';
import { markLoaded, type ScanObject } from '../scanner/modul_driver/loadingScan';
import type { AppValues } from '../../shell/appState';
import type { Constants } from '../../utils/constants';
import type { Store } from '../../shell/store';
import type { SettingsStore } from '../../utils/settingsStore';
import type { QueryParams } from './modul_client/filter/FilterPersistance';
import { PAGE_SIZE, readPage, type PageResult } from '../../services/pageResult';
import { describeFailure } from '../../services/api/messageRule';

/**
 * Delivery notes: the driver's list and its offline work, the driver's detail and pack scanning,
 * and the client's queries. Each group lives in its own section below.
 */
export interface DeliveryServiceDeps {
  api: Api;
  // driver list, status changes and synchronisation
  deliveryDB: DeliveryDB;
  requestPool: RequestPool;
  incidencesService: IncidencesService;
  isOnline(): boolean;
  t(key: string): string;
  /** The consulted vehicle, else the vehicle being driven. */
  vehicleForDeliveries(): Vehicle | undefined;
  /** The stored user type text ("2" for a driver). */
  userType(): string | undefined;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: Logger;
  // client queries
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

export const DRIVER_LIST_TIMEOUT_MS = 30_000;
/** How long the driver's save waits for the server before the change is kept as offline work (as the login). */
export const STATUS_CHANGE_WAIT_MS = 20_000;
/** A status request given up on still runs this long, so that the phone learns whether it reached the server. */
const ABANDONED_REQUEST_LIMIT_MS = 300_000;
/** Rows read first from the phone's database: more than a screenful. */
const FIRST_ROWS = 50;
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
export const ERR_NETWORK = 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK';
export const ERR_PENDING_REQUEST = 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_PENDING_REQUEST';
const JSON_CONTENT = { 'Content-Type': 'application/json' };

type OnlineOutcome = { done: true; reached: true; data: unknown } | { done: false; reached: boolean };

/** The container request of a status change. */
export interface ContainerRequest {
  path: string;
  body: { contenidors: Container[] };
}

export class DeliveryService {
  constructor(protected readonly deps: DeliveryServiceDeps) {}

  // --- driver list, status changes and synchronisation ---
  //
  // The detail screen and the pack scanner may call: `getDriverList` / `findInDriverList` (the live
  // in-memory list they change), `updateStatus` (online or saved offline and queued),
  // `updatePackStatus`, `manageIncidences`, `parseStatus`. `replayStatusChange` is the
  // synchronisation's; the list screen calls the fetching operations.

  /** The driver list: the delivery notes of the vehicle for deliveries; every fetch replaces its contents. */
  private readonly driverList: DeliveryNote[] = [];
  /** One download at a time. */
  private readonly downloads = new SerialQueue();
  /** Status changes of one delivery note run one after another, in the order they were started. */
  private readonly noteQueues = new Map<string, SerialQueue>();

  /** The live driver list (the same array across fetches). */
  getDriverList(): DeliveryNote[] {
    return this.driverList;
  }

  findInDriverList(idAlbara: unknown): DeliveryNote | undefined {
    return this.driverList.find((d) => sameId(d.idAlbara, idAlbara));
  }

  parseStatus<T extends DeliveryNote>(record: T): T {
    return parseStatus(record);
  }

  /**
   * Offline from the local database, online from the server. `firstRows` hears the first rows of a
   * long list read from the phone, so the screen draws them while the rest is read.
   */
  getAll(firstRows?: (list: DeliveryNote[]) => void): Promise<DeliveryNote[]> {
    return this.deps.isOnline() ? this.getAllWS() : this.getAllDB(firstRows);
  }

  /**
   * The vehicle's delivery notes from the server, stored in the local database in one transaction.
   * Any failure of the request falls back to the local database. A failed local write fails with the
   * database error, the fresh list already in memory.
   */
  getAllWS(clear = false): Promise<DeliveryNote[]> {
    return this.downloads.run(async () => {
      if (clear) this.driverList.splice(0);
      const plate = this.deps.vehicleForDeliveries()?.matricula;
      if (!plate) return this.getAllDB();
      const changesBefore = await this.statusChangesSettled();
      let answer: Answer;
      try {
        answer = await this.deps.api.get(
          `clientsAlbarans?countIncidencies=1&tipusIncidencies=${TipusIncidenciaTipus_Logistica}&ordrePreparacio=1`,
          { query: { filter: `matriculaTransportista:${plate}` }, timeout: DRIVER_LIST_TIMEOUT_MS },
        );
      } catch {
        return this.getAllDB();
      }
      if (reasonPhrase(answer) !== 'OK') {
        this.deps.log.info(`driver list: unusable answer (${answer.status}); the local copy serves`);
        return this.getAllDB();
      }
      if (!isListOf(answer.data, DELIVERY_NOTE_SHAPE)) {
        // Stored, it would replace the phone's notes with nothing or with records no screen can read.
        this.deps.log.error(`driver list: answer ${answer.status} is no list of delivery notes; the local copy serves`);
        return this.getAllDB();
      }
      // Under the pool's lock: another tab's waiting work shows in the fresh list, and the rows it
      // needs are not deleted while it is being queued.
      await this.deps.requestPool.exclusive(async () => {
        const fresh = this.keepNewerChanges(await this.parseOrders(answer.data as unknown[]), changesBefore);
        this.driverList.splice(0, this.driverList.length, ...fresh);
        await this.deps.deliveryDB.replaceAll(fresh);
      });
      return this.driverList;
    });
  }

  /** The stored delivery notes with their status looked up; fails with the database error. */
  async getAllDB(firstRows?: (list: DeliveryNote[]) => void): Promise<DeliveryNote[]> {
    this.deps.requestPool.reload();
    const previous = new Map(this.driverList.map((d) => [d.idAlbara, d]));
    const prepare = (row: DeliveryNote) => {
      parseStatus(row);
      // A change whose entry was stored but whose row was not yet written shows as it waits.
      this.checkInRequesPool(row);
      const flag = previous.get(row.idAlbara)?.incidence;
      if (typeof flag === 'boolean') row.incidence = flag;
      return row;
    };
    const rows = firstRows
      ? await this.deps.deliveryDB.selectInPages(FIRST_ROWS, (head) => {
          this.driverList.splice(0, this.driverList.length, ...head.map(prepare));
          firstRows(this.driverList);
        })
      : await this.deps.deliveryDB.select();
    const done = new Set(firstRows ? this.driverList : []);
    this.driverList.splice(0, this.driverList.length, ...rows.map((r) => (done.has(r) ? r : prepare(r))));
    return this.driverList;
  }

  /** A pulled refresh: refused offline and while requests wait for synchronisation. */
  async refresh(): Promise<DeliveryNote[]> {
    if (!this.deps.isOnline()) throw this.deps.t(ERR_NETWORK);
    this.deps.requestPool.reload();
    if (this.deps.requestPool.getAll().length > 0) throw this.deps.t(ERR_PENDING_REQUEST);
    return this.getAll();
  }

  /** Prepares fetched records: dates, status, a waiting status change, the pack scanner's flag. */
  async parseOrders(list: unknown[]): Promise<DeliveryNote[]> {
    const out: DeliveryNote[] = [];
    for (const item of list) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const record = item as DeliveryNote;
      const created = readServerDate(record.dataAlta);
      if (record.dataAlta !== null && record.dataAlta !== undefined) {
        record.date = created;
        record.dateString = created ? dotDay(created) : '';
      }
      const delivery = readServerDate(record.dataEntrega);
      record.deliveryDate = delivery ?? '';
      record.deliveryDateString = delivery ? dotDay(delivery) : '';
      const dispatched = readServerDate(record.dtaExpedicio);
      if (
        dispatched &&
        (sameId(record.estatExpedicio, 3) || (record.idFactura !== null && record.idFactura !== undefined))
      ) {
        record.horaExpedicio = hourMinute(dispatched);
        record.deliveryDateString = dotDayTime(dispatched);
      }
      parseStatus(record);
      this.checkInRequesPool(record);
      this.keepIncidenceFlag(record);
      out.push(record);
    }
    return out;
  }

  /** A status change that waits for synchronisation shows in a freshly fetched record. */
  checkInRequesPool(record: DeliveryNote): DeliveryNote {
    const waiting = this.deps.requestPool
      .getAll()
      .find((e) => e.func === 'updateStatus' && sameId(e.idRel, record.idAlbara));
    const params = waiting?.params as Partial<DeliveryNote> | undefined;
    if (!params || typeof params !== 'object') return record;
    record.estatExpedicio = params.estatExpedicio;
    record.contenidors = listOf<Container>(params.contenidors);
    if (isUserType(this.deps.userType(), DRIVER_TYPE) && params.registre !== undefined && params.registre !== null) {
      record.registre = listOf<IncidenceRecord>(params.registre);
    }
    return parseStatus(record);
  }

  /** Stores every record of the driver list; fails when one insert fails. */
  async addToDB(): Promise<void> {
    await Promise.all(this.driverList.map((d) => this.deps.deliveryDB.insert(d)));
  }

  /** Hands the notes of a route over to another vehicle of the carrier; resolves with how many. */
  async transferOrders(vehicleDesti: Vehicle, idRuta: number | string): Promise<unknown> {
    const body = {
      codiTransportistaOrigen: vehicleDesti.codiTransportista,
      matriculaOrigen: this.deps.vehicleForDeliveries()?.matricula,
      matriculaDesti: vehicleDesti.matricula,
      idRuta,
    };
    let answer: Answer;
    try {
      answer = await this.deps.api.post('clientsAlbarans2/traspassarAlbaransToPendentsRuta', body, {
        headers: JSON_CONTENT,
      });
    } catch (failure) {
      if (isFailure(failure) && failure.status === 404) throw envelopeData(failure.data) ?? failure;
      throw failure;
    }
    if (answer.status !== 200) throw answer;
    return envelopeData(answer.data);
  }

  /**
   * Sends a status change: the status request, then the containers and incidence records. Without
   * network, or when the server does not take it (also when it took the status but not the
   * containers), the whole change is saved on the phone and queued, and the operation fails with
   * the database result. Changes of one note run in the order they were started.
   */
  updateStatus(delivery: DeliveryNote): Promise<unknown> {
    const copy = statusChangeCopy(delivery);
    this.latestChanges.set(String(copy.idAlbara), copy);
    const queue = this.noteQueue(copy.idAlbara);
    const started = this.changesStarted.get(String(copy.idAlbara));
    return queue.run(() => this.sendStatusChange(copy, started));
  }

  /** How long a save waits for the server before the change is kept as offline work. */
  statusChangeWaitMs = STATUS_CHANGE_WAIT_MS;

  /**
   * Saves a status change offline: the row, then a pool entry (a status 2 or 3 carries the time of
   * the change); fails with the database result, or with the error of the write that failed.
   */
  async responseErrorToSend(req: PooledRequest, delivery: DeliveryNote, started?: number): Promise<never> {
    const { requestPool, deliveryDB, log } = this.deps;
    const dispatch = sameId(delivery.estatExpedicio, 2) || sameId(delivery.estatExpedicio, 3);
    const request = dispatch ? { ...req, url: `${req.url}&dtaExpedicio=${this.deps.clock.now()}` } : req;
    // The entry is stored before the row changes: a phone that dies between the two still sends the
    // change, and never shows a change as done that nothing will send. Another tab's pool work waits.
    const result = await requestPool.exclusive(async () => {
      const { entry, undo } = requestPool.addUndoable(request, delivery.idAlbara, 'updateStatus', delivery, null);
      let written: unknown;
      try {
        written = await deliveryDB.update(delivery);
      } catch (e) {
        try {
          undo();
        } catch (undoFailure) {
          log.error(`a status change whose row was not written stays queued: ${String(undoFailure)}`);
        }
        throw e;
      }
      requestPool.setLocalResult(entry, written);
      try {
        requestPool.commit();
      } catch (e) {
        // The entry itself is stored; only the record of the row write is not.
        log.error(`the pool could not record the row write: ${String(e)}`);
      }
      return written;
    });
    const listed = this.findInDriverList(delivery.idAlbara);
    if (listed && this.newest(delivery.idAlbara, started)) {
      listed.estatExpedicio = delivery.estatExpedicio;
      listed.contenidors = delivery.contenidors;
      parseStatus(listed);
    }
    throw result;
  }

  /** The container statuses, then the incidence records; resolves with the container answer's body. */
  async updatePackStatus(delivery: DeliveryNote, req?: ContainerRequest): Promise<unknown> {
    const copy = statusChangeCopy(delivery);
    const request = req ?? containerRequest(copy);
    const answer = await this.deps.api.post(request.path, request.body, { headers: JSON_CONTENT });
    if (reasonPhrase(answer) !== 'OK') throw 'Error new Order';
    await Promise.all(this.manageIncidences(copy.idAlbara, copy.registre ?? []));
    return answer.data;
  }

  /**
   * Brings the server's incidence records of a note in line with `newIncidences`: deleted ones are
   * deleted, new ones added, and only those that changed are sent again.
   */
  manageIncidences(id: number | string, newIncidences: IncidenceRecord[]): Promise<unknown>[] {
    const { incidencesService } = this.deps;
    const old = listOf<IncidenceRecord>(this.findInDriverList(id)?.registre);
    const fresh = listOf<IncidenceRecord>(newIncidences);
    const started: Promise<unknown>[] = [];
    for (const before of old) {
      if (hasId(before.id) && !fresh.some((n) => sameId(n.id, before.id))) {
        started.push(incidencesService.delete(before.id as number | string));
      }
    }
    for (const record of fresh) {
      const body = { ...record, idAlbara: record.idAlbara ?? id } as RecordBody;
      if (!hasId(record.id)) {
        started.push(incidencesService.add(body));
        continue;
      }
      const before = old.find((o) => sameId(o.id, record.id));
      if (!before || !sameIncidenceRecord(before, record)) started.push(incidencesService.update(body));
    }
    return started;
  }

  /**
   * Replays a waiting status change, in turn with the note's other status changes. `send` sends the
   * stored status request. A change replaced or dropped meanwhile is not sent. Resolves when the entry
   * has left the pool.
   */
  replayStatusChange(entry: PoolEntry, send: () => Promise<Answer>): Promise<void> {
    const queue = this.noteQueue(entry.idRel);
    const started = this.changesStarted.get(String(entry.idRel));
    return queue.run(async () => {
      if (!this.deps.requestPool.getAll().includes(entry)) return;
      const answer = await send();
      if (reasonPhrase(answer) !== 'OK') throw answer;
      const record = entry.params as DeliveryNote;
      await this.updatePackStatus(record);
      this.markSent(statusChangeCopy(record), started);
      const pool = this.deps.requestPool;
      if (pool.remove(entry)) pool.commitSoon();
    });
  }

  private async sendStatusChange(copy: DeliveryNote, started?: number): Promise<unknown> {
    const { api, isOnline, clock, log } = this.deps;
    const path = `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${copy.idAlbara}&estatExpedicio=${copy.estatExpedicio}`;
    const req: PooledRequest = { url: api.url() + path, method: 'GET', headers: {} };
    if (!isOnline()) return this.responseErrorToSend(req, copy, started);
    let abandoned = false;
    // A change given up on and overtaken by a later one sends no stale containers after its status.
    const attempt = this.sendOnline(path, copy, () => !abandoned || this.newest(copy.idAlbara, started));
    let timer: unknown;
    const gaveUp = new Promise<'gave up'>((resolve) => {
      timer = clock.setTimeout(() => resolve('gave up'), this.statusChangeWaitMs);
    });
    const sent = await Promise.race([attempt, gaveUp]);
    clock.clearTimeout(timer);
    if (sent === 'gave up') {
      abandoned = true;
      log.info(
        `status change of ${String(copy.idAlbara)}: no answer in ${this.statusChangeWaitMs} ms; kept to send later`,
      );
      const saved = this.responseErrorToSend(req, copy, started);
      this.followAbandoned(attempt, saved, copy, started);
      return saved;
    }
    if (!sent.done) return this.responseErrorToSend(req, copy, started);
    this.markSent(copy, started);
    await this.dropOlderWaitingChange(copy.idAlbara);
    return sent.data;
  }

  /**
   * The status request, then the containers and incidence records. `reached`: the server may hold
   * the new status (it took it, or gave no answer); `done`: it took the whole change.
   */
  private async sendOnline(path: string, copy: DeliveryNote, goOn: () => boolean): Promise<OnlineOutcome> {
    let answer: Answer;
    try {
      answer = await this.deps.api.get(path, { timeout: ABANDONED_REQUEST_LIMIT_MS });
    } catch (failure) {
      return { done: false, reached: isFailure(failure) && failure.status === -1 };
    }
    if (reasonPhrase(answer) !== 'OK') return { done: false, reached: false };
    if (!goOn()) return { done: false, reached: true };
    try {
      await this.updatePackStatus(copy);
    } catch (failure) {
      // The server took the status but not the containers: the whole change waits, replayed as one.
      this.deps.log.info(
        `containers of ${String(copy.idAlbara)} not taken (${describeFailure(failure)}); the change waits`,
      );
      return { done: false, reached: true };
    }
    return { done: true, reached: true, data: answer.data };
  }

  /**
   * A change given up on may still reach the server, after a later change of the note did: then the
   * driver's last change is sent again, so the server ends with it. When it was the last change and
   * it did arrive whole, its waiting copy has nothing left to do.
   */
  private followAbandoned(
    attempt: Promise<OnlineOutcome>,
    saved: Promise<unknown>,
    copy: DeliveryNote,
    started: number | undefined,
  ): void {
    const id = copy.idAlbara;
    void Promise.all([attempt, saved.catch(() => undefined)]).then(([late]) =>
      this.queueOf(id).run(async () => {
        if (this.newest(id, started)) {
          if (!late.done) return;
          this.markSent(copy, started);
          await this.dropOlderWaitingChange(id);
          return;
        }
        if (!late.reached) return;
        const latest = this.latestChanges.get(String(id));
        this.deps.log.info(
          `a status change of ${String(id)} given up on may have reached the server late; the last one goes again`,
        );
        if (latest) this.updateStatus(latest).catch(() => undefined);
      }),
    );
  }

  /** The server now holds this state of the note. */
  private markSent(copy: DeliveryNote, started?: number): void {
    const listed = this.findInDriverList(copy.idAlbara);
    if (!listed || !this.newest(copy.idAlbara, started)) return;
    listed.estatExpedicio = copy.estatExpedicio;
    listed.contenidors = copy.contenidors;
    listed.registre = copy.registre;
    parseStatus(listed);
  }

  /** A change sent now makes a waiting one of the same note obsolete; replayed later it would undo this one. */
  private dropOlderWaitingChange(idAlbara: unknown): Promise<void> {
    const pool = this.deps.requestPool;
    return pool.exclusive(() => {
      const waiting = pool.getAll().find((e) => e.func === 'updateStatus' && sameId(e.idRel, idAlbara));
      if (!waiting || !pool.remove(waiting)) return;
      try {
        pool.commit();
      } catch (e) {
        this.deps.log.error(`the pool could not be saved after a sent status change: ${String(e)}`);
      }
    });
  }

  /**
   * No later change of the note was started than the one counted `started`: only then may its end
   * set the listed note, which already holds the later state (a quick scan after it).
   */
  private newest(idAlbara: unknown, started: number | undefined): boolean {
    return started === undefined || this.changesStarted.get(String(idAlbara)) === started;
  }

  private noteQueue(idAlbara: unknown): SerialQueue {
    const key = String(idAlbara);
    this.changesStarted.set(key, (this.changesStarted.get(key) ?? 0) + 1);
    return this.queueOf(idAlbara);
  }

  private queueOf(idAlbara: unknown): SerialQueue {
    const key = String(idAlbara);
    let queue = this.noteQueues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.noteQueues.set(key, queue);
    }
    return queue;
  }

  /** The pack scanner's flag survives list reloads. */
  private keepIncidenceFlag(record: DeliveryNote): void {
    const previous = this.driverList.find((d) => d.idAlbara === record.idAlbara);
    if (previous && typeof previous.incidence === 'boolean') record.incidence = previous.incidence;
  }

  // --- driver detail and pack scanning ---

  /** Status changes started per note (sent or replayed), to tell a fresh download from a newer change. */
  private readonly changesStarted = new Map<string, number>();
  /** The driver's last status change of each note, as it was sent. */
  private readonly latestChanges = new Map<string, DeliveryNote>();

  /**
   * Waits for the status changes on their way, so that a fresh download holds them (quick loading
   * scans are still being sent when the list reloads). Resolves with how many each note had started.
   */
  private async statusChangesSettled(): Promise<Map<string, number>> {
    await Promise.all([...this.noteQueues.values()].map((q) => q.run(async () => undefined)));
    return new Map(this.changesStarted);
  }

  /** A note changed on the phone while the download ran keeps the phone's state: it is newer than the answer. */
  private keepNewerChanges(fresh: DeliveryNote[], before: Map<string, number>): DeliveryNote[] {
    for (const record of fresh) {
      const key = String(record.idAlbara);
      const held = this.findInDriverList(record.idAlbara);
      if (!held || (this.changesStarted.get(key) ?? 0) === (before.get(key) ?? 0)) continue;
      record.estatExpedicio = held.estatExpedicio;
      record.contenidors = held.contenidors;
      parseStatus(record);
    }
    return fresh;
  }

  /**
   * The incidences of a delivery note. Offline, the ones recorded on the phone; online, the server's
   * together with those still waiting to be sent (the server does not know them yet), or the local
   * ones when the server does not answer. Fails only when the local read fails.
   */
  async consultarIncidencies(idAlbara: number | string): Promise<Array<{ id?: unknown; obs?: unknown }>> {
    const { api, deliveryDB, requestPool } = this.deps;
    if (!this.deps.isOnline()) return deliveryDB.getIncidencesByDelivery(idAlbara);
    let server: unknown;
    try {
      const answer = await api.get(
        `clientsAlbarans/consultarIncidencies/${encodeURIComponent(String(idAlbara))}?tipusIncidencies=${TipusIncidenciaTipus_Logistica}`,
      );
      if (reasonPhrase(answer) === 'OK' && Array.isArray(answer.data)) server = answer.data;
    } catch {
      // the local ones serve
    }
    const local = await deliveryDB.getIncidencesByDelivery(idAlbara);
    if (!Array.isArray(server)) return local;
    const waiting = new Set(requestPool.queuedRows().incidences);
    return [...(server as Array<{ id?: unknown; obs?: unknown }>), ...local.filter((row) => waiting.has(row.id))];
  }

  /** The loading scan; resolves with `scanObject`, which now carries `exist`. */
  async scan(scanObject: ScanObject): Promise<ScanObject> {
    this.isMyBarCode(scanObject);
    return scanObject;
  }

  /**
   * Marks the scanned container as loaded in every delivery note of the driver list that holds it, and
   * starts the status change of each note that changed (saved and queued when it cannot be sent).
   * Returns the last matching container.
   */
  isMyBarCode(scanObject: ScanObject): Container | undefined {
    const scan = markLoaded(this.driverList, scanObject.code);
    scanObject.exist = scan.exist;
    for (const note of scan.changed) {
      this.updateStatus(note).catch((failure: unknown) => {
        // Saved on the phone and queued, unless the local write itself failed.
        if (!(typeof failure === 'object' && failure !== null && 'rowsAffected' in failure))
          this.deps.log.error(`loading scan of ${String(note.idAlbara)} not saved: ${describeFailure(failure)}`);
      });
    }
    return scan.container;
  }

  // --- client queries ---
  //
  // The paged lists of the client screens (100 a page, the 99-record rule), the unread count of the
  // Incidences tab, the seen-up-to time of incidences, and one delivery note for the detail.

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
    const [note] = await this.parseOrders([answer.data]);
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
    return readPage(page, answer, (list) => this.parseOrders(list), DELIVERY_NOTE_SHAPE);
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

function containerRequest(copy: DeliveryNote): ContainerRequest {
  return { path: 'contenidors/canviarEstat', body: { contenidors: copy.contenidors ?? [] } };
}
