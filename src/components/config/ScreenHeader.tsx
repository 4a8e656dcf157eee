import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLanguageKey } from '../../utils/languages/useLanguageKey';

/**
 * Top bar of the settings screens: the back icon without text, named in the user's language as every
 * other back button of the app is, and the title.
 */
export function ScreenHeader({
  title,
  back = true,
  defaultHref,
}: {
  title?: string;
  back?: boolean;
  defaultHref?: string;
}) {
  const { t } = useTranslation();
  const languageKey = useLanguageKey();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonBackButton
              key={languageKey}
              text=""
              icon={chevronBack}
              defaultHref={defaultHref}
              aria-label={t('BUTTONS.BACK')}
            />
          </IonButtons>
        )}
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
