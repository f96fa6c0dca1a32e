import type { AttemptReason, AttemptStatus, PaymentAttemptsAnswer, PlanLabel } from 'contract';

import { operatorTime } from '../../core/operatorTime';
import type { PaymentRecord } from '../../core/queries/payments';

export type { AttemptReason, AttemptStatus, PlanLabel };

/** A payment started in the app, as the gateway last heard of it. */
export interface PaymentAttempt {
  txRef: string;
  /** Whole kwacha, as asked for. */
  amount: string;
  startedAt: number;
  status: AttemptStatus;
  reason?: AttemptReason;
  /** What was bought, when the app that started it said so. */
  plan?: PlanLabel;
}

/** The catalogue's word for each status, in the list and as the result screen's heading. */
export const ATTEMPT_WORD_KEYS = {
  pending: 'attempts.pending',
  received: 'attempts.received',
  needs_attention: 'attempts.needsAttention',
  not_completed: 'attempts.notCompleted',
} as const satisfies Record<AttemptStatus, string>;

/** The gateway's answer, its start times as times. */
export function attemptsOf(answer: PaymentAttemptsAnswer): PaymentAttempt[] {
  return answer.attempts.map((entry) => ({
    txRef: entry.txRef,
    amount: entry.amount,
    startedAt: Date.parse(entry.startedAt),
    status: entry.status,
    ...(entry.reason ? { reason: entry.reason } : {}),
    ...(entry.plan ? { plan: entry.plan } : {}),
  }));
}

/** The history's "No payments yet": only when there is nothing at all to show. */
export function historyIsEmpty(
  booked: readonly PaymentRecord[],
  attempts: readonly PaymentAttempt[],
): boolean {
  return booked.length === 0 && attempts.length === 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

export interface Bookings {
  /** The attempts the billing system has not booked yet, in the order given (newest first). */
  unbooked: PaymentAttempt[];
  /** The attempt each booked payment accounts for, where there is one. */
  bookedAs: ReadonlyMap<PaymentRecord, PaymentAttempt>;
}

/**
 * Pairs the attempts with the booked payments. A received attempt counts as booked once a
 * payment of its amount is booked on its day or later; each booked payment accounts for one
 * attempt, the oldest first.
 */
export function matchBookings(
  attempts: readonly PaymentAttempt[],
  booked: readonly PaymentRecord[],
): Bookings {
  const unused = booked.filter((payment) => DAY.test(String(payment.date)));
  const bookedAs = new Map<PaymentRecord, PaymentAttempt>();
  for (const attempt of [...attempts].reverse()) {
    if (attempt.status !== 'received') continue;
    const day = operatorTime(attempt.startedAt).date;
    const match = unused.findIndex(
      (payment) =>
        Number(payment.amount) === Number(attempt.amount) &&
        String(payment.date).slice(0, 10) >= day,
    );
    if (match === -1) continue;
    bookedAs.set(unused[match], attempt);
    unused.splice(match, 1);
  }
  const bookedRefs = new Set([...bookedAs.values()].map((attempt) => attempt.txRef));
  return { unbooked: attempts.filter((attempt) => !bookedRefs.has(attempt.txRef)), bookedAs };
}
