import type { KeyValueStorage, TabsPort } from '../../platform/ports';
import { singleWindow } from '../../platform/tabs';
import { systemClock, type Clock } from '../../utils/clock';
import type { Method } from '../api/types';
import type { DeliveryNote } from '../records';
import { sameId, stripDerived } from '../records';
import type { QueuedRows } from '../db/DeliveryDB';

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
/** The lock every window takes to change the pool and the local rows its entries need. */
export const POOL_LOCK = 'brivel_request_pool';
/** The lock of a synchronisation: one tab replays at a time. */
export const REPLAY_LOCK = 'brivel_request_pool_replay';
const KEPT_IDS = 200;
const COMMIT_SOON_MS = 100;
const UNOWNED = '(no user)';

export type PoolFunc = 'updateStatus' | 'createIncidence' | 'addImagesIncidence';
const FUNCS: readonly string[] = ['updateStatus', 'createIncidence', 'addImagesIncidence'];

/** A request to replay: full address, method, headers and body. The bearer token is added at sending. */
export interface PooledRequest {
  readonly url: string;
  readonly method: Method;
  readonly headers: Readonly<Record<string, string>>;
  /** JSON body or text as the service gave it; none for a photo upload (built again at replay). */
  readonly body?: unknown;
}

/**
 * One waiting request. Entries are values: the pool's operations replace an entry with a changed
 * copy, and an entry is named by its `key` (or, for an older one, by what never changes in it), so
 * an entry handed out earlier still names the same waiting request.
 */
export interface PoolEntry {
  /** The counter after it was raised for this entry; not unique once entries were removed. */
  readonly id: number;
  /** Delivery note id ("updateStatus", "createIncidence") or incidence id ("addImagesIncidence"). */
  readonly idRel: string | number;
  readonly request: PooledRequest;
  /** ISO 8601 text. */
  readonly createdAt: string;
  readonly func: PoolFunc;
  /**
   * What the replay needs: the saved delivery note for "updateStatus" (without derived members,
   * route-book picture or container status), the creation body for "createIncidence", and for
   * "addImagesIncidence" nothing (the photo stays in its `ImagesIncidences` row, `idLocal`) or, in
   * an entry stored by an older version, the picture itself.
   */
  readonly params: unknown;
  /** Result of the local write made with the entry: temporary incidence id, temporary image id, or update result. */
  readonly idLocal: unknown;
  /**
   * Set when the entry can never be sent: the server refused it for good (a 4xx answer), or its photo
   * is gone from the phone (status `PHOTO_GONE`). It waits until the driver drops it.
   */
  readonly refused?: { readonly status: number; readonly message: string };
  /** Names the entry in every window and across restarts; an entry stored by an older version has none. */
  readonly key?: string;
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
 * under their two keys. Other tabs of the app write the same keys, so every commit reads them first
 * and lays this window's own changes (entries added, removed or changed since it last read them)
 * over what is stored: no window writes back a list that lacks another's work. `exclusive` runs work
 * under a lock that every tab takes, so an entry and the local row it needs are written together.
 * Photo bytes never go into that storage, so a commit stays small however many photos wait.
 *
 * The list is replaced on every change, never changed in place, and so is an entry: what `getAll`
 * handed out stays as it was, and an operation given an entry finds the pool's current one by name.
 */
export class RequestPool {
  private entries: readonly PoolEntry[] = EMPTY;
  private counter = 0;
  private resolved: Record<string, string | number> = {};
  private listeners = new Set<() => void>();
  private pendingCommit: unknown = null;
  private owner: () => string | null = () => null;
  /** The stored texts as this window last read or wrote them. */
  private seen: { text: string | null; counter: number } = { text: null, counter: 0 };
  /** This window's changes since then, by entry name, laid over a fresh read at the next commit. */
  private added = new Map<string, PoolEntry>();
  private removed = new Set<string>();
  private touched = new Map<string, PoolEntry>();
  private keys = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly photos: PhotoRows,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> = systemClock,
    private readonly tabs: Pick<TabsPort, 'exclusive'> = singleWindow(),
  ) {
    this.load();
  }

  /**
   * Runs `work` while no other tab changes the pool or its rows, the pool read afresh first. Work
   * under it never calls `exclusive` again (the lock would wait for itself).
   */
  exclusive<T>(work: () => T | Promise<T>): Promise<T> {
    return this.tabs.exclusive(POOL_LOCK, async () => {
      this.reload();
      return work();
    });
  }

  /**
   * Runs a synchronisation while no other tab runs one; it starts from the pool read afresh, so an
   * entry another tab's synchronisation sent is not sent again.
   */
  replayAlone<T>(work: () => Promise<T>): Promise<T> {
    return this.tabs.exclusive(REPLAY_LOCK, async () => {
      this.reload();
      return work();
    });
  }

