import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Top bar of the driver's screens: a back button named in the user's language (the screen's own
 * back action when given, so it asks the same questions as the phone's button), the title, and
 * buttons on the right.
 */
export function DriverHeader({ title, onBack, end }: { title: string; onBack?: () => void; end?: ReactNode }) {
  const { t } = useTranslation();
  const label = t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.BACK');
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {onBack ? (
            <IonButton aria-label={label} data-test="back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          ) : (
            <IonBackButton text="" icon={chevronBack} aria-label={label} defaultHref="/tab/dr-orders" />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
