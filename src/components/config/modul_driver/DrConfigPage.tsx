import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { ScreenHeader } from '../ScreenHeader';
import type { DrConfigCtrl } from './drConfigCtrl';
import '../modul_client/config.css';

export function DrConfigPage({ ctrl }: ScreenProps<DrConfigCtrl>) {
  const { t } = useTranslation();
  const { signedIn, languageName, version } = useStore(ctrl.store);
  return (
    <>
      <ScreenHeader title={t('MODUL_DRIVER.CONFIG.TITLE')} defaultHref="/tab/dr-orders" />
      <IonContent className="ion-padding">
        <IonList lines="none">
          <IonItem>
            <IonLabel>
              {signedIn && <p>{t('MODUL_DRIVER.CONFIG.LANGUAGE')}</p>}
              <h3 className="drconfig-language">{languageName ? t(languageName) : ''}</h3>
            </IonLabel>
          </IonItem>
        </IonList>
        <IonButton
          expand="block"
          fill="outline"
          className="drconfig-choose-env"
          onClick={() => ctrl.chooseEnvironment()}
        >
          {t('PROFILE.BUTTON.CHOOSE_ENV')}
        </IonButton>
        <IonButton expand="block" fill="outline" className="drconfig-choose-lang" onClick={() => ctrl.chooseLanguage()}>
          {t('PROFILE.BUTTON.CHOOSE_LANG')}
        </IonButton>
        {signedIn && (
          <IonButton expand="block" className="drconfig-logout" onClick={() => ctrl.logOut()}>
            {t('MODUL_DRIVER.CONFIG.BUTTON.LOG_OUT')}
          </IonButton>
        )}
        {signedIn && version !== null && <p className="profile-version">{version}</p>}
      </IonContent>
    </>
  );
}
