import type { AppValues } from '../../../shell/appState';
import type { Constants } from '../../../utils/constants';
import type { Store } from '../../../shell/store';
import type { Api } from '../../../services/api/Api';
import { envelopeData, passesReasonTest, reasonPhrase } from '../../../services/api/answerTests';
import { pathSegment } from '../../../services/api/query';
import { IDEMPOTENCY_HEADER, type Answer, type Failure } from '../../../services/api/types';
import type { DeliveryDB, IncidenceBody, LocalImage } from '../../../services/db/DeliveryDB';
import type { RequestPool } from '../../../services/sync/RequestPool';
import { systemClock, type Clock } from '../../../utils/clock';
import { formatDDMMYYYY, modelTextToDate, toEpochSeconds } from '../../../utils/dates';
import { silentLogger, type Logger } from '../../../utils/logger';
import type { SettingsStore } from '../../../utils/settingsStore';
import type { UtilsService } from '../../../utils/UtilsService';
import { buildImageForm, isPictureAddress, isTempId } from '../../../services/sync/incidenceUpload';

/** Kinds of incidence type (the server's type filter). */
export const TipusIncidenciaTipus_Defecte = 0;
export const TipusIncidenciaTipus_Logistica = 1;
export const TipusIncidenciaTipus_Produccio = 2;

/** Page size of the fridge-alarm list; a page with fewer than one less than this is the last. */
export const ALARMS_PAGE_SIZE = 100;

export interface IncidenceType {
  id: number | string;
  nom: string;
  [member: string]: unknown;
}

/** A fridge incidence (alarm); dates are "dd/MM/yyyy HH:mm:ss". */
export interface FridgeIncidence {
  id?: number;
  M_Dta?: string | null;
  C_Dta?: string | null;
  [member: string]: unknown;
}

export interface AlarmPage {
  page: number;
  lastPage: boolean;
  length: number | null;
  data: FridgeIncidence[];
}

/** An incidence record of a delivery note (`registre`). */
export interface IncidenceRecord {
  id?: number | string;
  data?: string;
  idAlbara: number | string;
  idUsuari: number | string;
  obsTxt?: string;
  idTipus?: string;
  obs: string;
  [member: string]: unknown;
}

export interface IncidencesServiceDeps {
  api: Api;
  store: SettingsStore;
  keys: Pick<Constants, 'SAVED_TYPES_INCIDENCES' | 'LAST_ALARMS_INCIDENCES_DATE'>;
  isOnline(): boolean;
  /** The current language code ("ca" or "es"). */
  language(): string;
  deliveryDB: Pick<
    DeliveryDB,
    'insertIncidence' | 'insertImage' | 'getImagesIncidence' | 'removeIncidence' | 'removeImage'
  >;
  requestPool: Pick<RequestPool, 'addCommitted' | 'resolvedId' | 'exclusive'>;
  utils: Pick<UtilsService, 'getClientFilter'>;
  appState: Store<AppValues>;
  clock?: Pick<Clock, 'now'>;
  log?: Logger;
}

const FORM_CONTENT = { 'Content-Type': 'application/x-www-form-urlencoded' };
const JSON_CONTENT = { 'Content-Type': 'application/json' };
const STAFF_FILTER = ',codiClient:';

export { isTempId };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Status 200, or the reason phrase "OK". */
const succeeded = (answer: Answer): boolean => answer.status === 200 || reasonPhrase(answer) === 'OK';

function malformed(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}

/**
 * Incidences of delivery notes (with their photos, also recorded offline), the incidence records of
 * a delivery note, and the fridge alarms with their unread count.
 */
export class IncidencesService {
  /** The alarm that the alarms screen must open (set by the client orders screen). */
  idIncidenciaAlarm: number | string | null = null;
  /** The unread fridge incidences of the last count. */
  private unread: FridgeIncidence[] = [];
  private readonly clock: Pick<Clock, 'now'>;
  private readonly log: Logger;
  private keys = 0;

  constructor(private readonly deps: IncidencesServiceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? silentLogger;
  }

  /** The logistics incidence types; the stored copy offline or when the request fails. Never fails. */
  async getTypes(): Promise<IncidenceType[]> {
    const { api, store, keys } = this.deps;
    if (this.deps.isOnline()) {
      try {
        const answer = await api.get(
          `incidencies2/tipus?filtreTipus=${TipusIncidenciaTipus_Logistica}&locale=${this.deps.language()}`,
          { headers: JSON_CONTENT },
        );
        const data = envelopeData(answer.data);
        if (succeeded(answer) && Array.isArray(data)) {
          store.set(keys.SAVED_TYPES_INCIDENCES, data);
          return data as IncidenceType[];
        }
      } catch {
        // the stored copy serves
      }
    }
    return this.storedTypes();
  }

  /** One incidence with its photos in `docs`; offline (or not yet on the server), its local photos. */
  async get(id: number | string): Promise<Record<string, unknown> & { docs?: unknown }> {
    if (!this.deps.isOnline() || isTempId(id)) {
      const docs: LocalImage[] = await this.deps.deliveryDB.getImagesIncidence(id);
      return { docs };
    }
    const answer = await this.deps.api.get('incidencies2/get', { query: { id } });
    if (!succeeded(answer)) throw answer;
    const data = envelopeData(answer.data);
    if (!isRecord(data)) throw malformed(answer);
    return data;
  }

