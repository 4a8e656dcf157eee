import { IonButton, IonContent, IonInput, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { QUANTITY_MAX_LENGTH } from '../cart/quantity';
import './quantityModal.css';

export interface QuantityModalProps {
  isOpen: boolean;
  /** The grey hint of the empty entry. */
  hint?: number;
  /** What the quantity is for (the article's name or reference), shown under the prompt. */
  subject?: string;
  /** Accept: the entry as typed (the caller reads it with `readQuantity`; empty counts as 1). */
  onAccept(entry: string): void;
  /** Cancel, the phone's back button or closing the modal another way. */
  onCancel(): void;
  /** The modal shows: the screen gives the entry the focus when the phone is ready for it. */
  focusEntry(focus: () => void): void;
}

/**
 * The quantity modal of the catalogue and the article detail: one numeric entry (telephone
 * keypad, at most 4 characters) starting empty, Cancel and Accept.
 */
export function QuantityModal({ isOpen, hint = 1, subject, onAccept, onCancel, focusEntry }: QuantityModalProps) {
  const { t } = useTranslation();
  const [entry, setEntry] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  // Each opening answers once, whichever comes first: accept, cancel, or the modal closing another
  // way. Openings are numbered, so the end of one closing cannot answer for the next opening.
  const opening = useRef(0);
  const answered = useRef(0);
  const closing = useRef(0);

  useEffect(() => {
    if (!isOpen) return;
    setEntry('');
    opening.current += 1;
  }, [isOpen]);

  const answer = (accept: boolean, forOpening = opening.current) => {
    if (answered.current >= forOpening) return;
    answered.current = forOpening;
    if (accept) onAccept(entry);
    else onCancel();
  };

  const focus = () => focusEntry(() => void input.current?.setFocus());

  return (
    <IonModal
      isOpen={isOpen}
      className="quantity-modal"
      onDidPresent={focus}
      onWillDismiss={() => {
        closing.current = opening.current;
      }}
      onDidDismiss={() => answer(false, closing.current)}
      aria-label={t('NEW_ORDER.ALERT.MSG.ENTER_QUANTY')}
    >
      <IonContent className="ion-padding">
        <form
          className="quantity-modal__body"
          onSubmit={(e) => {
            e.preventDefault();
            answer(true);
          }}
        >
          <p className="quantity-modal__text" id="quantity-modal-text">
            {t('NEW_ORDER.ALERT.MSG.ENTER_QUANTY')}
          </p>
          {subject && <p className="quantity-modal__subject">{subject}</p>}
          <IonInput
            ref={input}
            className="quantity-modal__entry"
            data-test="quantity-entry"
            type="tel"
            inputmode="numeric"
            maxlength={QUANTITY_MAX_LENGTH}
            placeholder={String(hint)}
            value={entry}
            aria-labelledby="quantity-modal-text"
            onIonInput={(e) => setEntry(String(e.detail.value ?? ''))}
          />
          <div className="quantity-modal__buttons">
            <IonButton fill="outline" data-test="quantity-cancel" onClick={() => answer(false)}>
              {t('ALERT.BUTTONS.CANCEL')}
            </IonButton>
            <IonButton type="submit" data-test="quantity-accept">
              {t('ALERT.BUTTONS.ACCEPT')}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </IonModal>
  );
}
