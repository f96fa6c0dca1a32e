import { makeAutoObservable, observableRef } from 'mobx';

import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import type { Controller } from '../../core/registry';
import { GatewayFailure } from '../../core/failureWords';
import type { PaymentRecord } from '../../core/queries/payments';
import { attemptsOf, unbookedAttempts, type PaymentAttempt } from './paymentAttempts';

/**
 * The payments the customer started in the app that the billing system has not booked yet,
 * beside the booked ones. Without an answer the list is simply not shown: the booked payments
 * are what the page is for.
 */
export class PaymentAttemptsController implements Controller {
  attempts: PaymentAttempt[] = [];
  private closed = false;

  constructor(private readonly api: Pick<GatewayClient, 'paymentAttempts'> = appGateway) {
    makeAutoObservable<PaymentAttemptsController, 'api' | 'closed'>(this, {
      attempts: observableRef,
      api: false,
      closed: false,
    });
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  /** The attempts to list beside the booked payments shown on the same page. */
  shownBeside(booked: readonly PaymentRecord[]): PaymentAttempt[] {
    return unbookedAttempts(this.attempts, booked);
  }

  async load(): Promise<void> {
    const result = await this.api.paymentAttempts();
    if (this.closed) return;
    try {
      if (!result.ok) throw new GatewayFailure(result);
      this.show(attemptsOf(result.data));
    } catch (error) {
      console.log(`${errorText(error)} this is an error paymentAttempts`);
    }
  }

  private show(attempts: PaymentAttempt[]): void {
    this.attempts = attempts;
  }
}
