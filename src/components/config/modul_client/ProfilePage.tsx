/*
 * Presents the profile details, the current language and the buttons for environment, language and
 * logout. What is visible depends on the controller's store: absent or empty details leave no
 * paragraph behind, and the environment button appears only when its flag is set. Every button
 * just calls the controller, so no navigation or logout logic lives here.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { ScreenHeader } from '../ScreenHeader';
import type { ClProfileCtrl } from './clProfileCtrl';
import './config.css';

export function ProfilePage({ ctrl }: ScreenProps<ClProfileCtrl>) {
  const { t } = useTranslation();
  // The staff flag only selects the class name of the details block; the lines themselves pass
  // through the same conditions for both kinds of user. A missing languageName leaves the heading
  // empty instead of translating nothing, and a null version hides the last paragraph.
  const { staff, environmentButton, lines, languageName, version } = useStore(ctrl.store);
  // Blank lines are removed before the breaks are placed: "a", "" and "b" give two lines with one
  // break between them. A missing address becomes an empty list, so the paragraph is left out.
  const address = lines.address?.filter((line) => line !== '') ?? [];
  return (
    <>
      <ScreenHeader title={t('PROFILE.TITLE')} defaultHref="/tab/config" />
      <IonContent className="ion-padding">
        <div className={`profile-lines ${staff ? 'profile-staff' : 'profile-client'}`}>
          {lines.tradeName && <p className="strong profile-trade-name">{lines.tradeName}</p>}
          {lines.name && <p className="strong profile-name">{lines.name}</p>}
          {lines.phone && <p className="profile-phone">{lines.phone}</p>}
          {lines.email && <p className="profile-email">{lines.email}</p>}
          {lines.web && <p className="profile-web">{lines.web}</p>}
          {address.length > 0 && (
            <p className="profile-address">
              {address.map((line, i) => (
                <span key={i}>
                  {i > 0 && <br />}
                  {line}
                </span>
              ))}
            </p>
          )}
        </div>
        <IonList lines="none">
          <IonItem>
            <IonLabel>
              <p>{t('PROFILE.LANGUAGE')}</p>
              <h3 className="profile-language">{languageName ? t(languageName) : ''}</h3>
            </IonLabel>
          </IonItem>
        </IonList>
        {environmentButton && (
          <IonButton
            expand="block"
            fill="outline"
            className="profile-choose-env"
            onClick={() => ctrl.chooseEnvironment()}
          >
            {t('PROFILE.BUTTON.CHOOSE_ENV')}
          </IonButton>
        )}
        <IonButton expand="block" fill="outline" className="profile-choose-lang" onClick={() => ctrl.chooseLanguage()}>
          {t('PROFILE.BUTTON.CHOOSE_LANG')}
        </IonButton>
        <IonButton expand="block" className="profile-logout" onClick={() => ctrl.logOut()}>
          {t('PROFILE.BUTTON.LOG_OUT')}
        </IonButton>
        {version !== null && <p className="profile-version">{version}</p>}
      </IonContent>
    </>
  );
}
