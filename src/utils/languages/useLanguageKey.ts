import { useTranslation } from 'react-i18next';

/**
 * The current language, as a React key for an Ionic control named with `aria-label`. Ionic's input,
 * select, back button and floating button copy that label to their inner element once, when they
 * load; a kept screen would go on naming them in the old language after a switch. A new key builds
 * the control again in the new one.
 */
export function useLanguageKey(): string {
  return useTranslation().i18n.language;
}
