import { action, makeObservable, observable, observableShallow } from 'mobx';

import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { asArray, asObject } from '../../core/json';
import type { Controller } from '../../core/registry';
import { sessionStore as appSessionStore, type SessionStore } from '../../core/sessionStore';

/** One payment as the billing system records it; "date" and "amount" are shown. */
export type PaymentRecord = Record<string, unknown>;

/** The signed-in customer's payments, newest (listed last by the billing system) first. */
export class PaymentController implements Controller {
  isLoading = false;
  payments: PaymentRecord[] = [];

  constructor(
    private readonly store: Pick<SessionStore, 'text'> = appSessionStore,
    private readonly api: Pick<GatewayClient, 'payments'> = appGateway,
  ) {
    makeObservable<PaymentController, 'show'>(this, {
      isLoading: observable,
      payments: observableShallow,
      customerPayment: action,
      show: action,
    });
  }

  onInit(): void {
    void this.customerPayment(this.store.text('QuorvelID'));
  }

  async customerPayment(customerId: string): Promise<void> {
    this.isLoading = true;
    const result = await this.api.payments();
    try {
      if (!result.ok) throw new Error(result.message);
      // Strict equality: a numeric customer_id never matches the stored text.
      const own = asArray(result.data)
        .map(asObject)
        .filter((record) => record.customer_id === customerId);
      this.show(own.reverse());
    } catch (error) {
      // The spinner stays; leaving and opening the screen again fetches anew.
      console.log(`${errorText(error)} this is an error`);
    }
  }

  private show(payments: PaymentRecord[]): void {
    this.payments = payments;
    this.isLoading = false;
  }
}
