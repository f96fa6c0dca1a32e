/*
 * Checks which language a start picks, that the English and Chichewa catalogues agree key by key,
 * and how waits, validities and times read in each language. The language shown and the stored
 * choice are shared by the whole module, so every test sets what it needs and the cleanup puts
 * both back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { updatedLine, wordsFor } from '../failureWords';
import { persisted, PersistedState } from '../persisted/persisted';
import { validityText } from './validityText';
import en from './en.json';
import {
  chooseLanguage,
  loadLanguage,
  phoneLanguage,
  PSEUDO_LANGUAGE,
  t,
  type PreferredLocale,
} from './language';
import ny from './ny.json';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from './pseudo';
import { showLanguage, shownLanguage } from './texts';

/**
 * The language code is the part of the tag before the hyphen: 'ny-MW' gives 'ny'.
 */
const locales = (...tags: string[]): PreferredLocale[] =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] }));

type Tree = { [key: string]: string | string[] | Tree };

/** Every text of a catalogue by its dotted key; the lines of a list count as one text each. */
function texts(tree: Tree, prefix = ''): Map<string, string> {
  // Nested keys are joined with dots and list lines numbered: { a: { b: 'x', c: ['y', 'z'] } }
  // gives a.b, a.c.0 and a.c.1. The inner call already returns full keys, so they are copied as
  // they are.
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else if (Array.isArray(value))
      value.forEach((line, i) => found.set(`${prefix}${key}.${i}`, line));
    else for (const [k, v] of texts(value, `${prefix}${key}.`)) found.set(k, v);
  }
  return found;
}

/**
 * Finds {{count}} and opening tags such as <b>. Sorted, because a translation may put them in
 * another order; repeats stay, so their number must match too.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/{{(\w+)}}|<(\w+)>/g)].map((m) => m[0]).sort();
/**
 * 'failure.waitMinutes_one' gives 'failure.waitMinutes'; a key without a plural ending gives
 * undefined.
 */
const pluralBase = (key: string) => /^(.*)_(zero|one|two|few|many|other)$/.exec(key)?.[1];

// The write is awaited before storage is cleared, so that it cannot land afterwards and reach the
// next test.
afterEach(async () => {
  persisted.update({ language: undefined });
  await persisted.flushed();
  await AsyncStorage.clear();
  await showLanguage('en');
});

describe('the language of a first start', () => {
  // The first tag in the phone's order that the app has texts for wins, and English stands in when
  // there is none. The pseudo-locale is matched by its whole tag, or en-XA would pass for plain
  // English.
  it.each([
    [['ny-MW'], 'ny'],
    [['fr-FR', 'ny-MW', 'en-GB'], 'ny'],
    [['en-GB', 'ny-MW'], 'en'],
    [['fr-FR', 'pt-PT'], 'en'],
    [[], 'en'],
    [['en-XA', 'ny-MW'], PSEUDO_LANGUAGE],
  ])('%j gives %s', (tags, language) => {
    expect(phoneLanguage(locales(...tags))).toBe(language);
  });

  it('is the one chosen in the profile once there is one, whatever the phone says', async () => {
    await loadLanguage(() => locales('ny-MW'));
    expect(shownLanguage()).toBe('ny');
    expect(t('home.hello')).toBe('Moni');

    await chooseLanguage('en');
    // Changes only what is shown, so the load that follows has to bring English back from the
    // stored choice.
    await showLanguage('ny');
    await loadLanguage(() => locales('ny-MW'));
    expect(shownLanguage()).toBe('en');
    await persisted.flushed();
    // A fresh instance has nothing in memory and must read the choice from the device, as the next
    // start would.
    const nextStart = new PersistedState();
    await nextStart.load();
    expect(nextStart.get('language')).toBe('en');

    persisted.update({ language: undefined });
    await loadLanguage(() => locales('ny-MW'));
    expect(shownLanguage()).toBe('ny');
  });
});

