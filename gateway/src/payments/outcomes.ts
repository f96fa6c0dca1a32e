import type { FastifyBaseLogger } from 'fastify';
import type { PaymentFailure, PaymentState, PaymentStore, StartedPayment } from '../store/store.ts';
import { isObject, parseJson, type UpstreamReply } from '../upstream.ts';
import type { PaymentClient } from './client.ts';

export interface Verdict {
  state: PaymentState;
  failure?: PaymentFailure;
  transactionId?: string;
}

export const isFinal = (state: PaymentState) => state === 'successful' || state === 'failed';

const idText = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && /^\d{1,15}$/.test(value))
    ? String(value)
    : undefined;

/**
 * What a verify reply says about the payment we started; undefined when it says nothing about
 * it (unreachable, not JSON, not found, or another transaction). Successful only when the
 * reference, the currency and an amount at least the one asked for all match.
 */
export function judge(
  payment: StartedPayment,
  reply: UpstreamReply | undefined,
): Verdict | undefined {
  if (!reply || reply.status !== 200) return undefined;
  const body = parseJson(reply.text);
  if (!isObject(body) || body.status !== 'success' || !isObject(body.data)) return undefined;
  const data = body.data;
  if (data.tx_ref !== payment.txRef) return undefined;
  const transactionId = idText(data.id);
  const known = transactionId === undefined ? {} : { transactionId };

  switch (data.status) {
    case 'successful': {
      const matches =
        data.currency === 'MWK' &&
        data.currency === payment.currency &&
        typeof data.amount === 'number' &&
        Number.isFinite(data.amount) &&
        data.amount >= Number(payment.amount);
      return matches
        ? { state: 'successful', ...known }
        : { state: 'failed', failure: 'mismatch', ...known };
    }
    case 'failed':
    case 'cancelled':
      return { state: 'failed', failure: 'declined', ...known };
    default:
      return { state: 'pending', ...known };
  }
}

/**
 * Settles started payments with the payments service. A final state is kept for good and never
 * asked about again. Questions about one payment may overlap (a notification and the app): the
 * store never lets a later answer undo a final one.
 */
export class PaymentOutcomes {
  private readonly background = new Set<Promise<unknown>>();

  constructor(
    private readonly store: PaymentStore,
    private readonly client: Pick<PaymentClient, 'verifyTransaction'>,
    private readonly now: () => number,
    /** Told when a payment has just become successful. */
    private readonly onSuccess: () => void = () => {},
  ) {}

  /**
   * The payment as it now stands, asking the service first unless it is final; by the deadline
   * of the request that asks, if any.
   */
  async settle(
    payment: StartedPayment,
    transactionId?: string,
    deadline?: number,
  ): Promise<StartedPayment> {
    if (isFinal(payment.state)) return payment;
    const id = payment.transactionId ?? transactionId;
    const reply = await this.client.verifyTransaction(payment.txRef, id, deadline);
    const verdict = judge(payment, reply);
    if (!verdict) return payment;
    await this.store.update(payment.txRef, { ...verdict, checkedAt: this.now() });
    // Another question may have settled it meanwhile: the store has the last word.
    const settled = (await this.store.find(payment.txRef)) ?? payment;
    if (verdict.state === 'successful' && settled.state === 'successful') this.onSuccess();
    return settled;
  }

  /** Settles in the background (for notifications); faults are logged, never thrown. */
  settleLater(txRef: string, transactionId: string | undefined, log: FastifyBaseLogger): void {
    // Outlives the notification's request, so it is not bound by that request's deadline.
    const work = this.store
      .find(txRef)
      .then((payment) => payment && this.settle(payment, transactionId))
      .catch((error: unknown) => log.warn({ err: error }, 'Settling a payment failed'))
      .finally(() => this.background.delete(work));
    this.background.add(work);
  }

  /** Resolves once no question is in flight: before the store closes, and in tests. */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }
}
