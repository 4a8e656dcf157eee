import type { KeyValueStorage } from '../platform/ports';
import type { Method } from './api/types';
import type { DeliveryNote } from './records';
import { sameId, stripDerived } from './records';
import type { QueuedRows } from './db/DeliveryDB';

export const POOL_KEY = 'brivel_request_pool';
export const POOL_COUNT_KEY = 'brivel_request_pool_count';
/** Where a stored pool text that cannot be read is kept instead of being overwritten. */
export const POOL_UNREADABLE_KEY = 'brivel_request_pool_unreadable';

export type PoolFunc = 'updateStatus' | 'createIncidence' | 'addImagesIncidence';
const FUNCS: readonly string[] = ['updateStatus', 'createIncidence', 'addImagesIncidence'];

/** A request to replay: full address, method, headers and body. The bearer token is added at sending. */
export interface PooledRequest {
  url: string;
  method: Method;
  headers: Record<string, string>;
  /** JSON body or text as the service gave it; none for a photo upload (built again at replay). */
  body?: unknown;
}

export interface PoolEntry {
  /** The counter after it was raised for this entry; not unique once entries were removed. */
  id: number;
  /** Delivery note id ("updateStatus", "createIncidence") or incidence id ("addImagesIncidence"). */
  idRel: string | number;
  request: PooledRequest;
  /** ISO 8601 text. */
  createdAt: string;
  func: PoolFunc;
  /**
   * What the replay needs: the saved delivery note for "updateStatus" (without derived members,
   * route-book picture or container status), the creation body for "createIncidence", and for
   * "addImagesIncidence" nothing (the photo stays in its `ImagesIncidences` row, `idLocal`) or, in
   * an entry stored by an older version, the picture itself.
   */
  params: unknown;
  /** Result of the local write made with the entry: temporary incidence id, temporary image id, or update result. */
  idLocal: unknown;
}

/** The local database reads the pool needs: a photo by its row id. */
export interface PhotoRows {
  getImage(id: string): Promise<{ image: string } | undefined>;
}

