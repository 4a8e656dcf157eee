import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chevronBack, cloudOfflineOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './loadFailed.css';

/** In place of a screen whose code could not arrive: what happened, and a way to try again. */
export function LoadFailed({ onRetry, backButton = false }: { onRetry(): void; backButton?: boolean }) {
  const { t } = useTranslation();
  return (
    <>
      {backButton && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonBackButton text="" icon={chevronBack} aria-label={t('BUTTONS.BACK')} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <div className="load-failed">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <p role="alert">{t('ALERT.NO_SERVER_CONNECTION')}</p>
        <IonButton onClick={onRetry}>{t('ALERT.BUTTONS.RETRY')}</IonButton>
      </div>
    </>
  );
}
