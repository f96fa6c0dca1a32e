/*
 * Counts attempts per key in fixed windows, each held as one row with a count and an end time. A
 * hit raises the count and a refund takes one back, and both treat a window as over once its end
 * is reached, even if no purge has removed the row.
 */
import type Database from 'better-sqlite3';
import { literal } from '../rows.ts';
import type { LimitStore } from '../store.ts';

/** Attempt counters in the SQLite file. */
export function sqliteLimits(db: Database.Database): LimitStore {
  const sql = {
    limitHit: db.prepare(
      `INSERT INTO limit_counters (key, count, reset_at) VALUES (@key, 1, @resetAt)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
        reset_at = CASE WHEN reset_at <= @now THEN excluded.reset_at ELSE reset_at END
      RETURNING count, reset_at`,
    ),
    limitRefund: db.prepare(
      'UPDATE limit_counters SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0',
    ),
    limitClear: db.prepare('DELETE FROM limit_counters WHERE key = ?'),
    limitPurge: db.prepare('DELETE FROM limit_counters WHERE reset_at <= ?'),
    limitForget: db.prepare(
      `DELETE FROM limit_counters WHERE key = @word OR key LIKE @first ESCAPE '\\'
        OR key LIKE @last ESCAPE '\\' OR key LIKE @inner ESCAPE '\\'`,
    ),
  };

  return {
    // With windowMs 60000, a hit at 1000 sets the reset to 61000. Later hits raise the count but
    // leave the reset alone, and one at 61000 starts again from 1.
    async hit(key, windowMs, now) {
      const row = sql.limitHit.get({ key, now, resetAt: now + windowMs }) as {
        count: number;
        reset_at: number;
      };
      return { count: row.count, resetAt: row.reset_at };
    },
    async refund(key, now) {
      sql.limitRefund.run(key, now);
    },
    async clear(key) {
      sql.limitClear.run(key);
    },
    async purge(now) {
      return sql.limitPurge.run(now).changes;
    },
    async forget(word) {
      // Matches the word only as a whole space-separated part of a key: "a" fits "a", "a b" and "b
      // a", but not "ab".
      const w = literal(word);
      return sql.limitForget.run({ word, first: `${w} %`, last: `% ${w}`, inner: `% ${w} %` })
        .changes;
    },
  };
}