/** A commit the storage refused (quota, no storage): nothing new was saved. */
export class PoolCommitError extends Error {
  constructor(cause: unknown) {
    super(`the request pool could not be saved: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PoolCommitError';
  }
}

function isDataAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:');
}

function withoutAuthorization(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'authorization') out[name] = value;
  }
  return out;
}

/** A plain copy, detached from the screen's record that keeps changing. */
function detached<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isEntry(value: unknown): value is PoolEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Partial<PoolEntry>;
  return typeof e.func === 'string' && FUNCS.includes(e.func) && typeof e.request === 'object' && e.request !== null;
}

/**
 * Requests waiting for synchronisation. The list lives in memory; `commit` writes it and the counter
 * under their two keys, read once at start straight from the key-value storage. Photo bytes never
 * go into that storage, so a commit stays small however many photos wait.
 */
export class RequestPool {
  private entries: PoolEntry[] = [];
  private counter = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly photos: PhotoRows,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.load();
  }

  /**
   * Makes an entry (nothing is stored until `commit`). A waiting status change of the same delivery
   * note is replaced by the new one. For a photo, `idLocal` is its `ImagesIncidences` row, which
   * keeps the picture; without that row id the picture stays in the entry.
   */
  add(request: PooledRequest, idRel: string | number, func: PoolFunc, params: unknown, idLocal: unknown): PoolEntry {
    this.counter += 1;
    if (func === 'updateStatus') {
      const waiting = this.entries.findIndex((e) => e.func === 'updateStatus' && sameId(e.idRel, idRel));
      if (waiting >= 0) this.entries.splice(waiting, 1);
    }
    const photoRow = func === 'addImagesIncidence' && typeof idLocal === 'string' && idLocal !== '';
    const entry: PoolEntry = {
      id: this.counter,
      idRel,
      request: {
        url: request.url,
        method: request.method,
        headers: withoutAuthorization(request.headers),
        ...(func === 'addImagesIncidence' || request.body === undefined ? {} : { body: detached(request.body) }),
      },
      createdAt: this.now().toISOString(),
      func,
      params: photoRow ? null : func === 'updateStatus' ? poolRecord(params) : detached(params),
      idLocal: detached(idLocal),
    };
    this.entries.push(entry);
    return entry;
  }

  /**
   * `add` and `commit` as one step: when the storage refuses the commit, the pool is as it was
   * (a waiting status change the new one replaced is back in its place) and `PoolCommitError` is thrown.
   */
  addCommitted(
    request: PooledRequest,
    idRel: string | number,
    func: PoolFunc,
    params: unknown,
    idLocal: unknown,
  ): PoolEntry {
    const before = this.entries.slice();
    const counter = this.counter;
    const entry = this.add(request, idRel, func, params, idLocal);
    try {
      this.commit();
    } catch (e) {
      // in place: callers hold the live list
      this.entries.splice(0, this.entries.length, ...before);
      this.counter = counter;
      throw e;
    }
    return entry;
  }

  /** The live list, oldest first. */
  getAll(): PoolEntry[] {
    return this.entries;
  }

  /** The oldest entry of that id (compared loosely), or nothing. */
  get(idRel: unknown): PoolEntry | undefined {
    return this.entries.find((e) => sameId(e.idRel, idRel));
  }

  /**
   * Removes this very entry (the object `add` or `getAll` gave), wherever it now stands; replays end
   * in any order. False, and nothing changes, when it is no longer in the pool.
   */
  remove(entry: PoolEntry): boolean {
    const at = this.entries.indexOf(entry);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    this.counter = Math.max(0, this.counter - 1);
    return true;
  }

  /** Empties the pool and removes both keys (logout). */
  clear(): void {
    this.entries = [];
    this.counter = 0;
    this.storage.removeItem(POOL_KEY);
    this.storage.removeItem(POOL_COUNT_KEY);
  }

  /** Writes the list and the counter; throws `PoolCommitError` when the storage refuses. */
  commit(): void {
    try {
      this.storage.setItem(POOL_KEY, JSON.stringify(this.entries));
      this.storage.setItem(POOL_COUNT_KEY, String(this.counter));
    } catch (e) {
      throw new PoolCommitError(e);
    }
  }

  /** The picture a photo entry uploads: its database row, or the inline picture of an older entry. */
  async pictureOf(entry: PoolEntry): Promise<string> {
    if (isDataAddress(entry.params)) return entry.params;
    if (typeof entry.idLocal === 'string') {
      const row = await this.photos.getImage(entry.idLocal);
      if (row && isDataAddress(row.image)) return row.image;
    }
    throw new Error(`the photo of waiting request ${entry.id} (${String(entry.idLocal)}) is missing`);
  }

  /** Local rows that waiting entries read when replayed. */
  queuedRows(): QueuedRows {
    const ids = (func: PoolFunc) =>
      this.entries.filter((e) => e.func === func && typeof e.idLocal === 'string').map((e) => e.idLocal as string);
    return { incidences: ids('createIncidence'), images: ids('addImagesIncidence') };
  }

  private load(): void {
    const text = this.storage.getItem(POOL_KEY);
    const count = Number.parseInt(this.storage.getItem(POOL_COUNT_KEY) ?? '', 10);
    this.counter = Number.isFinite(count) && count > 0 ? count : 0;
    if (text === null || text === '' || text === 'null') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const list = Array.isArray(parsed) ? parsed : [];
    this.entries = list.filter(isEntry);
    if (!Array.isArray(parsed) || this.entries.length !== list.length) {
      // Never overwrite what could not be read: it may be a driver's work.
      try {
        this.storage.setItem(POOL_UNREADABLE_KEY, text);
      } catch {
        // nothing more can be done without storage
      }
    }
  }
}

/** The saved delivery note as its replay needs it. */
export function poolRecord(params: unknown): unknown {
  if (typeof params !== 'object' || params === null) return detached(params);
  const record = stripDerived(params as DeliveryNote, ['llibreRutaJPG']);
  return detached(record);
}
