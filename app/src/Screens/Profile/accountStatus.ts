import type { TFunction } from 'i18next';

/** The billing system's statuses that have a word in the catalogue; others are shown as they come. */
const STATUS_WORDS = {
  new: 'profile.statusNew',
  blocked: 'profile.statusBlocked',
  disabled: 'profile.statusDisabled',
  inactive: 'profile.statusInactive',
} as const;

/** An account status in the app's language, or as the billing system wrote it when unknown. */
export function statusWord(status: string, t: TFunction): string {
  const key = STATUS_WORDS[status.trim().toLowerCase() as keyof typeof STATUS_WORDS];
  return key ? t(key) : status;
}
