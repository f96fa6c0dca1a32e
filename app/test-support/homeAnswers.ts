import type { FairUsage } from 'contract';

/** A service's counters as the gateway passes them on: 45 % of the anytime data used. */
export const counters: FairUsage = {
  used_percent: 45,
  bonus_used_percent: 12.5,
  used_text: '9 GB',
  all_text: '20 GB',
  remains_text: '11 GB',
  used_label_title: '9 GB',
  bonus_used_text: '2.5 GB',
  bonus_all_text: '20 GB',
  bonus_remains_text: '17.5 GB',
  bonus_used_label_title: '2.5 GB',
};
