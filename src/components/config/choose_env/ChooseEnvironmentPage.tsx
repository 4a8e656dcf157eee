/*
 * Draws the environment entries as a radio group and passes a changed value to the controller,
 * which decides whether the switch happens. The mark comes from the controller's store, so a
 * cancelled or refused switch moves it back without any state here.
 */
import { IonContent, IonItem, IonLabel, IonRadio, IonRadioGroup } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { ScreenHeader } from '../ScreenHeader';
import type { ChooseEnvironmentCtrl } from './ChooseEnvironmentCtrl';
import './chooseEnvironment.css';

/**
 * The back target is the current path without its final "/env", so the screen returns to whichever
 * parent it was opened under. Radio values are turned into numbers because the controller compares
 * ids strictly.
 */
export function ChooseEnvironmentPage({ ctrl, state }: ScreenProps<ChooseEnvironmentCtrl>) {
  const { t, i18n } = useTranslation();
  // A null selection is handed on as undefined, which leaves every radio unmarked until the
  // controller sets one.
  const { entries, selected } = useStore(ctrl.store);
  return (
    <>
      <ScreenHeader title={t('CHOOSE_ENV.TITLE')} defaultHref={state.path.replace(/\/env$/, '')} />
      <IonContent>
        {/* No list around the entries: Ionic gives items in a radio group no list role. */}
        <IonRadioGroup value={selected ?? undefined} onIonChange={(e) => ctrl.select(Number(e.detail.value))}>
          {entries.map((entry) => (
            <IonItem key={entry.id} className="choose-env-entry" data-env={entry.id}>
              <IonRadio value={entry.id} justify="space-between" labelPlacement="start">
                <IonLabel className="ion-text-wrap">
                  <h2>
                    <b>{t(entry.name).toLocaleUpperCase(i18n.language)}</b>
                  </h2>
                  <p>{t(entry.desc)}</p>
                </IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonContent>
    </>
  );
}
