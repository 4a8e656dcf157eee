/*
 * Draws the vehicle selector from the controller's store and keeps no state of its own. The state
 * goes through `viewOf`, whose result decides the face, the visible buttons and the disabled ones,
 * while the list and the plate come straight from the state. Presses go to the controller, which
 * changes the store or navigates, so a rule about when a button shows belongs in `viewOf` and not
 * in the markup.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { arrowBack, close, statsChartOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../shell/screen';
import { useStore } from '../../shell/ServicesContext';
import { viewOf, type CarSelectorCtrl } from './CarSelectorCtrl';
import './carSelector.css';
import truck from './truck.svg';

/** Full-screen vehicle selector: the list of vehicles, or the vehicle being driven. */
export function CarSelectorPage({ ctrl }: ScreenProps<CarSelectorCtrl>) {
  const { t, i18n } = useTranslation();
  const state = useStore(ctrl.store);
  // The interface language is passed as the locale so the temperature has the decimal sign the
  // user expects: 9.6 reads "9,6°C" in Catalan and "9.6°C" in English. Without it `viewOf` falls
  // back to `ca`.
  const view = viewOf(state, i18n.language);
  const { current, cars, selected, forcedSelector } = state;

  return (
    <IonContent className="car-selector">
      <div className="car-selector__bar">
        {view.showClose && (
          <IonButton fill="clear" aria-label={t('ARTICLE_DETAIL.CLOSE')} data-test="close" onClick={() => ctrl.close()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        )}
        {view.showBackArrow && (
          <IonButton
            fill="clear"
            aria-label={t('BUTTONS.BACK')}
            data-test="back"
            onClick={() => ctrl.closeForcedSelector()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        )}
        {view.showChart && (
          <IonButton
            fill="clear"
            aria-label={t('MODUL_DRIVER.TEMP_CHART.TITLE')}
            data-test="chart"
            onClick={() => ctrl.openChart()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={statsChartOutline} />
          </IonButton>
        )}
      </div>

      {view.face === 'selector' ? (
        <section data-face="selector">
          <h2 className="car-selector__title">{t('CAR_SELECTOR.TITLE')}</h2>
          <IonRadioGroup
            value={selected?.matricula ?? null}
            onIonChange={(e) => {
              // The radio group carries only the plate, so the vehicle is looked up in the loaded
              // list. The plate is also the key of each row, so it must be unique in the list:
              // with a duplicate, the first entry would be chosen whichever row was pressed.
              const car = cars?.find((c) => c.matricula === e.detail.value);
              // A value that matches no entry, such as null, leaves the earlier choice in place.
              if (car) ctrl.choose(car);
            }}
          >
            <div className={`car-selector__list${forcedSelector ? ' reduced' : ''}`}>
              {(cars ?? []).map((car) => (
                <IonItem key={car.matricula}>
                  <IonRadio value={car.matricula} justify="space-between">
                    {car.matricula}
                  </IonRadio>
                </IonItem>
              ))}
            </div>
          </IonRadioGroup>
        </section>
      ) : (
        <section className="car-selector__current" data-face="current">
          <img src={truck} alt="" />
          <div className="car-selector__plate">{current?.matricula}</div>
          <div className={`car-selector__temp${view.tempError ? ' error' : ''}`} data-test="temp">
            {view.temp}
          </div>
          <div>{t('CAR_SELECTOR.INFO_TEMP_NEVERA')}</div>
          {view.tempWarning && <div className="car-selector__warning">{t(view.tempWarning)}</div>}
        </section>
      )}

      <div className="car-selector__actions">
        {view.showMain && (
          <IonButton expand="block" data-test="main" disabled={view.mainDisabled} onClick={() => ctrl.main()}>
            {t(view.mainLabel)}
          </IonButton>
        )}
        <IonButton
          expand="block"
          fill="outline"
          data-test="consult"
          disabled={view.consultDisabled}
          onClick={() => ctrl.consultDeliveries()}
        >
          {t('CAR_SELECTOR.CONSULT_DELIVERIES')}
        </IonButton>
      </div>
    </IonContent>
  );
}
