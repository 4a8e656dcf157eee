import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Top bar of the driver's screens: a back button named in the user's language that runs the
 * screen's own back action (so it asks the same questions as the phone's button), the title, and
 * buttons on the right.
 */
export function DriverHeader({ title, onBack, end }: { title: string; onBack: () => void; end?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.BACK')} data-test="back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
