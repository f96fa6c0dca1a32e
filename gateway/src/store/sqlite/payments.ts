/*
 * Keeps one row for each started payment, from its insert through its checks to a final state.
 * While a payment is started or pending it comes up as due at set ages, and the outcome of a check
 * is stored by an update. The UPDATE's own conditions decide which changes are let through, so one
 * that comes too late leaves the row alone without an error.
 */
import type Database from 'better-sqlite3';
import { type PaymentRow, paymentOf } from '../rows.ts';
import type { PaymentStore } from '../store.ts';
import type { SqliteGuard } from './guard.ts';

/** Started payments in the SQLite file. */
export function sqlitePayments(db: Database.Database, guard: SqliteGuard): PaymentStore {
  // paymentsDue forces a partial index, so its list of states must agree with the index's own
  // condition, or preparing it fails.
  const sql = {
    paymentInsert: db.prepare(
      `INSERT INTO started_payments (tx_ref, customer_id, amount, currency, created_at, state,
        transaction_id, checked_at, failure, plan_title, plan_validity) VALUES (@txRef, @customerId,
        @amount, @currency, @createdAt, @state, @transactionId, @checkedAt, @failure, @planTitle,
        @planValidity)`,
    ),
    paymentGet: db.prepare('SELECT * FROM started_payments WHERE tx_ref = ?'),
    paymentList: db.prepare(
      `SELECT * FROM started_payments WHERE (@state IS NULL OR state = @state)
        AND (@failure IS NULL OR failure = @failure) AND created_at < @createdBefore
        ORDER BY created_at, tx_ref`,
    ),
    paymentsDue: db.prepare(
      `SELECT * FROM started_payments INDEXED BY started_payments_open
        WHERE state IN ('started', 'pending') AND created_at <= @now - @first
          AND EXISTS (SELECT 1 FROM json_each(@offsets) AS o
            WHERE created_at + o.value <= @now
              AND (checked_at IS NULL OR checked_at < created_at + o.value))
        ORDER BY created_at, tx_ref LIMIT @limit`,
    ),
    paymentsOfCustomer: db.prepare(
      `SELECT * FROM started_payments WHERE customer_id = ? AND created_at >= ?
        ORDER BY created_at DESC, tx_ref DESC LIMIT ?`,
    ),
    paymentUpdate: db.prepare(
      `UPDATE started_payments SET state = @state, checked_at = @checkedAt,
        transaction_id = coalesce(@transactionId, transaction_id), failure = @failure
        WHERE tx_ref = @txRef AND (state IN ('started', 'pending') OR failure = 'abandoned')
          AND (state = 'started' OR (@state <> 'started' AND coalesce(@failure, '') <> 'abandoned'))`,
    ),
  };

  return {
    async record({ plan, ...payment }) {
      // Named parameters must all be present, hence the nulls; they stand before the spread so
      // that the payment's own values win.
      const row = {
        transactionId: null,
        checkedAt: null,
        failure: null,
        ...payment,
        planTitle: plan?.title ?? null,
        planValidity: plan?.validity ?? null,
      };
      await guard.write(() => sql.paymentInsert.run(row));
    },
    async find(txRef) {
      const row = (await guard.read(() => sql.paymentGet.get(txRef))) as PaymentRow | undefined;
      return row && paymentOf(row);
    },
    async list({ state, failure, createdBefore }) {
      // Null switches a filter off.
      const filter = {
        state: state ?? null,
        failure: failure ?? null,
        createdBefore: createdBefore ?? Number.MAX_SAFE_INTEGER,
      };
      const rows = (await guard.read(() => sql.paymentList.all(filter))) as PaymentRow[];
      return rows.map(paymentOf);
    },
    // A payment is due when an offset has passed since its last check. Created at 1000 with
    // offsets 60 and 300, it is due from 1060; checked at 1070, it rests until 1300. The first
    // offset must be the smallest, as younger payments are left out by it. No offsets, nothing
    // due.
    async due(checkAfterMs, now, limit) {
      const rows = await guard.read(
        () =>
          sql.paymentsDue.all({
            now,
            first: checkAfterMs[0] ?? 0,
            offsets: JSON.stringify(checkAfterMs),
            limit,
          }) as PaymentRow[],
      );
      return rows.map(paymentOf);
    },
    async ofCustomer(customerId, since, limit) {
      const rows = (await guard.read(() =>
        sql.paymentsOfCustomer.all(customerId, since, limit),
      )) as PaymentRow[];
      return rows.map(paymentOf);
    },
    async update(txRef, changes) {
      // A missing transactionId keeps the stored one, but a missing checkedAt or failure clears
      // its column. A final row changes only if its failure is 'abandoned', and a pending one can
      // neither return to started nor be abandoned.
      const row = {
        txRef,
        state: changes.state,
        checkedAt: changes.checkedAt ?? null,
        transactionId: changes.transactionId ?? null,
        failure: changes.failure ?? null,
      };
      await guard.write(() => sql.paymentUpdate.run(row));
    },
  };
}