  /**
   * Creates an incidence. Offline, or when the server does not take it, it is kept in the local
   * database and the request pool, and the temporary id is the result. Fails only when that fails.
   */
  async create(
    obs: string,
    idTipusIncidencia: number | string,
    idAlbaraClient: number | string,
  ): Promise<number | string> {
    const body: IncidenceBody = { obs, idTipusIncidencia, idAlbaraClient };
    const key = this.newKey('incidence');
    if (this.deps.isOnline()) {
      try {
        const answer = await this.deps.api.post('incidencies2/save', body, {
          headers: { ...FORM_CONTENT, [IDEMPOTENCY_HEADER]: key },
        });
        const id = envelopeData(answer.data);
        if (answer.status === 200 && (typeof id === 'number' || (typeof id === 'string' && id !== ''))) return id;
        this.log.info(`incidence not taken by the server (${answer.status}); kept to send later`);
      } catch {
        // kept to send later
      }
    }
    return this.responseCreateIncidenceToSend(body, key);
  }

  /**
   * Adds a photo (a data address) to an incidence. An incidence that only has a temporary id is not
   * on the server yet: its photo waits with it, and the synchronisation sends it once the incidence
   * has its real id. Offline, or when the server does not take it, the photo waits too.
   */
  async addImage(incidenceId: number | string, image: string): Promise<unknown> {
    if (!isPictureAddress(image)) throw 'the picture is not a photo';
    // An incidence a synchronisation created meanwhile is known by its server id.
    const id = this.deps.requestPool.resolvedId(incidenceId) ?? incidenceId;
    const key = this.newKey('photo');
    if (this.deps.isOnline() && !isTempId(id)) {
      try {
        const form = buildImageForm(image, this.clock.now());
        const answer = await this.deps.api.request({
          method: 'POST',
          path: this.uploadPath(id),
          form,
          headers: { [IDEMPOTENCY_HEADER]: key },
        });
        if (answer.status === 200) return envelopeData(answer.data);
        this.log.info(`photo not taken by the server (${answer.status}); kept to send later`);
      } catch (e) {
        if (e instanceof TypeError) throw 'the picture is not a photo';
      }
    }
    return this.responseAddImageToSend(id, image, key);
  }

  /** A new incidence record of a delivery note, dated today. */
  async add(incidence: IncidenceRecord): Promise<unknown> {
    const body = {
      data: formatDDMMYYYY(this.clock.now()),
      idAlbara: incidence.idAlbara,
      idUsuari: incidence.idUsuari,
      obsTxt: '',
      idTipus: '2',
      obs: incidence.obs,
    };
    const answer = await this.deps.api.post('clientsAlbaraRegistre/crear', body, { headers: JSON_CONTENT });
    if (!succeeded(answer)) throw answer;
    return answer.data;
  }

  /** Changes an incidence record; it keeps its own date. */
  async update(incidence: IncidenceRecord): Promise<unknown> {
    const body = {
      id: incidence.id,
      data: recordDay(incidence.data),
      idAlbara: incidence.idAlbara,
      idUsuari: incidence.idUsuari,
      obsTxt: '',
      idTipus: '2',
      obs: incidence.obs,
    };
    const answer = await this.deps.api.post('clientsAlbaraRegistre/modificar', body, { headers: JSON_CONTENT });
    if (!succeeded(answer)) throw answer;
    return answer.data;
  }

  /** Deletes an incidence record; "OK" and "No Content" are success, another answer fails with its status text. */
  async delete(idIncidence: number | string): Promise<unknown> {
    const answer = await this.deps.api.delete(`clientsAlbaraRegistre/eliminar/${pathSegment(idIncidence)}`);
    if (!passesReasonTest(answer, true)) throw reasonPhrase(answer) || String(answer.status);
    return answer.data;
  }

  /** One page of fridge alarms, for the chosen client of a staff user. */
  async getIncidenciesNeveres(page: number): Promise<AlarmPage> {
    const answer = await this.deps.api.get(
      `incidencies2/neveres?locale=${this.deps.language()}&page=${page}&limit=${ALARMS_PAGE_SIZE}${this.getClientFilter()}`,
      { headers: JSON_CONTENT },
    );
    if (!passesReasonTest(answer, true)) throw reasonPhrase(answer) || String(answer.status);
    const hasData = isRecord(answer.data) && 'data' in answer.data;
    const data = hasData ? envelopeData(answer.data) : undefined;
    if (hasData && data !== null && !Array.isArray(data)) throw malformed(answer);
    const list = Array.isArray(data) ? (data as FridgeIncidence[]) : [];
    return {
      page,
      lastPage: list.length < ALARMS_PAGE_SIZE - 1,
      length: hasData ? list.length : null,
      data: list,
    };
  }

