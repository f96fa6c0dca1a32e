import { t } from './language';

/** A plan's validity ("30 days") in the language shown; any other wording stays as it is. */
export function validityText(validity: string): string {
  const days = /^(\d+) days?$/.exec(validity);
  return days ? t('plans.days', { count: Number(days[1]) }) : validity;
}
