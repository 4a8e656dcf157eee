import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraOptions, CameraPort } from '../ports';

/** The phone's camera and photo library; the plugin's failure (cancel, no permission) passes unchanged. */
export function nativeCamera(): CameraPort {
  return {
    async getPicture(options: CameraOptions): Promise<string> {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        width: options.width,
        height: options.height,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: options.allowEditing,
        saveToGallery: options.saveToGallery,
        correctOrientation: options.correctOrientation,
      });
      if (!photo.base64String) throw new Error('the camera returned no picture');
      return photo.base64String;
    },
  };
}
