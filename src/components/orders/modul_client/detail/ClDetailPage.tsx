/*
 * Draws one delivery note or order, read-only, with its status, address, lines and data. The store
 * gives the record, the title and how far the reading of the lines has come; `ctrl.view()` gives
 * what follows from them: the lines to draw, whether they open, and whether the incidences and
 * repeat buttons show. Taps go back to the controller, which decides where to move. The record's
 * fields are untyped, so they pass through helpers such as `text` before they are drawn.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonTextarea,
} from '@ionic/react';
import { alertCircleOutline, informationCircleOutline, repeatOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { text } from '../../../shared/incidenceView';
import { BackHeader } from '../../../shared/BackHeader';
import type { ClDetailCtrl } from './clDetailCtrl';
import { creationDay, type DetailLine } from './deliveryView';
import './detail.css';

/**
 * `info` makes the row a button and adds the icon; the page passes `onOpen` under the same flag,
 * so a row either looks and acts tappable or does neither. A dose shows boar and size, as in
 * 'P-118 - 3000'; other lines show the reference above the article. `processed` is compared with
 * null because only null hides the delivered label: an empty text still shows it.
 */
function Line({ line, info, onOpen }: { line: DetailLine; info: boolean; onOpen?: () => void }) {
  const { t } = useTranslation();
  return (
    <IonItem
      button={info}
      detail={false}
      onClick={onOpen}
      className="cl-detail__line"
      data-test="line"
      data-tappable={info ? 'true' : 'false'}
    >
      {info && (
        <IonIcon
          slot="start"
          icon={informationCircleOutline}
          color="primary"
          className="cl-detail__info"
          role="img"
          aria-label={t('NEW_ORDER.ARTICLE_INFO')}
        />
      )}
      <IonLabel className="ion-text-wrap">
        {line.dose ? (
          <h3 className="cl-detail__dose">
            {line.dose.boar} - {line.dose.size}
          </h3>
        ) : (
          <>
            <p>{line.reference}</p>
            <h3>{line.article}</h3>
          </>
        )}
      </IonLabel>
      <div slot="end" className="cl-detail__quantities">
        <span className="cl-detail__quantity">{line.quantity}</span>
        {line.processed !== null && (
          <span className="cl-detail__processed">
            {t('ORDER_DETAIL.DELIVERED')}
            {line.processed}
          </span>
        )}
      </div>
    </IonItem>
  );
}

/**
 * Takes children and not a plain text, because the address and the order numbers are made of
 * several elements.
 */
function Field({ label, children, test }: { label: string; children: ReactNode; test: string }) {
  return (
    <IonItem lines="full" data-test={test}>
      <IonLabel className="ion-text-wrap">
        <p>{label}</p>
        <div className="cl-detail__value">{children}</div>
      </IonLabel>
    </IonItem>
  );
}

/** A delivery note or an order, read-only: status, delivery, address, lines and data. */
export function ClDetailPage({ ctrl }: ScreenProps<ClDetailCtrl>) {
  const { t } = useTranslation();
  const { record, title, lines: linesState } = useStore(ctrl.store);
  // Computed again on each render, so it stays current only because useStore above subscribes the
  // page to the store. `linesOpen` holds for the whole record: either every line can be opened or
  // none can.
  const { lines, linesOpen: info, incidences, repeat } = ctrl.view();
  // The status is a translation key, such as ORDERS.STATUS.DELIVERED, and is translated below only
  // when there is one.
  const status = text(record.status);
  // Empty parts are dropped before joining, so a postal code without a town, or a town without a
  // postal code, leaves no stray space.
  const place = [text(record.codiPostalClient), text(record.poblacioClient)].filter(Boolean).join(' ');
  // When there are no lines, `linesState` tells three cases apart: still loading, read and found
  // empty, or not available. Without the last one, a failed or offline read would look like a note
  // with no articles. The order number and the note number each appear only when present, so a
  // record may show both, one or neither.
  return (
    <>
      <BackHeader title={title} onBack={() => ctrl.back()} />
      <IonContent className="cl-detail">
        <IonList>
          <Field test="status" label={t('ORDER_DETAIL.FIELD.STATUS.LABEL')}>
            {status ? t(status) : ''}
          </Field>
          {incidences && (
            <IonItem lines="none" className="cl-detail__incidences">
              <IonButton
                expand="block"
                size="default"
                color="warning"
                data-test="incidences"
                onClick={() => ctrl.openIncidences()}
              >
                <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
                {t('ORDER_DETAIL.FIELD.INCIDENCES')}
              </IonButton>
            </IonItem>
          )}
          <Field test="delivery" label={t('ORDER_DETAIL.DIVIDER.DELIVERY')}>
            {text(record.deliveryDateString)}
          </Field>
          <Field test="address" label={t('ORDER_DETAIL.FIELD.DELIVERY_ADDRESS.LABEL')}>
            <div className="cl-detail__address">
              <strong>{text(record.aliesEnviament)}</strong>
              <span>{text(record.direccioClient)}</span>
              <span>{place}</span>
              <span>{text(record.provinciaClient)}</span>
            </div>
          </Field>

          <IonItemDivider color="light">
            <IonLabel>{t('ORDER_DETAIL.DIVIDER.ARTICLES')}</IonLabel>
            <IonNote slot="end" className="cl-detail__units">
              {t('ORDER_DETAIL.C_UNITS')}
            </IonNote>
          </IonItemDivider>
          {lines.map((line) => (
            <Line key={line.key} line={line} info={info} onOpen={info ? () => ctrl.openLine(line) : undefined} />
          ))}
          {lines.length === 0 && (
            <IonItem lines="none">
              <IonLabel className="cl-detail__empty" data-test="lines-empty">
                {t(
                  linesState === 'loading'
                    ? 'NEW_ORDER.INDICATOR.LOADING'
                    : linesState === 'read'
                      ? 'NEW_ORDER.NO_RESULTS'
                      : 'ORDER_DETAIL.LINES_UNAVAILABLE',
                )}
              </IonLabel>
            </IonItem>
          )}

          <IonItemDivider color="light">
            <IonLabel>{t('ORDER_DETAIL.DIVIDER.DATA')}</IonLabel>
          </IonItemDivider>
          <Field test="order" label={t('ORDER_DETAIL.FIELD.ORDER_ID.LABEL')}>
            <span className="cl-detail__numbers">
              {text(record.codiComanda) !== '' && <span>{text(record.codiComanda)}</span>}
              {text(record.codiAlbara) !== '' && <span>{text(record.codiAlbara)}</span>}
            </span>
          </Field>
          <Field test="client-reference" label={t('ORDER_DETAIL.FIELD.CLIENT_ID.LABEL')}>
            {text(record.referenciaClient)}
          </Field>
          <Field test="date" label={t('ORDER_DETAIL.FIELD.DATE.LABEL')}>
            {creationDay(record)}
          </Field>
          <IonItem lines="full">
            <IonTextarea
              data-test="notes"
              label={t('ORDER_DETAIL.FIELD.NOTES.LABEL')}
              labelPlacement="stacked"
              readonly
              autoGrow
              value={text(record.obs)}
            />
          </IonItem>
        </IonList>
        {repeat && (
          <>
            {/* Room under the data, so the button never covers the last of them. */}
            <div className="cl-detail__room" />
            <div className="cl-detail__repeat" slot="fixed">
              <IonButton expand="block" data-test="repeat" onClick={() => ctrl.repeat()}>
                <IonIcon slot="start" icon={repeatOutline} aria-hidden="true" />
                {t('ORDER_DETAIL.BUTTON.REPEAT')}
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}
