/*
 * Renders the devices screen from the controller's store: the search field, the pull gesture and
 * the end of the list call the controller, and the new state comes back through the store. A raw
 * device becomes a DeviceView only when its row is drawn, with the current language, so rows
 * outside the drawn range cost no number formatting. With no devices the controller's status picks
 * the text to show; with devices kept after a failed reload, a notice appears under the search
 * field instead.
 */
import { IonContent, IonIcon, IonProgressBar, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { thermometerOutline, waterOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../shell/screen';
import { useStore } from '../../shell/ServicesContext';
import { EmptyText, LoadingMore, OutOfDate } from '../shared/ListParts';
import { BackHeader } from '../shared/BackHeader';
import { SearchBar } from '../shared/SearchBar';
import { useContentScroller } from '../shared/useContentScroller';
import { deviceKey, deviceView, type DeviceView } from './deviceView';
import type { DispositiusCtrl } from './DispositiusCtrl';
import './dispositius.css';

/**
 * Draws strings that deviceView has already formatted. Both tuples run last, highest, lowest, and
 * the label arrays are read by the same index, so the orders must change together. Humidity cells
 * show no title of their own; their label goes into aria-label together with the value.
 */
function Device({ device }: { device: DeviceView }) {
  const { t } = useTranslation();
  return (
    // Focusable, so that the list scrolls from the keyboard too.
    <article className="devices__card" data-test="device" tabIndex={0} aria-label={device.name}>
      <h2 className="devices__name">{device.name}</h2>
      <div className="devices__line" data-test="temperature">
        <IonIcon icon={thermometerOutline} className="devices__icon" aria-hidden="true" />
        {device.temperature.map((value, i) => (
          <div className="devices__cell" key={i}>
            <span className="devices__title">{t(['DISPOSITIUS.ULTIMA', 'DISPOSITIUS.MAX', 'DISPOSITIUS.MIN'][i])}</span>
            <span className="devices__value">{value}</span>
          </div>
        ))}
      </div>
      {device.humidity && (
        <div className="devices__line" data-test="humidity">
          <IonIcon icon={waterOutline} className="devices__icon" aria-hidden="true" />
          {device.humidity.map((value, i) => (
            <div className="devices__cell" key={i}>
              <span
                className="devices__value"
                aria-label={`${t(['DISPOSITIUS.ULTIMA', 'DISPOSITIUS.MAX', 'DISPOSITIUS.MIN'][i])}: ${value}`}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
      )}
    </article>
  );
}

/** The user's monitoring devices with their last, highest and lowest readings, searched by name. */
export function DispositiusPage({ ctrl }: ScreenProps<DispositiusCtrl>) {
  const { t, i18n } = useTranslation();
  const { list, search, searching, loadingMore } = useStore(ctrl.store);
  // Virtuoso scrolls with the page content rather than in a box of its own, so it waits for
  // scroller; until that is set, a filled list draws nothing.
  const { content, scroller } = useContentScroller();
  const devices = list.items;
  // status() reads the store itself, so it has to be called on each render to agree with the list
  // taken above.
  const { emptyKey, outOfDate, retry } = ctrl.status();
  // Retrying is a plain refresh: page 1 with the text now in the field. It stays undefined when
  // status offers no retry.
  const again = retry ? () => void ctrl.refresh() : undefined;
  // The search bar's debounce is 0 because setSearch does the waiting; a second delay would add to
  // SEARCH_PAUSE_MS. endReached is left out on the last page, so reaching the end asks for nothing
  // more.
  return (
    <>
      <BackHeader
        title={t('DISPOSITIUS.TITLE')}
        onBack={() => ctrl.back()}
        below={
          <>
            <IonToolbar>
              <SearchBar
                label={t('CHOOSE_CLIENT.SEARCH.PLACEHOLDER')}
                clearLabel={t('CHOOSE_CLIENT.SEARCH.CLEAR')}
                value={search}
                placeholder={t('CHOOSE_CLIENT.SEARCH.PLACEHOLDER')}
                showCancelButton="always"
                cancelButtonText={t('CHOOSE_CLIENT.SEARCH.CANCEL')}
                debounce={0}
                onIonInput={(e) => ctrl.setSearch(e.detail.value ?? '')}
                onIonCancel={() => void ctrl.cancelSearch()}
              />
              {searching && <IonProgressBar type="indeterminate" aria-label={t('ORDERS.INDICATOR.LOADING')} />}
            </IonToolbar>
            {outOfDate && <OutOfDate onRetry={again} />}
          </>
        }
      />
      <IonContent ref={content} className="devices">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {devices.length > 0
          ? scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={devices}
                computeItemKey={(i, d) => deviceKey(d, i)}
                endReached={list.lastPage ? undefined : () => ctrl.loadMore()}
                increaseViewportBy={200}
                itemContent={(i, d) => <Device device={deviceView(d, i, i18n.language)} />}
              />
            )
          : emptyKey && <EmptyText textKey={emptyKey} onRetry={again} />}
      </IonContent>
      {loadingMore && <LoadingMore />}
    </>
  );
}
