import { LANGUAGES, persisted, type Language } from '../persisted/persisted';
import { PSEUDO_LANGUAGE } from './catalogues';
import { preferredLocales } from './preferredLocales';
import { showLanguage, shownLanguage } from './texts';

export { LANGUAGES, PSEUDO_LANGUAGE, type Language };
export { t } from './texts';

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
  await showLanguage(persisted.get('language') ?? phoneLanguage(locales()));
}

/** The profile's choice: every screen redraws in it at once, and the next start keeps it. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  persisted.update({ language });
}

/** The language screens are drawn in (the pseudo-locale counts as English). */
export function currentLanguage(): Language {
  const shown = shownLanguage();
  return isLanguage(shown) ? shown : 'en';
}
