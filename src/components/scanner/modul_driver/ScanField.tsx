import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * The text field a person or a hardware barcode reader types into; Enter ends the code. It takes
 * the focus each time `focusRequest` rises, and gives it up when `blurRequest` rises.
 */
export function ScanField({
  value,
  placeholder,
  focusRequest,
  blurRequest = 0,
  onChange,
  onEnter,
  testId,
}: {
  value: string;
  placeholder: string;
  focusRequest: number;
  blurRequest?: number;
  onChange(value: string): void;
  onEnter(value: string): void;
  testId: string;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (focusRequest > 0) void input.current?.setFocus();
  }, [focusRequest]);
  useEffect(() => {
    if (blurRequest > 0) void input.current?.getInputElement().then((el) => el.blur());
  }, [blurRequest]);
  return (
    <IonInput
      ref={input}
      className="scan-field"
      data-test={testId}
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      enterkeyhint="go"
      autocomplete="off"
      autocorrect="off"
      spellcheck={false}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        const typed = (e.target as HTMLElement).closest('ion-input')?.querySelector('input')?.value ?? value;
        onEnter(typed);
      }}
    />
  );
}