  /**
   * Takes in what other tabs stored since this window last read the pool; this window's own changes
   * not yet committed stay. Listeners hear it when anything changed.
   */
  reload(): void {
    const fresh = this.readStored();
    if (fresh.text === this.seen.text && fresh.counter === this.seen.counter) return;
    const next = this.merged(fresh);
    this.entries = next.entries;
    this.counter = next.counter;
    this.seen = { text: fresh.text, counter: fresh.counter };
    this.changed();
  }

  /**
   * Makes an entry (nothing is stored until `commit`). A waiting status change of the same delivery
   * note is replaced by the new one. For a photo, `idLocal` is its `ImagesIncidences` row, which
   * keeps the picture; without that row id the picture stays in the entry.
   */
  add(request: PooledRequest, idRel: string | number, func: PoolFunc, params: unknown, idLocal: unknown): PoolEntry {
    this.counter += 1;
    if (func === 'updateStatus') {
      const waiting = this.waitingStatusChange(idRel);
      if (waiting) this.forget(waiting);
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
      createdAt: new Date(this.clock.now()).toISOString(),
      func,
      params: photoRow ? null : func === 'updateStatus' ? poolRecord(params) : detached(params),
      idLocal: detached(idLocal),
      key: this.newKey(),
    };
    this.entries = frozen([...this.entries, entry]);
    this.added.set(keyOf(entry), entry);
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
    const before = this.snapshot();
    const entry = this.add(request, idRel, func, params, idLocal);
    try {
      this.commit();
    } catch (e) {
      this.restore(before);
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
    const replaced = func === 'updateStatus' ? this.waitingStatusChange(idRel) : undefined;
    const at = replaced ? this.entries.indexOf(replaced) : -1;
    const entry = this.addCommitted(request, idRel, func, params, idLocal);
    const undo = () => {
      if (this.remove(entry) && replaced && !this.has(replaced)) {
        const list = [...this.entries];
        list.splice(Math.min(at, list.length), 0, replaced);
        this.entries = frozen(list);
        this.removed.delete(keyOf(replaced));
        this.added.set(keyOf(replaced), replaced);
        this.counter += 1;
      }
      this.commit();
    };
    return { entry, undo };
  }

  /** The entries, oldest first, as they are now: a later change replaces the list, never this one. */
  getAll(): readonly PoolEntry[] {
    return this.entries;
  }

  /** The status change of this delivery note that waits, if any: a newer one replaces it. */
  waitingStatusChange(idAlbara: unknown): PoolEntry | undefined {
    return this.entries.find((e) => e.func === 'updateStatus' && sameId(e.idRel, idAlbara));
  }

  /** The photos that wait for the incidence made on the phone under this temporary id. */
  photosOf(tempId: string): PoolEntry[] {
    return this.entries.filter((e) => e.func === 'addImagesIncidence' && String(e.idRel) === tempId);
  }

  /** The oldest entry of that id (compared loosely), or nothing. */
  get(idRel: unknown): PoolEntry | undefined {
    return this.entries.find((e) => sameId(e.idRel, idRel));
  }

  /** The entry still waits (in whatever version the pool now holds). */
  has(entry: PoolEntry): boolean {
    return this.indexOf(entry) >= 0;
  }

  /**
   * Removes this very entry (as `add` or `getAll` gave it, or any later version of it), wherever it
   * now stands; replays end in any order. False, and nothing changes, when it is no longer in the pool.
   */
  remove(entry: PoolEntry): boolean {
    const at = this.indexOf(entry);
    if (at < 0) return false;
    this.forget(this.entries[at]);
    this.counter = Math.max(0, this.counter - 1);
    return true;
  }

  /** Empties the pool and removes both keys (logout). */
  clear(): void {
    this.entries = EMPTY;
    this.counter = 0;
    this.resolved = {};
    this.added.clear();
    this.removed.clear();
    this.touched.clear();
    this.seen = { text: null, counter: 0 };
    this.storage.removeItem(POOL_KEY);
    this.storage.removeItem(POOL_COUNT_KEY);
    this.storage.removeItem(POOL_IDS_KEY);
    this.changed();
  }

  /**
   * Writes the list and the counter: what is stored now, with this window's changes laid over it.
   * Throws `PoolCommitError` when the storage refuses; the changes then wait for the next commit.
   */
  commit(): void {
    if (this.pendingCommit !== null) {
      this.clock.clearTimeout(this.pendingCommit);
      this.pendingCommit = null;
    }
    try {
      const fresh = this.readStored();
      const next = this.merged(fresh);
      const text = JSON.stringify(next.entries);
      try {
        this.storage.setItem(POOL_KEY, text);
        this.storage.setItem(POOL_COUNT_KEY, String(next.counter));
      } catch (e) {
        throw new PoolCommitError(e);
      }
      this.entries = next.entries;
      this.counter = next.counter;
      this.seen = { text, counter: next.counter };
      this.added.clear();
      this.removed.clear();
      this.touched.clear();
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
    this.pendingCommit = this.clock.setTimeout(() => {
      this.pendingCommit = null;
      this.exclusive(() => this.commit()).catch(() => {
        // the next commit writes it
      });
    }, COMMIT_SOON_MS);
  }

  /** Calls back after every commit and clear (the synchronise button's badge follows the pool). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks an entry the server refused for good and commits; the marked entry, or nothing when it is gone. */
  markRefused(entry: PoolEntry, status: number, message: string): PoolEntry | undefined {
    const at = this.indexOf(entry);
    if (at < 0) return undefined;
    const marked = this.replaceAt(at, { refused: { status, message } });
    this.commit();
    return marked;
  }

  /** Records the result of the local write made with an entry (no commit); the entry as it now stands. */
  setLocalResult(entry: PoolEntry, idLocal: unknown): PoolEntry {
    const at = this.indexOf(entry);
    return at < 0 ? entry : this.replaceAt(at, { idLocal: detached(idLocal) });
  }

  /**
   * A waiting incidence now exists on the server with `serverId`: its waiting photos become uploads
   * to that id and the creation entry leaves the pool, in one commit, so a photo that fails later
   * can never create the incidence a second time. Returns the photo entries. On a refused commit
   * nothing changes and `PoolCommitError` is thrown.
   */
  settleCreation(creation: PoolEntry, serverId: string | number): PoolEntry[] {
    const tempId = String(creation.idLocal);
    const photos = this.photosOf(tempId);
    const before = this.snapshot();
    const resolved = { ...this.resolved };
    const moved = photos.map((p) => this.repoint(p, serverId));
    this.remove(creation);
    this.resolved[tempId] = serverId;
    try {
      this.saveResolved();
      this.commit();
    } catch (e) {
      this.restore(before);
      this.resolved = resolved;
      throw e instanceof PoolCommitError ? e : new PoolCommitError(e);
    }
    return moved;
  }

  /** The server id of an incidence that a synchronisation (of any tab) created from this temporary id. */
  resolvedId(tempId: unknown): string | number | undefined {
    return typeof tempId === 'string' ? (this.resolved[tempId] ?? this.readResolved()[tempId]) : undefined;
  }

  /**
   * A photo of an incidence created meanwhile, pointed at the incidence's server id (no commit): the
   * pool's entry is replaced by it while it waits.
   */
  repoint(entry: PoolEntry, serverId: string | number): PoolEntry {
    const changes = {
      idRel: serverId,
      request: { ...entry.request, url: withIncidenceId(entry.request.url, serverId) },
    };
    const at = this.indexOf(entry);
    return at < 0 ? { ...entry, ...changes } : this.replaceAt(at, changes);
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
    this.reload();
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
    this.reload();
    const back = work.entries.filter(isEntry);
    this.entries = frozen([...back, ...this.entries]);
    for (const entry of back) this.added.set(keyOf(entry), entry);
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

  /** Local rows that waiting entries (set aside ones and other tabs' included) read when replayed. */
  queuedRows(): QueuedRows {
    this.reload();
    const all = [...this.entries, ...Object.values(this.readParked()).flatMap((w) => w.entries ?? [])];
    const ids = (func: PoolFunc) =>
      all.filter((e) => e.func === func && typeof e.idLocal === 'string').map((e) => e.idLocal as string);
    return { incidences: ids('createIncidence'), images: ids('addImagesIncidence') };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the pool's version of this entry stands, or -1. */
  private indexOf(entry: PoolEntry): number {
    const at = this.entries.indexOf(entry);
    if (at >= 0) return at;
    const key = keyOf(entry);
    return this.entries.findIndex((e) => keyOf(e) === key);
  }

  /** Replaces the entry at `at` with a changed copy, noted for the next commit. */
  private replaceAt(at: number, changes: Partial<PoolEntry>): PoolEntry {
    const old = this.entries[at];
    const next: PoolEntry = { ...old, ...changes };
    const list = [...this.entries];
    list[at] = next;
    this.entries = frozen(list);
    // An entry this window changed: its members win over the stored ones at the next commit.
    const key = keyOf(old);
    if (this.added.has(key)) this.added.set(key, next);
    else this.touched.set(key, next);
    return next;
  }

  /** Takes an entry out of the list, noting it for the next commit. */
  private forget(entry: PoolEntry): void {
    this.entries = frozen(this.entries.filter((e) => e !== entry));
    const key = keyOf(entry);
    this.touched.delete(key);
    if (!this.added.delete(key)) this.removed.add(key);
  }

  private readStored(): StoredPool {
    const text = this.storage.getItem(POOL_KEY);
    const count = Number.parseInt(this.storage.getItem(POOL_COUNT_KEY) ?? '', 10);
    return { text, counter: Number.isFinite(count) && count > 0 ? count : 0 };
  }

  /** What is stored with this window's changes laid over it. */
  private merged(fresh: StoredPool): { entries: readonly PoolEntry[]; counter: number } {
    const counter = Math.max(0, fresh.counter + this.counter - this.seen.counter);
    if (fresh.text === this.seen.text) return { entries: this.entries, counter };
    const stored = parseEntries(fresh.text);
    if (!stored.readable) this.keepUnreadable(fresh.text);
    if (!stored.readable && stored.entries.length === 0) {
      // Nothing another tab could have meant: keep this window's list rather than lose it.
      return { entries: this.entries, counter };
    }
    const mine = new Map(this.entries.map((e) => [keyOf(e), e]));
    const newer = [...this.added.values()].filter((e) => e.func === 'updateStatus');
    const out: PoolEntry[] = [];
    for (const theirs of stored.entries) {
      const key = keyOf(theirs);
      const own = mine.get(key);
      if (this.removed.has(key) || this.added.has(key)) continue;
      if (own) {
        out.push(this.touched.has(key) ? own : theirs);
      } else if (!(theirs.func === 'updateStatus' && newer.some((n) => sameId(n.idRel, theirs.idRel)))) {
        // Another tab's entry; a status change made here since replaces its waiting one of the same note.
        out.push(theirs);
      }
    }
    for (const [key, own] of this.added) if (mine.has(key)) out.push(own);
    return { entries: frozen(out), counter };
  }

  private snapshot(): PoolState {
    return {
      entries: this.entries,
      counter: this.counter,
      added: new Map(this.added),
      removed: new Set(this.removed),
      touched: new Map(this.touched),
    };
  }

  private restore(state: PoolState): void {
    this.entries = state.entries;
    this.counter = state.counter;
    this.added = state.added;
    this.removed = state.removed;
    this.touched = state.touched;
  }

  private newKey(): string {
    this.keys += 1;
    return `${this.clock.now().toString(36)}-${this.keys}-${Math.random().toString(36).slice(2, 10)}`;
  }

  private saveResolved(): void {
    const all = { ...this.readResolved(), ...this.resolved };
    const ids = Object.keys(all);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEPT_IDS))) delete all[old];
    this.resolved = all;
    this.storage.setItem(POOL_IDS_KEY, JSON.stringify(all));
  }

  private readResolved(): Record<string, string | number> {
    try {
      const ids: unknown = JSON.parse(this.storage.getItem(POOL_IDS_KEY) ?? '{}');
      return typeof ids === 'object' && ids !== null && !Array.isArray(ids)
        ? (ids as Record<string, string | number>)
        : {};
    } catch {
      // only a shortcut for photos taken meanwhile; the replay finds no server id and waits
      return {};
    }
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

  /** Never overwrite what could not be read: it may be a driver's work. */
  private keepUnreadable(text: string | null): void {
    if (text === null || this.storage.getItem(POOL_UNREADABLE_KEY) === text) return;
    try {
      this.storage.setItem(POOL_UNREADABLE_KEY, text);
    } catch {
      // nothing more can be done without storage
    }
  }

  private load(): void {
    this.resolved = this.readResolved();
    const fresh = this.readStored();
    this.counter = fresh.counter;
    this.seen = { text: fresh.text, counter: fresh.counter };
    const stored = parseEntries(fresh.text);
    this.entries = frozen(stored.entries);
    if (!stored.readable) this.keepUnreadable(fresh.text);
  }
}

interface StoredPool {
  text: string | null;
  counter: number;
}

interface PoolState {
  entries: readonly PoolEntry[];
  counter: number;
  added: Map<string, PoolEntry>;
  removed: Set<string>;
  touched: Map<string, PoolEntry>;
}

const EMPTY: readonly PoolEntry[] = Object.freeze([]);

/** A list handed out as it is: nobody changes it, the pool replaces it. */
function frozen(entries: PoolEntry[]): readonly PoolEntry[] {
  return Object.freeze(entries);
}

/** The entries of a stored pool text; `readable` is false when some of it could not be read. */
function parseEntries(text: string | null): { entries: PoolEntry[]; readable: boolean } {
  if (text === null || text === '' || text === 'null') return { entries: [], readable: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { entries: [], readable: false };
  }
  const list: unknown[] = Array.isArray(parsed) ? parsed : [];
  const entries = list.filter(isEntry);
  return { entries, readable: Array.isArray(parsed) && entries.length === list.length };
}

/** The entry's name in every tab; one stored by an older version is named by what never changes in it. */
function keyOf(entry: PoolEntry): string {
  return entry.key ?? `${entry.createdAt}#${entry.id}#${entry.func}`;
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
