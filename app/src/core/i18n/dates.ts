import { currentLanguage, t, type Language } from './language';

/** The locale Intl is asked for; Malawi's English writes the day before the month. */
const INTL_LOCALES: Record<Language, string> = { en: 'en-GB', ny: 'ny-MW' };

function intlLocale(): string | undefined {
  const locale = INTL_LOCALES[currentLanguage()];
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : undefined;
}

/** "3 Jan": through Intl, or the catalogue's month names where Intl has none for the language. */
export function dayAndMonth(date: Date): string {
  const locale = intlLocale();
  if (locale)
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(date);
  const month = t('dates.months')[date.getMonth()];
  return t('dates.dayMonth', { day: date.getDate(), month });
}

/** "9:05", on the 24-hour clock. */
export function clockTime(date: Date): string {
  return new Intl.DateTimeFormat(intlLocale() ?? INTL_LOCALES.en, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}
