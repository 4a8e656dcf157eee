/*
 * Draws the form for adding an incidence to an order: a type, a remark and two photo slots. The
 * component keeps no state of its own. It reads the values from the controller's store and hands
 * each choice, keystroke and tap back to the controller, so what appears in a field is what the
 * store holds.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { ScreenProps } from '../../../shell/screen';
import { useStore } from '../../../shell/ServicesContext';
import { SERVER_TEXT_MAX_LENGTH } from '../../../services/api/limits';
import { BackHeader } from '../../shared/BackHeader';
import type { AddIncidenceCtrl } from './addIncidenceCtrl';
import '../../shared/driverScreens.css';
import './addIncidence.css';

export function AddIncidencePage({ ctrl }: ScreenProps<AddIncidenceCtrl>) {
  const { t } = useTranslation();
  // A null typeId means that no type is chosen yet: the create button stays disabled and the
  // select gets undefined as its value. Ids become text for the select, so chooseType receives a
  // string even where the type's id is a number.
  const { types, typeId, obs, photos } = useStore(ctrl.store);
  // Used twice for each empty slot, as the visible caption and, with a number added, as the
  // button's accessible name.
  const addImage = t('ORDER_ADD_INCIDENCES.ADD_IMAGES');
  // The remark is limited to SERVER_TEXT_MAX_LENGTH while typing, and a missing input value is
  // passed on as an empty string. The result of create is discarded here, so this component does
  // nothing with its outcome.
  return (
    <>
      <BackHeader
        title={t('ORDER_ADD_INCIDENCES.TITLE')}
        onBack={() => ctrl.back()}
        end={
          <IonButton data-test="create" disabled={typeId === null} onClick={() => void ctrl.create()}>
            {t('BUTTONS.CREATE').toUpperCase()}
          </IonButton>
        }
      />
      <IonContent className="add-incidence">
        <IonCard>
          <IonCardContent>
            <IonItem lines="none">
              <IonSelect
                label={t('ORDER_ADD_INCIDENCES.TYPE')}
                labelPlacement="stacked"
                interface="popover"
                interfaceOptions={{ cssClass: 'driver-panel' }}
                data-test="type"
                value={typeId === null ? undefined : String(typeId)}
                onIonChange={(e) => ctrl.chooseType(e.detail.value as string)}
              >
                {types.map((type) => (
                  <IonSelectOption key={String(type.id)} value={String(type.id)}>
                    {type.nom}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardContent>
            <IonTextarea
              label={t('ORDER_ADD_INCIDENCES.OBS')}
              labelPlacement="stacked"
              autoGrow
              rows={3}
              data-test="obs"
              maxlength={SERVER_TEXT_MAX_LENGTH}
              value={obs}
              onIonInput={(e) => ctrl.setObs(e.detail.value ?? '')}
            />
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardContent className="add-incidence__photos">
            {([0, 1] as const).map((slot) => {
              // Slots count from 0 in the store and from 1 for the user: slot 0 reads photos[0]
              // and is announced with the number 1. An empty or missing entry shows the camera
              // icon.
              const photo = photos[slot];
              // The button stays active once a photo is in place, so tapping a filled slot calls
              // takePhoto for that slot again. The image has an empty alt because the button
              // already carries the label.
              return (
                <button
                  key={slot}
                  type="button"
                  className="add-incidence__slot"
                  data-test={`photo-${slot}`}
                  aria-label={`${addImage} ${slot + 1}`}
                  onClick={() => ctrl.takePhoto(slot)}
                >
                  {photo ? (
                    <img src={photo} alt="" />
                  ) : (
                    <>
                      <IonIcon icon={cameraOutline} aria-hidden="true" />
                      <span>{addImage}</span>
                    </>
                  )}
                </button>
              );
            })}
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
