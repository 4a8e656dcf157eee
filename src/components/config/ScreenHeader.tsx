import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';

/** Top bar of the settings screens: the back icon without text, and the title. */
export function ScreenHeader({
  title,
  back = true,
  defaultHref,
}: {
  title?: string;
  back?: boolean;
  defaultHref?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonBackButton text="" icon={chevronBack} defaultHref={defaultHref} />
          </IonButtons>
        )}
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
