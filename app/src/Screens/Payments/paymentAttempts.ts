import type { PaymentAttemptsAnswer } from 'contract';

import type { PaymentState } from '../../core/gatewayClient';
import { operatorTime } from '../../core/operatorTime';
import type { PaymentRecord } from '../../core/queries/payments';

/** A payment started in the app, as the gateway last heard of it. */
export interface PaymentAttempt {
  txRef: string;
  /** Whole kwacha, as asked for. */
  amount: string;
  startedAt: number;
  state: PaymentState;
}

export type AttemptWord = 'Pending' | 'Received' | 'Not completed';

export function attemptWord(state: PaymentState): AttemptWord {
  if (state === 'successful') return 'Received';
  if (state === 'failed') return 'Not completed';
  return 'Pending';
}

/** The gateway's answer, its start times as times. */
export function attemptsOf(answer: PaymentAttemptsAnswer): PaymentAttempt[] {
  return answer.attempts.map(({ txRef, amount, startedAt, state }) => ({
    txRef,
    amount,
    startedAt: Date.parse(startedAt),
    state,
  }));
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

/**
 * The attempts the billing system has not booked yet, in the order given (newest first). A
 * received attempt counts as booked once a payment of its amount is booked on its day or later;
 * each booked payment accounts for one attempt, the oldest first.
 */
export function unbookedAttempts(
  attempts: readonly PaymentAttempt[],
  booked: readonly PaymentRecord[],
): PaymentAttempt[] {
  const unused = booked.filter((payment) => DAY.test(String(payment.date)));
  const bookedRefs = new Set<string>();
  for (const attempt of [...attempts].reverse()) {
    if (attempt.state !== 'successful') continue;
    const day = operatorTime(attempt.startedAt).date;
    const match = unused.findIndex(
      (payment) =>
        Number(payment.amount) === Number(attempt.amount) &&
        String(payment.date).slice(0, 10) >= day,
    );
    if (match === -1) continue;
    unused.splice(match, 1);
    bookedRefs.add(attempt.txRef);
  }
  return attempts.filter((attempt) => !bookedRefs.has(attempt.txRef));
}
