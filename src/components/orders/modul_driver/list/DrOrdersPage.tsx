/*
 * Draws the driver's list of delivery notes from the controller's store and sends each tap, scan
 * and pull back to the controller. The page keeps no business state: `useStore` redraws it when
 * the store changes, and `ctrl.rows()` then supplies route headers and note rows as one flat list.
 * That list is virtualised inside the scroll element of `IonContent`, so it waits until that
 * element is known. The footer bars and the transfer panel depend on the same state, the panel
 * reading it through its own subscription.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowForwardCircleOutline,
  barcodeOutline,
  cameraOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  settingsOutline,
  syncOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { ScanField } from '../../../shared/ScanField';
import { useContentScroller } from '../../../shared/useContentScroller';
import type { DrOrdersCtrl } from './drOrdersCtrl';
import type { ListItem } from './driverListView';
import { TransferPanelView } from './TransferPanel';
import { VehicleBar } from './VehicleBar';
import './drOrders.css';

/**
 * One note as a full-width button. `Extract` narrows the list item to the `row` kind, so a route
 * header can't be passed in. The colour arrives already decided in the item and only picks the CSS
 * class, while the dot takes its own colour from the note, or stays transparent when there is
 * none.
 */
function Row({ item, onOpen }: { item: Extract<ListItem, { kind: 'row' }>; onOpen(): void }) {
  const { t } = useTranslation();
  const { note, colour } = item;
  // A non-empty `registre` replaces the status text with the incidence label, whatever the status
  // is. The array check matters because the field may hold something else, and then the row falls
  // back to the status.
  const incidences = Array.isArray(note.registre) && note.registre.length > 0;
  // `note.status` is a translation key, so it goes through `t`; a note without one shows an empty
  // label. The client name is made a string first, and null or undefined becomes an empty one
  // rather than the word "null".
  return (
    <button
      type="button"
      className={`dr-row dr-row--${colour}`}
      data-test="row"
      data-id={String(note.idAlbara)}
      data-colour={colour}
      onClick={onOpen}
    >
      <span className="dr-row__top">
        <span className="dr-row__date">{note.dateString}</span>
        <span className="dr-row__dot" style={{ background: note.statusColor || 'transparent' }} aria-hidden="true" />
        <span className="dr-row__status">
          {incidences ? t('MODUL_DRIVER.ORDERS.STATUS.INCIDENCE') : note.status ? t(note.status) : ''}
        </span>
      </span>
      <span className="dr-row__client">{String(note.nomClient ?? '')}</span>
    </button>
  );
}

