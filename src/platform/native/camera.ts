import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraOptions, CameraPort } from '../ports';

/** The parts of the camera and app plugins used here (so a test can stand in for them). */
export type CameraPluginPart = Pick<CameraPlugin, 'getPhoto'>;
export interface RestoredResults {
  addListener(
    eventName: 'appRestoredResult',
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The phone's camera and photo library; the plugin's failure (cancel, no permission) passes unchanged. */
export function cameraOver(camera: CameraPluginPart, app: RestoredResults): CameraPort {
  return {
    async getPicture(options: CameraOptions): Promise<string> {
      const photo = await camera.getPhoto({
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
    onRestoredPicture(handler) {
      // The app plugin keeps the result until a listener takes it, so listening after start loses nothing.
      void app.addListener('appRestoredResult', (event) => {
        const data = event.data as { base64String?: unknown } | undefined;
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
        if (typeof data?.base64String === 'string' && data.base64String !== '') handler(data.base64String);
      });
    },
  };
}

export function nativeCamera(): CameraPort {
  return cameraOver(Camera, App);
}
