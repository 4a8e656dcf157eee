/*
 * Shows a delivery address above the scanned route book page. All values come from the
 * controller's store, and taps go back to the controller, which opens the map or the dialler. The
 * page itself decides only what to leave out: a link without an address becomes plain text, and
 * without a picture there is no zoom pane.
 */
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { BackHeader } from '../../../shared/BackHeader';
import type { LlibreRutaCtrl } from './LlibreRutaCtrl';
import { ZoomPane } from './ZoomPane';
import './llibreRuta.css';

/** A labelled value that opens outside the app (map, dial) when it has an address. */
function LinkItem(props: { label: string; text: string; href: string | null; test: string; onOpen(): void }) {
  const { label, text, href, test, onOpen } = props;
  return (
    <IonItem>
      <IonLabel>
        <p>{label}</p>
        <h3>
          {href ? (
            <a
              href={href}
              data-test={test}
              onClick={(e) => {
                // The href makes this a real link, but following it is left to the controller;
                // without this line the web view would also try to navigate to the "geo:" or
                // "tel:" address.
                e.preventDefault();
                onOpen();
              }}
            >
              {text}
            </a>
          ) : (
            text
          )}
        </h3>
      </IonLabel>
    </IonItem>
  );
}

/**
 * A location such as "Mas Nou" gives a null geo, so its text is still shown but cannot be tapped.
 * The controller's enter fills the store in one step, so the texts and their links belong to the
 * same address.
 */
export function LlibreRutaPage({ ctrl }: ScreenProps<LlibreRutaCtrl>) {
  const { t } = useTranslation();
  const { name, location, phone, geo, tel, picture } = useStore(ctrl.store);
  return (
    <>
      <BackHeader title={t('LLIBRE_RUTA.TITLE')} onBack={() => ctrl.back()} />
      <IonContent className="llibre-ruta" scrollY={false}>
        <div className="llibre-ruta__layout">
          <IonList lines="full" className="llibre-ruta__address">
            <IonItem>
              <IonLabel>
                <p>{t('LLIBRE_RUTA.ADDRESS_NAME')}</p>
                <h3 data-test="name">{name}</h3>
              </IonLabel>
            </IonItem>
            <LinkItem
              label={t('LLIBRE_RUTA.UBICACIO')}
              text={location}
              href={geo}
              test="location"
              onOpen={() => ctrl.openLocation()}
            />
            <LinkItem
              label={t('LLIBRE_RUTA.TELEFON')}
              text={phone}
              href={tel}
              test="phone"
              onOpen={() => ctrl.call()}
            />
          </IonList>
          {picture && (
            <ZoomPane
              src={picture}
              labels={{
                picture: t('LLIBRE_RUTA.PICTURE'),
                zoomIn: t('LLIBRE_RUTA.ZOOM_IN'),
                zoomOut: t('LLIBRE_RUTA.ZOOM_OUT'),
                reset: t('LLIBRE_RUTA.ZOOM_RESET'),
              }}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
