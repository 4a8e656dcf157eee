/*
 * Turns the cart's count and added flag into a button, holding no state of its own. The badge is
 * hidden from screen readers because the button's label already carries the number: a count of 3
 * reads as the title followed by ": 3", and 0 as the title alone.
 */
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { CartSummary } from './CartService';
import './cartButton.css';

export interface CartButtonProps extends Pick<CartSummary, 'count' | 'added'> {
  onOpen(): void;
}

/** The cart button of the top bar: the number of lines, pulsing once when one is added. */
export function CartButton({ count, added, onOpen }: CartButtonProps) {
  const { t } = useTranslation();
  return (
    <IonButton
      className={`cart-button${added ? ' cart-button--added' : ''}`}
      data-test="cart-button"
      aria-label={count > 0 ? `${t('CART.TITLE')}: ${count}` : t('CART.TITLE')}
      onClick={onOpen}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={cartOutline} />
      {count > 0 && (
        <IonBadge className="cart-button__badge" color="danger" aria-hidden="true">
          {count}
        </IonBadge>
      )}
    </IonButton>
  );
}
