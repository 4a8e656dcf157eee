import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * The fridge scan: a heading, a barcode picture, an input that a hardware reader types into (it
 * shows nothing and keeps the on-screen keyboard down), a camera button and a way out.
 */
export function FridgeScanOverlay({
  open,
  focusRequest,
  cameraAvailable,
  onScanned,
  onCamera,
  onClose,
}: {
  open: boolean;
  focusRequest: number;
  cameraAvailable: boolean;
  onScanned(code: string): void;
  onCamera(): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open && focusRequest > 0) input.current?.focus();
  }, [open, focusRequest]);
  const title = t('MODUL_DRIVER.ORDER_DETAIL.FARMER_IDENTIFY.TITLE');
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="fridge-scan driver-panel" aria-label={title}>
      <div className="fridge-scan__body" data-test="fridge-scan" onClick={() => input.current?.focus()}>
        <h2>{title}</h2>
        <IonIcon icon={barcodeOutline} className="fridge-scan__picture" aria-hidden="true" />
        <input
          ref={input}
          className="fridge-scan__input"
          data-test="fridge-input"
          inputMode="none"
          autoComplete="off"
          aria-label={t('MODUL_DRIVER.ORDER_DETAIL.FARMER_IDENTIFY.PLACEHOLDER')}
          placeholder={t('MODUL_DRIVER.ORDER_DETAIL.FARMER_IDENTIFY.PLACEHOLDER')}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            const code = e.currentTarget.value;
            e.currentTarget.value = '';
            onScanned(code);
          }}
        />
        <p className="fridge-scan__hint">{t('MODUL_DRIVER.ORDER_DETAIL.FARMER_IDENTIFY.PLACEHOLDER')}</p>
        <div className="fridge-scan__actions">
          {cameraAvailable && (
            <IonButton data-test="fridge-camera" onClick={onCamera}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              {t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.CAMERA')}
            </IonButton>
          )}
          <IonButton fill="outline" data-test="fridge-close" onClick={onClose}>
            {t('BUTTONS.CANCEL')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
