import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, closeCircle } from 'ionicons/icons';
import { format, isValid } from 'date-fns';
import { useTranslation } from 'react-i18next';
import { modelTextToDate } from '../../../../utils/dates';
import { DayPickerInput } from '../../../shared/DayPickerInput';
import { localDay } from '../../../../utils/dates';

/**
 * A day field: the phone's own date picker, the chosen day as "dd/MM/yyyy" with a button that
 * empties it, or, while empty, words that say no day is chosen (a dimmed date read as a chosen one).
 * The day is kept as local midnight of the day picked.
 */
export function DateField({
  label,
  value,
  onChange,
  test,
}: {
  label: string;
  value: Date | null;
  onChange(date: Date | null): void;
  test: string;
}) {
  const { t } = useTranslation();
  const valid = value instanceof Date && isValid(value);
  return (
    <div className="filter-date" data-test={test}>
      <span className="filter-date__label">{label}</span>
      <span className={`filter-date__box${valid ? '' : ' filter-date__box--empty'}`}>
        {valid ? (
          <span aria-hidden="true">{format(value, 'dd/MM/yyyy')}</span>
        ) : (
          <span aria-hidden="true" className="filter-date__none">
            <IonIcon icon={calendarOutline} />
            {t('FILTER_MODAL.NO_DATE')}
          </span>
        )}
        <DayPickerInput
          aria-label={label}
          value={valid ? localDay(value) : ''}
          onChange={(e) => {
            const date = e.target.value ? modelTextToDate(e.target.value, false) : null;
            onChange(date && isValid(date) ? date : null);
          }}
        />
      </span>
      {valid && (
        <IonButton
          fill="clear"
          size="small"
          aria-label={`${t('FILTER_MODAL.CLEAR_DATE')}: ${label}`}
          onClick={() => onChange(null)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
        </IonButton>
      )}
    </div>
  );
}

interface RangeEnd {
  test: string;
  value: Date | null;
  set(date: Date | null): void;
}

/** The two day fields of a range: "De" and "Fins". */
export function DateRange({ from, to }: { from: RangeEnd; to: RangeEnd }) {
  const { t } = useTranslation();
  return (
    <>
      <DateField test={from.test} label={t('FILTER_MODAL.FROM_DATE')} value={from.value} onChange={from.set} />
      <DateField test={to.test} label={t('FILTER_MODAL.TO_DATE')} value={to.value} onChange={to.set} />
    </>
  );
}
