import { action, makeObservable, observable, observableShallow } from 'mobx';

import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { asArray, asObject } from '../../core/json';
import type { Controller } from '../../core/registry';
import { sessionStore as appSessionStore, type SessionStore } from '../../core/sessionStore';
import { kindOf, GatewayFailure, type FailureKind } from '../../core/failureWords';

/** One payment as the billing system records it; "date" and "amount" are shown. */
export type PaymentRecord = Record<string, unknown>;

/** The signed-in customer's payments, newest (listed last by the billing system) first. */
export class PaymentController implements Controller {
  isLoading = false;
  payments: PaymentRecord[] = [];
  /** Why the list could not be shown; "Try again" asks once more. */
  loadFailure: FailureKind | undefined = undefined;
  private released = false;

  constructor(
    private readonly store: Pick<SessionStore, 'text'> = appSessionStore,
    private readonly api: Pick<GatewayClient, 'payments'> = appGateway,
  ) {
    makeObservable<PaymentController, 'show' | 'fail'>(this, {
      isLoading: observable,
      payments: observableShallow,
      loadFailure: observable,
      customerPayment: action,
      show: action,
      fail: action,
    });
  }

  onInit(): void {
    void this.customerPayment(this.store.text('QuorvelID'));
  }

  onClose(): void {
    this.released = true;
  }

  async customerPayment(customerId: string): Promise<void> {
    this.isLoading = true;
    this.loadFailure = undefined;
    const result = await this.api.payments();
    if (this.released) return;
    try {
      if (!result.ok) throw new GatewayFailure(result);
      // Strict equality: a numeric customer_id never matches the stored text.
      const own = asArray(result.data)
        .map(asObject)
        .filter((record) => record.customer_id === customerId);
      this.show(own.reverse());
    } catch (error) {
      console.log(`${errorText(error)} this is an error`);
      this.fail(kindOf(error));
    }
  }

  private fail(kind: FailureKind): void {
    this.loadFailure = kind;
    this.isLoading = false;
  }

  private show(payments: PaymentRecord[]): void {
    this.payments = payments;
    this.isLoading = false;
  }
}
