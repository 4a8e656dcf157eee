import type { Api } from '../../services/api/Api';
import { DRIVER_TYPE, isUserType } from '../../utils/constants';
import { envelopeData, isListOf, reasonPhrase } from '../../services/api/answerTests';
import { isFailure, type Answer } from '../../services/api/types';
import type { DeliveryDB } from '../../services/db/DeliveryDB';
import type { Container, DeliveryNote, IncidenceRecord } from '../../services/records';
import { DELIVERY_NOTE_SHAPE, sameId } from '../../services/records';
import type { PooledRequest, RequestPool } from '../../services/sync/RequestPool';
import type { StatusChanges } from '../../services/sync/statusChanges';
import type { ReplayedNotes } from '../../services/sync/Synchronisation';
import { SerialQueue } from '../../platform/serialQueue';
import type { Clock } from '../../utils/clock';
import type { Logger } from '../../utils/logger';
import type { Vehicle } from '../../services/vehicle';
import type { IncidencesService, IncidenceRecord as RecordBody } from './incidences/IncidencesService';
import { TipusIncidenciaTipus_Logistica } from './incidences/IncidencesService';
import { hasId, listOf, parseDeliveryNotes, sameIncidenceRecord, statusChangeCopy } from './driverRecords';
import { parseStatus } from './status';
import { markLoaded, type ScanObject } from '../scanner/modul_driver/loadingScan';
import { describeFailure } from '../../services/api/messageRule';

export interface DriverDeliveriesDeps {
  api: Api;
  deliveryDB: DeliveryDB;
  requestPool: RequestPool;
  /** The per-note order of status changes, shared with the synchronisation's replays. */
  statusChanges: StatusChanges;
  incidencesService: IncidencesService;
  isOnline(): boolean;
  t(key: string): string;
  /** The consulted vehicle, else the vehicle being driven. */
  vehicleForDeliveries(): Vehicle | undefined;
  /** The stored user type text ("2" for a driver). */
  userType(): string | undefined;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log: Logger;
}

export const DRIVER_LIST_TIMEOUT_MS = 30_000;
/** How long the driver's save waits for the server before the change is kept as offline work (as the login). */
export const STATUS_CHANGE_WAIT_MS = 20_000;
/** A status request given up on still runs this long, so that the phone learns whether it reached the server. */
const ABANDONED_REQUEST_LIMIT_MS = 300_000;
/** Rows read first from the phone's database: more than a screenful. */
const FIRST_ROWS = 50;
export const ERR_NETWORK = 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK';
export const ERR_PENDING_REQUEST = 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_PENDING_REQUEST';
const JSON_CONTENT = { 'Content-Type': 'application/json' };
const NO_NOTES: readonly DeliveryNote[] = Object.freeze([]);

type OnlineOutcome = { done: true; reached: true; data: unknown } | { done: false; reached: boolean };

/** The container request of a status change. */
export interface ContainerRequest {
  path: string;
  body: { contenidors: Container[] };
}

/**
 * The driver's delivery notes: the list of the vehicle for deliveries and its offline copy, status
 * changes sent or saved and queued, the detail's incidences, pack scanning and route transfers.
 *
 * The list is replaced on every change, never changed in place, and so is a note in it: what a
 * screen took from it stays as it was, and `subscribe` tells the screens when there is a new list.
 */
export class DriverDeliveries implements ReplayedNotes {
  constructor(private readonly deps: DriverDeliveriesDeps) {}

  // The detail screen and the pack scanner call `findInDriverList`, `updateStatus` (online or saved
  // offline and queued), `updatePackStatus`, `manageIncidences`, `scan`. The synchronisation's replay
  // of a status change sends its containers with `updatePackStatus` and ends in `statusChangeSent`;
  // the list screen calls the fetching operations and follows the list with `subscribe`.

  /** The driver list: the delivery notes of the vehicle for deliveries. */
  private driverList: readonly DeliveryNote[] = NO_NOTES;
  private readonly listeners = new Set<() => void>();
  /** One download at a time. */
  private readonly downloads = new SerialQueue();

  /** The driver list as it is now; a change replaces it. */
  getDriverList(): readonly DeliveryNote[] {
    return this.driverList;
  }

