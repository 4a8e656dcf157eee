import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useServices, useStore } from '../../../../shell/ServicesContext';
import { AuthImage, imageAddress } from '../../../../directives/AuthImage';
import { formatDDMMYYYY } from '../../../../utils/dates';
import { ScreenHeader } from '../../ScreenHeader';
import { useContentScroller } from '../../../shared/useContentScroller';
import type { News } from './News';
import type { NewsCtrl } from './newsCtrl';
import { isNewsNew } from './NewsService';
import './news.css';

/** The date as the list shows it; a value the date reader cannot read shows nothing. */
const dayOf = (dta: unknown): string => (typeof dta === 'string' || typeof dta === 'number' ? formatDDMMYYYY(dta) : '');

function NewsCard({ news, isNew, onOpen }: { news: News; isNew: boolean; onOpen: () => void }) {
  const { apiUrl } = useServices();
  const base = apiUrl();
  const photo = news.attribute.noticiesFotos?.find((p) => typeof p.data === 'string' && p.data !== '');
  return (
    <button
      type="button"
      className={`news-card${isNew ? ' news-card--new' : ''}`}
      data-news-id={String(news.attribute.id)}
      data-new={isNew ? 'true' : 'false'}
      onClick={onOpen}
    >
      <span className={`news-card__picture${photo ? '' : ' news-card__picture--logo'}`}>
        <AuthImage src={photo ? imageAddress(base, photo.data) : `${base}empresa/logo`} alt="" />
      </span>
      <span className="news-card__text">
        <span className="news-card__date">{dayOf(news.attribute.dta)}</span>
        <span className="news-card__title">{news.attribute.titol}</span>
      </span>
      <IonIcon className="news-card__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export function NewsPage({ ctrl }: ScreenProps<NewsCtrl>) {
  const { t } = useTranslation();
  const { items, loaded, loadingMore, seenUpTo } = useStore(ctrl.store);
  const { content, scroller } = useContentScroller();
  return (
    <>
      <ScreenHeader title={t('NEWS.TITLE')} defaultHref="/tab/config" />
      <IonContent ref={content} className="news-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {items.length === 0 ? (
          <p className="news-empty">{loaded ? t('NEWS.NO_RESULTS') : t('NEWS.LOADING')}</p>
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={items}
              computeItemKey={(i, news) => `${String(news.attribute.id)}-${i}`}
              endReached={() => ctrl.loadMore()}
              itemContent={(_, news) => (
                <NewsCard news={news} isNew={isNewsNew(news, seenUpTo)} onOpen={() => ctrl.open(news)} />
              )}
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
