/*
 * Draws the read-only detail of one incidence or one fridge alarm from the controller's store. The
 * page subscribes to the store and picks one of two forms by whether `alarm` is set, so the two
 * never show together. Dates, values and names arrive as finished text; the components here lay
 * them out under translated labels. Only the back button calls the controller.
 */
import { IonContent, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { PhotoRow } from '../../../../directives/PhotoRow';
import { BackHeader } from '../../../shared/BackHeader';
import type { ClDetailIncidencesCtrl } from './clDetailIncidencesCtrl';
import type { AlarmView } from '../../../shared/incidenceView';
import './detailIncidences.css';

/** A read-only field: its label above its value. */
function Field({ label, value, test }: { label: string; value: string; test: string }) {
  return (
    <IonItem lines="full" data-test={test}>
      <IonLabel className="ion-text-wrap">
        <p className="detail-inc__label">{label}</p>
        <div className="detail-inc__value">{value}</div>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Free text can run long, so it gets a textarea that grows with its content instead of a Field. It
 * is readonly, so the value needs no change handler.
 */
function Description({ label, value }: { label: string; value: string }) {
  return (
    <IonItem lines="full">
      <IonTextarea data-test="description" label={label} labelPlacement="stacked" readonly autoGrow value={value} />
    </IonItem>
  );
}

/**
 * The one flag `closed` picks the status text, its CSS class and the length of the form: an open
 * alarm ends after its activation value, a closed one adds the two deactivation rows.
 */
function AlarmForm({ alarm }: { alarm: AlarmView }) {
  const { t } = useTranslation();
  return (
    <IonList>
      <IonItem lines="full" data-test="status">
        <IonLabel className="ion-text-wrap">
          <p className="detail-inc__label">{t('ORDER_DETAIL_INCIDENCES.STATUS')}</p>
          <div className={`detail-inc__value detail-inc__status--${alarm.closed ? 'closed' : 'open'}`}>
            {t(alarm.closed ? 'ORDER_DETAIL_INCIDENCES.CLOSE' : 'ORDER_DETAIL_INCIDENCES.OPEN')}
          </div>
        </IonLabel>
      </IonItem>
      <Field test="type" label={t('ORDER_DETAIL_INCIDENCES.TYPE')} value={alarm.type} />
      <Description label={t('ORDER_DETAIL_INCIDENCES.DESCRIPTION')} value={alarm.description} />
      <Field test="address" label={t('ORDER_DETAIL_INCIDENCES.ADDRESS')} value={alarm.address} />
      <Field test="device" label={t('ORDER_DETAIL_INCIDENCES.DEVICE')} value={alarm.device} />
      <Field test="activation-date" label={t('ORDER_DETAIL_INCIDENCES.ACTIVATION_DATE')} value={alarm.activationDate} />
      <Field
        test="activation-value"
        label={t('ORDER_DETAIL_INCIDENCES.ACTIVATION_VALUE')}
        value={alarm.activationValue}
      />
      {alarm.closed && (
        <>
          <Field
            test="deactivation-date"
            label={t('ORDER_DETAIL_INCIDENCES.DESACTIVATION_DATE')}
            value={alarm.deactivationDate}
          />
          <Field
            test="deactivation-value"
            label={t('ORDER_DETAIL_INCIDENCES.DESACTIVATION_VALUE')}
            value={alarm.deactivationValue}
          />
        </>
      )}
    </IonList>
  );
}

/** One incidence with its photos, or one fridge alarm (the alarm form). */
export function ClDetailIncidencesPage({ ctrl }: ScreenProps<ClDetailIncidencesCtrl>) {
  const { t } = useTranslation();
  // With `alarm` null the other four values are drawn twice: first as the screen was handed them,
  // then again when the server's answer sets type, description and photos. The answer carries no
  // date into the store, so the one from the opening stays.
  const { alarm, date, type, description, photos } = useStore(ctrl.store);
  return (
    <>
      <BackHeader title={t('ORDER_DETAIL_INCIDENCES.TITLE')} onBack={() => ctrl.back()} />
      <IonContent className="detail-inc">
        {alarm ? (
          <AlarmForm alarm={alarm} />
        ) : (
          <>
            <PhotoRow addresses={photos} label={t('ORDER_DETAIL_INCIDENCES.PHOTOS')} />
            <IonList>
              <Field test="date" label={t('ORDER_DETAIL_INCIDENCES.DATE')} value={date} />
              <Field test="type" label={t('ORDER_DETAIL_INCIDENCES.TYPE')} value={type} />
              <Description label={t('ORDER_DETAIL_INCIDENCES.DESCRIPTION')} value={description} />
            </IonList>
          </>
        )}
      </IonContent>
    </>
  );
}