  /** Calls back whenever the driver list is replaced (fetched, read, or a note in it changed). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  findInDriverList(idAlbara: unknown): DeliveryNote | undefined {
    return this.driverList.find((d) => sameId(d.idAlbara, idAlbara));
  }

  /**
   * Offline from the local database, online from the server. `firstRows` hears the first rows of a
   * long list read from the phone, so the screen draws them while the rest is read.
   */
  getAll(firstRows?: (list: readonly DeliveryNote[]) => void): Promise<readonly DeliveryNote[]> {
    return this.deps.isOnline() ? this.getAllWS() : this.getAllDB(firstRows);
  }

  /**
   * The vehicle's delivery notes from the server, stored in the local database in one transaction.
   * Any failure of the request falls back to the local database. A failed local write fails with the
   * database error, the fresh list already in memory.
   */
  getAllWS(clear = false): Promise<readonly DeliveryNote[]> {
    return this.downloads.run(async () => {
      if (clear) this.publish([]);
      const plate = this.deps.vehicleForDeliveries()?.matricula;
      if (!plate) return this.getAllDB();
      const changesBefore = await this.deps.statusChanges.settled();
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
        this.publish(fresh);
        await this.deps.deliveryDB.replaceAll(fresh);
      });
      return this.driverList;
    });
  }

  /** The stored delivery notes with their status looked up; fails with the database error. */
  async getAllDB(firstRows?: (list: readonly DeliveryNote[]) => void): Promise<readonly DeliveryNote[]> {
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
    let head: readonly DeliveryNote[] = [];
    const rows = firstRows
      ? await this.deps.deliveryDB.selectInPages(FIRST_ROWS, (first) => {
          head = this.publish(first.map(prepare));
          firstRows(head);
        })
      : await this.deps.deliveryDB.select();
    const done = new Set(head);
    return this.publish(rows.map((r) => (done.has(r) ? r : prepare(r))));
  }

  /** A pulled refresh: refused offline and while requests wait for synchronisation. */
  async refresh(): Promise<readonly DeliveryNote[]> {
    if (!this.deps.isOnline()) throw this.deps.t(ERR_NETWORK);
    this.deps.requestPool.reload();
    if (this.deps.requestPool.getAll().length > 0) throw this.deps.t(ERR_PENDING_REQUEST);
    return this.getAll();
  }

  /** Prepares fetched records: dates, status, a waiting status change, the pack scanner's flag. */
  async parseOrders(list: unknown[]): Promise<DeliveryNote[]> {
    return parseDeliveryNotes(list).map((record) => {
      this.checkInRequesPool(record);
      this.keepIncidenceFlag(record);
      return record;
    });
  }

  /** A status change that waits for synchronisation shows in a freshly fetched record. */
  checkInRequesPool(record: DeliveryNote): DeliveryNote {
    const waiting = this.deps.requestPool.waitingStatusChange(record.idAlbara);
    const params = waiting?.params as Partial<DeliveryNote> | undefined;
    if (!params || typeof params !== 'object') return record;
    record.estatExpedicio = params.estatExpedicio;
    record.contenidors = listOf<Container>(params.contenidors);
    if (isUserType(this.deps.userType(), DRIVER_TYPE) && params.registre !== undefined && params.registre !== null) {
      record.registre = listOf<IncidenceRecord>(params.registre);
    }
    return parseStatus(record);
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
    const { queue, started } = this.deps.statusChanges.start(copy.idAlbara);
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
    if (this.deps.statusChanges.newest(delivery.idAlbara, started)) {
      this.replaceNote(delivery.idAlbara, {
        estatExpedicio: delivery.estatExpedicio,
        contenidors: delivery.contenidors,
      });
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

  private async sendStatusChange(copy: DeliveryNote, started?: number): Promise<unknown> {
    const { api, isOnline, clock, log } = this.deps;
    const path = `clientsAlbarans/canviarEstatExpedicioAlbara?idAlbara=${copy.idAlbara}&estatExpedicio=${copy.estatExpedicio}`;
    const req: PooledRequest = { url: api.url() + path, method: 'GET', headers: {} };
    if (!isOnline()) return this.responseErrorToSend(req, copy, started);
    let abandoned = false;
    // A change given up on and overtaken by a later one sends no stale containers after its status.
    const attempt = this.sendOnline(
      path,
      copy,
      () => !abandoned || this.deps.statusChanges.newest(copy.idAlbara, started),
    );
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
      this.deps.statusChanges.queueOf(id).run(async () => {
        if (this.deps.statusChanges.newest(id, started)) {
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

  /** The server now holds this state of the note (sent now, or replayed: `record` as it was queued). */
  statusChangeSent(record: DeliveryNote, started?: number): void {
    this.markSent(statusChangeCopy(record), started);
  }

  private markSent(copy: DeliveryNote, started?: number): void {
    if (!this.deps.statusChanges.newest(copy.idAlbara, started)) return;
    this.replaceNote(copy.idAlbara, {
      estatExpedicio: copy.estatExpedicio,
      contenidors: copy.contenidors,
      registre: copy.registre,
    });
  }

  /** The list with one note replaced by a changed copy (its status looked up again); nothing for a note not listed. */
  private replaceNote(idAlbara: unknown, changes: Partial<DeliveryNote>): void {
    const at = this.driverList.findIndex((d) => sameId(d.idAlbara, idAlbara));
    if (at < 0) return;
    const list = [...this.driverList];
    list[at] = parseStatus({ ...list[at], ...changes });
    this.publish(list);
  }

  /** The new driver list, handed out as it is from now on. */
  private publish(list: readonly DeliveryNote[]): readonly DeliveryNote[] {
    this.driverList = Object.freeze(list);
    for (const listener of [...this.listeners]) listener();
    return this.driverList;
  }

  /** A change sent now makes a waiting one of the same note obsolete; replayed later it would undo this one. */
  private dropOlderWaitingChange(idAlbara: unknown): Promise<void> {
    const pool = this.deps.requestPool;
    return pool.exclusive(() => {
      const waiting = pool.waitingStatusChange(idAlbara);
      if (!waiting || !pool.remove(waiting)) return;
      try {
        pool.commit();
      } catch (e) {
        this.deps.log.error(`the pool could not be saved after a sent status change: ${String(e)}`);
      }
    });
  }

  /** The pack scanner's flag survives list reloads. */
  private keepIncidenceFlag(record: DeliveryNote): void {
    const previous = this.driverList.find((d) => d.idAlbara === record.idAlbara);
    if (previous && typeof previous.incidence === 'boolean') record.incidence = previous.incidence;
  }

  /** The driver's last status change of each note, as it was sent. */
  private readonly latestChanges = new Map<string, DeliveryNote>();

  /** A note changed on the phone while the download ran keeps the phone's state: it is newer than the answer. */
  private keepNewerChanges(fresh: DeliveryNote[], before: Map<string, number>): DeliveryNote[] {
    return fresh.map((record) => {
      const key = String(record.idAlbara);
      const held = this.findInDriverList(record.idAlbara);
      if (!held || this.deps.statusChanges.count(key) === (before.get(key) ?? 0)) return record;
      return parseStatus({ ...record, estatExpedicio: held.estatExpedicio, contenidors: held.contenidors });
    });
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

  /**
   * The loading scan: marks the scanned container as loaded in every delivery note of the driver list
   * that holds it, and starts the status change of each note that changed (saved and queued when it
   * cannot be sent). Resolves with `scanObject`, which now carries `exist`.
   */
  async scan(scanObject: ScanObject): Promise<ScanObject> {
    const scan = markLoaded(this.driverList, scanObject.code);
    scanObject.exist = scan.exist;
    if (scan.changed.length > 0) this.publish(scan.list);
    for (const note of scan.changed) {
      this.updateStatus(note).catch((failure: unknown) => {
        // Saved on the phone and queued, unless the local write itself failed.
        if (!(typeof failure === 'object' && failure !== null && 'rowsAffected' in failure))
          this.deps.log.error(`loading scan of ${String(note.idAlbara)} not saved: ${describeFailure(failure)}`);
      });
    }
    return scanObject;
  }
}

function containerRequest(copy: DeliveryNote): ContainerRequest {
  return { path: 'contenidors/canviarEstat', body: { contenidors: copy.contenidors ?? [] } };
}
