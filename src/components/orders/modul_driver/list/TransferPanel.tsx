/*
 * Shows the modal for handing a route's notes to another vehicle. The store's `transfer` object
 * decides everything: null keeps the modal closed, and otherwise the body is the offline notice, a
 * spinner while the vehicles load, or the vehicle choice. Choosing, saving and closing go to the
 * controller, whose store change redraws the panel.
 */
import { IonButton, IonIcon, IonModal, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLanguageKey } from '../../../../utils/languages/useLanguageKey';
import { useStore } from '../../../../shell/ServicesContext';
import type { DrOrdersCtrl } from './drOrdersCtrl';

/** The route transfer panel: a small modal over the list. */
export function TransferPanelView({ ctrl }: { ctrl: DrOrdersCtrl }) {
  const { t } = useTranslation();
  // Serves as the React key of the select: a new value mounts a fresh `IonSelect` instead of
  // updating the old one. The chosen vehicle survives this because it lives in the store.
  const languageKey = useLanguageKey();
  const { transfer } = useStore(ctrl.store);
  // `onDidDismiss` clears the store when the modal is closed by other means than its buttons;
  // otherwise `transfer` would stay set with nothing on screen. After a button has cleared it, the
  // dismissal calls `closeTransfer` again, so that method must accept a second call. `offline` is
  // tested before `cars` because an offline transfer also has null `cars` and would show the
  // spinner without end. An empty `chosen` becomes undefined to bring up the placeholder, and it
  // keeps the save button disabled.
  return (
    <IonModal
      className="dr-transfer driver-panel"
      isOpen={transfer !== null}
      onDidDismiss={() => ctrl.closeTransfer()}
      aria-label={t('MODUL_DRIVER.TRANSFER_ORDERS.TITLE')}
    >
      {transfer && (
        <div className="dr-transfer__body" data-test="transfer-panel">
          <h2 className="dr-transfer__title">{t('MODUL_DRIVER.TRANSFER_ORDERS.TITLE')}</h2>
          <p className="dr-transfer__route">{transfer.header.nom}</p>
          {transfer.offline ? (
            <>
              <p className="dr-transfer__offline" data-test="transfer-offline">
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                {t('MODUL_DRIVER.TRANSFER_ORDERS.NO_NETWORK')}
              </p>
              <div className="dr-transfer__buttons">
                <IonButton fill="outline" data-test="transfer-close" onClick={() => ctrl.closeTransfer()}>
                  {t('ARTICLE_DETAIL.CLOSE')}
                </IonButton>
              </div>
            </>
          ) : transfer.cars === null ? (
            <div className="dr-transfer__loading">
              <IonSpinner aria-label={t('MODUL_DRIVER.ORDERS.INDICATOR.LOADING')} />
            </div>
          ) : (
            <>
              <label className="dr-transfer__heading" htmlFor="dr-transfer-car">
                {t('MODUL_DRIVER.TRANSFER_ORDERS.DESTINY_CAR')}
              </label>
              <IonSelect
                key={languageKey}
                id="dr-transfer-car"
                data-test="transfer-car"
                interface="popover"
                interfaceOptions={{ cssClass: 'driver-panel' }}
                aria-label={t('MODUL_DRIVER.TRANSFER_ORDERS.DESTINY_CAR')}
                placeholder={t('MODUL_DRIVER.ORDERS.CHOOSE_CARPLATE.DEFAULT')}
                value={transfer.chosen || undefined}
                onIonChange={(e) => ctrl.chooseTransferCar(String(e.detail.value ?? ''))}
              >
                {transfer.cars.map((car) => (
                  <IonSelectOption key={car.matricula} value={car.matricula}>
                    {car.matricula}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <div className="dr-transfer__buttons">
                <IonButton fill="outline" data-test="transfer-cancel" onClick={() => ctrl.closeTransfer()}>
                  {t('BUTTONS.CANCEL')}
                </IonButton>
                <IonButton
                  data-test="transfer-save"
                  disabled={transfer.chosen === ''}
                  onClick={() => void ctrl.saveTransfer()}
                >
                  {t('BUTTONS.SAVE')}
                </IonButton>
              </div>
            </>
          )}
        </div>
      )}
    </IonModal>
  );
}
