/*
 * Draws a tabbed, paged list from a plain view object and turns taps, swipes, pulls and scrolling
 * into calls on the controller, which owns the data. The result of a call comes back as a new
 * `view` from the parent; only the touch start and the scroll element are held here. The virtual
 * list scrolls inside the Ionic content, so rows are drawn only once that scroll element is known.
 */
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, alertCircle } from 'ionicons/icons';
import { useEffect, useRef, type TouchEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanguageKey } from '../../../../utils/languages/useLanguageKey';
import { Virtuoso } from 'react-virtuoso';
import { useContentScroller } from '../../../shared/useContentScroller';
import type { ListPageActions, ListPageView } from './listPage';
import type { ListRow } from './listRows';
import { ClientBar, EmptyText, FilterButton, LoadingMore, OutOfDate } from '../../../shared/ListParts';
import '../../../shared/listPage.css';

/** A horizontal swipe: long enough, and clearly more sideways than up or down. */
const SWIPE_MIN_PX = 60;

/**
 * `dimmed` has three states: undefined writes no `data-new` at all, true gives the seen style with
 * `data-new` "false", and false gives the plain style with "true". A null `clientName` leaves its
 * line out, while an empty string still draws an empty one.
 */
function Row({ row, onOpen }: { row: ListRow; onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <IonItem
      button
      detail
      onClick={onOpen}
      className={row.dimmed ? 'cl-list__row cl-list__row--seen' : 'cl-list__row'}
      data-row={row.key}
      data-new={row.dimmed === undefined ? undefined : String(!row.dimmed)}
    >
      <IonLabel>
        <div className="cl-list__line">
          {row.alert && (
            <IonIcon
              className="cl-list__alert"
              icon={alertCircle}
              color="warning"
              role="img"
              aria-label={t('ORDERS.WITH_INCIDENCES')}
            />
          )}
          <span className="cl-list__number">{row.number}</span>
          <span className="cl-list__date">{row.date}</span>
        </div>
        {row.clientName !== null && <p className="cl-list__client">{row.clientName}</p>}
      </IonLabel>
    </IonItem>
  );
}

/**
 * The client list page ("tab-cl-orders"): title with the filter button, the client bar for staff,
 * inner tabs (tap or swipe), the list that draws only what shows and grows at its end, pull to
 * refresh, and the new-order button. Its controller gives the view and the actions.
 */
export function ListPage({ ctrl, view }: { ctrl: ListPageActions; view: ListPageView }) {
  const { t } = useTranslation();
  // Used as the key of the new-order button: when it changes, React mounts the button again with a
  // freshly translated label.
  const languageKey = useLanguageKey();
  const { content, scroller } = useContentScroller();
  // A ref, because the start point must last until the touch ends without causing a render.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // A tap on an inner tab shows its list from the top.
  useEffect(() => {
    // The tabs share one scroll element, so without this a tab would open at the offset of the one
    // before. It also runs when the scroller first appears.
    scroller?.scrollTo({ top: 0 });
  }, [view.tab, scroller]);

  const onTouchStart = (e: TouchEvent) => {
    const p = e.touches[0];
    touch.current = p ? { x: p.clientX, y: p.clientY } : null;
  };
  // The start is cleared before the early return, so a later touch is never measured against an
  // old one. A page without inner tabs ignores swipes.
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const p = e.changedTouches[0];
    touch.current = null;
    if (!start || !p || view.tabs.length === 0) return;
    const dx = p.clientX - start.x;
    const dy = p.clientY - start.y;
    // With dx -80 and dy 30, 80 reaches 60 and exceeds 2 × 30, so this is a swipe to the left.
    // With dy 40, 80 does not exceed 80 and the touch counts as scrolling.
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) ctrl.swipe(dx < 0 ? 'left' : 'right');
  };

  // An undefined `clientBar` hides the bar, while null still draws it. The list is keyed by tab,
  // so a switch builds a new one instead of reusing measured positions. `endReached` is passed
  // only while `more` is true, so a finished tab asks for nothing. The refresher completes in
  // `finally`, which closes it after a failed refresh too.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{t(view.titleKey)}</IonTitle>
          <IonButtons slot="end">
            <FilterButton active={view.filterActive} onOpen={() => ctrl.openFilter()} />
          </IonButtons>
        </IonToolbar>
        {view.clientBar !== undefined && <ClientBar client={view.clientBar} onOpen={() => ctrl.openClients()} />}
        {view.tabs.length > 0 && (
          <IonToolbar className="cl-list__tabs">
            <IonSegment value={view.tab} onIonChange={(e) => ctrl.setTab(Number(e.detail.value))}>
              {view.tabs.map((tab) => (
                <IonSegmentButton key={tab.id} value={tab.id} data-tab={tab.id}>
                  <IonLabel>{t(tab.labelKey)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        )}
        {view.outOfDate && <OutOfDate onRetry={view.retry ? () => void ctrl.refresh() : undefined} />}
      </IonHeader>
      <IonContent ref={content} className="cl-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cl-list__swipe" data-tab-list={view.tab} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {view.rows.length > 0
            ? scroller && (
                <Virtuoso
                  key={view.tab}
                  customScrollParent={scroller}
                  data={view.rows}
                  computeItemKey={(_, row) => row.key}
                  endReached={view.more ? () => ctrl.loadMore() : undefined}
                  increaseViewportBy={200}
                  itemContent={(_, row) => <Row row={row} onOpen={() => ctrl.openRow(row)} />}
                />
              )
            : view.emptyKey && (
                <EmptyText textKey={view.emptyKey} onRetry={view.retry ? () => void ctrl.refresh() : undefined} />
              )}
        </div>
      </IonContent>
      {view.loadingMore && <LoadingMore />}
      {view.newOrder && ctrl.newOrder && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="cl-list__fab">
          <IonFabButton
            key={languageKey}
            aria-label={t('NEW_ORDER.TITLE')}
            data-test="new-order"
            onClick={() => ctrl.newOrder?.()}
          >
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </>
  );
}
