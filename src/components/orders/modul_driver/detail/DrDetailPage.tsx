/*
 * Draws one delivery note for the driver: its data, its containers with their status, its
 * incidences and, in edit mode, the controls to scan, add and save. The note lives in the
 * controller's store; the page redraws from it and passes taps, scans and choices back to ctrl.
 * The container list scrolls with the page, so it is drawn only once useContentScroller has found
 * the scrolling element. The fridge overlay stands beside the content and opens and closes by the
 * store's fridgeOpen.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonIcon,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { addCircleOutline, cameraOutline, compassOutline, saveOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { isSmallPhone } from './smallPhone';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import type { Container, StatusEntry } from '../../../../services/records';
import { ScanField } from '../../../shared/ScanField';
import { useContentScroller } from '../../../shared/useContentScroller';
import { noteTitle } from '../../driverRecords';
import { getPackStatusList } from '../../status';
import type { DrDetailCtrl } from './drDetailCtrl';
import { BackHeader } from '../../../shared/BackHeader';
import { ScanLineView } from '../../../shared/ScanLineView';
import { ThumbCameraButton } from '../../../shared/ThumbCameraButton';
import { FridgeScanOverlay } from './FridgeScanOverlay';
import { DISPATCHED, PREPARED, isDelivered, maskBarcode } from './packs';
import { useKeyboardOpen } from './useKeyboardOpen';
import '../../../shared/driverScreens.css';
import '../../../scanner/modul_driver/drScanner.css';
import './drDetail.css';

/**
 * Prefix of this screen's translation keys. It ends with a dot, so adding QTT gives
 * MODUL_DRIVER.ORDER_DETAIL.QTT.
 */
const KEY = 'MODUL_DRIVER.ORDER_DETAIL.';
/**
 * The driver can choose between these two statuses only; a delivered container shows fixed text
 * instead. The list is built once when the module loads, but it holds translation keys, and the
 * words are looked up as each row is drawn.
 */
const CHOICES: StatusEntry[] = getPackStatusList().filter((s) => s.id === PREPARED || s.id === DISPATCHED);
/**
 * Turns a record's value into text that React can draw. The number 0 stays "0", while null,
 * undefined, a boolean or an object becomes an empty string; an object passed straight to React as
 * a child would throw.
 */
const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

interface RowProps {
  /**
   * Position in the store's containers array. A choice goes back to the controller by this
   * position, not by barcode.
   */
  index: number;
  container: Container;
  /** The status id, so a changed container redraws although it is the same object. */
  estat: number;
  /**
   * When false the choice is disabled but still shows the current status.
   */
  editMode: boolean;
  /**
   * The status arrives as text, because the select and its options compare their values as
   * strings: id 2 would be offered and returned as "2".
   */
  onChoose(index: number, estat: string): void;
}

