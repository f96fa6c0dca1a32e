import { makeAutoObservable, observableRef } from 'mobx';

import { customerGateway as appGateway, type CustomerGateway } from '../../core/customerGateway';
import type { Controller } from '../../core/registry';
import type { PaymentRecord } from '../../core/queries/payments';
import { attemptsOf, matchBookings, type Bookings, type PaymentAttempt } from './paymentAttempts';
import { log } from '../../core/log';

/**
 * The payments the customer started in the app that the billing system has not booked yet,
 * beside the booked ones. Without an answer the list is simply not shown: the booked payments
 * are what the page is for.
 */
export class PaymentAttemptsController implements Controller {
  attempts: PaymentAttempt[] = [];
  /** Whether the gateway has answered (or failed to) since the screen opened. */
  settled = false;
  private closed = false;

  constructor(private readonly api: Pick<CustomerGateway, 'paymentAttempts'> = appGateway) {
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

  /** The attempts to list beside the booked payments shown on the same page, and what each bought. */
  beside(booked: readonly PaymentRecord[]): Bookings {
    return matchBookings(this.attempts, booked);
  }

  async load(): Promise<void> {
    const result = await this.api.paymentAttempts();
    if (this.closed) return;
    if (result.ok) this.show(attemptsOf(result.data));
    else {
      log.info(`${result.message} this is an error paymentAttempts`);
      this.show(this.attempts);
    }
  }

  private show(attempts: PaymentAttempt[]): void {
    this.attempts = attempts;
    this.settled = true;
  }
}
