import { customerGateway as appGateway, type CustomerGateway } from '../../core/customerGateway';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import type { Controller } from '../../core/registry';
import { persisted, signedInId, type PersistedState } from '../../core/persisted/persisted';
import {
  OPEN_PAYMENT_LIFETIME_MS,
  openPayments as appOpenPayments,
  type OpenPayments,
} from './openPayments';

/**
 * When the signed-in shell opens, asks about the payments whose result the customer never saw
 * (a checkout left before its end) and shows the first one that has ended, once.
 */
export class PaymentOutcomeWatch implements Controller {
  private closed = false;

  constructor(
    private readonly api: Pick<CustomerGateway, 'paymentOutcome'> = appGateway,
    private readonly open: Pick<OpenPayments, 'of' | 'remove'> = appOpenPayments,
    private readonly store: Pick<PersistedState, 'get'> = persisted,
    private readonly nav: Pick<Navigator, 'push'> = appNavigator,
    private readonly now: () => number = Date.now,
  ) {}

  onInit(): void {
    void this.look();
  }

  onClose(): void {
    this.closed = true;
  }

  async look(): Promise<void> {
    for (const payment of this.open.of(signedInId(this.store))) {
      if (this.closed) return;
      const result = await this.api.paymentOutcome(payment.txRef);
      if (this.closed) return;
      if (!result.ok) {
        // Not this customer's, or no longer known: nothing to show. Otherwise ask next time.
        if (result.problem === 'not-found') this.open.remove(payment.txRef);
        continue;
      }
      if (result.data.status !== 'pending') {
        // The result screen asks once more (from the gateway's store) and lets it go.
        this.nav.push('PaymentResult', {
          txRef: payment.txRef,
          price: payment.amount,
          title: payment.title,
          validity: result.data.plan?.validity ?? '',
        });
        return;
      }
      if (this.now() - payment.startedAt > OPEN_PAYMENT_LIFETIME_MS) {
        this.open.remove(payment.txRef);
      }
    }
  }
}
