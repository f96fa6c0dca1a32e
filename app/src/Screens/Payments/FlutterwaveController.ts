import { action, makeObservable, observable } from 'mobx';

import { errorText, gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import type { Controller } from '../../core/registry';
import { customSnackbar } from '../CustomSnackBar/customSnackbar';

const RETRY_DELAY_MS = 2000;
/** Rejected attempts are retried, but never beyond this many attempts in all. */
const MAX_ATTEMPTS = 5;

/** Customer id, amount, e-mail, phone, name, meta id: the values one attempt is made with. */
export type PaymentLinkArgs = [
  customerId: string,
  amount: string,
  email: string,
  phone: string,
  name: string,
  metaId: string,
];

type Notify = (title: string, message: string) => void;

/** Obtains the hosted payment page's address, retrying the attempts the payments side rejects. */
export class FlutterwaveController implements Controller {
  paymentLink = '';
  isLoading = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly firstAttempt: PaymentLinkArgs,
    private readonly api: Pick<GatewayClient, 'flutterwavePayment'> = appGateway,
    private readonly notify: Notify = customSnackbar,
  ) {
    makeObservable<FlutterwaveController, 'showLink' | 'stopLoading'>(this, {
      paymentLink: observable,
      isLoading: observable,
      getPaymentLink: action,
      showLink: action,
      stopLoading: action,
    });
  }

  onInit(): void {
    void this.getPaymentLink(...this.firstAttempt);
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
  }

  /** One attempt. The gateway takes the customer from the session: only the amount is sent. */
  async getPaymentLink(...args: PaymentLinkArgs): Promise<void> {
    const amount = args[1];
    this.attempts += 1;
    this.isLoading = true;
    const result = await this.api.flutterwavePayment(amount);
    if (this.closed) return;
    if (result.status !== undefined) console.log(`Response status: ${result.status}`);
    console.log(result.ok ? JSON.stringify(result.data) : result.message);

    if (result.ok) {
      try {
        this.showLink(text(asObject(result.data), 'link'));
      } catch (error) {
        console.log(`${errorText(error)} this is an error getPaymentLink`);
      }
    } else if (result.problem === 'rejected') {
      if (this.attempts < MAX_ATTEMPTS) {
        this.retryFuture(() => this.getPaymentLink(...args));
      } else {
        this.notify('Payment Error', 'Could not start the payment. Please try again later.');
      }
      this.stopLoading();
    } else {
      // Not retried: the spinner stays until the customer leaves.
      console.log(`${result.message} this is an error getPaymentLink`);
    }
  }

  retryFuture(attempt: () => Promise<void>): void {
    this.retryTimer = setTimeout(() => void attempt(), RETRY_DELAY_MS);
  }

  private showLink(link: string): void {
    this.paymentLink = link;
    this.isLoading = false;
  }

  private stopLoading(): void {
    this.isLoading = false;
  }
}
