import { type SessionFields, sessionColumns, sessionOfFields } from '../rows.ts';
import type { SessionRecord, SessionStore } from '../store.ts';
import { type Run, statement, takesNoWrites } from './connection.ts';

/**
 * Ends the customer's oldest sessions beyond the cap, run beside the insert of a new one. The
 * statement's parts share one snapshot: the trim sees the customer's sessions before this one
 * was added, and walks their index from the newest down to the cap. Rows another statement holds
 * (a sign-in trimming, a request renewing) are skipped: sign-ins of one customer that wait for
 * each other's rows deadlock, and the next sign-in trims what is left.
 */
export const sessionTrim = (customerId: string, others: string) =>
  `DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions
    WHERE customer_id = ${customerId}
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM sessions
        WHERE customer_id = ${customerId} ORDER BY created_at DESC, token_hash DESC
        LIMIT 1 OFFSET ${others})
    FOR UPDATE SKIP LOCKED)`;

/** A session's values in the order of the table's columns. */
export const sessionValues = (record: SessionRecord) => {
  const { customer: c } = record;
  return [
    record.tokenHash,
    c.id,
    c.name,
    c.email,
    c.status,
    c.phone,
    record.passwordTag,
    record.createdAt,
    record.usedAt,
    record.checkedAt,
  ];
};

const sql = {
  sessionCreate: statement(
    'session-create',
    `WITH added AS (
      INSERT INTO sessions VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
    )
    ${sessionTrim('$2', '$11')}`,
  ),
  // The check, the end of an ended session and the renewal in one round trip.
  sessionUse: statement(
    'session-use',
    `WITH found AS (
      SELECT * FROM sessions WHERE token_hash = $1
    ), ended AS (
      DELETE FROM sessions WHERE token_hash = $1 AND (used_at < $3 OR created_at < $4)
    ), renewed AS (
      UPDATE sessions SET used_at = $2
      WHERE token_hash = $1 AND used_at >= $3 AND created_at >= $4 AND used_at < $5
      RETURNING used_at
    )
    SELECT CASE WHEN used_at >= $3 AND created_at >= $4
        THEN json_build_array(${sessionColumns})::text END AS session,
      (SELECT used_at FROM renewed) AS renewed_at, customer_id
    FROM found`,
  ),
  // The same answer without ending or renewing anything, for a server that takes no writes.
  sessionRead: statement(
    'session-read',
    `SELECT CASE WHEN used_at >= $2 AND created_at >= $3
        THEN json_build_array(${sessionColumns})::text END AS session,
      NULL::bigint AS renewed_at, customer_id
    FROM sessions WHERE token_hash = $1`,
  ),
  sessionCheck: statement(
    'session-check',
    `UPDATE sessions SET name = $2, email = $3, status = $4, phone = $5, password_tag = $6,
      checked_at = $7 WHERE token_hash = $1`,
  ),
  sessionDelete: statement('session-delete', 'DELETE FROM sessions WHERE token_hash = $1'),
  sessionDeleteCustomer: statement(
    'session-delete-customer',
    'DELETE FROM sessions WHERE customer_id = $1',
  ),
  sessionPurge: statement(
    'session-purge',
    'DELETE FROM sessions WHERE used_at < $1 OR created_at < $2',
  ),
  sessionCount: statement(
    'session-count',
    'SELECT count(*)::integer AS count FROM sessions WHERE used_at >= $1 AND created_at >= $2',
  ),
};

/** Sessions in PostgreSQL. */
export function postgresSessions(run: Run): SessionStore {
  return {
    async create(record, maxPerCustomer) {
      await run(sql.sessionCreate([...sessionValues(record), Math.max(0, maxPerCustomer - 1)]));
    },
    async use(tokenHash, now, limits) {
      type Row = { session: string | null; renewed_at: number | null; customer_id: string };
      const { rows } = await run<Row>(
        sql.sessionUse([tokenHash, now, limits.idleSince, limits.createdSince, limits.renewBefore]),
      ).catch((error: unknown) => {
        if (!takesNoWrites(error)) throw error;
        return run<Row>(sql.sessionRead([tokenHash, limits.idleSince, limits.createdSince]));
      });
      const row = rows[0];
      if (!row) return undefined;
      if (row.session === null) return { ended: true, customerId: row.customer_id };
      // One JSON text: the client's work per column of a reply costs more than parsing it.
      const session = sessionOfFields(tokenHash, JSON.parse(row.session) as SessionFields);
      session.usedAt = row.renewed_at ?? session.usedAt;
      return session;
    },
    async markChecked(tokenHash, c, passwordTag, now) {
      await run(
        sql.sessionCheck([tokenHash, c.name, c.email, c.status, c.phone, passwordTag, now]),
      );
    },
    async revoke(tokenHash) {
      await run(sql.sessionDelete([tokenHash]));
    },
    async revokeCustomer(customerId) {
      return (await run(sql.sessionDeleteCustomer([customerId]))).rowCount ?? 0;
    },
    async purge({ idleSince, createdSince }) {
      return (await run(sql.sessionPurge([idleSince, createdSince]))).rowCount ?? 0;
    },
    async count({ idleSince, createdSince }) {
      const { rows } = await run<{ count: number }>(sql.sessionCount([idleSince, createdSince]));
      return rows[0]!.count;
    },
  };
}
