import type { KeyValueStorage } from '../platform/ports';
import type { Method } from './api/types';
import type { DeliveryNote } from './records';
import { sameId, stripDerived } from './records';
import type { QueuedRows } from './db/DeliveryDB';

export const POOL_KEY = 'brivel_request_pool';
export const POOL_COUNT_KEY = 'brivel_request_pool_count';
/** Where a stored pool text that cannot be read is kept instead of being overwritten. */
export const POOL_UNREADABLE_KEY = 'brivel_request_pool_unreadable';
/** Server ids of incidences created by a synchronisation, by their temporary id. */
export const POOL_IDS_KEY = 'brivel_request_pool_ids';
/** Waiting work set aside at a logout, by owner (user and server), until that owner signs in again. */
export const POOL_PARKED_KEY = 'brivel_request_pool_parked';
/** Keys a logout keeps: they hold work that waits for its owner. */
export const POOL_KEPT_KEYS: readonly string[] = [POOL_PARKED_KEY, POOL_UNREADABLE_KEY];
const KEPT_IDS = 200;
const COMMIT_SOON_MS = 100;
const UNOWNED = '(no user)';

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
  /**
   * Set when the entry can never be sent: the server refused it for good (a 4xx answer), or its photo
   * is gone from the phone (status `PHOTO_GONE`). It waits until the driver drops it.
   */
  refused?: { status: number; message: string };
}

interface ParkedWork {
  entries: PoolEntry[];
  counter: number;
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

/** A waiting photo whose picture is no longer on the phone: no replay can ever send it. */
export class MissingPhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPhotoError';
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
  private resolved: Record<string, string | number> = {};
  private listeners = new Set<() => void>();
  private pendingCommit: ReturnType<typeof setTimeout> | null = null;
  private owner: () => string | null = () => null;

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

  /**
   * `addCommitted` that can be taken back: `undo` removes the new entry and puts back the waiting
   * status change it replaced, where it stood, and commits. Entries added meanwhile stay.
   */
  addUndoable(
    request: PooledRequest,
    idRel: string | number,
    func: PoolFunc,
    params: unknown,
    idLocal: unknown,
  ): { entry: PoolEntry; undo(): void } {
    const replaced =
      func === 'updateStatus'
        ? this.entries.find((e) => e.func === 'updateStatus' && sameId(e.idRel, idRel))
        : undefined;
    const at = replaced ? this.entries.indexOf(replaced) : -1;
    const entry = this.addCommitted(request, idRel, func, params, idLocal);
    const undo = () => {
      if (this.remove(entry) && replaced && !this.entries.includes(replaced)) {
        this.entries.splice(Math.min(at, this.entries.length), 0, replaced);
        this.counter += 1;
      }
      this.commit();
    };
    return { entry, undo };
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
    this.entries.splice(0);
    this.counter = 0;
    this.resolved = {};
    this.storage.removeItem(POOL_KEY);
    this.storage.removeItem(POOL_COUNT_KEY);
    this.storage.removeItem(POOL_IDS_KEY);
    this.changed();
  }

  /** Writes the list and the counter; throws `PoolCommitError` when the storage refuses. */
  commit(): void {
    if (this.pendingCommit !== null) {
      clearTimeout(this.pendingCommit);
      this.pendingCommit = null;
    }
    try {
      this.storage.setItem(POOL_KEY, JSON.stringify(this.entries));
      this.storage.setItem(POOL_COUNT_KEY, String(this.counter));
    } catch (e) {
      throw new PoolCommitError(e);
    } finally {
      this.changed();
    }
  }

  /**
   * Commits within `COMMIT_SOON_MS`, once for every removal made meanwhile. Only for removals of
   * entries whose requests were sent: one that dies before the commit is sent again, which a status
   * change bears and a creation's own key makes harmless. Work the driver queues is committed at once.
   */
  commitSoon(): void {
    if (this.pendingCommit !== null) return;
    this.pendingCommit = setTimeout(() => {
      this.pendingCommit = null;
      try {
        this.commit();
      } catch {
        // the next commit writes it
      }
    }, COMMIT_SOON_MS);
  }

  /** Calls back after every commit and clear (the synchronise button's badge follows the pool). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks an entry the server refused for good and commits. */
  markRefused(entry: PoolEntry, status: number, message: string): void {
    if (!this.entries.includes(entry)) return;
    entry.refused = { status, message };
    this.commit();
  }

