import { makeObservable, observableShallow } from 'mobx';

import type { Controller } from '../../core/registry';
import type { ScreenArgs } from '../../core/screens';
import { planCatalogue, type PlanRecord } from './planCatalogue';

/** Holds the fixed plan catalogue; nothing changes it after construction. */
export class DataPlanController implements Controller {
  plans: PlanRecord[] = planCatalogue();

  constructor() {
    makeObservable(this, { plans: observableShallow });
  }

  /** The catalogue is complete at construction: there is nothing to start. */
  onInit(): void {}
}

/** What the payment-method screen is opened with: every value as its text. */
export function purchaseArguments(plan: PlanRecord): ScreenArgs['PaymentMethod'] {
  return [plan.Title, plan.Service, String(plan.Price), plan.Validity];
}
