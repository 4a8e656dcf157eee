import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './orderClient.css';

/** Under the title of the new order, the cart and the last step: whom staff order for. */
export function OrderClient({ name }: { name: string | null }) {
  const { t } = useTranslation();
  if (name === null) return null;
  return (
    <div className="order-client" data-test="order-client">
      <IonIcon aria-hidden="true" icon={personCircleOutline} />
      <span className="order-client__label">{t('NEW_ORDER.FOR_CLIENT')}</span>{' '}
      <strong className="order-client__name">{name}</strong>
    </div>
  );
}
