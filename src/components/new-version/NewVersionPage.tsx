/*
 * Draws the update notice from the controller's store and hands both button presses back to the
 * controller, leaving out the later button when the update is required so that the screen offers
 * no way past it.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../shell/screen';
import { useStore } from '../../shell/ServicesContext';
import { sanitizeHtml } from '../../utils/sanitize';
import type { NewVersionCtrl } from './newVersionCtrl';
import './newVersion.css';

export function NewVersionPage({ ctrl }: ScreenProps<NewVersionCtrl>) {
  const { t } = useTranslation();
  const { required, desc } = useStore(ctrl.store);
  // The text reaches dangerouslySetInnerHTML, so only this sanitised copy may be rendered; the
  // memo repeats the work when desc changes, not on every render.
  const safe = useMemo(() => sanitizeHtml(desc), [desc]);
  return (
    <IonContent className="ion-padding new-version">
      <div className="new-version-icon">
        <img src={`${import.meta.env.BASE_URL}icons/icon-512.png`} alt="" />
      </div>
      <h2 className="new-version-title">{t('NEW_VERSION.TITLE')}</h2>
      <div className="new-version-desc" dangerouslySetInnerHTML={{ __html: safe }} />
      <IonButton expand="block" className="new-version-update" onClick={() => ctrl.update()}>
        {t('NEW_VERSION.BUTTON')}
      </IonButton>
      {!required && (
        <IonButton expand="block" fill="clear" className="new-version-later" onClick={() => ctrl.later()}>
          {t('NEW_VERSION.LATER')}
        </IonButton>
      )}
    </IonContent>
  );
}
