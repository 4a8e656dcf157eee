/*
 * Draws the client's scan tab from the controller's store and hands each action back to it. A lot
 * can arrive by two routes, the camera button or the text field, and the controller handles both.
 * The page keeps no state of its own.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { ScanField } from '../../shared/ScanField';
import labelBarcode from './labelBarcode.svg';
import type { ScanCtrl } from './scanCtrl';
import './scan.css';

/** The scan tab: a dose label's barcode read by the camera, or typed by a person or a hardware reader. */
export function ScanPage({ ctrl }: ScreenProps<ScanCtrl>) {
  const { t } = useTranslation();
  // The camera button exists only while cameraAvailable is true; the field is always there, so a
  // lot can be entered without a camera. Enter passes the field's current text straight to submit,
  // so that call does not depend on the store having been updated first.
  const { field, focusRequest, cameraAvailable } = useStore(ctrl.store);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary" />
      </IonHeader>
      <IonContent className="client-scan">
        <div className="client-scan__body">
          <img className="client-scan__picture" src={labelBarcode} alt="" />
          {cameraAvailable && (
            <IonButton
              className="client-scan__camera"
              shape="round"
              size="large"
              data-test="camera"
              aria-label={t('TABS.SCAN')}
              onClick={() => void ctrl.scanCamera()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={cameraOutline} />
            </IonButton>
          )}
          <div className="client-scan__field">
            <ScanField
              testId="scan"
              value={field}
              placeholder={t('MODUL_DRIVER.SCANNER.PLACEHOLDER')}
              focusRequest={focusRequest}
              onChange={(v) => ctrl.setField(v)}
              onEnter={(v) => void ctrl.submit(v)}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}
