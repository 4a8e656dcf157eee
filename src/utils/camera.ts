import type { CameraOptions, CameraPort, DevicePort, PictureSource } from '../platform/ports';
import type { OverlayPresenter } from './dialogs';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/** The longest side of an incidence photo, in pixels. */
export const PHOTO_MAX_SIDE = 1600;

/** The photo source: the sheet that asks where the picture comes from, and the two pickers. */
export class CameraService {
  constructor(
    private readonly camera: CameraPort,
    private readonly device: DevicePort,
    private readonly presenter: OverlayPresenter,
    private readonly t: (key: string) => string,
  ) {}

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
