import type { CameraOptions, CameraPort, DevicePort, PictureSource } from '../platform/ports';
import type { OverlayPresenter } from './dialogs';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/** The longest side of an incidence photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;

/** The photo source: the sheet that asks where the picture comes from, and the two pickers. */
export class CameraService {
  private restored: string | null = null;
  private readonly restoredListeners = new Set<() => void>();

  constructor(
    private readonly camera: CameraPort,
    private readonly device: DevicePort,
    private readonly presenter: OverlayPresenter,
    private readonly t: (key: string) => string,
  ) {
    camera.onRestoredPicture?.((base64) => {
      this.restored = PHOTO_PREFIX + base64;
      for (const listener of [...this.restoredListeners]) listener();
    });
  }

  /** A picture the camera gave after the app was closed and started again (Android), once. */
  takeRestoredPicture(): string | null {
    const picture = this.restored;
    this.restored = null;
    return picture;
  }

  hasRestoredPicture(): boolean {
    return this.restored !== null;
  }

  /** Calls back when such a picture arrives; returns the function that stops listening. */
  onRestoredPicture(listener: () => void): () => void {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  }

  /** Calls back with 0 (camera) or 1 (gallery); the cancel entry closes the sheet without a call. */
  openActionSheet(callback: (index: number) => void): void {
    this.presenter.actionSheet({
      title: this.t('CAMERA.TITLE'),
      entries: [
        { text: this.t('CAMERA.CAM'), handler: () => callback(0) },
        { text: this.t('CAMERA.GALLERY'), handler: () => callback(1) },
      ],
      cancelText: this.t('CAMERA.CANCEL'),
    });
  }

  getPictureFromCamera(): Promise<string> {
    return this.getPicture('camera');
  }

  getPictureFromLibrary(): Promise<string> {
    return this.getPicture('library');
  }

  /** Resolves with a JPEG data address; fails with the camera's own failure (cancel, no permission). */
  private async getPicture(source: PictureSource): Promise<string> {
    await this.device.ready();
    const options: CameraOptions = {
      quality: 50,
      // A full-size photo is megabytes of text to keep, send and read back; this is plenty for an incidence.
      width: PHOTO_MAX_SIDE,
      height: PHOTO_MAX_SIDE,
      resultType: 'base64',
      source,
      allowEditing: false,
      encoding: 'jpeg',
      saveToGallery: true,
      correctOrientation: true,
    };
    const data = await this.camera.getPicture(options);
    return PHOTO_PREFIX + data;
  }
}
