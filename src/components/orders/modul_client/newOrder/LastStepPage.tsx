/*
 * Shows the last step of a new order and passes what the user does on to the controller.
 * Everything about the order is read from `ctrl.store`, so a change goes to a controller method,
 * which replaces the state, and the page is drawn again from it. The page itself keeps just
 * whether a text entry has the focus. The date field is a small component of its own, because it
 * works with the browser's native change event and an input that React does not control. When the
 * page is removed it tells the controller, so that the next entry composes the order again.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { SERVER_TEXT_MAX_LENGTH } from '../../../../services/api/limits';
import { formatDDMMYYYY } from '../../../../utils/dates';
import { BackHeader } from '../../../shared/BackHeader';
import { useContentScroller } from '../../../shared/useContentScroller';
import { quantityOf } from '../cart/quantity';
import { DayPickerInput } from '../../../shared/DayPickerInput';
import { catalogueTitle, displayName } from './articleRows';
import type { LastStepCtrl } from './LastStepCtrl';
import { OrderClient } from './OrderClient';
import './lastStep.css';

/**
 * Address members come from the server unchecked, so only strings and numbers are shown: 8560
 * gives "8560", while null, undefined or an object gives nothing instead of "null" or "[object
 * Object]".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The delivery day as "dd/MM/yyyy" whatever the phone's own language (a bare date field writes the
 * day in the phone's format, month first on an English phone), over the phone's date picker.
 */
function DeliveryDayField({ label, day, onChange }: { label: string; day: string; onChange(day: string): void }) {
  const input = useRef<HTMLInputElement>(null);
  // The listener below is attached once, but the parent passes a new `onChange` at each render.
  // Going through this ref, the listener calls the latest one without being attached again.
  const changed = useRef(onChange);
  changed.current = onChange;
  // The day counts once it is picked ("change"), not while its parts are typed one by one ("input").
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const picked = () => changed.current(el.value);
    // Attached by hand because React's own `onChange` on an input follows the "input" event, which
    // would report a half-typed date.
    el.addEventListener('change', picked);
    return () => el.removeEventListener('change', picked);
  }, []);
  // `defaultValue` counts only when the input is first built, so a day set later by the controller
  // has to be written into it here. With 5 March shown, picking a day before the order date makes
  // the controller fall back to the order date, and this puts that day in the field. Setting
  // `value` from code fires no "change" event, so it does not call the controller again.
  useEffect(() => {
    if (input.current && input.current.value !== day) input.current.value = day;
  }, [day]);
  // The formatted day and the icon are hidden from screen readers, which get the input with its
  // own label instead; otherwise the date would be read twice.
  return (
    <label className="last-step__day" data-test="delivery-date">
      <span className="last-step__day-label">{label}</span>
      <span className="last-step__day-box">
        <span aria-hidden="true">{formatDDMMYYYY(day)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <DayPickerInput ref={input} aria-label={label} defaultValue={day} />
      </span>
    </label>
  );
}

