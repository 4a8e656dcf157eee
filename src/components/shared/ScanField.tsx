import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLanguageKey } from '../../utils/languages/useLanguageKey';
import { editable, HANDED_KEYS, HOLDING_ATTRIBUTE, handOverReaderKeys, readerKey } from './readerHandover';

const FOCUS_RETRY_MS = 450;

/** Ionic's own mark: the next focus of this input is not followed by its scroll assist. */
const SKIP_SCROLL_ASSIST = 'data-ionic-skip-scroll-assist';

/** The focus is where no one reads keys: on the page itself, or on an indicator or a popup over it. */
function strayFocus(el: Element | null): boolean {
  if (!el || el === document.body) return true;
  if (editable(el)) return false;
  return el.closest('ion-loading, ion-alert') !== null;
}

/**
 * The text field a person or a hardware barcode reader types into; Enter ends the code. The field
 * keeps its own text while it is typed (a reader types faster than a screen redraws, and a redraw
 * must not put back an older text); it empties itself on Enter, and when `value` is set to empty.
 * It takes the focus each time `focusRequest` rises, and gives it up when `blurRequest` rises.
 * With `holdFocus`, what a reader types while an indicator or a popup holds the focus still ends here,
 * and so does what it typed after a code that opened this screen from another one's field.
 */
export function ScanField({
  value,
  placeholder,
  focusRequest,
  blurRequest = 0,
  onChange,
  onEnter,
  testId,
  holdFocus = false,
}: {
  value?: string;
  placeholder: string;
  focusRequest: number;
  blurRequest?: number;
  onChange?(value: string): void;
  onEnter(value: string): void;
  testId: string;
  /** Take the focus back whenever an indicator or a popup over this screen closes. */
  holdFocus?: boolean;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  const languageKey = useLanguageKey();
  const handlers = useRef({ onChange, onEnter });
  handlers.current = { onChange, onEnter };

  /** Enter with a code: a code that opened another screen hands what the reader types next to it. */
  const enter = (text: string) => {
    const before = window.location.pathname;
    handlers.current.onEnter(text);
    const page = input.current?.closest('.ion-page');
    if (page && window.location.pathname !== before) handOverReaderKeys(page);
  };

  /** One key of a reader typed here from elsewhere; false for a key that adds nothing. */
  const take = (key: string): boolean => {
    const field = input.current;
    const native = field?.querySelector<HTMLInputElement>('input.native-input:not(.cloned-input)');
    if (!field || !native) return false;
    const text = native.value;
    if (key === 'Enter') {
      if (text === '') return false;
      native.value = '';
      field.value = '';
      handlers.current.onChange?.('');
      enter(text);
      return true;
    }
    if (key.length !== 1 || (key === ' ' && text === '')) return false;
    native.value = text + key;
    field.value = text + key;
    handlers.current.onChange?.(text + key);
    return true;
  };
  const taker = useRef(take);
  taker.current = take;

  // A focus the screen gives (not a tap): the browser brings the field into view; Ionic's scroll
  // assist, made for a tap that opens the keyboard, scrolled it on under the title bar as well.
  const focus = () => {
    const native = input.current?.querySelector('input.native-input:not(.cloned-input)');
    if (native && native !== document.activeElement) native.setAttribute(SKIP_SCROLL_ASSIST, 'true');
    void input.current?.setFocus();
  };

  useEffect(() => {
    if (value === '' && input.current && input.current.value) input.current.value = '';
  }, [value]);

  useEffect(() => {
    if (focusRequest <= 0) return;
    focus();
    // A page still sliding in can lose the focus at the end of its transition: take it again then,
    // unless the driver has moved on to another field (this screen's or a panel's, as the fridge's).
    const again = setTimeout(() => {
      const active = document.activeElement;
      if (editable(active)) return;
      if (!active || active === document.body || active.closest('ion-content, ion-page') === null) focus();
    }, FOCUS_RETRY_MS);
    return () => clearTimeout(again);
  }, [focusRequest]);

  useEffect(() => {
    if (!holdFocus) return;
    // Overlays give the focus back to what had it before they opened, which may be another screen's.
    const regain = () => {
      const page = input.current?.closest('.ion-page');
      if (page && !page.classList.contains('ion-page-hidden')) focus();
    };
    const events = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionModalDidDismiss'];
    for (const name of events) document.addEventListener(name, regain);
    return () => {
      for (const name of events) document.removeEventListener(name, regain);
    };
  }, [holdFocus]);

  useEffect(() => {
    if (!holdFocus) return;
    // An indicator or a popup takes the focus, and a reader does not wait: its characters would go
    // nowhere and its Enter would press the popup's button, losing the scan. They come here instead.
    const onKey = (e: KeyboardEvent) => {
      const page = input.current?.closest('.ion-page');
      if (!page || page.classList.contains('ion-page-hidden')) return;
      const key = readerKey(e);
      if (key === null || !strayFocus(document.activeElement)) return;
      if (!taker.current(key)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const onHanded = (e: Event) => {
      for (const key of (e as CustomEvent<string[]>).detail) taker.current(key);
    };
    const field = input.current;
    document.addEventListener('keydown', onKey, true);
    field?.addEventListener(HANDED_KEYS, onHanded);
    // Marked only once it listens: keys handed over before would go nowhere.
    field?.setAttribute(HOLDING_ATTRIBUTE, '');
    return () => {
      document.removeEventListener('keydown', onKey, true);
      field?.removeEventListener(HANDED_KEYS, onHanded);
      field?.removeAttribute(HOLDING_ATTRIBUTE);
    };
  }, [holdFocus, languageKey]);

  useEffect(() => {
    if (blurRequest > 0) void input.current?.getInputElement().then((el) => el.blur());
  }, [blurRequest]);

  return (
    <IonInput
      key={languageKey}
      ref={input}
      className="scan-field"
      data-test={testId}
      aria-label={placeholder}
      placeholder={placeholder}
      enterkeyhint="go"
      autocomplete="off"
      autocorrect="off"
      spellcheck={false}
      onIonInput={(e) => onChange?.(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        const native = (e.target as HTMLElement).closest('ion-input')?.querySelector('input');
        const typed = native?.value ?? '';
        if (native) native.value = '';
        if (input.current) input.current.value = '';
        onChange?.('');
        enter(typed);
      }}
    />
  );
}
