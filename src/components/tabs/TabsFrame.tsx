import { IonBadge, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { alertCircleOutline, ellipsisHorizontal, receiptOutline, scanOutline, thermometerOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Redirect, Route } from 'react-router-dom';
import type { AppValues } from '../../app/appState';
import { ScreenHost } from '../../app/navigation/ScreenHost';
import { SCREEN_STATES, TAB_ROOTS, stateByName, type TabView } from '../../app/screenMap';
import { useServices, useStore } from '../../app/ServicesContext';

interface TabDef {
  view: TabView;
  title: string;
  icon: string;
  badge?: keyof Pick<AppValues, 'alarmIncidencesUnreadedCount' | 'ordersIncidencesUnreadedCount' | 'newsUnreadedCount'>;
}

const TABS: TabDef[] = [
  { view: 'tab-orders', title: 'TABS.ORDERS', icon: receiptOutline },
  { view: 'tab-alarms', title: 'TABS.ALARMS', icon: thermometerOutline, badge: 'alarmIncidencesUnreadedCount' },
  { view: 'tab-orders-incidences', title: 'TABS.INCIDENCES', icon: alertCircleOutline, badge: 'ordersIncidencesUnreadedCount' },
  { view: 'tab-scan', title: 'TABS.SCAN', icon: scanOutline },
  { view: 'tab-config', title: 'TABS.MORE', icon: ellipsisHorizontal, badge: 'newsUnreadedCount' },
];

const TAB_STATES = SCREEN_STATES.filter((s) => s.view !== null);

/** The tab frame: five tabs, each with its own history, and their unread badges. */
export function TabsFrame({ firstScreen }: { firstScreen: string }) {
  const services = useServices();
  const values = useStore(services.appState);
  const { t } = useTranslation();
  return (
    <IonTabs>
      <IonRouterOutlet>
        {TAB_STATES.map((s) => (
          <Route key={s.name} exact path={s.path} render={() => <ScreenHost name={s.name} />} />
        ))}
        <Route render={() => <Redirect to={firstScreen} />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" color="primary" className={values.hideTabs ? 'tabs-hidden' : ''}>
        {TABS.map((tab) => {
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