  /**
   * A waiting incidence now exists on the server with `serverId`: its waiting photos become uploads
   * to that id and the creation entry leaves the pool, in one commit, so a photo that fails later
   * can never create the incidence a second time. Returns the photo entries. On a refused commit
   * nothing changes and `PoolCommitError` is thrown.
   */
  settleCreation(creation: PoolEntry, serverId: string | number): PoolEntry[] {
    const tempId = String(creation.idLocal);
    const photos = this.entries.filter((e) => e.func === 'addImagesIncidence' && String(e.idRel) === tempId);
    const before = this.entries.slice();
    const saved = photos.map((p) => ({ idRel: p.idRel, url: p.request.url }));
    const counter = this.counter;
    const resolved = { ...this.resolved };
    for (const photo of photos) {
      photo.idRel = serverId;
      photo.request.url = withIncidenceId(photo.request.url, serverId);
    }
    const at = this.entries.indexOf(creation);
    if (at >= 0) {
      this.entries.splice(at, 1);
      this.counter = Math.max(0, this.counter - 1);
    }
    this.resolved[tempId] = serverId;
    try {
      this.saveResolved();
      this.commit();
    } catch (e) {
      photos.forEach((p, i) => {
        p.idRel = saved[i].idRel;
        p.request.url = saved[i].url;
      });
      this.entries.splice(0, this.entries.length, ...before);
      this.counter = counter;
      this.resolved = resolved;
      throw e instanceof PoolCommitError ? e : new PoolCommitError(e);
    }
    return photos;
  }

  /** The server id of an incidence that a synchronisation created from this temporary id. */
  resolvedId(tempId: unknown): string | number | undefined {
    return typeof tempId === 'string' ? this.resolved[tempId] : undefined;
  }

  /** Points a photo of an incidence created meanwhile at the incidence's server id (no commit). */
  repoint(entry: PoolEntry, serverId: string | number): void {
    entry.idRel = serverId;
    entry.request.url = withIncidenceId(entry.request.url, serverId);
  }

  /** Who owns the waiting work: the signed-in user on the current server, or null. */
  identifyOwner(owner: () => string | null): void {
    this.owner = owner;
  }

  /**
   * At a logout: waiting work is set aside for its owner instead of being dropped (a refused token
   * or dropped tables must not lose it), and the pool is empty for whoever signs in next.
   */
  park(): void {
    if (this.entries.length > 0) {
      // Work without a known owner is kept too, but never handed to whoever signs in.
      const owner = this.owner() ?? UNOWNED;
      const parked = this.readParked();
      const earlier = parked[owner]?.entries ?? [];
      parked[owner] = { entries: [...earlier, ...this.entries], counter: (parked[owner]?.counter ?? 0) + this.counter };
      this.storage.setItem(POOL_PARKED_KEY, JSON.stringify(parked));
    }
    this.clear();
  }

  /** After a login: the owner's waiting work comes back, ahead of anything queued since. */
  unpark(): number {
    const owner = this.owner();
    const parked = this.readParked();
    const work = owner && owner !== UNOWNED ? parked[owner] : undefined;
    if (!owner || !work) return 0;
    const back = work.entries.filter(isEntry);
    this.entries.splice(0, 0, ...back);
    this.counter += work.counter;
    this.commit();
    delete parked[owner];
    if (Object.keys(parked).length === 0) this.storage.removeItem(POOL_PARKED_KEY);
    else this.storage.setItem(POOL_PARKED_KEY, JSON.stringify(parked));
    return back.length;
  }

  /** The picture a photo entry uploads: its database row, or the inline picture of an older entry. */
  async pictureOf(entry: PoolEntry): Promise<string> {
    if (isDataAddress(entry.params)) return entry.params;
    if (typeof entry.idLocal === 'string') {
      const row = await this.photos.getImage(entry.idLocal);
      if (row && isDataAddress(row.image)) return row.image;
    }
    throw new MissingPhotoError(`the photo of waiting request ${entry.id} (${String(entry.idLocal)}) is missing`);
  }

  /** Local rows that waiting entries (set aside ones included) read when replayed. */
  queuedRows(): QueuedRows {
    const all = [...this.entries, ...Object.values(this.readParked()).flatMap((w) => w.entries ?? [])];
    const ids = (func: PoolFunc) =>
      all.filter((e) => e.func === func && typeof e.idLocal === 'string').map((e) => e.idLocal as string);
    return { incidences: ids('createIncidence'), images: ids('addImagesIncidence') };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private saveResolved(): void {
    const ids = Object.keys(this.resolved);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEPT_IDS))) delete this.resolved[old];
    this.storage.setItem(POOL_IDS_KEY, JSON.stringify(this.resolved));
  }

  private readParked(): Record<string, ParkedWork> {
    const text = this.storage.getItem(POOL_PARKED_KEY);
    if (!text) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, ParkedWork>)
        : {};
    } catch {
      return {};
    }
  }

  private load(): void {
    try {
      const ids: unknown = JSON.parse(this.storage.getItem(POOL_IDS_KEY) ?? '{}');
      if (typeof ids === 'object' && ids !== null && !Array.isArray(ids)) this.resolved = ids as typeof this.resolved;
    } catch {
      // only a shortcut for photos taken meanwhile; the replay finds no server id and waits
    }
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

/** An upload address pointed at another incidence id. */
export function withIncidenceId(url: string, id: string | number): string {
  return url.replace(/([?&]idIncidencia=)[^&#]*/, `$1${encodeURIComponent(String(id))}`);
}

/** The saved delivery note as its replay needs it. */
export function poolRecord(params: unknown): unknown {
  if (typeof params !== 'object' || params === null) return detached(params);
  const record = stripDerived(params as DeliveryNote, ['llibreRutaJPG']);
  return detached(record);
}
