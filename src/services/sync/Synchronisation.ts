import type { Api } from '../api/Api';
import { envelopeData, reasonPhrase } from '../api/answerTests';
import { IDEMPOTENCY_HEADER, isFailure, type Answer, type Failure } from '../api/types';
import type { DeliveryDB } from '../db/DeliveryDB';
import type { DeliveryNote } from '../records';
import { MissingPhotoError, type PoolEntry, type PoolFunc, type RequestPool } from './RequestPool';
import type { StatusChanges } from './statusChanges';
import type { Clock } from '../../utils/clock';
import type { Logger } from '../../utils/logger';
import { buildImageForm, isTempId } from './incidenceUpload';
import { describeFailure } from '../api/messageRule';

/** What the replay of a status change asks of the driver's delivery notes. */
export interface ReplayedNotes {
  /** Sends the containers and incidence records of the saved note; fails when the server does not take them. */
  updatePackStatus(record: DeliveryNote): Promise<unknown>;
  /** The server now holds the saved note's change, the `started`-th of that note. */
  statusChangeSent(record: DeliveryNote, started: number): void;
}

export interface SynchronisationDeps {
  api: Pick<Api, 'requestAt'>;
  requestPool: RequestPool;
  /** A replayed status change waits its turn behind the note's other changes. */
  statusChanges: Pick<StatusChanges, 'start'>;
  notes: ReplayedNotes;
  deliveryDB: Pick<DeliveryDB, 'removeImage' | 'removeIncidence'>;
  clock: Pick<Clock, 'now'>;
  log: Logger;
}

/** How one synchronisation ended. */
export interface SyncOutcome {
  /** Entries of the pool as the run found it that the server now holds and that left the pool. */
  sent: number;
  /** Entries in the pool when the run ended: those that failed, and any made meanwhile. */
  waiting: number;
  /** Entries whose replay failed; they wait for the next synchronisation. */
  failed: number;
  /** A replay was answered 401: the session ended (the work waits for the same driver's next login). */
  sessionEnded: boolean;
  /**
   * Of those, the ones no replay can send: refused by the server for good (a 4xx answer but 401, 408
   * and 429), or photos whose picture is gone from the phone.
   */
  refused: PoolEntry[];
}

/** The refusal status of a waiting photo whose picture is gone from the phone (no server answer). */
export const PHOTO_GONE = 0;

/** A refusal that sending the same request again will not change. */
export function refusedForGood(failure: unknown): failure is Failure {
  return (
    isFailure(failure) &&
    failure.status >= 400 &&
    failure.status < 500 &&
    failure.status !== 401 &&
    failure.status !== 408 &&
    failure.status !== 429
  );
}

function malformed(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}

const validId = (id: unknown): id is string | number =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '' && !isTempId(id));

/**
 * Replays the request pool against the server: status changes, incidences and their photos. One
 * synchronisation at a time: starting one while another runs joins it, so no entry is sent twice by
 * two taps. Each replayed creation carries its own key, so a repeat (the app died before the pool
 * recorded the answer) creates nothing twice on a server that honours it.
 */
export class Synchronisation {
  private running: Promise<SyncOutcome> | null = null;

  constructor(private readonly deps: SynchronisationDeps) {}

  isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * `syncPending`'s replay: every entry at once but the photos of incidences that wait themselves,
   * which go once their incidence has its server id. `onFirstFailure` is called at the first failed
   * replay, with its failure, while the others still run.
   */
  run(onFirstFailure?: (failure: unknown) => void): Promise<SyncOutcome> {
    if (this.running) return this.running;
    const run = this.deps.requestPool
      .replayAlone(() => this.replayAll(onFirstFailure))
      .finally(() => {
        this.running = null;
      });
    this.running = run;
    return run;
  }

  /** Replays one entry (`sync`); fails with the failure of the request that failed. */
  async sync(entry: PoolEntry): Promise<void> {
    const { requestPool } = this.deps;
    if (!requestPool.has(entry)) return;
    const func: PoolFunc = entry.func;
    switch (func) {
      case 'updateStatus':
        return this.replayStatusChange(entry);
      case 'createIncidence':
        return this.replayCreation(entry);
      case 'addImagesIncidence':
        return this.replayPhoto(entry);
      default:
        return unknownFunc(func);
    }
  }

  /** Drops entries the driver chose to give up; a dropped incidence takes its waiting photos along. */
  async drop(entries: readonly PoolEntry[]): Promise<void> {
    const { requestPool, deliveryDB, log } = this.deps;
    const gone: PoolEntry[] = [];
    for (const entry of entries) {
      gone.push(entry);
      if (entry.func === 'createIncidence') {
        gone.push(...requestPool.photosOf(String(entry.idLocal)));
      }
    }
    await requestPool.exclusive(() => {
      for (const entry of gone) requestPool.remove(entry);
      requestPool.commit();
    });
    for (const entry of gone) {
      if (typeof entry.idLocal !== 'string') continue;
      const row = entry.func === 'createIncidence' ? deliveryDB.removeIncidence(entry.idLocal) : undefined;
      const photo = entry.func === 'addImagesIncidence' ? deliveryDB.removeImage(entry.idLocal) : undefined;
      await Promise.all([row, photo]).catch((e: unknown) =>
        log.error(`a dropped entry's local row stays: ${String(e)}`),
      );
    }
  }

