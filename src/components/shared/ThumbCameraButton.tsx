import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';

/**
 * The camera scan where the thumb of the hand holding the phone reaches it: the bottom corner of a
 * scanning screen, beside the button the screen's title bar or card already carries.
 */
export function ThumbCameraButton({ label, onScan }: { label: string; onScan(): void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={label} data-test="camera-thumb" onClick={onScan}>
        <IonIcon aria-hidden="true" icon={cameraOutline} />
      </IonFabButton>
    </IonFab>
  );
}
