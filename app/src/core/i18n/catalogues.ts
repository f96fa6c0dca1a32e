import type { Language } from '../persisted/persisted';
import en from './en.json';
import ny from './ny.json';
import { pseudoCatalogue } from './pseudo';
import type { Catalogue } from './readText';

/**
 * Every English text between marks. Only a device set to this pseudo-locale (Android's
 * developer options offer it) gets it; the profile never offers it.
 */
export const PSEUDO_LANGUAGE = 'en-XA';

/** A language texts can be shown in: one of the app's, or the pseudo-locale. */
export type TextLanguage = Language | typeof PSEUDO_LANGUAGE;

export const FALLBACK_LANGUAGE = 'en';

export const catalogues: Readonly<Record<TextLanguage, Catalogue>> = {
  en,
  ny,
  [PSEUDO_LANGUAGE]: pseudoCatalogue(en),
};

export type EnglishCatalogue = typeof en;
