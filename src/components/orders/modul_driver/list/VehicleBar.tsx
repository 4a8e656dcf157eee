/*
 * Draws the footer button for the driven vehicle, which opens the selector through `onOpen`
 * whether or not there is a vehicle.
 */
import { useTranslation } from 'react-i18next';
import type { Vehicle } from '../../../../services/vehicle';
import truck from '../../../car-selector/truck.svg';
import { temperatureText } from './driverListView';

/** The vehicle being driven with its fridge temperature, or a truck picture; a tap opens the selector. */
export function VehicleBar({ car, onOpen }: { car: Vehicle | null; onOpen(): void }) {
  const { t, i18n } = useTranslation();
  // The picture has an empty `alt`, so without a vehicle the button needs its own label; with one,
  // the visible text names it. Only a `tempError` of exactly true adds the error style.
  return (
    <button
      type="button"
      className="dr-bar dr-vehicle"
      data-test="vehicle-bar"
      aria-label={car ? undefined : t('CAR_SELECTOR.TITLE')}
      onClick={onOpen}
    >
      {car ? (
        <>
          <span className="dr-vehicle__plate">{car.matricula}</span>
          <span className="dr-vehicle__note">{t('MODUL_DRIVER.ORDERS.CAR_NOTE')}</span>
          <span
            className={`dr-vehicle__temp${car.tempError === true ? ' dr-vehicle__temp--error' : ''}`}
            data-test="temp"
          >
            {temperatureText(car.temp, i18n.language)}
          </span>
        </>
      ) : (
        <img className="dr-vehicle__truck" src={truck} alt="" />
      )}
    </button>
  );
}
