import { IonSearchbar } from '@ionic/react';
import { useEffect, useRef, type ComponentProps } from 'react';

/**
 * Ionic's search bar with its field and clear button named in the user's language: Ionic names them
 * "search text" and "reset" in English whatever the language, and offers no property to change it.
 */
export function SearchBar({
  label,
  clearLabel,
  ...props
}: ComponentProps<typeof IonSearchbar> & { label: string; clearLabel: string }) {
  const bar = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    let current = true;
    void el.getInputElement().then((input) => {
      if (!current) return;
      input.setAttribute('aria-label', label);
      el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clearLabel);
    });
    return () => {
      current = false;
    };
  }, [label, clearLabel]);
  return <IonSearchbar ref={bar} {...props} />;
}
