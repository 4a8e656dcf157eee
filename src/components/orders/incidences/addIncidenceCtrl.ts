import type { ScreenContext } from '../../../shell/appServices';
import type { Params, ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { CameraService } from '../../../utils/camera';
import type { SettingsStore } from '../../../utils/settingsStore';
import { errorText } from '../../shared/driverMessages';
import { clearIncidenceDraft, readIncidenceDraft, saveIncidenceDraft } from './incidenceDraft';
import type { IncidenceType, IncidencesService } from './IncidencesService';

export interface AddIncidenceDeps extends Pick<
  ScreenContext,
  'navigator' | 'backButtons' | 'popupService' | 'loading' | 't' | 'log'
> {
  incidences: Pick<IncidencesService, 'getTypes' | 'create' | 'addImage'>;
  camera: Pick<
    CameraService,
    'openActionSheet' | 'getPictureFromCamera' | 'getPictureFromLibrary' | 'takeRestoredPicture'
  >;
  store: SettingsStore;
}

export type PhotoSlots = [string | null, string | null];

export interface AddIncidenceState {
  types: IncidenceType[];
  /** Id of the chosen type; the first type once the list is loaded. */
  typeId: IncidenceType['id'] | null;
  obs: string;
  photos: PhotoSlots;
}

const EMPTY: AddIncidenceState = { types: [], typeId: null, obs: '', photos: [null, null] };

/** What a creation that could not finish already did, so that trying again does not repeat it. */
interface Started {
  id: number | string;
  /** The picture each slot uploaded. */
  uploaded: PhotoSlots;
}

/** The driver records an incidence of a delivery note: its type, observations and up to two photos. */
export class AddIncidenceCtrl implements ScreenController {
  readonly store = new Store<AddIncidenceState>(EMPTY);
  private idAlbara: number | string | undefined;
  /** Numbers the entries: answers that arrive after the driver left are dropped. */
  private entry = 0;
  private busy = false;
  /** Between the entry and the leave. */
  private here = false;
  private started: Started | null = null;
  constructor(private readonly deps: AddIncidenceDeps) {}

  enter(params: Params): void {
    const { backButtons, loading, incidences, store, navigator } = this.deps;
    const entry = ++this.entry;
    this.here = true;
    this.busy = false;
    this.started = null;
    this.store.set({ ...EMPTY });
    const idAlbara = params.idAlbara as number | string | undefined;
    // Opened after a reload, without its note: the incidence the driver was writing, if any.
    const kept = idAlbara === undefined ? readIncidenceDraft(store) : null;
    if (idAlbara === undefined && !kept) {
      this.idAlbara = undefined;
      navigator.go('tab.dr-orders', {}, { root: true });
      return;
    }
    this.idAlbara = kept ? kept.idAlbara : idAlbara;
    if (kept) {
      // The camera outlived the app (Android): its picture goes to the slot it was opened for.
      const restored = this.deps.camera.takeRestoredPicture();
      const photos: PhotoSlots = [null, null];
      if (restored) photos[kept.photoSlot ?? 0] = restored;
      this.store.set({ obs: kept.obs, photos });
    } else this.keep();
    backButtons.install(() => this.back());
    loading.show();
    incidences.getTypes().then(
      (types) => {
        if (entry !== this.entry) return;
        loading.hide();
        const again = kept && types.some((type) => String(type.id) === String(kept.typeId));
        this.store.set({ types, typeId: again ? kept.typeId : (types[0]?.id ?? null) });
      },
      (failure: unknown) => {
        if (entry !== this.entry) return;
        loading.hide();
        this.showError(failure);
      },
    );
  }

  leave(): void {
    // Pictures and answers still on their way belong to an entry that is over.
    this.entry += 1;
    this.here = false;
  }

  /** Observations or photos not yet sent (the photos are kept nowhere else), or a creation on its way. */
  hasUnsavedWork(): boolean {
    const { obs, photos } = this.store.get();
    return this.busy || (this.here && (obs.trim() !== '' || photos.some((p) => p !== null)));
  }

  /** Without a type the server refuses the incidence for good, also when it waits to be sent later. */
  canCreate(): boolean {
    return this.store.get().typeId !== null;
  }

  chooseType(id: IncidenceType['id']): void {
    if (this.store.get().types.some((type) => String(type.id) === String(id))) {
      this.store.set({ typeId: id });
      this.keep();
    }
  }

  setObs(obs: string): void {
    this.store.set({ obs });
    this.keep();
  }

  /** Opens the photo-source sheet; the picture replaces what the slot held. */
  takePhoto(slot: 0 | 1): void {
    const { camera } = this.deps;
    const entry = this.entry;
    camera.openActionSheet((source) => {
      this.keep(slot);
      const picture = source === 0 ? camera.getPictureFromCamera() : camera.getPictureFromLibrary();
      picture.then(
        (photo) => {
          if (entry !== this.entry) return;
          const photos: PhotoSlots = [...this.store.get().photos];
          photos[slot] = photo;
          this.store.set({ photos });
        },
        // A cancelled or refused picture leaves the slot as it was.
        (failure: unknown) => this.deps.log.info(`no picture for slot ${slot}: ${String(failure)}`),
      );
    });
  }

  async create(): Promise<void> {
    if (this.busy || !this.canCreate() || this.idAlbara === undefined) return;
    const { incidences, loading, navigator } = this.deps;
    const { obs, typeId, photos } = this.store.get();
    const entry = this.entry;
    this.busy = true;
    loading.show();
    try {
      // A second tap after a failed photo must not create the incidence twice.
      this.started ??= {
        id: await incidences.create(obs, typeId as IncidenceType['id'], this.idAlbara),
        uploaded: [null, null],
      };
      const started = this.started;
      const uploads = ([0, 1] as const)
        .filter((slot) => photos[slot] !== null && photos[slot] !== started.uploaded[slot])
        .map((slot) =>
          incidences.addImage(started.id, photos[slot] as string).then(() => {
            started.uploaded[slot] = photos[slot];
          }),
        );
      // Every upload ends before the screen answers, so a retry knows which photos are already sent.
      const failed = (await Promise.allSettled(uploads)).find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      clearIncidenceDraft(this.deps.store);
      if (entry !== this.entry) return;
      loading.hide();
      navigator.back();
    } catch (failure) {
      if (entry !== this.entry) return;
      loading.hide();
      this.showError(failure);
    } finally {
      this.busy = false;
    }
  }

  /** Back without asking: what was entered is dropped. */
  back(): void {
    clearIncidenceDraft(this.deps.store);
    this.deps.navigator.back();
  }

  private keep(photoSlot?: 0 | 1): void {
    if (this.idAlbara === undefined) return;
    const { typeId, obs } = this.store.get();
    saveIncidenceDraft(this.deps.store, {
      idAlbara: this.idAlbara,
      typeId,
      obs,
      ...(photoSlot === undefined ? {} : { photoSlot }),
    });
  }

  private showError(failure: unknown): void {
    const { popupService, t } = this.deps;
    popupService.showAlert(
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.ERROR.TITLE'),
      errorText(failure, t),
      t('MODUL_DRIVER.ORDER_DETAIL.ALERT.BUTTON.OK'),
    );
  }
}
