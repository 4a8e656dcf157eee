/*
 * Renders the news list as cards in a virtualised list that shares the page's own scroll element.
 * The controller's store drives every redraw, while the rows themselves come from the controller
 * ready to show. Pulling down calls refresh, reaching the end calls loadMore, and tapping a card
 * opens its item.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { AuthImage } from '../../../../directives/AuthImage';
import { ScreenHeader } from '../../ScreenHeader';
import { useContentScroller } from '../../../shared/useContentScroller';
import type { NewsCtrl, NewsRow } from './newsCtrl';
import './news.css';

/**
 * Draws from the prepared row alone; the data attributes expose the item's id and its new mark on
 * the element.
 */
function NewsCard({ row, onOpen }: { row: NewsRow; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={`news-card${row.isNew ? ' news-card--new' : ''}`}
      data-news-id={String(row.news.attribute.id)}
      data-new={row.isNew ? 'true' : 'false'}
      onClick={onOpen}
    >
      <span className={`news-card__picture${row.logo ? ' news-card__picture--logo' : ''}`}>
        <AuthImage src={row.picture} alt="" />
      </span>
      <span className="news-card__text">
        <span className="news-card__date">{row.date}</span>
        <span className="news-card__title">{row.title}</span>
      </span>
      <IonIcon className="news-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export function NewsPage({ ctrl }: ScreenProps<NewsCtrl>) {
  const { t } = useTranslation();
  // With no rows, loaded decides between the "no results" and the "loading" text; loadingMore only
  // adds the spinner below the list.
  const { loaded, loadingMore } = useStore(ctrl.store);
  // The rows are not part of the store's value, so it is the useStore subscription above that gets
  // them read again after a change.
  const rows = ctrl.rows();
  // Virtuoso needs the scrolling element as customScrollParent, so the list is held back until
  // scroller is set.
  const { content, scroller } = useContentScroller();
  return (
    <>
      <ScreenHeader title={t('NEWS.TITLE')} defaultHref="/tab/config" />
      <IonContent ref={content} className="news-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {rows.length === 0 ? (
          <p className="news-empty">{loaded ? t('NEWS.NO_RESULTS') : t('NEWS.LOADING')}</p>
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={rows}
              computeItemKey={(_, row) => row.key}
              endReached={() => ctrl.loadMore()}
              itemContent={(_, row) => <NewsCard row={row} onOpen={() => ctrl.open(row.news)} />}
            />
          )
        )}
        {loadingMore && (
          <div className="news-more">
            <IonSpinner aria-label={t('NEWS.LOADING')} />
          </div>
        )}
      </IonContent>
    </>
  );
}
