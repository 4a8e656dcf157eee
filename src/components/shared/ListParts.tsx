import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, cloudOfflineOutline, funnelOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './listPage.css';

// Parts that the client list screens share: the orders and incidences lists, the alarms.

/** The filter button of a title bar, with its mark while the list filter is active. */
export function FilterButton({ active, onOpen }: { active: boolean; onOpen(): void }) {
  const { t } = useTranslation();
  return (
    <IonButton
      data-test="filter"
      data-active={active ? 'true' : 'false'}
      aria-label={active ? t('ORDERS.FILTER_ACTIVE') : t('FILTER_MODAL.TITLE')}
      onClick={onOpen}
    >
      <span className="cl-list__filter">
        <IonIcon aria-hidden="true" slot="icon-only" icon={funnelOutline} />
        {active && <span className="cl-list__filter-mark" />}
      </span>
    </IonButton>
  );
}

/** Staff only: the chosen client's name (null for all clients); a tap opens the client chooser. */
export function ClientBar({ client, onOpen }: { client: string | null; onOpen(): void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="cl-list__client-bar" data-test="client-bar" onClick={onOpen}>
      <span>{client ?? t('CHOOSE_CLIENT.OPTION.ALL')}</span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The spinner over the bottom of the screen while a further page loads. */
export function LoadingMore() {
  const { t } = useTranslation();
  return (
    <div className="cl-list__more" role="status">
      <IonSpinner aria-label={t('ORDERS.INDICATOR.LOADING')} />
    </div>
  );
}

/** The text under an empty list, and a button to load it again after a failure. */
export function EmptyText({ textKey, onRetry }: { textKey: string; onRetry?(): void }) {
  const { t } = useTranslation();
  return (
    <>
      <p className="cl-list__empty">{t(textKey)}</p>
      {onRetry && <RetryButton onRetry={onRetry} />}
    </>
  );
}

function RetryButton({ onRetry }: { onRetry(): void }) {
  const { t } = useTranslation();
  return (
    <IonButton className="cl-list__retry" size="small" fill="outline" data-test="retry" onClick={onRetry}>
      {t('ALERT.BUTTONS.RETRY')}
    </IonButton>
  );
}

/** Over rows kept from before a refresh that failed: they may be out of date. */
export function OutOfDate({ onRetry }: { onRetry?(): void }) {
  const { t } = useTranslation();
  return (
    <div className="cl-list__stale" role="status" data-test="out-of-date">
      <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
      <span>{t('ORDERS.OUT_OF_DATE')}</span>
      {onRetry && <RetryButton onRetry={onRetry} />}
    </div>
  );
}
