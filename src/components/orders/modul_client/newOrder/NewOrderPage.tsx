/*
 * Draws the catalogue an order is put together from, and hands taps back to the controller without
 * keeping order data of its own. State flows one way: the controller changes its store, `useStore`
 * re-renders the page, and the flags in the store decide what the body shows and which modal is
 * open. A tap on a row leads to `quantityFor` being set, which opens the quantity modal; the
 * accepted entry goes to the controller, and the resulting quantity comes back through `inCart`.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cartOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { GroupedVirtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import type { Article } from '../../ArticleService';
import { BackHeader } from '../../../shared/BackHeader';
import { useContentScroller } from '../../../shared/useContentScroller';
import { AddressChooser } from '../chooseAddress/AddressChooser';
import { CartButton } from '../cart/CartButton';
import { catalogueTitle, displayName, isDose } from './articleRows';
import type { NewOrderCtrl } from './clNewOrderCtrl';
import { OrderClient } from './OrderClient';
import { QuantityModal } from './QuantityModal';
import './newOrder.css';

// The article detail shows the same cart button.
export { CartButton };

/** The quantity of an article in the cart, on its row. */
function InCart({ quantity }: { quantity: number }) {
  // The unit word follows the number: a quantity of 1 takes `ORDER_DETAIL.UNIT`, 7 takes
  // `ORDER_DETAIL.UNITS`.
  const { t } = useTranslation();
  return (
    <span className="catalogue-row__quantity" data-test="in-cart">
      <IonIcon aria-hidden="true" icon={cartOutline} />
      <span className="catalogue-row__hidden">{t('NEW_ORDER.IN_CART')}: </span>
      {quantity} {t(quantity > 1 ? 'ORDER_DETAIL.UNITS' : 'ORDER_DETAIL.UNIT')}
    </span>
  );
}

/**
 * One article of the list. Once it is in the cart, the main button drops its click handler and is
 * marked `aria-disabled` instead of `disabled`, so it can still get the focus and have its
 * quantity read out. The information button keeps working in both states.
 */
function ArticleRow({
  article,
  quantity,
  onTap,
  onInfo,
}: {
  article: Article;
  /** Its quantity in the cart; undefined while it is not there. */
  quantity: number | undefined;
  onTap(): void;
  onInfo(): void;
}) {
  const { t } = useTranslation();
  // Decides what the second line holds. A dose is titled by its reference or code, so its name
  // goes below; another article is titled by name, so its description goes below. Empty text
  // leaves the line out.
  const dose = isDose(article);
  // Compared with undefined and not tested for truth, so a quantity of 0 would still count as in
  // the cart. The check also narrows `quantity` to a number for `InCart`.
  const inCart = quantity !== undefined;
  // The row's tap and its information button are two controls side by side: a button inside a
  // button is read by screen readers as one, and the inner one cannot be reached.
  return (
    <IonItem
      className={`catalogue-row${inCart ? ' catalogue-row--in-cart' : ''}`}
      data-article={article.codiArticle}
      data-in-cart={inCart ? 'true' : 'false'}
      detail={false}
    >
      <button
        type="button"
        className="catalogue-row__main"
        data-test="article-row"
        aria-disabled={inCart ? 'true' : undefined}
        onClick={inCart ? undefined : onTap}
      >
        <IonLabel className="ion-text-wrap">
          <h3 className="catalogue-row__title">{catalogueTitle(article)}</h3>
          {!dose && article.descripcio && <p className="catalogue-row__description">{article.descripcio}</p>}
          {dose && displayName(article) && <p className="catalogue-row__description">{displayName(article)}</p>}
        </IonLabel>
        {inCart && <InCart quantity={quantity} />}
      </button>
      <IonButton
        slot="end"
        fill="clear"
        className="catalogue-row__info"
        data-test="article-info"
        aria-label={`${t('NEW_ORDER.ARTICLE_INFO')}: ${catalogueTitle(article)}`}
        onClick={onInfo}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={informationCircleOutline} />
      </IonButton>
    </IonItem>
  );
}

