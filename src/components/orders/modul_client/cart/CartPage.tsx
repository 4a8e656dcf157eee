/*
 * Draws the cart from the controller's store and hands user actions back to the controller,
 * keeping no cart state of its own. A typed character goes out through changeQuantity, leaving the
 * field calls settleQuantity, and the delete button calls remove, each with the row's position.
 * The store then supplies the next lines, entries and total, and the page redraws from them. Names
 * in notOffered appear as a notice above the list, whether or not the cart has lines.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonItemDivider, IonLabel } from '@ionic/react';
import { alertCircleOutline, arrowForward, trashOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLanguageKey } from '../../../../utils/languages/useLanguageKey';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { BackHeader } from '../../../shared/BackHeader';
import { useContentScroller } from '../../../shared/useContentScroller';
import { cartTitle } from '../newOrder/articleRows';
import { OrderClient } from '../newOrder/OrderClient';
import { type CartCtrl, unitKey } from './CartCtrl';
import { QUANTITY_MAX_LENGTH } from './quantity';
import './cart.css';

/** The cart: one row per line with its quantity entry and a delete button; forward to the last step. */
export function CartPage({ ctrl }: ScreenProps<CartCtrl>) {
  const { t } = useTranslation();
  // Used as the React key of the quantity input: when it changes, React discards the input and
  // mounts a new one instead of updating the old one.
  const languageKey = useLanguageKey();
  // lines and entries run in parallel: entries[i] is the text shown for lines[i], and an absent
  // entry shows as an empty field. The names in notOffered double as React keys, so they need to
  // be distinct.
  const { lines, entries, totalQuantity, notOffered, forClient } = useStore(ctrl.store);
  // The list waits until scroller has a value, because Virtuoso is given it as the scroll parent
  // and measures its visible rows against it.
  const { content, scroller } = useContentScroller();
  // The forward button depends on the total quantity, not on the number of lines: a cart with one
  // line of quantity 0 still lists that line but shows no button.
  return (
    <>
      <BackHeader
        title={t('CART.TITLE')}
        onBack={() => ctrl.back()}
        end={
          totalQuantity > 0 && (
            <IonButton data-test="cart-forward" aria-label={t('NEW_ORDER.FINISH')} onClick={() => ctrl.forward()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
            </IonButton>
          )
        }
        below={<OrderClient name={forClient} />}
      />
      <IonContent ref={content} className="cart">
        {notOffered.length > 0 && (
          <section className="cart__not-offered" role="status" data-test="not-offered">
            <IonIcon aria-hidden="true" icon={alertCircleOutline} />
            <div>
              <p>{t('NEW_ORDER.REPEAT.NOT_OFFERED')}</p>
              <ul>
                {notOffered.map((name) => (
                  <li key={name}>{name}</li>
                ))}
              </ul>
            </div>
          </section>
        )}
        {lines.length === 0 ? (
          <p className="cart__empty">{t('NEW_ORDER.NO_RESULTS')}</p>
        ) : (
          <>
            <IonItemDivider color="light">
              <IonLabel>{t('CART.DIVIDER.ARTICLES')}</IonLabel>
            </IonItemDivider>
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={lines}
                computeItemKey={(_, line) => line.codiArticle}
                itemContent={(i, line) => {
                  // The title is also put into the labels of the input and the delete button, so a
                  // screen reader can tell one row's controls from another's. Rows are keyed by
                  // article code while the callbacks use the position: once the line at 0 is gone,
                  // the line that was at 1 keeps its row and its callbacks pass 0.
                  const title = cartTitle(line);
                  return (
                    <IonItem className="cart-line" data-article={line.codiArticle}>
                      {/* On a narrow phone the entry, its unit and the delete button go under the name. */}
                      <div className="cart-line__row">
                        <IonLabel className="ion-text-wrap cart-line__title">{title}</IonLabel>
                        <div className="cart-line__controls">
                          <IonInput
                            key={languageKey}
                            className="cart-line__quantity"
                            data-test="cart-quantity"
                            type="tel"
                            inputmode="numeric"
                            maxlength={QUANTITY_MAX_LENGTH}
                            value={entries[i] ?? ''}
                            aria-label={`${t('ORDER_DETAIL.C_UNITS')}: ${title}`}
                            onIonInput={(e) => ctrl.changeQuantity(i, String(e.detail.value ?? ''))}
                            onIonBlur={() => ctrl.settleQuantity(i)}
                          />
                          <span className="cart-line__unit">{t(unitKey(line))}</span>
                          <IonButton
                            fill="clear"
                            color="danger"
                            data-test="cart-delete"
                            aria-label={`${t('CART.BUTTON.DELETE')}: ${title}`}
                            onClick={() => ctrl.remove(i)}
                          >
                            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                          </IonButton>
                        </div>
                      </div>
                    </IonItem>
                  );
                }}
              />
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
