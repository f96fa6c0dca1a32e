import './pluralRules';

import i18next, { changeLanguage } from 'i18next';

import { LANGUAGES, persisted, type Language } from '../persisted/persisted';
import { showDocumentLanguage } from './documentLanguage';
import en from './en.json';
import ny from './ny.json';
import { preferredLocales } from './preferredLocales';
import { pseudoCatalogue } from './pseudo';

export { LANGUAGES, type Language };

/**
 * Every English text between marks. Only a device set to this pseudo-locale (Android's
 * developer options offer it) gets it; the profile never offers it.
 */
export const PSEUDO_LANGUAGE = 'en-XA';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnObjects: true;
  }
}

// eslint-disable-next-line import/no-named-as-default-member
void i18next.init({
  resources: {
    en: { translation: en },
    ny: { translation: ny },
    [PSEUDO_LANGUAGE]: { translation: pseudoCatalogue(en) },
  },
  lng: 'en',
  fallbackLng: 'en',
  // Whole tags: the pseudo-locale must not fall back to plain English.
  load: 'currentOnly',
  interpolation: { escapeValue: false },
  returnObjects: true,
});
i18next.on('languageChanged', showDocumentLanguage);

export interface PreferredLocale {
  languageTag: string;
  languageCode: string | null;
}

/**
 * The language of a first start: the first of the phone's preferred languages that the app
 * has; English when it has none of them.
 */
export function phoneLanguage(
  locales: readonly PreferredLocale[],
): Language | typeof PSEUDO_LANGUAGE {
  for (const { languageTag, languageCode } of locales) {
    if (languageTag === PSEUDO_LANGUAGE) return PSEUDO_LANGUAGE;
    const code = languageCode?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return 'en';
}

function isLanguage(code: unknown): code is Language {
  return LANGUAGES.includes(code as Language);
}

/**
 * Starts in the language chosen in the profile, kept on the device; until one is chosen the
 * phone's preferred languages decide, at every start.
 */
export async function loadLanguage(
  locales: () => readonly PreferredLocale[] = preferredLocales,
): Promise<void> {
  await persisted.load();
  await changeLanguage(persisted.get('language') ?? phoneLanguage(locales()));
}

/** The profile's choice: every screen redraws in it at once, and the next start keeps it. */
export async function chooseLanguage(language: Language): Promise<void> {
  await changeLanguage(language);
  persisted.update({ language });
}

/** The language screens are drawn in (the pseudo-locale counts as English). */
export function currentLanguage(): Language {
  return isLanguage(i18next.language) ? i18next.language : 'en';
}

export { t } from 'i18next';
