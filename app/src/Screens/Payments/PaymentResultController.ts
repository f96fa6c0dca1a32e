import { makeAutoObservable } from 'mobx';

import { gateway as appGateway, type GatewayClient } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import { whenBackOnline as appWhenBackOnline } from '../../core/backOnline';
import type { Controller } from '../../core/registry';
import { failureKind } from '../../core/failureWords';
import { openPayments as appOpenPayments, type OpenPayments } from './openPayments';

/**
 * What the result screen shows. "offline": the gateway could not be reached, so nothing is known
 * yet; "attention": money came in that does not match the purchase, so no bundle was added.
 */
export type PaymentResultView =
  'checking' | 'received' | 'notCompleted' | 'pending' | 'offline' | 'attention';

/** Asks the gateway how a payment ended and says it plainly. */
export class PaymentResultController implements Controller {
  view: PaymentResultView = 'checking';
  /** Shown with "not completed" only when the payments service says failed or cancelled. */
  noMoneyTaken = false;
  amount: string;
  private closed = false;
  private stopWaiting: (() => void) | undefined;

  constructor(
    readonly txRef: string,
    private readonly transactionId: string,
    amount: string,
    readonly title: string,
    private readonly api: Pick<GatewayClient, 'paymentOutcome'> = appGateway,
    private readonly open: Pick<OpenPayments, 'remove'> = appOpenPayments,
    private readonly nav: Pick<Navigator, 'clearAndShow'> = appNavigator,
    private readonly whenBackOnline: typeof appWhenBackOnline = appWhenBackOnline,
  ) {
    this.amount = amount;
    makeAutoObservable<
      PaymentResultController,
      'api' | 'open' | 'nav' | 'whenBackOnline' | 'stopWaiting'
    >(this, {
      api: false,
      open: false,
      nav: false,
      whenBackOnline: false,
      stopWaiting: false,
    });
  }

  onInit(): void {
    void this.check();
  }

  onClose(): void {
    this.closed = true;
    this.stopWaiting?.();
  }

  /** One question to the gateway; "Check again" asks anew, and so does a link coming back. */
  async check(): Promise<void> {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.view = 'checking';
    const result = await this.api.paymentOutcome(this.txRef, this.transactionId || undefined);
    if (this.closed) return;
    if (!result.ok) {
      console.log(`${result.message} this is an error paymentOutcome`);
      if (failureKind(result) === 'offline') {
        this.show('offline', false);
        this.stopWaiting = this.whenBackOnline(() => void this.check());
      } else {
        // Not known yet: the customer can ask again.
        this.show('pending', false);
      }
      return;
    }
    const { state, amount, failure } = result.data;
    if (state === 'successful') this.show('received', false, amount);
    else if (state === 'failed' && failure === 'mismatch') this.show('attention', false, amount);
    else if (state === 'failed') this.show('notCompleted', failure === 'declined', amount);
    else this.show('pending', false, amount);
    // A final answer is shown once: it is not asked about at the next start.
    if (state === 'successful' || state === 'failed') void this.open.remove(this.txRef);
  }

  /** Back to the shell's home tab, with nothing of the purchase left behind it. */
  done(): void {
    this.nav.clearAndShow('BottomBar');
  }

  private show(view: PaymentResultView, noMoneyTaken: boolean, amount = this.amount): void {
    this.view = view;
    this.noMoneyTaken = noMoneyTaken;
    this.amount = amount;
  }
}
