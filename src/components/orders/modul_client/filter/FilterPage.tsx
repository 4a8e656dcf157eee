/*
 * Draws the filter form from the controller's store and sends each edit, choice and button press
 * back to that controller; the component keeps no state of its own. `useStore` subscribes it, so a
 * change made by a handler returns as a new render. `from` picks one of two forms: 'alarms' shows
 * only the alarm date pair, while any other value shows the two date kinds with the ordinary date
 * pair. The address chooser is part of the same tree and is opened by a flag in the state, not by
 * a change of screen.
 */
import { IonButton, IonCheckbox, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { AddressChooser } from '../chooseAddress/AddressChooser';
import { BackHeader } from '../../../shared/BackHeader';
import { DateRange } from './DateField';
import type { FilterCtrl } from './FilterCtrl';
import './filter.css';

/** The filter screen: client (staff), date kind and range, shipping address, apply and clear. */
export function FilterPage({ ctrl }: ScreenProps<FilterCtrl>) {
  const { t } = useTranslation();
  const state = useStore(ctrl.store);
  // `from` selects the form's mode; the start date is `fields.from_date`. `wasActive` is held
  // apart from `fields.active` and alone decides whether the clear button is drawn.
  const { fields, from, staff, selectedClient, user, wasActive } = state;
  // Worked out on each render, so it follows the state. Kind 'none' hides the address row, 'name'
  // carries text shown as it stands, and any other kind carries a translation key.
  const label = ctrl.addressLabel();
  return (
    <>
      <BackHeader title={t('FILTER_MODAL.TITLE')} onBack={() => ctrl.back()} />
      <IonContent className="filter-screen">
        {/* Not a list: it holds fields and choices, not only rows. */}
        <div className="filter-fields">
          {staff && (
            <IonItem button detail={false} lines="full" data-test="client" onClick={() => ctrl.openClients()}>
              <IonLabel>
                <p>{t('FILTER_MODAL.CHOOSE_CLIENT')}</p>
                <h2>{selectedClient?.nom || t('CHOOSE_CLIENT.OPTION.ALL')}</h2>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          )}
          {from !== 'alarms' && (
            <>
              <div className="filter-kinds">
                <IonCheckbox
                  data-test="date-delivered"
                  checked={fields.date_delivered === true}
                  labelPlacement="end"
                  onIonChange={(e) => ctrl.setDateKind('date_delivered', e.detail.checked)}
                >
                  {t('FILTER_MODAL.DELIVERY_DATE')}
                </IonCheckbox>
                <IonCheckbox
                  data-test="date-creation"
                  checked={fields.date_creation === true}
                  labelPlacement="end"
                  onIonChange={(e) => ctrl.setDateKind('date_creation', e.detail.checked)}
                >
                  {t('FILTER_MODAL.CREATION_DATE')}
                </IonCheckbox>
              </div>
              <DateRange
                from={{ test: 'from', value: fields.from_date, set: (d) => ctrl.setDate('from_date', d) }}
                to={{ test: 'to', value: fields.to_date, set: (d) => ctrl.setDate('to_date', d) }}
              />
            </>
          )}
          {label.kind !== 'none' && (
            <IonItem button detail={false} lines="full" data-test="address" onClick={() => ctrl.openAddresses()}>
              <IonLabel>
                <p>{t('FILTER_MODAL.CHOOSE_ADDRESS')}</p>
                <h2>{label.kind === 'name' ? label.text : t(label.key)}</h2>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
            </IonItem>
          )}
          {from === 'alarms' && (
            <>
              <p className="filter-heading">{t('FILTER_MODAL.DATE')}</p>
              <DateRange
                from={{
                  test: 'alarm-from',
                  value: fields.alarm_filter_from_date,
                  // The alarm range has its own fields. `FilterPersistance.getParams` builds its
                  // date intervals from `from_date` and `to_date` only, so a date written here
                  // does not narrow the requests built there.
                  set: (d) => ctrl.setDate('alarm_filter_from_date', d),
                }}
                to={{
                  test: 'alarm-to',
                  value: fields.alarm_filter_to_date,
                  // Both ends use the same setter and differ only in the field name, so the name
                  // must match the `value` shown beside it.
                  set: (d) => ctrl.setDate('alarm_filter_to_date', d),
                }}
              />
            </>
          )}
        </div>
        <div className="filter-actions">
          <IonButton expand="block" data-test="apply" onClick={() => ctrl.apply()}>
            {t('FILTER_MODAL.SUBMIT_BUTTON').toLocaleUpperCase()}
          </IonButton>
          {wasActive && (
            <IonButton expand="block" fill="outline" data-test="clear" onClick={() => ctrl.clear()}>
              {t('FILTER_MODAL.CLEAR_BUTTON')}
            </IonButton>
          )}
        </div>
        <AddressChooser
          isOpen={state.addressChooserOpen}
          user={user}
          chosen={fields.idAddress}
          onChoose={(a) => ctrl.chooseAddress(a)}
          onClose={() => ctrl.closeAddresses()}
        />
      </IonContent>
    </>
  );
}