  private async replayAll(onFirstFailure?: (failure: unknown) => void): Promise<SyncOutcome> {
    const entries = this.deps.requestPool.getAll().slice();
    const waitingIncidences = new Set(
      entries.filter((e) => e.func === 'createIncidence').map((e) => String(e.idLocal)),
    );
    const now = entries.filter((e) => !(e.func === 'addImagesIncidence' && waitingIncidences.has(String(e.idRel))));
    const outcome: SyncOutcome = { sent: 0, waiting: 0, failed: 0, sessionEnded: false, refused: [] };
    const { requestPool } = this.deps;
    await Promise.all(
      now.map((entry) => {
        // One dropped or replaced before its turn was not sent by this run.
        const present = requestPool.has(entry);
        return this.sync(entry).then(
          () => {
            if (present && !requestPool.has(entry)) outcome.sent += 1;
          },
          async (failure: unknown) => {
            outcome.failed += 1;
            if (isFailure(failure) && failure.status === 401) outcome.sessionEnded = true;
            if (outcome.failed === 1) onFirstFailure?.(failure);
            this.deps.log.info(`replay of ${entry.func} ${String(entry.idRel)} failed: ${describeFailure(failure)}`);
            if (refusedForGood(failure)) {
              outcome.refused.push(await this.markRefused(entry, failure.status, serverReason(failure)));
            } else if (failure instanceof MissingPhotoError) {
              // Sent again it would fail again, and the waiting entry would block the list for good.
              outcome.refused.push(await this.markRefused(entry, PHOTO_GONE, failure.message));
            }
          },
        );
      }),
    );
    // The photos of incidences created by this run went with them.
    outcome.sent += entries.filter((e) => !now.includes(e) && !requestPool.has(e)).length;
    outcome.waiting = requestPool.getAll().length;
    await requestPool
      .exclusive(() => requestPool.commit())
      .catch((e: unknown) => this.deps.log.error(`the pool could not be saved after a synchronisation: ${String(e)}`));
    return outcome;
  }

  /**
   * A waiting status change, in turn with the note's other status changes: the stored status
   * request, then the containers and incidence records. A change replaced or dropped meanwhile is
   * not sent. Resolves when the entry has left the pool.
   */
  private replayStatusChange(entry: PoolEntry): Promise<void> {
    const { requestPool, statusChanges, notes } = this.deps;
    const { queue, started } = statusChanges.start(entry.idRel);
    return queue.run(async () => {
      if (!requestPool.has(entry)) return;
      const answer = await this.send(entry);
      if (reasonPhrase(answer) !== 'OK') throw answer;
      const record = entry.params as DeliveryNote;
      await notes.updatePackStatus(record);
      notes.statusChangeSent(record, started);
      if (requestPool.remove(entry)) requestPool.commitSoon();
    });
  }

  private async replayCreation(entry: PoolEntry): Promise<void> {
    const { requestPool } = this.deps;
    const answer = await this.send(entry);
    const id = envelopeData(answer.data);
    if (!validId(id)) throw malformed(answer);
    // The incidence exists on the server from here on: its photos become uploads to its id at once.
    const photos = await requestPool.exclusive(() => requestPool.settleCreation(entry, id));
    const uploads = await Promise.allSettled(photos.map((p) => this.replayPhoto(p)));
    const failed = uploads.find((u): u is PromiseRejectedResult => u.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async replayPhoto(entry: PoolEntry): Promise<void> {
    const { requestPool, clock } = this.deps;
    const serverId = requestPool.resolvedId(entry.idRel);
    const photo =
      serverId === undefined
        ? entry
        : await requestPool.exclusive(() => {
            const repointed = requestPool.repoint(entry, serverId);
            requestPool.commit();
            return repointed;
          });
    const form = buildImageForm(await requestPool.pictureOf(photo), clock.now());
    await this.send(photo, form);
    // Its row stays until the next fresh download: an entry whose removal was not stored yet when
    // the phone died must still find its picture.
    if (requestPool.remove(photo)) requestPool.commitSoon();
  }

  /** The stored request as it was made, with its creation key; the token is added at sending. */
  private send(entry: PoolEntry, form?: FormData): Promise<Answer> {
    const { request } = entry;
    const headers = { ...request.headers };
    const keyed = Object.keys(headers).some((h) => h.toLowerCase() === IDEMPOTENCY_HEADER.toLowerCase());
    if (entry.func !== 'updateStatus' && !keyed) {
      headers[IDEMPOTENCY_HEADER] = String(entry.idLocal);
    }
    return this.deps.api.requestAt(request.url, {
      method: request.method,
      headers,
      ...(form ? { form } : request.body !== undefined ? { body: request.body } : {}),
    });
  }

  /** The entry as marked, or as it was when the mark could not be stored (it still reads as refused). */
  private async markRefused(entry: PoolEntry, status: number, message: string): Promise<PoolEntry> {
    const { requestPool } = this.deps;
    const refused = { ...entry, refused: { status, message } };
    return requestPool
      .exclusive(() => requestPool.markRefused(entry, status, message) ?? refused)
      .catch((e: unknown) => {
        this.deps.log.error(`the refusal of a waiting request could not be stored: ${String(e)}`);
        return refused;
      });
  }
}

function serverReason(failure: Failure): string {
  const body = failure.data as { message?: unknown } | null;
  return typeof body?.message === 'string' ? body.message : failure.statusText;
}

/** A function name no version of the app stores: the pool reads only the three it knows. */
function unknownFunc(func: never): never {
  throw new TypeError(`no replay for a waiting request of ${String(func)}`);
}
