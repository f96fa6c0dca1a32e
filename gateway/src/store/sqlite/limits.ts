/*
 * Counts hits per key within a time window in limit_counters, and answers how many there are and
 * when the window ends. Each call goes through the guard, which tries again on a timer while
 * another connection holds the lock. Time comes from the caller, so an expired row may stay in the
 * table: reads and refunds pass over it, the next hit restarts it and a purge deletes it.
 */
import type Database from 'better-sqlite3';
import { literal } from '../rows.ts';
import type { LimitStore } from '../store.ts';
import type { SqliteGuard } from './guard.ts';

/** Attempt counters in the SQLite file. */
export function sqliteLimits(db: Database.Database, guard: SqliteGuard): LimitStore {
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
    limitClearPrefix: db.prepare(
      'DELETE FROM limit_counters WHERE substr(key, 1, length(@prefix)) = @prefix',
    ),
    limitPurge: db.prepare('DELETE FROM limit_counters WHERE reset_at <= ?'),
    limitForget: db.prepare(
      `DELETE FROM limit_counters WHERE key = @word OR key LIKE @first ESCAPE '\\'
        OR key LIKE @last ESCAPE '\\' OR key LIKE @inner ESCAPE '\\'`,
    ),
  };

  // One statement per number of keys (a sign-in reads one to four): a list of parameters costs
  // far less than unpacking a JSON array.
  const reads = new Map<number, Database.Statement>();
  // The time is bound last, after the keys, and raw mode gives rows as arrays in the column order
  // that read unpacks.
  const readOf = (count: number) => {
    let read = reads.get(count);
    if (!read) {
      const marks = Array<string>(count).fill('?').join(', ');
      read = db
        .prepare(
          `SELECT key, count, reset_at FROM limit_counters WHERE key IN (${marks}) AND reset_at > ?`,
        )
        .raw();
      reads.set(count, read);
    }
    return read;
  };

  return {
    // Both CASEs test the old reset_at, so count and window restart together. With a 500 ms
    // window, a hit at 1000 gives 1 until 1500, one at 1200 gives 2 until 1500, and one at 1500
    // gives 1 until 2000.
    async hit(key, windowMs, now) {
      const row = (await guard.write(() =>
        sql.limitHit.get({ key, now, resetAt: now + windowMs }),
      )) as {
        count: number;
        reset_at: number;
      };
      return { count: row.count, resetAt: row.reset_at };
    },
    async read(keys, now) {
      const rows = (await guard.read(() => readOf(keys.length).all(...keys, now))) as [
        string,
        number,
        number,
      ][];
      // A key with no live counter is absent from the map.
      return new Map(rows.map(([key, count, resetAt]) => [key, { count, resetAt }]));
    },
    async refund(key, now) {
      await guard.write(() => sql.limitRefund.run(key, now));
    },
    async clear(key) {
      return (await guard.write(() => sql.limitClear.run(key))).changes > 0;
    },
    async clearPrefix(prefix) {
      return (await guard.write(() => sql.limitClearPrefix.run({ prefix }))).changes;
    },
    async purge(now) {
      return (await guard.write(() => sql.limitPurge.run(now))).changes;
    },
    async forget(word) {
      // Matches the word as the whole key or as a space-separated part of it: b is found in "a b"
      // but not in "ab".
      const w = literal(word);
      const pattern = { word, first: `${w} %`, last: `% ${w}`, inner: `% ${w} %` };
      return (await guard.write(() => sql.limitForget.run(pattern))).changes;
    },
  };
}
