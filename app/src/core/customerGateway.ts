import type {
  HomeAnswer,
  PaymentAttemptsAnswer,
  PaymentLinkAnswer,
  PaymentOutcomeAnswer,
  PaymentsAnswer,
  PlanLabel,
} from 'contract';

import {
  isHomeAnswer,
  isPaymentAttemptsAnswer,
  isPaymentLinkAnswer,
  isPaymentOutcomeAnswer,
  isPaymentsAnswer,
} from './customerAnswerChecks';
import { gateway, type ApiResult, type GatewayClient } from './gatewayClient';

/**
 * The signed-in customer's calls, each answer checked against the contract. Apart from the
 * sign-in's client so that the browser's first script carries neither these calls nor their
 * checkers.
 */
export class CustomerGateway {
  constructor(private readonly client: Pick<GatewayClient, 'signedIn'> = gateway) {}

  /** The services, the counters of each active one and (unless left out) the balance. */
  home({ withBalance = true }: { withBalance?: boolean } = {}): Promise<ApiResult<HomeAnswer>> {
    const path = withBalance ? '/v1/me/home' : '/v1/me/home?without=balance';
    return this.client.signedIn('GET', path, isHomeAnswer);
  }

  payments(): Promise<ApiResult<PaymentsAnswer>> {
    return this.client.signedIn('GET', '/v1/me/payments', isPaymentsAnswer);
  }

  /** The payments this customer started in the app lately, as the gateway last heard of them. */
  paymentAttempts(): Promise<ApiResult<PaymentAttemptsAnswer>> {
    return this.client.signedIn('GET', '/v1/me/payment-attempts', isPaymentAttemptsAnswer);
  }

  /**
   * Starts a payment for the signed-in customer (the gateway takes the customer from the
   * session), with what it buys; a plan without a title or validity is left out.
   */
  flutterwavePayment(amount: string, plan?: PlanLabel): Promise<ApiResult<PaymentLinkAnswer>> {
    const labelled = plan && plan.title.trim() && plan.validity.trim();
    return this.client.signedIn('POST', '/v1/payments/flutterwave', isPaymentLinkAnswer, {
      amount,
      ...(labelled ? { plan: { title: plan.title.trim(), validity: plan.validity.trim() } } : {}),
    });
  }

  /** How a payment this customer started has ended, as the payments service says. */
  paymentOutcome(txRef: string, transactionId?: string): Promise<ApiResult<PaymentOutcomeAnswer>> {
    const query = transactionId ? `?transaction_id=${encodeURIComponent(transactionId)}` : '';
    const path = `/v1/payments/flutterwave/${encodeURIComponent(txRef)}${query}`;
    return this.client.signedIn('GET', path, isPaymentOutcomeAnswer);
  }
}

export const customerGateway = new CustomerGateway();
