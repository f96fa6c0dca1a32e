import type { AttemptReason, AttemptStatus } from 'contract';
import type { StartedPayment } from '../store/store.ts';

export interface AttemptWord {
  status: AttemptStatus;
  reason?: AttemptReason;
}

/**
 * How an attempt reads to its subscriber, from what the gateway last heard and the time: a
 * payment that stays unheard of or pending past `overdueAfterMs` needs attention.
 */
export function attemptWord(
  payment: Pick<StartedPayment, 'state' | 'failure' | 'createdAt'>,
  now: number,
  overdueAfterMs: number,
): AttemptWord {
  const { state, failure } = payment;
  if (state === 'successful') return { status: 'received' };
  if (state === 'failed') {
    if (failure === 'mismatch') return { status: 'needs_attention', reason: 'mismatch' };
    if (failure === 'abandoned') return { status: 'not_completed', reason: 'abandoned' };
    return { status: 'not_completed', reason: 'declined' };
  }
  if (failure === 'unsettled') return { status: 'needs_attention', reason: 'unsettled' };
  if (now - payment.createdAt >= overdueAfterMs) {
    return { status: 'needs_attention', reason: 'overdue' };
  }
  return { status: 'pending' };
}

/** What an attempt answer says of a payment beside its amount: its word and its plan. */
export function attemptAnswer(payment: StartedPayment, now: number, overdueAfterMs: number) {
  const { state, amount, currency, failure, plan } = payment;
  return {
    state,
    amount,
    currency,
    // Older apps know these two only; an abandoned one reads to them as "failed", no reason.
    ...(failure === 'declined' || failure === 'mismatch' ? { failure } : {}),
    ...attemptWord(payment, now, overdueAfterMs),
    ...(plan ? { plan } : {}),
  };
}
