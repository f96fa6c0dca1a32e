import './pluralRules';

import type { i18n as I18n, TFunction } from 'i18next';

import {
  catalogues,
  FALLBACK_LANGUAGE,
  type EnglishCatalogue,
  type TextLanguage,
} from './catalogues';
import { showDocumentLanguage } from './documentLanguage';
import { readText, type TextValues } from './readText';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: EnglishCatalogue };
    returnObjects: true;
  }
}

// What the typed TFunction is underneath: the key types are checked where it is called.
type LooseTexts = (key: string, values?: TextValues) => string | string[];

let shown: TextLanguage = FALLBACK_LANGUAGE;
const listeners = new Set<() => void>();

// i18next comes with the signed-in part of the app. Until then (the browser's first screens)
// the catalogues are read directly, text for text as i18next reads them, so that the first
// script stays small on a slow link.
let i18n: I18n | undefined;

/** A text read straight from the catalogues: the language's own, then English. */
export function catalogueText(
  language: TextLanguage,
  key: string,
  values?: TextValues,
): string | string[] {
  const order: TextLanguage[] =
    language === FALLBACK_LANGUAGE ? [language] : [language, FALLBACK_LANGUAGE];
  return readText(
    order.map((language) => ({ language, catalogue: catalogues[language] })),
    key,
    values,
  );
}

function textIn(language: TextLanguage, key: string, values?: TextValues): string | string[] {
  const lng = (values?.lng as TextLanguage | undefined) ?? language;
  return i18n
    ? (i18n.t as unknown as LooseTexts)(key, { ...values, lng })
    : catalogueText(lng, key, values);
}

const toTFunction = (texts: LooseTexts) => texts as unknown as TFunction;

const fixed = new Map<TextLanguage, TFunction>();

/** The texts of one language; the same function each time for the same language. */
export function textsIn(language: TextLanguage): TFunction {
  let texts = fixed.get(language);
  if (!texts) {
    texts = toTFunction((key, values) => textIn(language, key, values));
    fixed.set(language, texts);
  }
  return texts;
}

/** A text in the language shown now. */
export const t = toTFunction((key, values) => textIn(shown, key, values));

export function shownLanguage(): TextLanguage {
  return shown;
}

/** Shows every text in `language` from now on, and tells the screens that show texts. */
export async function showLanguage(language: TextLanguage): Promise<void> {
  await i18n?.changeLanguage(language);
  shown = language;
  showDocumentLanguage(language);
  for (const listener of listeners) listener();
}

export function onLanguageShown(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** From now on `instance` reads the texts. */
export function readTextsWith(instance: I18n): void {
  i18n = instance;
}
