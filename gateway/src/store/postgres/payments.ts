/*
 * Keeps started payments as rows of one PostgreSQL table, looked up by `tx_ref`. Arguments are
 * bound by position to prepared statements, and rows read back go through `paymentOf`, which
 * leaves out null columns. A payment is recorded, offered for checking while started or pending,
 * then moved on by an update whose WHERE clause decides which changes are allowed.
 */
import { type PaymentRow, paymentOf } from '../rows.ts';
import type { PaymentStore } from '../store.ts';
import { type Run, statement } from './connection.ts';

const sql = {
  paymentInsert: statement(
    'payment-insert',
    `INSERT INTO started_payments (tx_ref, customer_id, amount, currency, created_at, state,
      transaction_id, checked_at, failure, plan_title, plan_validity)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
  ),
  paymentGet: statement('payment-get', 'SELECT * FROM started_payments WHERE tx_ref = $1'),
  paymentList: statement(
    'payment-list',
    `SELECT * FROM started_payments WHERE ($1::text IS NULL OR state = $1)
      AND ($2::text IS NULL OR failure = $2) AND created_at < $3
      ORDER BY created_at, tx_ref`,
  ),
  paymentsDue: statement(
    'payments-due',
    `SELECT * FROM started_payments
      WHERE state IN ('started', 'pending') AND created_at <= $1 - $2::bigint
        AND EXISTS (SELECT 1 FROM unnest($3::bigint[]) AS o (after)
          WHERE created_at + o.after <= $1
            AND (checked_at IS NULL OR checked_at < created_at + o.after))
      ORDER BY created_at, tx_ref LIMIT $4`,
  ),
  paymentsOfCustomer: statement(
    'payments-of-customer',
    `SELECT * FROM started_payments WHERE customer_id = $1 AND created_at >= $2
      ORDER BY created_at DESC, tx_ref DESC LIMIT $3`,
  ),
  paymentUpdate: statement(
    'payment-update',
    `UPDATE started_payments SET state = $2, checked_at = $3,
      transaction_id = coalesce($4, transaction_id), failure = $5
      WHERE tx_ref = $1 AND (state IN ('started', 'pending') OR failure = 'abandoned')
        AND (state = 'started' OR ($2 <> 'started' AND coalesce($5, '') <> 'abandoned'))`,
  ),
};

/** Started payments in PostgreSQL. */
export function postgresPayments(run: Run): PaymentStore {
  return {
    async record(p) {
      await run(
        sql.paymentInsert([
          p.txRef,
          p.customerId,
          p.amount,
          p.currency,
          p.createdAt,
          p.state,
          p.transactionId ?? null,
          p.checkedAt ?? null,
          p.failure ?? null,
          p.plan?.title ?? null,
          p.plan?.validity ?? null,
        ]),
      );
    },
    async find(txRef) {
      const row = (await run<PaymentRow>(sql.paymentGet([txRef]))).rows[0];
      return row && paymentOf(row);
    },
    // A null filter matches every row, and the time bound is exclusive.
    async list({ state, failure, createdBefore }) {
      const query = sql.paymentList([
        state ?? null,
        failure ?? null,
        createdBefore ?? Number.MAX_SAFE_INTEGER,
      ]);
      return (await run<PaymentRow>(query)).rows.map(paymentOf);
    },
    // The first offset must be the smallest, since it alone bounds `created_at`; no offsets find
    // nothing. With offsets 60000 and 300000, a payment created at 0 and checked at 70000 is next
    // due at 300000.
    async due(checkAfterMs, now, limit) {
      const query = sql.paymentsDue([now, checkAfterMs[0] ?? 0, [...checkAfterMs], limit]);
      return (await run<PaymentRow>(query)).rows.map(paymentOf);
    },
    async ofCustomer(customerId, since, limit) {
      const { rows } = await run<PaymentRow>(sql.paymentsOfCustomer([customerId, since, limit]));
      return rows.map(paymentOf);
    },
    // Settled payments stay as they are unless their failure is 'abandoned'. A row past 'started'
    // can neither return to it nor become abandoned. A refused change resolves silently; an absent
    // transaction id keeps the stored one, while an absent check time or failure clears it.
    async update(txRef, changes) {
      await run(
        sql.paymentUpdate([
          txRef,
          changes.state,
          changes.checkedAt ?? null,
          changes.transactionId ?? null,
          changes.failure ?? null,
        ]),
      );
    },
  };
}
