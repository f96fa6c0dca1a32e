import { action, makeObservable, observable } from 'mobx';

import { customerGateway as appGateway, type CustomerGateway } from '../../core/customerGateway';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { customSnackbar } from '../../core/notices/customSnackbar';
import { persisted, signedInId } from '../../core/persisted/persisted';
import { openPayments as appOpenPayments, type OpenPayments } from './openPayments';
import { returnParams } from './paymentReturn';
import { failureKind, type FailureKind } from '../../core/failureWords';
import { t } from '../../core/i18n/language';
import { log } from '../../core/log';
import type { PaymentOutcome } from '../../core/gatewayClient';
import { readOutcomeAnew } from '../../core/queries/paymentOutcome';

const RETRY_DELAY_MS = 2000;
/** Rejected attempts are retried, but never beyond this many attempts in all. */
const MAX_ATTEMPTS = 5;

type Notify = (title: string, message: string) => void;

/** What the checkout needs to follow a payment to its result screen. */
export interface PaymentFollowUp {
  /** The plan's title, for the result screen. */
  title: string;
  /** Whose payment it is, for the device's list of open payments. */
  customerId: string;
  nav: Pick<Navigator, 'replace'>;
  open: Pick<OpenPayments, 'add'>;
  now: () => number;
  /** The gateway's word on the payment, or nothing when it could not be asked. */
  outcome: (txRef: string) => Promise<PaymentOutcome | undefined>;
}

export const appFollowUp = (title: string): PaymentFollowUp => ({
  title,
  customerId: signedInId(persisted),
  nav: appNavigator,
  open: appOpenPayments,
  now: Date.now,
  outcome: (txRef) => readOutcomeAnew(txRef, ''),
});
/** Why no page is shown: every attempt was rejected, or the last one failed otherwise. */
export type CheckoutFailure = 'gave-up' | FailureKind;

/** Obtains the hosted payment page's address, retrying the attempts the payments side rejects. */
export class FlutterwaveController implements Controller {
  paymentLink = '';
  isLoading = false;
  /** The reference of the payment the link is for, and the address the page returns to. */
  txRef = '';
  returnUrl = '';
  private returned = false;
  /** The page was lost once (a failed load, a dropped link, ended by the system). */
  private interrupted = false;
  /** Set instead of an endless spinner or a blank page; the screen offers the way on. */
  failure: CheckoutFailure | undefined = undefined;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    /** Whole kwacha, as decimal digits: the gateway takes the customer from the session. */
    private readonly amount: string,
    private readonly api: Pick<CustomerGateway, 'flutterwavePayment'> = appGateway,
    private readonly notify: Notify = customSnackbar,
    private readonly followUp: PaymentFollowUp = appFollowUp(''),
  ) {
    makeObservable<FlutterwaveController, 'follow' | 'showLink' | 'stopLoading' | 'fail'>(this, {
      paymentLink: observable,
      isLoading: observable,
      txRef: observable,
      returnUrl: observable,
      failure: observable,
      getPaymentLink: action,
      tryAgain: action,
      follow: action,
      showLink: action,
      stopLoading: action,
      fail: action,
    });
  }

  onInit(): void {
    void this.getPaymentLink();
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
  }

  /** "Try again" after a failure: a fresh series of attempts. */
  tryAgain(): void {
    this.attempts = 0;
    void this.getPaymentLink();
  }

  /** One attempt. */
  async getPaymentLink(): Promise<void> {
    this.attempts += 1;
    this.failure = undefined;
    this.isLoading = true;
    const result = await this.api.flutterwavePayment(this.amount);
    if (this.closed) return;
    if (result.status !== undefined) log.info(`Response status: ${result.status}`);

    if (result.ok) {
      const { link, txRef, returnUrl } = result.data;
      this.follow(txRef, returnUrl);
      this.showLink(link);
    } else if (result.problem === 'rejected') {
      if (this.attempts < MAX_ATTEMPTS) {
        this.retryLater(() => this.getPaymentLink());
        this.stopLoading();
      } else {
        this.notify(t('checkout.errorTitle'), t('checkout.gaveUp'));
        this.fail('gave-up');
      }
    } else {
      // Not retried by itself: the customer decides with "Try again".
      log.info(`${result.message} this is an error getPaymentLink`);
      this.fail(failureKind(result));
    }
  }

  /**
   * Every address the web view goes to. The return address is not shown: the result screen
   * takes the checkout's place. Answers whether the web view may load the address.
   */
  paymentReturned(address: string): boolean {
    if (!this.returnUrl) return true;
    const params = returnParams(address, this.returnUrl);
    if (!params) return true;
    if (!this.returned) {
      this.returned = true;
      // Only our own reference is asked about; a transaction id for another one is dropped.
      const transactionId = params.txRef === this.txRef ? params.transactionId : '';
      const { title, nav } = this.followUp;
      nav.replace('PaymentResult', {
        txRef: this.txRef,
        transactionId,
        price: this.amount,
        title,
      });
    }
    return false;
  }

  /** The page was lost: from now on, leaving asks the gateway first. */
  pageInterrupted(): void {
    this.interrupted = true;
  }

  /**
   * Asks the gateway how the payment stands; one that ended (paid, failed) while the page was
   * lost goes on to its result screen. Answers whether it did.
   */
  async checkOutcome(): Promise<boolean> {
    if (this.returned) return true;
    if (!this.txRef) return false;
    const outcome = await this.followUp.outcome(this.txRef);
    if (this.closed || this.returned) return this.returned;
    if (outcome?.state !== 'successful' && outcome?.state !== 'failed') return false;
    this.returned = true;
    const { title, nav } = this.followUp;
    nav.replace('PaymentResult', {
      txRef: this.txRef,
      transactionId: '',
      price: this.amount,
      title,
    });
    return true;
  }

  /** Before the exit question: after a lost page, the payment may have ended meanwhile. */
  endedMeanwhile(): Promise<boolean> {
    return this.interrupted ? this.checkOutcome() : Promise.resolve(false);
  }

  retryLater(attempt: () => Promise<void>): void {
    this.retryTimer = setTimeout(() => void attempt(), RETRY_DELAY_MS);
  }

  /** Remembers the payment on the device until its result has been shown. */
  private follow(txRef: string, returnUrl: string): void {
    this.txRef = txRef;
    this.returnUrl = returnUrl;
    const { title, customerId, open, now } = this.followUp;
    open.add({ txRef, customerId, amount: this.amount, title, startedAt: now() });
  }

  private showLink(link: string): void {
    this.paymentLink = link;
    this.isLoading = false;
  }

  private stopLoading(): void {
    this.isLoading = false;
  }

  private fail(failure: CheckoutFailure): void {
    this.failure = failure;
    this.isLoading = false;
  }
}
