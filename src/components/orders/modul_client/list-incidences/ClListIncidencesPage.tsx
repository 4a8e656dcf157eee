/*
 * Shows the incidences of a delivery note as tappable rows. The controller sorts and formats them
 * in `rows()`; this page draws the result and gives the tapped row back to `open`, which picks the
 * detail screen.
 */
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../../shell/screen';
import { useStore } from '../../../../shell/ServicesContext';
import { BackHeader } from '../../../shared/BackHeader';
import { text } from '../../../shared/incidenceView';
import type { ClListIncidencesCtrl } from './clListIncidencesCtrl';
import './listIncidences.css';

/** The incidences of a delivery note: date, type and description, newest first. */
export function ClListIncidencesPage({ ctrl }: ScreenProps<ClListIncidencesCtrl>) {
  const { t } = useTranslation();
  // Called for the subscription alone: the types arrive after the rows are set, and without a new
  // render the type names would stay empty.
  useStore(ctrl.store);
  // Cached per state object, so a render without a store change gets the same array.
  const rows = ctrl.rows();
  return (
    <>
      <BackHeader title={t('ORDER_LIST_INCIDENCES.TITLE')} onBack={() => ctrl.back()} />
      <IonContent className="list-inc">
        <IonList>
          {rows.map((row) => (
            <IonItem key={row.key} button detail onClick={() => ctrl.open(row)} data-incidence={text(row.incidence.id)}>
              <IonLabel className="ion-text-wrap">
                <div className="list-inc__line">
                  <span className="list-inc__date">{row.date}</span>
                  <span className="list-inc__type">{row.type}</span>
                </div>
                {row.obs !== '' && <p className="list-inc__obs">{row.obs}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
