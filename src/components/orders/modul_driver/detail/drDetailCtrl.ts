import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { BarcodeScannerPort } from '../../../../platform/ports';
import { isFailure } from '../../../../services/api/types';
import type { DeliveryDB } from '../../../../services/db/DeliveryDB';
import type { Container, DeliveryNote } from '../../../../services/records';
import { sameId } from '../../../../services/records';
import type { SettingsStore } from '../../../../utils/settingsStore';
import { scanWithCamera } from '../../../shared/cameraScan';
import type { DeliveryService } from '../../DeliveryService';
import { parseStatus } from '../../status';
import { clearDraft, applyDraft, readDraft, saveDraft } from './detailDraft';
import { errorText } from '../../../shared/driverMessages';
import { DELIVERED, DISPATCHED, PREPARED, isDelivered, maskBarcode, noteStatusOf, packStatusOf } from './packs';
import type { ScanFeedback } from '../../../../services/scanFeedback';
import { ScanAnswers, type ScanLine } from '../../../shared/scanAnswer';
import { describeFailure } from '../../../../services/api/messageRule';

export interface DrDetailDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 'clock' | 't' | 'log'
> {
  deliveryService: Pick<DeliveryService, 'consultarIncidencies' | 'updateStatus' | 'findInDriverList'>;
  deliveryDB: Pick<DeliveryDB, 'select'>;
  store: SettingsStore;
  /** Key of the flag that makes the list reload at its next entry. */
  refreshOrdersKey: string;
  barcode: BarcodeScannerPort;
  feedback: Pick<ScanFeedback, 'signal'>;
}

/** An incidence of the note as the incidences card shows it. */
export interface NoteIncidence {
  id?: unknown;
  obs?: unknown;
}

export interface DrDetailState {
  /** The working copy of the delivery note; changes stay on it until they are saved. Replaced at every change. */
  record: DeliveryNote | null;
  /** Its containers, each with its `status` entry (the same list as `record.contenidors`). */
  containers: readonly Container[];
  editMode: boolean;
  updated: boolean;
  /** Sorted by id, newest first. */
  incidencies: NoteIncidence[];
  /** Raised each time the scan field must take the focus, or give it up (so the keyboard closes). */
  focusRequest: number;
  blurRequest: number;
  fridgeOpen: boolean;
  cameraAvailable: boolean;
  /** The last code read (a container, or the fridge), as the screen says it and reads it out. */
  line: ScanLine | null;
}

const INITIAL: DrDetailState = {
  record: null,
  containers: [],
  editMode: false,
  updated: false,
  incidencies: [],
  focusRequest: 0,
  blurRequest: 0,
  fridgeOpen: false,
  cameraAvailable: false,
  line: null,
};

const KEY = 'MODUL_DRIVER.ORDER_DETAIL.';

/** Newest first: incidences still waiting on the phone ("temp_" and milliseconds), then the server's by id. */
export function sortIncidences(list: readonly NoteIncidence[]): NoteIncidence[] {
  const rank = (id: unknown): [number, number] => {
    if (typeof id === 'string' && id.startsWith('temp_')) return [1, Number(id.slice(5)) || 0];
    const n = Number(id);
    return [0, Number.isFinite(n) ? n : -Infinity];
  };
  return [...list].sort((a, b) => {
    const [ga, na] = rank(a.id);
    const [gb, nb] = rank(b.id);
    return gb - ga || nb - na;
  });
}

