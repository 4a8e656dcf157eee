/*
 * Draws the alarms tab from the view its controller works out: a header with device, filter and
 * client controls over one virtualised list that mixes day dividers and alarm rows. The page keeps
 * no alarm data itself. It subscribes to the controller's store and asks for a fresh view on each
 * render, while taps, pull-to-refresh, retry and reaching the end of the list go back as
 * controller calls.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { hardwareChipOutline, thermometerOutline, waterOutline, warningOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../shell/screen';
import { useStore } from '../../shell/ServicesContext';
import { ClientBar, EmptyText, FilterButton, LoadingMore, OutOfDate } from '../shared/ListParts';
import { useContentScroller } from '../shared/useContentScroller';
import type { AlarmRow } from './alarmList';
import type { AlarmsCtrl } from './AlarmsCtrl';
import './alarms.css';

/**
 * Looked up with `row.kind`, so it needs an entry for each `AlarmKind`; a kind added without an
 * icon fails the type check at that lookup.
 */
const KIND_ICONS = { temperature: thermometerOutline, humidity: waterOutline, other: warningOutline } as const;

/**
 * A null `client` leaves its line out, while an empty one still renders an empty paragraph, so
 * `null` is the value that means "do not show".
 */
function Row({ row, onOpen }: { row: AlarmRow; onOpen: () => void }) {
  const { t } = useTranslation();
  // This text goes only into the mark's `aria-label`, since the icon itself is hidden from screen
  // readers; on screen the state shows through the `--open` or `--closed` class.
  const status = t(row.open ? 'ORDER_DETAIL_INCIDENCES.OPEN' : 'ORDER_DETAIL_INCIDENCES.CLOSE');
  return (
    <IonItem button detail onClick={onOpen} className="alarms__row" data-alarm={String(row.alarm.id ?? '')}>
      <span
        slot="start"
        className={`alarms__mark alarms__mark--${row.open ? 'open' : 'closed'}`}
        role="img"
        aria-label={row.kindName ? `${status}: ${row.kindName}` : status}
        data-kind={row.kind}
      >
        <IonIcon icon={KIND_ICONS[row.kind]} aria-hidden="true" />
      </span>
      <IonLabel className="ion-text-wrap">
        {row.client !== null && <p className="alarms__client">{row.client}</p>}
        <h3 className="alarms__address">{row.address}</h3>
        <p className="alarms__device">{row.device}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The alarms tab: fridge alarms under their days, newest day first. */
export function AlarmsPage({ ctrl }: ScreenProps<AlarmsCtrl>) {
  const { t } = useTranslation();
  // The result is not used: the call is here so that a store change renders the page again and
  // `view()` below is read afresh.
  useStore(ctrl.store);
  const view = ctrl.view();
  // `content` goes on the IonContent and `scroller` is the element Virtuoso scrolls in. Until it
  // is there, a list with items draws nothing rather than the empty text.
  const { content, scroller } = useContentScroller();
  // `endReached` is set only while the view has more pages, and retry only when the view allows
  // it. The refresher completes in `finally`, so its spinner goes away after a failed refresh too.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={t('DISPOSITIUS.TITLE')} data-test="devices" onClick={() => ctrl.openDevices()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={hardwareChipOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('TABS.ALARMS')}</IonTitle>
          <IonButtons slot="end">
            <FilterButton active={view.filterActive} onOpen={() => ctrl.openFilter()} />
          </IonButtons>
        </IonToolbar>
        {view.clientBar !== undefined && <ClientBar client={view.clientBar} onOpen={() => ctrl.openClients()} />}
        {view.outOfDate && <OutOfDate onRetry={view.retry ? () => void ctrl.refresh() : undefined} />}
      </IonHeader>
      <IonContent ref={content} className="alarms">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {view.items.length > 0
          ? scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={view.items}
                computeItemKey={(_, item) => item.key}
                endReached={view.more ? () => ctrl.loadMore() : undefined}
                increaseViewportBy={200}
                itemContent={(_, item) =>
                  'header' in item ? (
                    <IonItemDivider color="light" className="alarms__day" data-day={item.header.dateFormat}>
                      <IonLabel>{item.header.dateFormat}</IonLabel>
                    </IonItemDivider>
                  ) : (
                    <Row row={item.row} onOpen={() => ctrl.open(item.row)} />
                  )
                }
              />
            )
          : view.emptyKey && (
              <EmptyText textKey={view.emptyKey} onRetry={view.retry ? () => void ctrl.refresh() : undefined} />
            )}
      </IonContent>
      {view.loadingMore && <LoadingMore />}
    </>
  );
}
