import { forwardRef, type InputHTMLAttributes } from 'react';
import './dayPickerInput.css';

/**
 * The phone's own date picker laid, invisible, over a box that writes the day "dd/MM/yyyy": a bare
 * date field writes it the phone's way (month first on an English phone). The box must be
 * positioned; the picker takes the taps on all of it.
 */
export const DayPickerInput = forwardRef<HTMLInputElement, Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>>(
  function DayPickerInput(props, ref) {
    return (
      <input
        {...props}
        ref={ref}
        type="date"
        className="day-picker-input"
        onClick={(e) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // a picker that cannot open leaves the field as it is
          }
        }}
      />
    );
  },
);