  /** The fridge alarms changed since the seen-up-to time; their number goes on the alarms tab. */
  async getIncidenciesNeveresUnreadedCount(): Promise<FridgeIncidence[]> {
    const answer = await this.deps.api.get(
      `incidencies2/neveres?locale=${this.deps.language()}&ts=${this.getLastModDate()}`,
    );
    if (!passesReasonTest(answer, true)) throw answer;
    const data = envelopeData(answer.data);
    if (data !== undefined && data !== null && !Array.isArray(data)) throw malformed(answer);
    const list = Array.isArray(data) ? (data as FridgeIncidence[]) : [];
    this.unread = list;
    this.deps.appState.set({ alarmIncidencesUnreadedCount: list.length });
    return list;
  }

  /**
   * The time (seconds) up to which the user has seen fridge alarms: the newest change among the
   * unread ones counted last, never earlier than the stored time; with none unread, the stored time
   * or now.
   */
  getLastModDate(): number {
    const stored = this.storedLastModDate();
    const times = this.unread
      .map((inc) => {
        const text = inc.M_Dta || inc.C_Dta;
        return typeof text === 'string' ? toEpochSeconds(modelTextToDate(text, true)) : Number.NaN;
      })
      .filter((s) => Number.isFinite(s));
    if (times.length === 0) return stored ?? Math.round(this.clock.now() / 1000);
    return Math.max(...times, ...(stored === undefined ? [] : [stored]));
  }

  setLastModDate(): void {
    this.deps.store.set(this.deps.keys.LAST_ALARMS_INCIDENCES_DATE, String(this.getLastModDate()));
    this.unread = [];
  }

  /** "&codiClient=" and the chosen client's code for a staff user acting for one client; else "". */
  getClientFilter(): string {
    const filter = this.deps.utils.getClientFilter();
    return filter.startsWith(STAFF_FILTER) ? `&codiClient=${filter.slice(STAFF_FILTER.length)}` : '';
  }

  /** Keeps a new incidence to send later; resolves with its temporary id. */
  async responseCreateIncidenceToSend(body: IncidenceBody, key?: string): Promise<string> {
    // The row and its entry together: another tab's fresh download never deletes a row whose entry is not stored yet.
    return this.deps.requestPool.exclusive(async () => {
      const idLocal = await this.deps.deliveryDB.insertIncidence(body);
      await this.queue(
        () => this.deps.deliveryDB.removeIncidence(idLocal),
        {
          url: `${this.deps.api.url()}incidencies2/save`,
          method: 'POST',
          headers: { ...FORM_CONTENT, [IDEMPOTENCY_HEADER]: key ?? idLocal },
          body,
        },
        body.idAlbaraClient,
        'createIncidence',
        body,
        idLocal,
      );
      return idLocal;
    });
  }

  /** Keeps a photo to send later (its bytes stay in its local row); resolves with the row's temporary id. */
  async responseAddImageToSend(id: number | string, image: string, key?: string): Promise<string> {
    return this.deps.requestPool.exclusive(async () => {
      const idLocal = await this.deps.deliveryDB.insertImage(id, image);
      await this.queue(
        () => this.deps.deliveryDB.removeImage(idLocal),
        {
          url: this.deps.api.url() + this.uploadPath(id),
          method: 'POST',
          headers: { [IDEMPOTENCY_HEADER]: key ?? idLocal },
        },
        id,
        'addImagesIncidence',
        image,
        idLocal,
      );
      return idLocal;
    });
  }

  /** Adds and commits the entry; when the commit is refused, its local row goes too. */
  private async queue(discardRow: () => Promise<unknown>, ...entry: Parameters<RequestPool['add']>): Promise<void> {
    try {
      this.deps.requestPool.addCommitted(...entry);
    } catch (e) {
      // Not saved: the caller hears it, and nothing unsaved is left to be replayed behind its back nor
      // shown as waiting from the local tables.
      await discardRow().catch((dropFailure: unknown) =>
        this.log.error(`a local row without its waiting request stays: ${String(dropFailure)}`),
      );
      throw e;
    }
  }

  /** Unique on this phone: the time, a counter and a random part. */
  private newKey(kind: string): string {
    this.keys += 1;
    return `${kind}-${this.clock.now()}-${this.keys}-${Math.random().toString(36).slice(2, 10)}`;
  }

  private uploadPath(id: number | string): string {
    return `incidencies2/pujarImatge?idIncidencia=${id}`;
  }

  private storedTypes(): IncidenceType[] {
    const text = this.deps.store.get(this.deps.keys.SAVED_TYPES_INCIDENCES);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as IncidenceType[]) : [];
    } catch {
      return [];
    }
  }

  private storedLastModDate(): number | undefined {
    const text = this.deps.store.get(this.deps.keys.LAST_ALARMS_INCIDENCES_DATE);
    if (text === undefined) return undefined;
    const seconds = Math.trunc(Number.parseFloat(text));
    return Number.isFinite(seconds) ? seconds : undefined;
  }
}

/** The record's own date as "dd/MM/yyyy"; a text that cannot be read goes as it stands. */
function recordDay(data: string | undefined): string | undefined {
  if (data === undefined || data === '') return data;
  const day = formatDDMMYYYY(data);
  return day === '' ? data : day;
}
