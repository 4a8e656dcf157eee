/*
 * Shows the supplier's contact card and three icon buttons that dial, write an e-mail or open the
 * website through the controller. The displayed values come ready-made from the card, while the
 * actions derive their targets from the settings in the controller.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/react';
import { callOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { ScreenHeader } from '../ScreenHeader';
import type { ClContactCtrl } from './clContactCtrl';
import './config.css';

/**
 * The buttons hold only an icon hidden from screen readers, so each takes the phone, e-mail or web
 * text as its accessible name.
 */
export function ContactPage({ ctrl }: ScreenProps<ClContactCtrl>) {
  const { t } = useTranslation();
  // Read without a store subscription because the card is built once in the controller's
  // constructor and its field is readonly. Its address lines get a break before each one except
  // the first, so three lines produce two breaks; the index serves as key because the list keeps
  // its order.
  const card = ctrl.card;
  return (
    <>
      <ScreenHeader title={t('CONTACT.TITLE')} defaultHref="/tab/config" />
      <IonContent className="ion-padding">
        <IonCard className="contact-card">
          <IonCardContent>
            <h2 className="contact-name">{card.name}</h2>
            <h2 className="contact-business">{card.business}</h2>
            <p className="contact-address">
              {card.address.map((line, i) => (
                <span key={i}>
                  {i > 0 && <br />}
                  {line}
                </span>
              ))}
            </p>
            <p className="contact-phone">{card.phone}</p>
            <p className="contact-email">{card.email}</p>
            <p className="contact-web">{card.web}</p>
          </IonCardContent>
        </IonCard>
        <div className="contact-actions">
          <IonButton fill="clear" size="large" aria-label={card.phone} onClick={() => ctrl.call()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={callOutline} />
          </IonButton>
          <IonButton fill="clear" size="large" aria-label={card.email} onClick={() => ctrl.email()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={mailOutline} />
          </IonButton>
          <IonButton fill="clear" size="large" aria-label={card.web} onClick={() => ctrl.web()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={globeOutline} />
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
