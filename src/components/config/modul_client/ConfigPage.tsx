/*
 * Renders the client's menu of profile, contact and news as buttons that call the controller,
 * which does the navigating. The unread count is read from the controller's store, so the badge
 * changes without the screen being reopened.
 */
import { IonBadge, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { callOutline, newspaperOutline, personCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import type { ConfigCtrl } from './ConfigCtrl';
import './config.css';

export function ConfigPage({ ctrl }: ScreenProps<ConfigCtrl>) {
  const { t } = useTranslation();
  const { newsUnreadedCount } = useStore(ctrl.store);
  // Built anew on each render so that labels follow the language and the badge follows the count.
  // The key also forms the button's class name, for example "config-news", so renaming one affects
  // the stylesheet's hooks.
  const entries = [
    { key: 'profile', icon: personCircleOutline, label: t('PROFILE.TITLE'), open: () => ctrl.openProfile() },
    { key: 'contact', icon: callOutline, label: t('CONTACT.TITLE'), open: () => ctrl.openContact() },
    {
      key: 'news',
      icon: newspaperOutline,
      label: t('NEWS.TITLE'),
      // Only this entry has a badge; it is drawn for counts above 0, so both an unknown count and
      // 0 show the plain icon.
      open: () => ctrl.openNews(),
      badge: newsUnreadedCount,
    },
  ];
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary" />
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="config-entries">
          {entries.map((entry) => (
            <button key={entry.key} type="button" className={`config-entry config-${entry.key}`} onClick={entry.open}>
              <span className="config-entry-icon">
                <IonIcon aria-hidden="true" icon={entry.icon} />
                {entry.badge !== undefined && entry.badge > 0 ? (
                  <IonBadge color="warning">{entry.badge}</IonBadge>
                ) : null}
              </span>
              <span className="config-entry-label">{entry.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