describe('the catalogues', () => {
  const english = texts(en);
  const chichewa = texts(ny);

  it('give Chichewa every English text, with the same values and markup in it', () => {
    // Keys are compared without plural endings, since two languages may need different forms.
    const pluralOf = (key: string) => pluralBase(key) ?? key;
    const englishKeys = new Set([...english.keys()].map(pluralOf));
    const chichewaKeys = new Set([...chichewa.keys()].map(pluralOf));
    expect([...chichewaKeys].sort()).toEqual([...englishKeys].sort());
    for (const [key, text] of chichewa) {
      const base = pluralBase(key);
      // A Chichewa plural form that English lacks is held against the English _other text.
      const counterpart = english.get(key) ?? english.get(`${base}_other`);
      // The key sits on both sides so that a failure names the text at fault.
      expect([key, placeholders(text)]).toEqual([key, placeholders(counterpart ?? '')]);
    }
  });

  it('hold every plural form each language needs', () => {
    for (const [language, catalogue] of [
      ['en', english],
      ['ny', chichewa],
    ] as const) {
      const bases = new Set([...catalogue.keys()].map(pluralBase).filter(Boolean));
      // The forms come from Intl, not from a list kept here; one form of a text in a catalogue
      // calls for all the others.
      const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const base of bases) {
        for (const form of forms) expect(catalogue.has(`${base}_${form}`)).toBe(true);
      }
    }
  });

  it('mark every text in the pseudo-language, values filled in', async () => {
    await showLanguage(PSEUDO_LANGUAGE);
    expect(t('failure.waitMinutes', { count: 3 })).toBe(
      `${PSEUDO_OPEN}Please wait 3 minutes and try again.${PSEUDO_CLOSE}`,
    );
    // A text kept as a list is marked line by line, not once around the whole.
    expect(t('intro.page2Heading')).toEqual([
      `${PSEUDO_OPEN}Buy Bundles${PSEUDO_CLOSE}`,
      `${PSEUDO_OPEN}& Airtime${PSEUDO_CLOSE}`,
    ]);
  });
});

describe('numbers, dates and plurals', () => {
  // Months count from 0, so 8 is September. These moments are built in the machine's own time zone
  // while the line is told on the operator's clock, so the expected times need the two to agree.
  const now = new Date(2026, 8, 4, 12, 0).getTime();
  const yesterday = new Date(2026, 8, 3, 9, 5).getTime();
  const today = new Date(2026, 8, 4, 7, 30).getTime();

  // Waits round up to whole minutes: 150 seconds is 2.5 and reads as 3, while 60 is exactly 1 and
  // takes the singular in English.
  it.each([
    ['en', 60, 'Please wait 1 minute and try again.', '30 days', 'Offline · updated 7:30'],
    ['en', 150, 'Please wait 3 minutes and try again.', '30 days', 'Offline · updated 7:30'],
    [
      'ny',
      60,
      'Chonde dikirani mphindi 1, kenako yesaninso.',
      'masiku 30',
      'Palibe intaneti · zinasinthidwa komaliza pa 7:30',
    ],
    [
      'ny',
      150,
      'Chonde dikirani mphindi 3, kenako yesaninso.',
      'masiku 30',
      'Palibe intaneti · zinasinthidwa komaliza pa 7:30',
    ],
  ] as const)(
    '%s: a wait of %ss, a validity, the time of day',
    async (language, seconds, wait, days, line) => {
      await showLanguage(language);
      expect(wordsFor('rate-limited', seconds).message).toBe(wait);
      expect(validityText('30 days')).toBe(days);
      expect(updatedLine('offline', today, now)).toBe(line);
    },
  );

  it('names the day in Chichewa where Intl knows no Chichewa', async () => {
    await showLanguage('ny');
    // Depends on the runtime's locale data, so the pattern accepts any month word; the catalogue's
    // own name is required only where Intl has none.
    const supported = Intl.DateTimeFormat.supportedLocalesOf(['ny-MW']).length > 0;
    const line = updatedLine('offline', yesterday, now);
    expect(line).toMatch(/^Palibe intaneti · zinasinthidwa komaliza pa 3 \S+ 9:05$/);
    if (!supported) expect(line).toContain('Seputembala');
    expect(validityText('1 day')).toBe('tsiku 1');
    // A validity that is not a count of days comes back unchanged.
    expect(validityText('Unlimited')).toBe('Unlimited');
  });
});
