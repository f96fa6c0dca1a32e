import type Database from 'better-sqlite3';
import type { Customer } from 'contract';
import { type SessionFields, sessionColumns, sessionOfFields } from '../rows.ts';
import type { SessionRecord, SessionStore } from '../store.ts';
import type { SqliteGuard } from './guard.ts';

/** Adds a session and ends the customer's oldest beyond the cap; to run within a transaction. */
export function sessionAdder(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO sessions VALUES (@tokenHash, @id, @name, @email, @status, @phone, @passwordTag,
      @createdAt, @usedAt, @checkedAt)`,
  );
  // Walks the customer's index from the newest down to the cap: cheap however many there are.
  const trim = db.prepare(
    `DELETE FROM sessions WHERE customer_id = @id AND token_hash <> @keep
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM sessions
        WHERE customer_id = @id AND token_hash <> @keep
        ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET @others)`,
  );
  return (record: SessionRecord, maxPerCustomer: number) => {
    const { customer, ...rest } = record;
    insert.run({ ...rest, ...customer });
    trim.run({ id: customer.id, keep: record.tokenHash, others: Math.max(0, maxPerCustomer - 1) });
  };
}

/** Sessions in the SQLite file. */
export function sqliteSessions(db: Database.Database, guard: SqliteGuard): SessionStore {
  const sql = {
    // Rows as arrays: naming each column of each row costs more than the read.
    sessionGet: db.prepare(`SELECT ${sessionColumns} FROM sessions WHERE token_hash = ?`).raw(),
    sessionRenew: db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?'),
    sessionCheck: db.prepare(
      `UPDATE sessions SET name = @name, email = @email, status = @status, phone = @phone,
        password_tag = @passwordTag, checked_at = @now WHERE token_hash = @tokenHash`,
    ),
    sessionDelete: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    sessionDeleteCustomer: db.prepare('DELETE FROM sessions WHERE customer_id = ?'),
    sessionPurge: db.prepare('DELETE FROM sessions WHERE used_at < ? OR created_at < ?'),
    sessionCount: db
      .prepare('SELECT count(*) FROM sessions WHERE used_at >= ? AND created_at >= ?')
      .pluck(),
  };

  const createSession = db.transaction(sessionAdder(db));

  // No transaction: most calls only read, and ending or renewing a session twice is harmless.
  // Both writes may be left out while the database cannot take them: a session past its life is
  // ended all the same (the purge deletes it later), and a last use is renewed by a later call.
  async function liveSession(
    tokenHash: string,
    now: number,
    limits: { idleSince: number; createdSince: number; renewBefore: number },
  ) {
    const fields = (await guard.read(() => sql.sessionGet.get(tokenHash))) as
      SessionFields | undefined;
    if (!fields) return undefined;
    const session = sessionOfFields(tokenHash, fields);
    if (session.usedAt < limits.idleSince || session.createdAt < limits.createdSince) {
      guard.tryWrite(() => sql.sessionDelete.run(tokenHash));
      return { ended: true as const, customerId: session.customer.id };
    }
    if (
      session.usedAt < limits.renewBefore &&
      guard.tryWrite(() => sql.sessionRenew.run(now, tokenHash))
    ) {
      session.usedAt = now;
    }
    return session;
  }

  return {
    async create(record, maxPerCustomer) {
      await guard.write(() => createSession(record, maxPerCustomer));
    },
    async use(tokenHash, now, limits) {
      return liveSession(tokenHash, now, limits);
    },
    async markChecked(tokenHash, customer: Customer, passwordTag, now) {
      await guard.write(() => sql.sessionCheck.run({ ...customer, passwordTag, now, tokenHash }));
    },
    async revoke(tokenHash) {
      await guard.write(() => sql.sessionDelete.run(tokenHash));
    },
    async revokeCustomer(customerId) {
      return (await guard.write(() => sql.sessionDeleteCustomer.run(customerId))).changes;
    },
    async purge({ idleSince, createdSince }) {
      return (await guard.write(() => sql.sessionPurge.run(idleSince, createdSince))).changes;
    },
    async count({ idleSince, createdSince }) {
      return (await guard.read(() => sql.sessionCount.get(idleSince, createdSince))) as number;
    },
  };
}
