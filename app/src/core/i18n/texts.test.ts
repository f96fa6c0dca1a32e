/*
 * Compares the direct catalogue reader with i18next itself: the keys found in the English and ny
 * catalogues are read both ways under a range of counts and placeholder values, and the results
 * must match. A second test switches the shown language and checks that the current-language
 * reader follows it, while a reader fixed to one language does not.
 */
import { catalogues, PSEUDO_LANGUAGE, type TextLanguage } from './catalogues';
import { i18n } from './fullTexts';
import type { Catalogue } from './readText';
import { catalogueText, showLanguage, t, textsIn } from './texts';

/** Every key a screen may ask for: each text and list, and the plain key of each plural. */
function keysOf(catalogue: Catalogue, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([key, value]) => {
    const path = prefix + key;
    if (typeof value === 'string' || Array.isArray(value)) {
      // A plural form adds its plain key too, since callers ask for that one: days_one under plans
      // yields both plans.days_one and plans.days.
      const plural = /^(.*)_(zero|one|two|few|many|other)$/.exec(path)?.[1];
      return plural ? [path, plural] : [path];
    }
    return keysOf(value as Catalogue, `${path}.`);
  });
}

const names = (text: string) => [...text.matchAll(/{{(\w+)}}/g)].map((match) => match[1]);
const english = JSON.stringify(catalogues.en);
/**
 * Each placeholder gets its own name in angle brackets, so a value put in the wrong place shows in
 * the comparison.
 */
const everyValue = Object.fromEntries(names(english).map((name) => [name, `<${name}>`]));

const valueSets: Record<string, unknown>[] = [
  {},
  { count: 0 },
  { count: 1 },
  { count: 2 },
  { count: 21 },
  { count: 1.5 },
  everyValue,
  { ...everyValue, count: 1 },
  { ...everyValue, count: 7 },
  Object.fromEntries(names(english).map((name) => [name, undefined])),
  Object.fromEntries(names(english).map((name) => [name, null])),
  { amount: 0, price: 1500 },
];

describe('the catalogues read directly, before i18next has come', () => {
  const languages: TextLanguage[] = ['en', 'ny', PSEUDO_LANGUAGE];
  const keys = [...new Set([...keysOf(catalogues.en), ...keysOf(catalogues.ny)])];

  it.each(languages)('give every %s text as i18next gives it, with any values', (language) => {
    for (const key of [...keys, 'home.noSuchText', 'noSuchSection.text']) {
      for (const values of valueSets) {
        // The key and values stand on both sides only so that a failure tells which case differed.
        expect([key, values, catalogueText(language, key, values)]).toEqual([
          key,
          values,
          i18n.t(key as never, { ...values, lng: language }),
        ]);
      }
    }
  });

  it('follow the language shown, and a language asked for by name', async () => {
    await showLanguage('ny');
    expect(t('home.hello')).toBe('Moni');
    expect(textsIn('en')('home.hello')).toBe(catalogueText('en', 'home.hello'));
    expect(t('language.name', { lng: 'en' })).toBe('English');
    expect(i18n.language).toBe('ny');
    // The shown language is module state, so English is put back for whatever runs next.
    await showLanguage('en');
  });
});
