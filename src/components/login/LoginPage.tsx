/*
 * Draws the login form from the controller's store and sends every input event back to the
 * controller, so the page keeps no state of its own. A keystroke goes to setUsername or
 * setPassword, the store changes, and the field is drawn again with the stored value; a missing
 * input value becomes an empty string. Focus events take the same path and decide which field is
 * highlighted.
 */
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../shell/screen';
import { useStore } from '../../shell/ServicesContext';
import type { LoginCtrl } from './LoginCtrl';
import logo from './logo.svg';
import './login.css';

export function LoginPage({ ctrl }: ScreenProps<LoginCtrl>) {
  const { t } = useTranslation();
  // Subscribes the page to the store; without it the typed text, the highlight and the disabled
  // button would not follow the controller.
  const state = useStore(ctrl.store);
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the
    // application's state. The promise can be dropped because submit reports failures itself.
    e.preventDefault();
    void ctrl.submit();
  };
  return (
    <IonContent className="ion-padding login-screen">
      <div className="login-logo">
        <img src={logo} alt="Morvida Logo" />
      </div>
      <form onSubmit={submit} noValidate>
        <IonList lines="full">
          <IonItem className={state.focused === 'username' ? 'login-field focused' : 'login-field'}>
            <IonInput
              name="username"
              label={t('LOGIN.FIELD.USERNAME')}
              labelPlacement="floating"
              autocomplete="username"
              autocapitalize="off"
              value={state.username}
              onIonInput={(e) => ctrl.setUsername(String(e.detail.value ?? ''))}
              onIonFocus={() => ctrl.focus('username')}
              onIonBlur={() => ctrl.focus(null)}
            />
          </IonItem>
          <IonItem className={state.focused === 'password' ? 'login-field focused' : 'login-field'}>
            <IonInput
              name="password"
              type="password"
              label={t('LOGIN.FIELD.PASSWORD')}
              labelPlacement="floating"
              autocomplete="current-password"
              value={state.password}
              onIonInput={(e) => ctrl.setPassword(String(e.detail.value ?? ''))}
              onIonFocus={() => ctrl.focus('password')}
              onIonBlur={() => ctrl.focus(null)}
            />
          </IonItem>
        </IonList>
        <IonButton type="submit" expand="block" className="login-continue" disabled={state.busy}>
          {t('LOGIN.BUTTON.CONTINUE')}
        </IonButton>
      </form>
    </IonContent>
  );
}
