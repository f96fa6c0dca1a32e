import i18next, { getFixedT, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

const subscribe = (changed: () => void) => {
  i18next.on('languageChanged', changed);
  return () => i18next.off('languageChanged', changed);
};
const currentLanguage = () => i18next.language;

// One text function per language, so a new one comes exactly when the language changes.
const texts = new Map<string, TFunction>();

/**
 * The texts of the current language; the screen part that uses it is drawn again when the
 * language changes. Small, so that the browser's first script needs no React binding library.
 */
export function useTranslation(): { t: TFunction } {
  const language = useSyncExternalStore(subscribe, currentLanguage);
  let t = texts.get(language);
  if (!t) {
    t = getFixedT(language);
    texts.set(language, t);
  }
  return { t };
}
