import i18next from 'i18next';

import { catalogues, FALLBACK_LANGUAGE } from './catalogues';
import { readTextsWith, shownLanguage } from './texts';

// The signed-in screens read their texts through i18next (and its <Trans> markup); from here on
// the first screens do too.
// eslint-disable-next-line import/no-named-as-default-member
void i18next.init({
  resources: Object.fromEntries(
    Object.entries(catalogues).map(([language, catalogue]) => [
      language,
      { translation: catalogue },
    ]),
  ),
  lng: shownLanguage(),
  fallbackLng: FALLBACK_LANGUAGE,
  // Whole tags: the pseudo-locale must not fall back to plain English.
  load: 'currentOnly',
  interpolation: { escapeValue: false },
  returnObjects: true,
});
readTextsWith(i18next);

/** i18next set up with the app's catalogues, for what needs it itself (<Trans>). */
export { i18next as i18n };
