import type { TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';

import { onLanguageShown, shownLanguage, textsIn } from './texts';

/**
 * The texts of the current language; the screen part that uses it is drawn again when the
 * language changes. Small, so that the browser's first script needs no React binding library.
 */
export function useTranslation(): { t: TFunction } {
  return { t: textsIn(useSyncExternalStore(onLanguageShown, shownLanguage)) };
}
