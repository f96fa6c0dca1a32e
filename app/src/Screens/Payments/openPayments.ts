import { persisted, type OpenPayment, type PersistedState } from '../../core/persisted/persisted';

export type { OpenPayment };

/** Beyond this, a payment that never settled is let go. */
export const OPEN_PAYMENT_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const MAX_KEPT = 20;

/**
 * The started payments whose result the customer has not seen, kept on the device so that a
 * checkout left before its end is still answered at the next start.
 */
export class OpenPayments {
  constructor(private readonly state: Pick<PersistedState, 'get' | 'update'> = persisted) {}

  /** The customer's open payments, newest first. */
  of(customerId: string): OpenPayment[] {
    return this.all()
      .filter((entry) => entry.customerId === customerId)
      .reverse();
  }

  add(payment: OpenPayment): void {
    const kept = this.all().filter((entry) => entry.txRef !== payment.txRef);
    this.state.update({ openPayments: [...kept, payment].slice(-MAX_KEPT) });
  }

  remove(txRef: string): void {
    const all = this.all();
    if (all.some((entry) => entry.txRef === txRef)) {
      this.state.update({ openPayments: all.filter((entry) => entry.txRef !== txRef) });
    }
  }

  private all(): OpenPayment[] {
    return this.state.get('openPayments');
  }
}

export const openPayments = new OpenPayments();