/** The last step of a new order: delivery date, address, lines, reference and observations; GUARDAR sends. */
export function LastStepPage({ ctrl }: ScreenProps<LastStepCtrl>) {
  const { t } = useTranslation();
  // Subscribes to the controller's store. The store's values must be replaced and not altered in
  // place, since the page is drawn from the state it is handed.
  const { lines, linesLoaded, address, showPhone, deliveryDay, sending, sent, order, forClient } = useStore(ctrl.store);
  // The keyboard is open while a text entry has the focus; the floating button then steps aside.
  const [typing, setTyping] = useState(false);
  // `scroller` is the element that scrolls the page. The article list is not drawn until it is
  // there, because the list decides from its scrolling which rows to build.
  const { content, scroller } = useContentScroller();
  // Back to the cart removes the page; coming forward again composes the order anew.
  useEffect(() => () => ctrl.pageGone(), [ctrl]);
  // Shared by the reference and the notes, so the button makes room for either of them.
  const typingHandlers = { onIonFocus: () => setTyping(true), onIonBlur: () => setTyping(false) };

  // Without an address the label stands alone, and the tap on save brings the controller's alert.
  // The section of created orders appears after a send that succeeded in part; the articles below
  // it are then the ones still to send. An empty list shows the loading text until the user record
  // has been read or its read has failed. Rows are keyed by `codiArticle`, so an article may occur
  // only once in `lines`. Both text entries report each keystroke and take their value back from
  // the order, where a missing member means an empty field.
  return (
    <>
      <BackHeader title={t('NEW_ORDER.FINISH')} onBack={() => ctrl.back()} below={<OrderClient name={forClient} />} />
      <IonContent ref={content} className="last-step">
        <IonList>
          <IonItemDivider color="light">
            <IonLabel>{t('ORDER_DETAIL.DIVIDER.DELIVERY')}</IonLabel>
          </IonItemDivider>
          <IonItem>
            <DeliveryDayField
              label={t('ORDER_DETAIL.FIELD.DELIVERY_DATE.LABEL')}
              day={deliveryDay}
              onChange={(day) => ctrl.changeDeliveryDay(day)}
            />
          </IonItem>
          <IonItem lines="full" data-test="delivery-address">
            <IonLabel className="ion-text-wrap">
              <p>{t('ORDER_DETAIL.FIELD.DELIVERY_ADDRESS.LABEL')}</p>
              {address && (
                <div className="last-step__address">
                  <strong>{text(address.nom)}</strong>
                  {showPhone && text(address.telefon1) !== '' && <span>T {text(address.telefon1)}</span>}
                  <span>{text(address.direccio)}</span>
                  <span>{[text(address.codiPostal), text(address.poblacio)].filter(Boolean).join(' ')}</span>
                  <span>{text(address.provincia)}</span>
                </div>
              )}
            </IonLabel>
          </IonItem>

          {sent.length > 0 && (
            <section className="last-step__sent" data-test="sent-orders" aria-live="polite">
              <IonItemDivider color="success">
                <IonLabel>{t('NEW_ORDER.PARTIAL.SENT')}</IonLabel>
              </IonItemDivider>
              {sent.map((s) => (
                <IonItem key={s.number} lines="none" className="last-step__sent-order">
                  <IonLabel className="ion-text-wrap">
                    <h3>{s.number}</h3>
                    <p>{s.lines.map((l) => catalogueTitle(l)).join(', ')}</p>
                  </IonLabel>
                </IonItem>
              ))}
              {lines.length > 0 && (
                <p className="last-step__not-sent" data-test="not-sent">
                  {t('NEW_ORDER.PARTIAL.NOT_SENT')}
                </p>
              )}
            </section>
          )}

          <IonItemDivider color="light">
            <IonLabel>{t('ORDER_DETAIL.DIVIDER.ARTICLES')}</IonLabel>
            <IonNote slot="end" className="last-step__units">
              {t('ORDER_DETAIL.C_UNITS')}
            </IonNote>
          </IonItemDivider>
          {lines.length === 0 ? (
            <IonItem lines="none">
              <IonLabel className="last-step__empty">
                {linesLoaded ? t('NEW_ORDER.NO_RESULTS') : t('NEW_ORDER.INDICATOR.LOADING')}
              </IonLabel>
            </IonItem>
          ) : (
            scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={lines}
                computeItemKey={(_, line) => line.codiArticle}
                itemContent={(_, line) => (
                  <IonItem className="last-step__line" data-article={line.codiArticle}>
                    <IonLabel className="ion-text-wrap">
                      {line.referenciaClient && <p>{line.referenciaClient}</p>}
                      <h3>{displayName(line)}</h3>
                    </IonLabel>
                    <IonNote slot="end" className="last-step__quantity">
                      {quantityOf(line)}
                    </IonNote>
                  </IonItem>
                )}
              />
            )
          )}

          <IonItemDivider color="light">
            <IonLabel>{t('ORDER_DETAIL.DIVIDER.DATA')}</IonLabel>
          </IonItemDivider>
          <IonItem>
            <IonInput
              data-test="client-reference"
              maxlength={SERVER_TEXT_MAX_LENGTH}
              label={t('ORDER_DETAIL.FIELD.CLIENT_ID.LABEL')}
              labelPlacement="stacked"
              value={order.referenciaClient ?? ''}
              onIonInput={(e) => ctrl.changeReference(String(e.detail.value ?? ''))}
              {...typingHandlers}
            />
          </IonItem>
          <IonItem>
            <IonTextarea
              data-test="notes"
              maxlength={SERVER_TEXT_MAX_LENGTH}
              label={t('ORDER_DETAIL.FIELD.NOTES.LABEL')}
              labelPlacement="stacked"
              autoGrow
              value={order.obs ?? ''}
              onIonInput={(e) => ctrl.changeNotes(String(e.detail.value ?? ''))}
              {...typingHandlers}
            />
          </IonItem>
        </IonList>
        <div className="last-step__room" />
        {!typing && (
          <div className="last-step__save" slot="fixed">
            <IonButton expand="block" data-test="save" disabled={sending} onClick={() => void ctrl.send()}>
              {sending && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
              {t('ORDER_DETAIL.BUTTON.SAVE')}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
