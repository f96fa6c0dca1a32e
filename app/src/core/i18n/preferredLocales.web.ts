import type { PreferredLocale } from './language';

/** The browser's preferred languages, best first, as the browser itself lists them. */
export function preferredLocales(): PreferredLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags
    .filter(Boolean)
    .map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] || null }));
}
