import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { UserRecord } from '../../../../providers/UserService';
import { sameId } from '../../../../services/records';
import { addressesOf, type ShippingAddress } from './addresses';
import './addressChooser.css';

export interface AddressChooserProps {
  /** The modal slides up while this is true. */
  isOpen: boolean;
  /** The user record whose `client` holds the shipping addresses (`adrecesEnviament`). */
  user: UserRecord | null | undefined;
  /** The current choice: an `idDireccio`, marked in the list. */
  chosen: number | string | null | undefined;
  /** A tap on an address (the host decides whether the modal closes). */
  onChoose(address: ShippingAddress): void;
  /** The close button, the phone's back button, or a swipe down. */
  onClose(): void;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The client's shipping addresses as a single-choice list in a modal page. Hosts: the filter screen
 * and the new-order screen; each supplies the user record, the current choice and the two actions.
 */
export function AddressChooser({ isOpen, user, chosen, onChoose, onClose }: AddressChooserProps) {
  const { t } = useTranslation();
  const addresses = addressesOf(user);
  const current = addresses.find((a) => sameId(a.idDireccio, chosen));
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="address-chooser" data-test="address-chooser">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={t('CHOOSE_ADDRESS.CLOSE')} data-test="close" onClick={onClose}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('CHOOSE_ADDRESS.TITLE')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {addresses.length > 0 && (
          // The radios are the controls (no item button around them, no list around the radio group):
          // a change chooses, and a tap on the current choice, which changes nothing, chooses it again.
          <IonRadioGroup
            value={current ? String(current.idDireccio) : null}
            onIonChange={(e) => {
              const picked = addresses.find((a) => String(a.idDireccio) === e.detail.value);
              if (picked) onChoose(picked);
            }}
          >
            {addresses.map((a) => (
              <IonItem
                key={String(a.idDireccio)}
                detail={false}
                lines="full"
                onClick={() => {
                  if (current && sameId(current.idDireccio, a.idDireccio)) onChoose(a);
                }}
              >
                <IonRadio value={String(a.idDireccio)} justify="space-between" labelPlacement="start">
                  <div className="address-chooser__entry">
                    <strong>{text(a.nom)}</strong>
                    {text(a.telefon1) !== '' && <span>T {text(a.telefon1)}</span>}
                    <span>{text(a.direccio)}</span>
                    <span>{[text(a.codiPostal), text(a.poblacio)].filter(Boolean).join(' ')}</span>
                    <span>{text(a.provincia)}</span>
                  </div>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        )}
      </IonContent>
    </IonModal>
  );
}
