import type { Navigator } from '../../../shell/navigator';
import type { CameraService } from '../../../utils/camera';
import type { SettingsStore } from '../../../utils/settingsStore';
import { readIncidenceDraft } from './incidenceDraft';

export interface RestoredPhotoDeps {
  camera: Pick<CameraService, 'hasRestoredPicture' | 'takeRestoredPicture' | 'onRestoredPicture'>;
  store: SettingsStore;
  navigator: Pick<Navigator, 'go'>;
  /** The stored user type text, or undefined. */
  userType(): string | undefined;
}

const INCIDENCE_SCREEN = 'tab.dr-order-detail-incidence';
const DRIVER = '2';

/**
 * Android may close the app while the driver takes an incidence photo; the app starts again on the
 * driver's list and the picture arrives later. It brings the driver back to the incidence being
 * written, whose screen puts the picture in its slot. A picture with no incidence to go to is dropped.
 */
export function resumeIncidenceWithRestoredPhoto(deps: RestoredPhotoDeps): () => void {
  const resume = () => {
    if (!deps.camera.hasRestoredPicture()) return;
    if (deps.userType() !== DRIVER || !readIncidenceDraft(deps.store)) {
      deps.camera.takeRestoredPicture();
      return;
    }
    deps.navigator.go(INCIDENCE_SCREEN, {});
  };
  resume();
  return deps.camera.onRestoredPicture(resume);
}
