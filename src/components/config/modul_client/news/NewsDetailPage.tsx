/*
 * Renders the single news item held in the controller's store, and only the header while that item
 * is null. Photos go to a PhotoRow; without any, the logo takes their place. The body is server
 * markup that React does not escape here, so it must pass through sanitizeHtml first.
 */
import { IonContent } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { AuthImage } from '../../../../directives/AuthImage';
import { PhotoRow } from '../../../../directives/PhotoRow';
import { sanitizeHtml } from '../../../../utils/sanitize';
import { ScreenHeader } from '../../ScreenHeader';
import type { NewsDetailCtrl } from './newsDetailCtrl';
import './news.css';

export function NewsDetailPage({ ctrl }: ScreenProps<NewsDetailCtrl>) {
  const { t } = useTranslation();
  const { item } = useStore(ctrl.store);
  // Runs on every render and ahead of the item check below, so the controller must answer it with
  // a null item too.
  const pictures = ctrl.pictures();
  return (
    <>
      <ScreenHeader defaultHref="/tab/config/news" />
      <IonContent>
        {item && (
          <article className="news-detail">
            {pictures.photos.length === 0 ? (
              <div className="news-detail__logo">
                <AuthImage src={pictures.logo} alt="" />
              </div>
            ) : (
              <PhotoRow addresses={pictures.photos} label={t('NEWS.PHOTOS')} />
            )}
            <div className="news-detail__text">
              <div className="news-detail__date">{item.date}</div>
              <h1 className="news-detail__title">{item.title}</h1>
              <div className="news-detail__body" dangerouslySetInnerHTML={{ __html: sanitizeHtml(item.body) }} />
            </div>
          </article>
        )}
      </IonContent>
    </>
  );
}