/** The new-order screen: the catalogue of the chosen address, by family, and the cart button. */
export function NewOrderPage({ ctrl }: ScreenProps<NewOrderCtrl>) {
  const { t } = useTranslation();
  // `quantityFor` is the article waiting for its quantity, null when there is none. `inCart` maps
  // an article code to its cart quantity. `addressChoice` becomes true when the address modal is
  // closed without a pick.
  const {
    user,
    articles,
    groups,
    loaded,
    lastPage,
    loadingMore,
    addressModalOpen,
    addressChoice,
    quantityFor,
    inCart,
    cartCount,
    cartAdded,
    forClient,
  } = useStore(ctrl.store);
  // `content` is attached to the `IonContent` and `scroller` is the element the list scrolls in.
  // The list waits for it, because Virtuoso takes it as its scroll parent.
  const { content, scroller } = useContentScroller();
  // The page goes when it leaves the history; the next entry then starts a new order.
  useEffect(() => () => ctrl.pageGone(), [ctrl]);

  // Virtuoso numbers the items straight through the groups without counting headers, so the item
  // index points into this flattened list. With groups of 3 and 2 articles, index 3 is the first
  // article of the second group. It has to keep the order of `groups`, from which the group counts
  // are also taken.
  const flat = groups.flatMap((g) => g.articles);
  // The order of the body's checks matters: loaded articles win over the address prompt, and
  // `loaded` only chooses between the loading and no-results texts when the list is empty. Both
  // modals stay mounted and open by flag, which lets `QuantityModal` keep its numbering from one
  // opening to the next.
  return (
    <>
      <BackHeader
        title={t('NEW_ORDER.TITLE')}
        onBack={() => ctrl.back()}
        end={<CartButton count={cartCount} added={cartAdded} onOpen={() => ctrl.openCart()} />}
        below={<OrderClient name={forClient} />}
      />
      <IonContent ref={content} className="new-order">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {articles.length === 0 && addressChoice ? (
          <div className="new-order__empty" data-test="address-choice">
            <p>{t('NEW_ORDER.ALERT.MSG.NO_ADDRESS')}</p>
            <IonButton data-test="choose-address" onClick={() => ctrl.openAddressModal()}>
              {t('CHOOSE_ADDRESS.TITLE')}
            </IonButton>
          </div>
        ) : articles.length === 0 ? (
          <div className="new-order__empty" data-test="catalogue-empty">
            {!loaded && <IonSpinner aria-hidden="true" />}
            <p>{loaded ? t('NEW_ORDER.NO_RESULTS') : t('NEW_ORDER.INDICATOR.LOADING')}</p>
          </div>
        ) : (
          <>
            <IonItemDivider className="new-order__divider" color="light">
              <IonLabel>{t('ORDER_DETAIL.DIVIDER.ARTICLES')}</IonLabel>
            </IonItemDivider>
            {scroller && (
              <GroupedVirtuoso
                customScrollParent={scroller}
                groupCounts={groups.map((g) => g.articles.length)}
                endReached={() => {
                  // The end can be reached again as the list grows, so the last page stops further
                  // requests here. Calls made while a page is already pending are dropped by
                  // `loadMore` itself.
                  if (!lastPage) void ctrl.loadMore();
                }}
                groupContent={(index) => (
                  <IonItemDivider className="family-divider" data-family={String(groups[index].idFamilia)}>
                    <IonLabel>{groups[index].familia}</IonLabel>
                  </IonItemDivider>
                )}
                itemContent={(index) => {
                  const article = flat[index];
                  // The quantity is looked up by code in the store, not read from the article, so
                  // a change made in the cart shows here while the catalogue's record stays as
                  // loaded.
                  return (
                    <ArticleRow
                      article={article}
                      quantity={inCart.get(article.codiArticle)}
                      onTap={() => ctrl.tapArticle(article)}
                      onInfo={() => ctrl.openDetail(article)}
                    />
                  );
                }}
              />
            )}
          </>
        )}
        {loadingMore && (
          <div className="new-order__more">
            <IonSpinner aria-label={t('NEW_ORDER.INDICATOR.LOADING')} />
          </div>
        )}
        <QuantityModal
          isOpen={quantityFor !== null}
          hint={1}
          subject={quantityFor ? catalogueTitle(quantityFor) : undefined}
          onAccept={(entry) => ctrl.acceptQuantity(entry)}
          onCancel={() => ctrl.cancelQuantity()}
          focusEntry={(focus) => ctrl.focusQuantityEntry(focus)}
        />
        <AddressChooser
          isOpen={addressModalOpen}
          user={user}
          chosen={ctrl.chosenAddress()}
          onChoose={(address) => ctrl.chooseAddress(address)}
          onClose={() => ctrl.closeAddressModal()}
        />
      </IonContent>
    </>
  );
}