/** A copy the screen may change; the route book picture stays on the list's record. */
function workingCopy(record: DeliveryNote): DeliveryNote {
  const { llibreRutaJPG, ...rest } = record;
  const copy = JSON.parse(JSON.stringify(rest)) as DeliveryNote;
  if (llibreRutaJPG !== undefined) copy.llibreRutaJPG = llibreRutaJPG;
  copy.contenidors = Array.isArray(copy.contenidors) ? copy.contenidors : [];
  for (const c of copy.contenidors) c.status = packStatusOf(c);
  return parseStatus(copy);
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** The saved offline change: `updateStatus` fails with the database result of the row update. */
const savedOnPhone = (failure: unknown): boolean =>
  typeof failure === 'object' && failure !== null && 'rowsAffected' in failure;

/**
 * The driver's delivery detail: containers scanned from prepared to dispatched to delivered, the
 * delivery confirmed at the client's fridge, incidences listed, and the status change sent (or
 * saved on the phone and queued).
 */
export class DrDetailCtrl implements ScreenController {
  readonly store = new Store<DrDetailState>(INITIAL);
  /** The navigation that opened the current note (a return from a child screen keeps it). */
  private openedWith: Params | null = null;
  private entry = 0;
  private here = false;
  private saving = false;
  /** Opened after a reload, without the list behind it. */
  private restored = false;

  private readonly answers: ScanAnswers;

  constructor(private readonly deps: DrDetailDeps) {
    this.answers = new ScanAnswers(deps.feedback);
  }

  enter(params: Params): void {
    const entry = ++this.entry;
    this.here = true;
    this.deps.backButtons.install(() => this.back());
    this.store.set({ cameraAvailable: this.deps.barcode.isAvailable() });
    if (params !== this.openedWith) {
      this.openedWith = params;
      const obj = params.obj as DeliveryNote | undefined;
      if (obj && typeof obj === 'object') this.open(obj);
      else {
        this.store.set({ ...INITIAL });
        void this.restore(entry);
        return;
      }
    }
    this.refreshIncidences(entry);
  }

  leave(): void {
    this.here = false;
    this.closeFridge();
  }

  destroy(): void {
    this.closeFridge();
  }

  /** Scans not saved yet are kept as a draft until saved or dropped; a save may be on its way. */
  hasUnsavedWork(): boolean {
    return this.saving || readDraft(this.deps.store) !== null;
  }

  // --- containers ---

  /** Enter in the scan field, or a code read by the camera. */
  scan(typed: string): void {
    const { record, containers, editMode } = this.store.get();
    const code = typed.trim();
    if (!record || !editMode || code === '') return this.refocus();
    const index = containers.findIndex((c) => text(c.codiBarres) === code);
    const { t } = this.deps;
    // The screen hides container codes but their last three characters: so does its line.
    const answer = (signal: 'accepted' | 'refused', what: string) =>
      this.store.set({ line: this.answers.answer(signal, maskBarcode(code), t(`MODUL_DRIVER.SCAN_FEEDBACK.${what}`)) });
    if (index < 0) {
      answer('refused', 'NOT_ON_NOTE');
      const { popupService } = this.deps;
      popupService.showAlert(
        t(`${KEY}ALERT.ERROR.TITLE`),
        t(`${KEY}ALERT.ERROR.MSG.PACK_NOT_EXIST`),
        t(`${KEY}ALERT.BUTTON.OK`),
        () => this.refocus(),
      );
      return;
    }
    const current = packStatusOf(containers[index]).id;
    const next = current === PREPARED ? DISPATCHED : current === DISPATCHED ? DELIVERED : DELIVERED;
    if (next !== current || !sameId(containers[index].estat, current)) this.changeContainer(index, next);
    if (next === current) answer('refused', 'ALREADY');
    else answer('accepted', next === DISPATCHED ? 'LOADED' : 'DELIVERED');
    this.refocus();
  }

  /** The container's drop-down, which offers prepared and dispatched only. */
  choose(index: number, estat: number | string): void {
    const { containers, editMode } = this.store.get();
    const container = containers[index];
    if (!editMode || !container || isDelivered(container)) return;
    if (!sameId(estat, PREPARED) && !sameId(estat, DISPATCHED)) return;
    this.changeContainer(index, Number(estat));
  }

  async scanCamera(): Promise<void> {
    const code = await this.readCamera();
    if (code !== null) this.scan(code);
  }

  // --- saving ---

  save(): void {
    const { record, containers, incidencies, editMode } = this.store.get();
    if (!record || !editMode || this.saving) return;
    const { loading, popupService, t } = this.deps;
    loading.show();
    // A container whose status is not in the table is saved as the prepared one it shows as.
    const saved = containers.map((c) => ({ ...c, estat: packStatusOf(c).id }));
    this.store.set({ record: { ...record, contenidors: saved }, containers: saved });
    const withIncidence = incidencies.length > 0;
    const refuse = (key: string) => {
      loading.hide();
      popupService.showAlert(
        t(`${KEY}ALERT.ERROR.TITLE`),
        t(`${KEY}ALERT.ERROR.MSG.${key}`),
        t(`${KEY}ALERT.BUTTON.OK`),
      );
    };
    if (sameId(record.estatExpedicio, 2)) {
      if (withIncidence || saved.every((c) => sameId(c.estat, DISPATCHED))) this.send(`${KEY}ALERT.OK.MSG_INPROGRESS`);
      else refuse('ENTER_INCIDENCE_INPROGRESS');
      return;
    }
    if (sameId(record.estatExpedicio, 3)) {
      if (!withIncidence && !saved.every(isDelivered)) return refuse('ENTER_INCIDENCE_DELIVERED');
      loading.hide();
      if (text(record.codiBarresEnviament) !== '') return this.openFridge();
      popupService.showDialogPredominantCancel(
        t(`${KEY}ALERT.ERROR.TITLE`),
        t(`${KEY}ALERT.ERROR.MSG.FARMER_CODE`),
        t(`${KEY}ALERT.BUTTON.CONTINUE`),
        t(`${KEY}ALERT.BUTTON.CANCEL`),
        () => {
          loading.show();
          this.send(`${KEY}ALERT.OK.MSG_DELIVERED`);
        },
      );
      return;
    }
    this.send(`${KEY}ALERT.OK.MSG_PREPARED`);
  }

  /** Enter in the fridge input, or a code read by the camera: only the exact fridge code delivers. */
  fridgeScanned(scanned: string): void {
    const { record } = this.store.get();
    if (!record || !this.store.get().fridgeOpen) return;
    this.closeFridge();
    const code = scanned.trim();
    const matches = code !== '' && code === text(record.codiBarresEnviament);
    const what = matches ? 'FRIDGE_OK' : 'FRIDGE_WRONG';
    const line = this.answers.answer(
      matches ? 'accepted' : 'refused',
      maskBarcode(code),
      this.deps.t(`MODUL_DRIVER.SCAN_FEEDBACK.${what}`),
    );
    this.store.set({ line });
    if (matches) {
      this.deps.loading.show();
      this.send(`${KEY}ALERT.OK.MSG_DELIVERED`);
      return;
    }
    const { popupService, t } = this.deps;
    popupService.showAlert(
      t(`${KEY}ALERT.ERROR.TITLE`),
      t(`${KEY}ALERT.ERROR.MSG.FARMER_ERROR`),
      t(`${KEY}ALERT.BUTTON.OK`),
    );
  }

  async scanFridgeCamera(): Promise<void> {
    const code = await this.readCamera();
    if (code !== null) this.fridgeScanned(code);
  }

  closeFridge(): void {
    this.store.set({ fridgeOpen: false });
  }

  // --- other screens ---

  openRouteBook(): void {
    const { record } = this.store.get();
    if (!record?.llibreRutaJPG) return;
    const lat = text(record.lat);
    const lng = text(record.lng);
    this.deps.navigator.go('tab.dr-order-detail-llibreRuta', {
      llibreRutaJPG: record.llibreRutaJPG,
      address: { name: record.aliesEnviament, location: lat && lng ? `${lat},${lng}` : '', phone: record.tel },
    });
  }

  openAddIncidence(): void {
    const { record, editMode } = this.store.get();
    if (record && editMode) this.deps.navigator.go('tab.dr-order-detail-incidence', { idAlbara: record.idAlbara });
  }

  /** The title bar's and the phone's back button: unsaved changes are dropped only when the driver says so. */
  back(): void {
    if (this.store.get().fridgeOpen) return this.closeFridge();
    if (!this.store.get().updated) return this.leaveScreen();
    const { popupService, t } = this.deps;
    popupService.showDialogPredominantCancel(
      t(`${KEY}ALERT.ATENTION.TITLE`),
      t(`${KEY}ALERT.ATENTION.MSG_BACK`),
      t(`${KEY}ALERT.BUTTON.YES`),
      t(`${KEY}ALERT.BUTTON.NO`),
      () => {
        clearDraft(this.deps.store);
        this.leaveScreen();
      },
    );
  }

  // --- inside ---

  private open(obj: DeliveryNote, restored = false): void {
    this.restored = restored;
    this.saving = false;
    this.closeFridge();
    const record = workingCopy(obj);
    const containers = record.contenidors ?? [];
    const editMode = !(containers.length > 0 && containers.every(isDelivered));
    // Scans of this note that a reload or a crash interrupted come back.
    const draft = readDraft(this.deps.store);
    const updated =
      editMode && draft !== null && sameId(draft.idAlbara, record.idAlbara) && applyDraft(draft, containers);
    if (updated) {
      for (const c of containers) c.status = packStatusOf(c);
      record.estatExpedicio = noteStatusOf(containers);
      parseStatus(record);
    } else if (draft !== null && !sameId(draft.idAlbara, record.idAlbara)) {
      clearDraft(this.deps.store);
    }
    this.store.set((s) => ({
      ...INITIAL,
      record,
      containers: [...containers],
      editMode,
      updated,
      cameraAvailable: s.cameraAvailable,
      // The field takes the focus once the incidences are read: the indicator would take it meanwhile.
      focusRequest: s.focusRequest,
      blurRequest: s.blurRequest,
    }));
  }

  /** After a reload the detail has no record: the note of the interrupted work, read from the phone. */
  private async restore(entry: number): Promise<void> {
    const draft = readDraft(this.deps.store);
    let note: DeliveryNote | undefined;
    if (draft) {
      note = this.deps.deliveryService.findInDriverList(draft.idAlbara);
      if (!note) {
        try {
          note = (await this.deps.deliveryDB.select()).find((d) => sameId(d.idAlbara, draft.idAlbara));
        } catch (e) {
          this.deps.log.error(`detail: the interrupted note could not be read: ${String(e)}`);
        }
      }
    }
    if (entry !== this.entry) return;
    if (!note) {
      this.deps.navigator.go('tab.dr-orders', {}, { root: true });
      return;
    }
    this.open(parseStatus(note), true);
    this.refreshIncidences(entry);
  }

  private refreshIncidences(entry: number): void {
    const { record } = this.store.get();
    if (!record) return;
    const { loading, deliveryService } = this.deps;
    loading.show();
    deliveryService.consultarIncidencies(record.idAlbara).then(
      (list) => {
        if (entry !== this.entry) return;
        loading.hide();
        this.store.set({ incidencies: sortIncidences(Array.isArray(list) ? list : []) });
        this.refocus();
      },
      (failure: unknown) => {
        if (entry !== this.entry) return;
        loading.hide();
        this.deps.log.error(`detail: incidences unavailable: ${describeFailure(failure)}`);
        this.store.set({ incidencies: [] });
        this.refocus();
      },
    );
  }

  private changeContainer(index: number, estat: number): void {
    const { record, containers } = this.store.get();
    if (!record) return;
    const changed = { ...containers[index], estat };
    changed.status = packStatusOf(changed);
    const next = containers.map((c, i) => (i === index ? changed : c));
    const note = parseStatus({ ...record, contenidors: next, estatExpedicio: noteStatusOf(next) });
    saveDraft(this.deps.store, note.idAlbara, next);
    this.store.set({ record: note, containers: next, updated: true });
  }

  /** Back to the scan field while a container waits for delivery; otherwise away, so the keyboard closes. */
  private refocus(): void {
    const { containers, editMode } = this.store.get();
    if (!editMode || !this.here) return;
    if (containers.some((c) => !isDelivered(c))) this.store.set((s) => ({ focusRequest: s.focusRequest + 1 }));
    else this.store.set((s) => ({ blurRequest: s.blurRequest + 1 }));
  }

  private openFridge(): void {
    this.store.set({ fridgeOpen: true });
  }

  private send(messageKey: string): void {
    const { record } = this.store.get();
    if (!record) return;
    const { deliveryService, store, refreshOrdersKey, loading, popupService, t } = this.deps;
    this.saving = true;
    const change = deliveryService.updateStatus(record);
    store.set(refreshOrdersKey, true);
    change.then(
      () => {
        this.saving = false;
        clearDraft(store);
        loading.hide();
        this.leaveScreen();
        popupService.showAlert('', t(messageKey), t(`${KEY}ALERT.BUTTON.OK`));
      },
      (failure: unknown) => {
        this.saving = false;
        loading.hide();
        if (!savedOnPhone(failure) && !(isFailure(failure) && failure.status === 500)) {
          // Neither sent nor kept: the driver stays with the changes and can try again.
          this.deps.log.error(
            `detail: the status change of ${String(record.idAlbara)} was not saved: ${describeFailure(failure)}`,
          );
          popupService.showAlert(t(`${KEY}ALERT.ERROR.TITLE`), errorText(failure, t), t(`${KEY}ALERT.BUTTON.OK`));
          return;
        }
        clearDraft(store);
        const message =
          isFailure(failure) && failure.status === 500 ? failure.statusText : t(`${KEY}ALERT.ATENTION.MSG`);
        popupService.showAlert(t(`${KEY}ALERT.ATENTION.TITLE`), message, t(`${KEY}ALERT.BUTTON.OK`));
        this.leaveScreen();
      },
    );
  }

  private async readCamera(): Promise<string | null> {
    const entry = this.entry;
    try {
      return await scanWithCamera(
        this.deps,
        () => this.back(),
        () => this.here && entry === this.entry,
      );
    } catch (failure) {
      // The detail shows no scanner error.
      this.deps.log.info(`detail: camera scan ended: ${String(failure)}`);
      return null;
    }
  }

  private leaveScreen(): void {
    if (this.restored) this.deps.navigator.go('tab.dr-orders', {}, { root: true });
    else this.deps.navigator.back();
  }
}
