/*
 * Draws the client chooser as a searchable radio list whose state lives in the controller. Typing,
 * cancelling the search, pulling to refresh and reaching the end of the list each call the
 * controller, which updates its store and so redraws the page. Choosing an entry, by tap or key,
 * goes to choose, which also decides where to navigate. The page derives its entries through
 * viewOf, so filtering and the limit on listed clients are not repeated here.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { BackHeader } from '../../../shared/BackHeader';
import { SearchBar } from '../../../shared/SearchBar';
import { useContentScroller } from '../../../shared/useContentScroller';
import { viewOf, type ChooseClientCtrl } from './ChooseClientCtrl';
import './chooseClient.css';

// Ionic's item drops a role given before its first draw (it sets its own only inside a list), and
// only a later update of the entry put it back: until then its aria-checked stood on no radio.
function keepRadioRole(item: HTMLIonItemElement | null): void {
  // React passes null when the item goes away, and then there is nothing to watch.
  if (!item) return;
  // Setting the role is itself an attribute change and triggers the observer again; the check for
  // 'radio' stops it there. The filter on 'role' keeps other attribute changes, such as
  // aria-checked, from waking it.
  new MutationObserver(() => {
    if (item.getAttribute('role') !== 'radio') item.setAttribute('role', 'radio');
  }).observe(item, { attributes: true, attributeFilter: ['role'] });
}

/** The client chooser: all clients or one, searched by name, 50 more at a time. */
export function ChooseClientPage({ ctrl }: ScreenProps<ChooseClientCtrl>) {
  const { t } = useTranslation();
  const state = useStore(ctrl.store);
  // Computed from the subscribed state, so the entries, the search text and the marked value all
  // belong to the same snapshot.
  const view = viewOf(state);
  // Virtuoso scrolls inside the content's own scroller and is drawn once that is known. Its
  // endReached then asks for the next step, which showMore ignores when no more clients match.
  const { content, scroller } = useContentScroller();
  return (
    <>
      <BackHeader
        title={t(view.titleKey)}
        onBack={() => ctrl.back()}
        below={
          <IonToolbar>
            <SearchBar
              label={t('CHOOSE_CLIENT.SEARCH.PLACEHOLDER')}
              clearLabel={t('CHOOSE_CLIENT.SEARCH.CLEAR')}
              value={state.search}
              placeholder={t('CHOOSE_CLIENT.SEARCH.PLACEHOLDER')}
              showCancelButton="focus"
              cancelButtonText={t('CHOOSE_CLIENT.SEARCH.CANCEL')}
              debounce={0}
              onIonInput={(e) => ctrl.setSearch(e.detail.value ?? '')}
              onIonCancel={() => ctrl.setSearch('')}
            />
          </IonToolbar>
        }
      />
      <IonContent ref={content} className="choose-client">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void ctrl.refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div role="radiogroup" aria-label={t(view.titleKey)}>
          {scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={view.entries}
              computeItemKey={(_, entry) => entry.value}
              endReached={() => ctrl.showMore()}
              itemContent={(_, entry) => {
                // Both sides are text, with '-1' for all clients, so a numeric code must be turned
                // into a string before it gets here. The controller sets marked at the start of
                // choose, so the tick moves even when a new order stays on this screen with its
                // warning.
                const marked = entry.value === state.marked;
                return (
                  <IonItem
                    // The entry itself is the radio: an item button inside it would nest one control in another.
                    detail={false}
                    role="radio"
                    ref={keepRadioRole}
                    aria-checked={marked}
                    tabIndex={0}
                    data-client={entry.value}
                    className={entry.all ? 'choose-client__entry choose-client__all' : 'choose-client__entry'}
                    onClick={() => ctrl.choose(entry.value)}
                    onKeyDown={(e) => {
                      // The item is a radio by role only, with no native button inside, so the
                      // keyboard needs its own handler. Other keys return early and keep their
                      // default action, such as Tab moving the focus.
                      if (e.key !== 'Enter' && e.key !== ' ') return;
                      // Without this, the space bar would also scroll the list.
                      e.preventDefault();
                      ctrl.choose(entry.value);
                    }}
                  >
                    <IonLabel>{entry.all ? t('CHOOSE_CLIENT.OPTION.ALL') : entry.nom}</IonLabel>
                    {marked && <IonIcon slot="end" color="primary" icon={checkmark} aria-hidden="true" />}
                  </IonItem>
                );
              }}
            />
          )}
        </div>
        {view.emptyKey && <p className="choose-client__empty">{t(view.emptyKey)}</p>}
      </IonContent>
    </>
  );
}
