/*
 * Shows the loaded languages as a radio group and hands each change to the controller. Entry names
 * are translation keys, so the labels follow the interface language after a switch.
 */
import { IonContent, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { ScreenHeader } from '../ScreenHeader';
import type { ChooseLangCtrl } from './ChooseLangCtrl';

/**
 * Dropping the final "/language" from the path gives the back target, whichever parent the screen
 * was opened under.
 */
export function ChooseLangPage({ ctrl, state }: ScreenProps<ChooseLangCtrl>) {
  const { t } = useTranslation();
  // The list is empty until it has loaded; a null selection becomes undefined and marks no radio.
  const { languages, selected } = useStore(ctrl.store);
  return (
    <>
      <ScreenHeader title={t('CHOOSE_LANG.TITLE')} defaultHref={state.path.replace(/\/language$/, '')} />
      <IonContent>
        {/* No list around the entries: Ionic gives items in a radio group no list role. */}
        <IonRadioGroup value={selected ?? undefined} onIonChange={(e) => ctrl.select(String(e.detail.value))}>
          {languages.map((entry) => (
            <IonItem key={entry.value} className="choose-lang-entry" data-lang={entry.value}>
              <IonRadio value={entry.value} justify="space-between">
                {t(entry.name)}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonContent>
    </>
  );
}
