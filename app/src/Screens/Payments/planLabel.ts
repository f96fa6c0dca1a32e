import type { PlanLabel } from 'contract';

import { validityText } from '../../core/i18n/validityText';

/** What was bought, as shown beside the amount: "Monthly 20 · 30 days". */
export function planLabel(plan: PlanLabel | undefined): string | undefined {
  if (!plan) return undefined;
  return `${plan.title} · ${validityText(plan.validity)}`;
}
