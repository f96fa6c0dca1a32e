import { operatorTime } from '../operatorTime';
import { currentLanguage, t, type Language } from './language';

/** The locale Intl is asked for; Malawi's English writes the day before the month. */
const INTL_LOCALES: Record<Language, string> = { en: 'en-GB', ny: 'ny-MW' };

function intlLocale(): string | undefined {
  const locale = INTL_LOCALES[currentLanguage()];
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : undefined;
}

/** Midnight UTC of the operator's day at `date`, for formatting that day in UTC. */
function operatorDay(date: Date): Date {
  return new Date(Date.parse(operatorTime(date.getTime()).date));
}

/**
 * "3 Jan", the operator's day (as the payments list dates them): through Intl, or the catalogue's
 * month names where Intl has none for the language.
 */
export function dayAndMonth(date: Date): string {
  const day = operatorDay(date);
  const locale = intlLocale();
  if (locale)
    return new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    }).format(day);
  const month = t('dates.months')[day.getUTCMonth()];
  return t('dates.dayMonth', { day: day.getUTCDate(), month });
}

/** "9:05", on the operator's 24-hour clock, the same clock the payment attempts are told in. */
export function clockTime(date: Date): string {
  const { hour, minute } = operatorTime(date.getTime());
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** Whether two moments fall on the same day of the operator's calendar. */
export function sameOperatorDay(a: Date, b: Date): boolean {
  return operatorTime(a.getTime()).date === operatorTime(b.getTime()).date;
}
