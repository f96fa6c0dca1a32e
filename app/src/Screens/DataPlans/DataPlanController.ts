import { makeObservable, observableShallow } from 'mobx';

import type { Purchase } from '../../core/screens';
import { planCatalogue, type PlanRecord } from './planCatalogue';

/** Holds the fixed plan catalogue; nothing changes it after construction. */
export class DataPlanController {
  plans: PlanRecord[] = planCatalogue();

  constructor() {
    makeObservable(this, { plans: observableShallow });
  }
}

/** What the payment-method screen is opened with: every value as its text. */
export function purchaseOf(plan: PlanRecord): Purchase {
  return {
    title: plan.Title,
    service: plan.Service,
    price: String(plan.Price),
    validity: plan.Validity,
  };
}
