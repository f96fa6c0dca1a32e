import type { Counter } from 'prom-client';
import { audit, type AuditSource } from '../monitoring/audit.ts';
import type { PaymentFailure, PaymentState, PaymentStore, StartedPayment } from '../store/store.ts';
import { isObject, parseJson, type UpstreamReply } from '../http/upstream.ts';
import type { PaymentClient } from './client.ts';

export interface Verdict {
  state: PaymentState;
  failure?: PaymentFailure;
  transactionId?: string;
  /** What the service reported for a mismatch (its amount and currency) or an unknown state. */
  received?: { amount?: unknown; currency?: unknown; status?: unknown };
}

/** The words the payments service uses for a transaction that is still under way. */
const underWay = new Set(['pending', 'processing', 'initiated']);

/** A reported value for a log line: a number or a short text, else its type only. */
const reported = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value.length <= 32)
    ? value
    : `(${typeof value})`;

/** Never asked about again: paid, or failed for good (an abandoned one may still be paid). */
export const isFinal = ({ state, failure }: Pick<StartedPayment, 'state' | 'failure'>) =>
  state === 'successful' || (state === 'failed' && failure !== 'abandoned');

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
export function verificationVerdict(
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
        : {
            state: 'failed',
            failure: 'mismatch',
            ...known,
            received: { amount: data.amount, currency: data.currency },
          };
    }
    case 'failed':
    case 'cancelled':
      return { state: 'failed', failure: 'declined', ...known };
    default:
      return typeof data.status === 'string' && underWay.has(data.status)
        ? { state: 'pending', ...known }
        : { state: 'pending', failure: 'unsettled', ...known, received: { status: data.status } };
  }
}

/** The service's answer that it has no transaction at all for what it was asked about. */
export function saysNoTransaction(reply: UpstreamReply | undefined): boolean {
  if (!reply || (reply.status !== 400 && reply.status !== 404)) return false;
  const body = parseJson(reply.text);
  return (
    isObject(body) &&
    body.status === 'error' &&
    typeof body.message === 'string' &&
    /no transaction/i.test(body.message)
  );
}

export interface OutcomeOptions {
  /** A payment the service has no transaction for this long after its start was never made. */
  abandonedAfterMs: number;
  /** Told when a payment has just become successful. */
  onSuccess?: () => void;
  /** Counts the states payments move to. */
  counted?: Counter<'event'>;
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
    private readonly options: OutcomeOptions,
  ) {}

  /**
   * The payment as it now stands, asking the service first unless it is final; by the deadline
   * of the request that asks, if any.
   */
  async settle(
    payment: StartedPayment,
    source: AuditSource,
    transactionId?: string,
    deadline?: number,
  ): Promise<StartedPayment> {
    if (isFinal(payment)) return payment;
    const id = payment.transactionId ?? transactionId;
    const reply = await this.client.verifyTransaction(payment.txRef, id, deadline);
    const verdict =
      verificationVerdict(payment, reply) ??
      // Only our own reference counts: an id from the app may be anyone's or nobody's.
      (id === undefined && saysNoTransaction(reply) ? this.unheardOf(payment) : undefined);
    if (!verdict) return payment;
    const { received, ...changes } = verdict;
    await this.store.update(payment.txRef, { ...changes, checkedAt: this.now() });
    // Another question may have settled it meanwhile: the store has the last word.
    const settled = (await this.store.find(payment.txRef)) ?? payment;
    const same = (a: StartedPayment | Verdict, b: StartedPayment | Verdict) =>
      a.state === b.state && a.failure === b.failure;
    if (!same(settled, payment) && same(settled, verdict)) this.moved(settled, source, received);
    return settled;
  }

  /**
   * What a payment the service has never heard of comes to: abandoned once it started long
   * enough ago, else still started (the check is recorded). One it has heard of stays as it is.
   */
  private unheardOf(payment: StartedPayment): Verdict | undefined {
    if (payment.state !== 'started') return undefined;
    const abandoned = this.now() - payment.createdAt >= this.options.abandonedAfterMs;
    return abandoned ? { state: 'failed', failure: 'abandoned' } : { state: 'started' };
  }

  /** Tells the metrics and the audit trail that a payment has moved to a new state. */
  private moved(payment: StartedPayment, source: AuditSource, received: Verdict['received']): void {
    const { txRef, customerId, state, failure } = payment;
    const { onSuccess, counted } = this.options;
    if (state === 'successful') onSuccess?.();
    if (failure === 'unsettled') {
      counted?.inc({ event: 'unsettled' });
      // The service reports it in a state we do not know: asked again, and an operator looks.
      audit(
        source,
        'payment.unsettled',
        { customerId, txRef, reportedStatus: reported(received?.status) },
        'warn',
      );
      return;
    }
    if (failure === 'mismatch') {
      counted?.inc({ event: 'mismatch' });
      // Final, and money may have moved: an operator must look into it.
      audit(
        source,
        'payment.mismatch',
        {
          customerId,
          txRef,
          expectedAmount: payment.amount,
          expectedCurrency: payment.currency,
          receivedAmount: reported(received?.amount),
          receivedCurrency: reported(received?.currency),
        },
        'warn',
      );
      return;
    }
    counted?.inc({
      event: failure === 'abandoned' ? 'abandoned' : (state as 'pending' | 'successful' | 'failed'),
    });
    audit(source, 'payment.settled', { customerId, txRef, state, failure });
  }

  /** Settles in the background (for notifications); faults are logged, never thrown. */
  settleLater(txRef: string, transactionId: string | undefined, source: AuditSource): void {
    // Outlives the notification's request, so it is not bound by that request's deadline.
    const work = this.store
      .find(txRef)
      .then((payment) => payment && this.settle(payment, source, transactionId))
      .catch((error: unknown) => source.log.warn({ err: error }, 'Settling a payment failed'))
      .finally(() => this.background.delete(work));
    this.background.add(work);
  }

  /** Resolves once no question is in flight: before the store closes, and in tests. */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }
}
