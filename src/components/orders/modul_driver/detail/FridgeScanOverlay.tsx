import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { readerKey } from '../../../shared/readerHandover';

/**
 * The fridge scan: a heading, a barcode picture, an input that a hardware reader types into (it
 * shows nothing and keeps the on-screen keyboard down), a camera button and a way out.
 */
export function FridgeScanOverlay({
  open,
  cameraAvailable,
  onScanned,
  onCamera,
  onClose,
}: {
  open: boolean;
  cameraAvailable: boolean;
  onScanned(code: string): void;
  onCamera(): void;
  onClose(): void;
}) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const held = useRef<string[] | null>(null);
  // Until the panel stands, its input cannot keep the focus (Ionic mounts a modal's content as it
  // presents and then moves the focus into the dialog), and a reader that reads the fridge at once
  // would type into the detail behind, its Save among it: the keys are held for the input.
  useEffect(() => {
    if (!open) return;
    held.current = [];
    const hold = (e: KeyboardEvent) => {
      const key = readerKey(e);
      if (held.current === null || key === null) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      held.current.push(key);
    };
    window.addEventListener('keydown', hold, true);
    return () => {
      window.removeEventListener('keydown', hold, true);
      held.current = null;
    };
  }, [open]);
  const read = (field: HTMLInputElement) => {
    const code = field.value;
    field.value = '';
    onScanned(code);
  };
  /** Once presented, after Ionic has moved the focus into the dialog. */
  const takeFocus = () => {
    const field = input.current;
    if (!field) return;
    field.focus();
    const keys = held.current ?? [];
    held.current = null;
    for (const key of keys) {
      if (key === 'Enter') read(field);
      else field.value += key;
    }
  };
  const title = t('MODUL_DRIVER.ORDER_DETAIL.FARMER_IDENTIFY.TITLE');
  return (
    <IonModal
      isOpen={open}
      onDidPresent={() => setTimeout(takeFocus)}
      onDidDismiss={onClose}
      className="fridge-scan driver-panel"
      aria-label={title}
    >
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
            read(e.currentTarget);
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