/** One container: its hidden barcode, "Lliurat" or the status choice, and what it holds. */
const ContainerRow = memo(function ContainerRow({ index, container, estat, editMode, onChoose }: RowProps) {
  const { t } = useTranslation();
  // The masked code is both the visible text and the select's label for screen readers, so the row
  // puts only the masked form on the page.
  const code = maskBarcode(container.codiBarres);
  // Anything but an array counts as no articles, and then the whole table is left out, heading
  // included.
  const articles = Array.isArray(container.articles) ? container.articles : [];
  // A delivered container gets text and no select, so its status cannot be changed here, even in
  // edit mode. For the others, a container without a status id arrives as NaN, which matches
  // neither option, so nothing is selected. Article rows are keyed by position, which still works
  // when the same article is listed twice.
  return (
    <div className="dr-detail__pack" data-test="pack" data-estat={estat}>
      <div className="dr-detail__pack-line">
        <span className="dr-detail__code">{code}</span>
        {isDelivered(container) ? (
          <span className="dr-detail__delivered">Lliurat</span>
        ) : (
          <IonSelect
            aria-label={code}
            interface="popover"
            interfaceOptions={{ cssClass: 'driver-panel' }}
            className="dr-detail__choice"
            data-test="pack-status"
            disabled={!editMode}
            value={String(estat)}
            onIonChange={(e) => onChoose(index, String(e.detail.value))}
          >
            {CHOICES.map((s) => (
              <IonSelectOption key={s.id} value={String(s.id)}>
                {t(s.key)}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </div>
      {articles.length > 0 && (
        <table className="dr-detail__articles">
          <thead>
            <tr>
              <th scope="col">{t(`${KEY}QTT`)}</th>
              <th scope="col">{t(`${KEY}NOM_ARTICLE`)}</th>
            </tr>
          </thead>
          <tbody>
            {articles.map((a, i) => (
              <tr key={i}>
                <td>{shown(a.qtt)}</td>
                <td>{shown(a.nom)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
});

export function DrDetailPage({ ctrl }: ScreenProps<DrDetailCtrl>) {
  const { t } = useTranslation();
  const state = useStore(ctrl.store);
  // focusRequest and blurRequest go straight on to ScanField, so the field's focus is steered
  // through the store and not through a reference to the element.
  const { record, containers, editMode, incidencies, focusRequest, blurRequest, cameraAvailable } = state;
  const { content, scroller } = useContentScroller();
  // While the on-screen keyboard is open, the save button and the thumb camera button are not
  // drawn. The camera button in the card's heading stays.
  const keyboardOpen = useKeyboardOpen();
  // On a small phone the containers and their scan field come first, the note's data below them.
  const [containersFirst] = useState(isSmallPhone);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // draw, with or without a record. The back button works here too, so the driver can leave before
  // a note is there.
  if (!record) {
    // The same content element either way: the container list draws inside its scroller.
    return (
      <>
        <BackHeader title="" onBack={() => ctrl.back()} />
        <IonContent ref={content} className="dr-detail" />
      </>
    );
  }
  // Picks the word after the number: 1 takes the singular key, while 0 and 2 or more take the
  // plural.
  const count = containers.length;
  // The record's status is itself a translation key; an empty one is not looked up and leaves the
  // field blank.
  const status = record.status ? t(record.status) : '';
  const choose = (index: number, estat: string) => ctrl.choose(index, estat);
  // Built once and placed either above or below the containers. containersFirst keeps the value it
  // got when the page was mounted, so the card does not change places while the driver works.
  // Postal code and town are filtered before they are joined, so a missing one leaves no stray
  // space.
  const dataCard = (
    <IonCard data-test="data">
      <IonCardHeader>
        <IonCardTitle>{t(`${KEY}DIVIDER.DATA`)}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <dl className="dr-detail__fields">
          <dt>{t(`${KEY}FIELD.ORDER_ID.LABEL`)}</dt>
          <dd>{shown(record.codiAlbara)}</dd>
          <dt>{t(`${KEY}FIELD.CLIENT_ID.LABEL`)}</dt>
          <dd>{shown(record.referenciaClient)}</dd>
          <dt>{t(`${KEY}FIELD.STATUS.LABEL`)}</dt>
          <dd data-test="status">{status}</dd>
          <dt>{t(`${KEY}FIELD.DELIVERY_ADDRESS.LABEL`)}</dt>
          <dd>
            <strong>{shown(record.nomClient)}</strong>
            <br />
            {shown(record.direccioClient)}
            <br />
            {[shown(record.codiPostalClient), shown(record.poblacioClient)].filter(Boolean).join(' ')}
            <br />
            {shown(record.provinciaClient)}
          </dd>
          {/* Text, not a field: nothing typed here would be kept or sent. */}
          <dt>{t(`${KEY}FIELD.NOTES.LABEL`)}</dt>
          <dd className="dr-detail__notes" data-test="notes">
            {shown(record.obs)}
          </dd>
        </dl>
      </IonCardContent>
    </IonCard>
  );
  // The scan field holds the focus only while some container is not delivered; with none left, or
  // no containers, it lets go. List items are keyed by position, so missing or equal barcodes
  // cannot clash. An incidence's key joins its id and position for the same reason: two without an
  // id become "-0" and "-1". Adding an incidence, scanning and saving need edit mode, and the
  // camera buttons need a camera as well, while the route book button depends only on the record
  // having llibreRutaJPG.
  return (
    <>
      <BackHeader
        title={noteTitle(record)}
        onBack={() => ctrl.back()}
        end={
          record.llibreRutaJPG ? (
            <IonButton aria-label={t('LLIBRE_RUTA.TITLE')} data-test="route-book" onClick={() => ctrl.openRouteBook()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={compassOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent ref={content} className="dr-detail">
        {!containersFirst && dataCard}
        <IonCard data-test="packs">
          <IonCardHeader className="dr-detail__card-head">
            <IonCardTitle data-test="pack-count">
              {count} {t(count === 1 ? `${KEY}DIVIDER.PACK` : `${KEY}DIVIDER.PACKS`)}
            </IonCardTitle>
            {editMode && cameraAvailable && (
              <IonButton
                fill="clear"
                aria-label={t(`${KEY}BUTTON.CAMERA`)}
                data-test="camera"
                onClick={() => void ctrl.scanCamera()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={cameraOutline} />
              </IonButton>
            )}
          </IonCardHeader>
          <IonCardContent>
            {editMode && (
              <div className="dr-detail__scan">
                <ScanField
                  testId="scan"
                  holdFocus={containers.some((c) => !isDelivered(c))}
                  placeholder={t(`${KEY}FIELD.PACKS.PLACEHOLDER`)}
                  focusRequest={focusRequest}
                  blurRequest={blurRequest}
                  onEnter={(v) => ctrl.scan(v)}
                />
              </div>
            )}
            {/* The last code read: a container, or the fridge code at the save. */}
            <ScanLineView line={state.line} />
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={containers}
                computeItemKey={(i) => i}
                itemContent={(i, c) => (
                  <ContainerRow
                    index={i}
                    container={c}
                    estat={Number(c.status?.id)}
                    editMode={editMode}
                    onChoose={choose}
                  />
                )}
              />
            )}
          </IonCardContent>
        </IonCard>

        {containersFirst && dataCard}

        <IonCard data-test="incidences">
          <IonCardHeader className="dr-detail__card-head">
            <IonCardTitle>{t(`${KEY}DIVIDER.INCIDENCES`)}</IonCardTitle>
            {editMode && (
              <IonButton
                fill="clear"
                aria-label={t('ORDER_ADD_INCIDENCES.TITLE')}
                data-test="add-incidence"
                onClick={() => ctrl.openAddIncidence()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
              </IonButton>
            )}
          </IonCardHeader>
          <IonCardContent>
            {incidencies.map((inc, i) => (
              <p key={`${shown(inc.id)}-${i}`} className="dr-detail__incidence" data-test="incidence">
                {shown(inc.obs)}
              </p>
            ))}
          </IonCardContent>
        </IonCard>
        <div className="dr-detail__fab-room" />

        {editMode && !keyboardOpen && (
          <IonFab slot="fixed" vertical="bottom" horizontal="center">
            <IonButton shape="round" className="dr-detail__save" data-test="save" onClick={() => ctrl.save()}>
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
              {t(`${KEY}BUTTON.SAVE`).toUpperCase()}
            </IonButton>
          </IonFab>
        )}
        {editMode && cameraAvailable && !keyboardOpen && (
          <ThumbCameraButton label={t(`${KEY}BUTTON.CAMERA`)} onScan={() => void ctrl.scanCamera()} />
        )}
      </IonContent>
      <FridgeScanOverlay
        open={state.fridgeOpen}
        cameraAvailable={cameraAvailable}
        onScanned={(code) => ctrl.fridgeScanned(code)}
        onCamera={() => void ctrl.scanFridgeCamera()}
        onClose={() => ctrl.closeFridge()}
      />
    </>
  );
}
