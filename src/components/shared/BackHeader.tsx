import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './backHeader.css';

/** Title bar with a back button that runs the screen's own back action (as the phone's button does). */
export function BackHeader({
  title,
  onBack,
  end,
  below,
}: {
  title: string;
  onBack(): void;
  /** Buttons at the right of the title. */
  end?: ReactNode;
  /** A second bar under the title (a search bar, a client bar). */
  below?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label={t('BUTTONS.BACK')} data-test="back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="back-header">
          <span className="back-header__title" data-test="back-header-title">
            {title}
          </span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