/** The driver's home: title bar, the two tabs, the scan field, the list by route and the footer bars. */
export function DrOrdersPage({ ctrl }: ScreenProps<DrOrdersCtrl>) {
  const { t } = useTranslation();
  // This subscription is what makes `ctrl.rows()` below current: the call itself subscribes to
  // nothing, so without the hook a store change would not redraw the list.
  const state = useStore(ctrl.store);
  const { tab, deliveries, pending, loading, workOffline, carDriving, carConsulted, loadedCar } = state;
  // `content` goes on `IonContent` and `scroller` is the element that really scrolls. It is
  // missing at first, and the list is not drawn until it exists, because Virtuoso must measure the
  // same element the pull-to-refresh works on.
  const { content, scroller } = useContentScroller();
  // Rows of the current tab, headers included. An unchanged store gives back the same array, which
  // spares Virtuoso new data on redraws that don't touch the list.
  const items = ctrl.rows();
  // Either vehicle counts: the one being driven or the one whose notes are only being consulted.
  const vehicleKnown = !!(carDriving || carConsulted);
  const empty = items.length === 0;
  // Seen only when the current tab has no rows. While loading, the loading text appears if no
  // notes are held at all; with 5 notes that all belong to the other tab it stays blank. Once
  // loaded, a known vehicle gives "no results", no vehicle and no notes gives "no car", and no
  // vehicle with notes in the other tab is blank again.
  const emptyText = loading
    ? deliveries.length === 0
      ? t('MODUL_DRIVER.ORDERS.INDICATOR.LOADING')
      : ''
    : vehicleKnown
      ? t('MODUL_DRIVER.ORDERS.NO_RESULTS')
      : deliveries.length === 0
        ? t('MODUL_DRIVER.ORDERS.NO_CAR')
        : '';

  // The refresher is completed in `finally`, so its spinner closes even when the synchronisation
  // fails. A header whose `idRuta` is null carries a translation key as its name and gets no
  // transfer button; neither does a header on the delivered tab. `filter(Boolean)` drops a missing
  // route name, so the button's label doesn't end in a stray colon. In the footer the
  // local-temperature bar takes precedence over the consultation bar, and the vehicle bar waits
  // for `loadedCar`, so the truck picture doesn't appear before the vehicle is known.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label={t('MODUL_DRIVER.SCANNER.TITLE')}
              data-test="pack-scanner"
              onClick={() => ctrl.openScanner()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={barcodeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('MODUL_DRIVER.ORDERS.TITLE')}</IonTitle>
          <IonButtons slot="end">
            {(workOffline || state.offline) && (
              <IonIcon
                className="dr-offline"
                data-test="offline"
                icon={cloudOfflineOutline}
                role="img"
                aria-label={t('MODUL_DRIVER.ORDERS.OFFLINE')}
              />
            )}
            <IonButton
              className="dr-sync"
              aria-label={`${t('MODUL_DRIVER.ORDERS.SYNC')}${pending.length > 0 ? ` (${pending.length})` : ''}`}
              data-test="sync"
              disabled={state.syncing}
              onClick={() => void ctrl.syncPending()}
            >
              {state.syncing ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon aria-hidden="true" slot="icon-only" icon={syncOutline} />
              )}
              {pending.length > 0 && (
                <IonBadge color="warning" className="dr-sync__badge" data-test="badge">
                  {pending.length}
                </IonBadge>
              )}
            </IonButton>
            <IonButton
              aria-label={t('ALERT.BUTTONS.SETTINGS')}
              data-test="settings"
              onClick={() => ctrl.openSettings()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="dr-tools">
          {/* One block: the iOS toolbar lays a segment and what follows it side by side. */}
          <div className="dr-tools__stack">
            <IonSegment value={String(tab)} onIonChange={(e) => ctrl.setTab(e.detail.value === '2' ? 2 : 1)}>
              <IonSegmentButton value="1" data-test="tab-pending">
                <IonLabel>{t('MODUL_DRIVER.ORDERS.TAB.PENDING')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="2" data-test="tab-delivered">
                <IonLabel>{t('MODUL_DRIVER.ORDERS.TAB.DELIVERED')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <div className="dr-scan">
              <ScanField
                testId="scan"
                value={state.scan}
                placeholder={t('MODUL_DRIVER.ORDERS.PLACEHOLDER_SCAN')}
                focusRequest={0}
                onChange={(v) => ctrl.setScan(v)}
                onEnter={(v) => ctrl.goToDelivery(v)}
              />
              <IonButton
                fill="clear"
                aria-label={t('MODUL_DRIVER.ORDER_DETAIL.BUTTON.CAMERA')}
                data-test="camera"
                onClick={() => void ctrl.scanCamera()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={cameraOutline} />
              </IonButton>
            </div>
            {state.staging && (
              <div className="dr-staging" data-test="staging">
                {t('CHOOSE_ENV.PREPRODUCCIO').toUpperCase()}
              </div>
            )}
          </div>
        </IonToolbar>
      </IonHeader>

      <IonContent ref={content} className="dr-orders">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.syncOrders().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {empty ? (
          <p className="dr-empty" data-test="empty">
            {emptyText}
          </p>
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={items}
              computeItemKey={(_, item) => item.key}
              itemContent={(_, item) =>
                item.kind === 'header' ? (
                  <div className="dr-route" data-test="route" data-route={String(item.header.idRuta ?? '')}>
                    <span className="dr-route__name">
                      {item.header.idRuta === null ? t(item.header.nom) : item.header.nom}
                    </span>
                    {tab === 1 && item.header.idRuta !== null && (
                      <IonButton
                        fill="clear"
                        size="small"
                        aria-label={[t('MODUL_DRIVER.TRANSFER_ORDERS.TITLE'), item.header.nom]
                          .filter(Boolean)
                          .join(': ')}
                        data-test="transfer"
                        onClick={() => void ctrl.openTransfer(item.header)}
                      >
                        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForwardCircleOutline} />
                      </IonButton>
                    )}
                  </div>
                ) : (
                  <Row item={item} onOpen={() => ctrl.open(item.note)} />
                )
              }
            />
          )
        )}
      </IonContent>

      <IonFooter className="dr-footer">
        {state.dadesTempEnLocal && (
          <div className="dr-bar dr-bar--local" data-test="local-temps">
            <span>{t('CAR_SELECTOR.ERROR_TEMP_LOCAL')}</span>
            <IonButton
              fill="clear"
              size="small"
              aria-label={t('MODUL_DRIVER.ORDERS.ALERT.INFO')}
              onClick={() => ctrl.showLocalDataInfo()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={informationCircleOutline} />
            </IonButton>
          </div>
        )}
        {carConsulted && !state.dadesTempEnLocal && (
          <div className="dr-bar dr-bar--consulting" data-test="consulting">
            <span>
              {t('MODUL_DRIVER.ORDERS.SHOW_ALBARANS')}
              <strong>{carConsulted.matricula}</strong>
            </span>
            <IonButton
              fill="clear"
              size="small"
              aria-label={t('ARTICLE_DETAIL.CLOSE')}
              data-test="close-consultation"
              onClick={() => ctrl.closeConsultation()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
            </IonButton>
          </div>
        )}
        {loadedCar && <VehicleBar car={carDriving} onOpen={() => ctrl.openVehicles()} />}
      </IonFooter>

      <TransferPanelView ctrl={ctrl} />
    </>
  );
}
