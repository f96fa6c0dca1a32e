/*
 * Keeps one counter row per key, each with a count and the time its window ends. Every method is a
 * single statement, so gateways sharing the table need no read before a write. A window is over
 * once `reset_at` is at or before `now`, whether or not a purge has removed its row.
 */
import { literal } from '../rows.ts';
import type { LimitStore } from '../store.ts';
import { type Run, statement } from './connection.ts';

const sql = {
  limitHit: statement(
    'limit-hit',
    `INSERT INTO limit_counters AS c (key, count, reset_at) VALUES ($1, 1, $2 + $3::bigint)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN c.reset_at <= $2 THEN 1 ELSE c.count + 1 END,
      reset_at = CASE WHEN c.reset_at <= $2 THEN excluded.reset_at ELSE c.reset_at END
    RETURNING count, reset_at`,
  ),
  limitRead: statement(
    'limit-read',
    'SELECT key, count, reset_at FROM limit_counters WHERE key = ANY($1::text[]) AND reset_at > $2',
  ),
  limitRefund: statement(
    'limit-refund',
    'UPDATE limit_counters SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0',
  ),
  limitClear: statement('limit-clear', 'DELETE FROM limit_counters WHERE key = $1'),
  limitClearPrefix: statement(
    'limit-clear-prefix',
    'DELETE FROM limit_counters WHERE left(key, length($1)) = $1',
  ),
  limitPurge: statement('limit-purge', 'DELETE FROM limit_counters WHERE reset_at <= $1'),
  limitForget: statement(
    'limit-forget',
    `DELETE FROM limit_counters WHERE key = $1 OR key LIKE $2 || ' %' OR key LIKE '% ' || $2
      OR key LIKE '% ' || $2 || ' %'`,
  ),
};

/** Attempt counters in PostgreSQL, shared by every gateway. */
export function postgresLimits(run: Run): LimitStore {
  return {
    // The first hit fixes the window's end and later ones leave it. With a window of 60000, hits
    // at 1000 and 5000 count 1 and 2, both ending at 61000; a hit at 61000 starts again at 1,
    // ending at 121000.
    async hit(key, windowMs, now) {
      const { rows } = await run<{ count: number; reset_at: number }>(
        sql.limitHit([key, now, windowMs]),
      );
      return { count: rows[0]!.count, resetAt: rows[0]!.reset_at };
    },
    // Keys without a running window are absent from the map, not zero.
    async read(keys, now) {
      const { rows } = await run<{ key: string; count: number; reset_at: number }>(
        sql.limitRead([keys, now]),
      );
      return new Map(rows.map((row) => [row.key, { count: row.count, resetAt: row.reset_at }]));
    },
    // Does nothing once the window is over, and never takes a count below 0.
    async refund(key, now) {
      await run(sql.limitRefund([key, now]));
    },
    async clear(key) {
      return ((await run(sql.limitClear([key]))).rowCount ?? 0) > 0;
    },
    async clearPrefix(prefix) {
      return (await run(sql.limitClearPrefix([prefix]))).rowCount ?? 0;
    },
    async purge(now) {
      return (await run(sql.limitPurge([now]))).rowCount ?? 0;
    },
    // Matches the word between spaces or at either end of a key: `a` drops `a`, `a b` and `b a c`,
    // but not `ab`.
    async forget(word) {
      return (await run(sql.limitForget([word, literal(word)]))).rowCount ?? 0;
    },
  };
}
