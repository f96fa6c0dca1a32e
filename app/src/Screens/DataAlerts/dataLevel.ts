import { t } from '../../core/i18n/language';

/** How much of the main allowance is gone, as far as alerts go. */
export type DataLevel = 'plenty' | 'nearlyUsed' | 'usedUp';

export const NEARLY_USED_PERCENT = 80;
export const USED_UP_PERCENT = 100;

export function dataLevel(usedPercent: number): DataLevel {
  if (usedPercent >= USED_UP_PERCENT) return 'usedUp';
  if (usedPercent >= NEARLY_USED_PERCENT) return 'nearlyUsed';
  return 'plenty';
}

/**
 * The words of a home notice or a phone notification; `shownPercent` is the card's figure, and
 * `service` names the service when the account has several.
 */
export function dataLevelMessage(
  level: Exclude<DataLevel, 'plenty'>,
  shownPercent: number,
  service?: string,
): string {
  if (service !== undefined) {
    return level === 'usedUp'
      ? t('alerts.usedUpNamed', { service })
      : t('alerts.nearlyUsedNamed', { service, percent: shownPercent });
  }
  return level === 'usedUp'
    ? t('alerts.usedUp')
    : t('alerts.nearlyUsed', { percent: shownPercent });
}
