import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../app/screens';
import { useStore } from '../../../../app/ServicesContext';
import { DriverHeader } from '../detail/DriverHeader';
import type { LlibreRutaCtrl } from './LlibreRutaCtrl';
import { ZoomPane } from './ZoomPane';
import './llibreRuta.css';

export function LlibreRutaPage({ ctrl }: ScreenProps<LlibreRutaCtrl>) {
  const { t } = useTranslation();
  const { name, location, phone, geo, tel, picture } = useStore(ctrl.state);
  return (
    <>
      <DriverHeader title={t('LLIBRE_RUTA.TITLE')} onBack={() => ctrl.back()} />
      <IonContent className="llibre-ruta" scrollY={false}>
        <div className="llibre-ruta__layout">
          <IonList lines="full" className="llibre-ruta__address">
            <IonItem>
              <IonLabel>
                <p>{t('LLIBRE_RUTA.ADDRESS_NAME')}</p>
                <h3 data-test="name">{name}</h3>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <p>{t('LLIBRE_RUTA.UBICACIO')}</p>
                <h3>
                  {geo ? (
                    <a
                      href={geo}
                      data-test="location"
                      onClick={(e) => {
                        e.preventDefault();
                        ctrl.openLocation();
                      }}
                    >
                      {location}
                    </a>
                  ) : (
                    location
                  )}
                </h3>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <p>{t('LLIBRE_RUTA.TELEFON')}</p>
                <h3>
                  {tel ? (
                    <a
                      href={tel}
                      data-test="phone"
                      onClick={(e) => {
                        e.preventDefault();
                        ctrl.call();
                      }}
                    >
                      {phone}
                    </a>
                  ) : (
                    phone
                  )}
                </h3>
              </IonLabel>
            </IonItem>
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
