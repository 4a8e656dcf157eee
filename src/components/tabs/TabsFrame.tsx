/*
 * Draws the tabbed shell of the app: an outlet with one route per screen state that has a view,
 * above a bottom bar whose buttons link to each tab's root path. A controller built from the
 * services publishes its values through a store, and those values decide the badge counts, the
 * strip and whether the bar is hidden. Ionic's view hooks tell the controller when the frame is
 * about to enter and when it has entered.
 */
import {
  IonBadge,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  alertCircleOutline,
  ellipsisHorizontal,
  receiptOutline,
  scanOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Route } from 'react-router-dom';
import { SCREEN_STATES, TAB_ROOTS, stateByName, type TabView } from '../../shell/screenMap';
import { useServices, useStore } from '../../shell/ServicesContext';
import { createTabsCtrl } from './createTabsCtrl';
import type { TabsState } from './tabsCtrl';
import { useHeldTabTaps } from './heldTabTaps';
import './tabs.css';

interface TabDef {
  /**
   * Serves as React key, Ionic tab id and index into TAB_ROOTS, so it must be unique in TABS.
   */
  view: TabView;
  title: string;
  icon: string;
  /**
   * Leaves out the two flags of TabsState, so a badge cannot name them; without it the tab shows
   * no badge.
   */
  badge?: keyof Omit<TabsState, 'staging' | 'hideTabs'>;
}

const TABS: TabDef[] = [
  { view: 'tab-orders', title: 'TABS.ORDERS', icon: receiptOutline },
  { view: 'tab-alarms', title: 'TABS.ALARMS', icon: thermometerOutline, badge: 'alarmIncidencesUnreadedCount' },
  {
    view: 'tab-orders-incidences',
    title: 'TABS.INCIDENCES',
    icon: alertCircleOutline,
    badge: 'ordersIncidencesUnreadedCount',
  },
  { view: 'tab-scan', title: 'TABS.SCAN', icon: scanOutline },
  { view: 'tab-config', title: 'TABS.MORE', icon: ellipsisHorizontal, badge: 'newsUnreadedCount' },
];

/**
 * A state whose view is null gets no route in this outlet.
 */
const TAB_STATES = SCREEN_STATES.filter((s) => s.view !== null);

/** Sets the root view container to the full screen height (notched phones, after login or the keyboard). */
function fixRootHeight(): void {
  const root = document.querySelector<HTMLElement>('ion-app');
  // A fixed pixel height, so it does not follow later window changes until this runs again: an
  // inner height of 800 gives "800px".
  if (root) root.style.height = `${window.innerHeight}px`;
}

/** The host that shows one screen state in a tab; the root hands it in. */
export interface TabsFrameProps {
  Screen: ComponentType<{ name: string }>;
}

/** The tab frame: five tabs, each with its own history, their unread badges and the pre-production strip. */
export function TabsFrame({ Screen }: TabsFrameProps) {
  const services = useServices();
  // Built once with the frame (its listeners start at once), torn down with it.
  const [ctrl] = useState(() => createTabsCtrl(services));
  useEffect(() => () => ctrl.destroy(), [ctrl]);
  useIonViewWillEnter(() => ctrl.enter(), [ctrl]);
  // The function is passed uncalled; when it runs is up to the controller.
  useIonViewDidEnter(() => ctrl.pageLoaded(fixRootHeight), [ctrl]);
  useHeldTabTaps();
  const values = useStore(ctrl.store);
  const { t, i18n } = useTranslation();
  return (
    <IonTabs>
      <IonRouterOutlet>
        {TAB_STATES.map((s) => (
          <Route key={s.name} exact path={s.path} render={() => <Screen name={s.name} />} />
        ))}
      </IonRouterOutlet>
      {values.staging && !values.hideTabs ? (
        <div slot="bottom" className="staging-strip" role="status">
          {t('CHOOSE_ENV.PREPRODUCCIO').toLocaleUpperCase(i18n.language)}
        </div>
      ) : null}
      <IonTabBar slot="bottom" color="primary" className={values.hideTabs ? 'tabs-hidden' : ''}>
        {TABS.map((tab) => {
          // Undefined for a tab without a badge. Zero is falsy too, so the test below draws no
          // badge for it, while 3 draws "3".
          const count = tab.badge ? values[tab.badge] : undefined;
          return (
            <IonTabButton key={tab.view} tab={tab.view} href={stateByName(TAB_ROOTS[tab.view]).path}>
              <IonIcon aria-hidden="true" icon={tab.icon} />
              <IonLabel>{t(tab.title)}</IonLabel>
              {count ? <IonBadge color="warning">{count}</IonBadge> : null}
            </IonTabButton>
          );
        })}
      </IonTabBar>
    </IonTabs>
  );
}
