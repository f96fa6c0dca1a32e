/*
 * Keeps the gateway's sessions, limit counters, devices, payments and mirrored lists in SQLite
 * through better-sqlite3, whose calls are synchronous. The stores share one connection and one set
 * of prepared statements, and writes that must land together run in a transaction. A mirrored list
 * is replaced while it is being read: a lease holder calls `begin`, adds batches of rows marked
 * with a new generation, and `commit` makes that generation the current one in a single step. A
 * refresh that is aborted or dies leaves the current copy as it was, and `tidy` removes its
 * traces.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Customer } from 'contract';
import {
  type DeviceRecord,
  type DeviceStore,
  type GatewayStore,
  type LimitStore,
  type MirrorCopy,
  type MirrorEntry,
  type MirrorList,
  type MirrorRow,
  type MirrorStatus,
  type MirrorStore,
  type MirrorWriter,
  type PaymentFailure,
  type PaymentStore,
  type SessionFields,
  type SessionRecord,
  type SessionStore,
  type StartedPayment,
  MirrorLeaseLost,
  sessionColumns,
  sessionOfFields,
} from './store.ts';

/**
 * In milliseconds. The second migration's SQL is built from it, so another value would change what
 * that migration writes.
 */
const day = 24 * 60 * 60 * 1000;

// Ordered; a database remembers how many it has applied. Never edit one that has shipped.
const migrations = [
  // The sessions table as the gateway first kept it.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL,
    phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);`,

  // Sessions with a creation time, a last use and a last check. Existing ones keep their life:
  // they were last used 90 days before they would have expired.
  `CREATE TABLE session_records (
    token_hash TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL,
    phone TEXT NOT NULL,
    password_tag TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    checked_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO session_records
    SELECT token_hash, id, name, email, status, phone, '',
      expires_at - ${90 * day}, expires_at - ${90 * day}, expires_at - ${90 * day}
    FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE session_records RENAME TO sessions;
  CREATE INDEX sessions_customer ON sessions (customer_id, created_at);
  CREATE INDEX sessions_used ON sessions (used_at);
  CREATE INDEX sessions_created ON sessions (created_at);

  CREATE TABLE limit_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX limit_counters_reset ON limit_counters (reset_at);

  CREATE TABLE started_payments (
    tx_ref TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL,
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    state TEXT NOT NULL,
    transaction_id TEXT,
    checked_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX started_payments_customer ON started_payments (customer_id, created_at);

  CREATE TABLE mirror_lists (
    list TEXT PRIMARY KEY,
    generation INTEGER,
    next_generation INTEGER NOT NULL DEFAULT 1,
    refreshed_at INTEGER,
    row_count INTEGER,
    stopped_at INTEGER,
    failed_at INTEGER,
    lease_holder TEXT,
    lease_until INTEGER
  ) WITHOUT ROWID;
  CREATE TABLE mirror_rows (
    list TEXT NOT NULL,
    generation INTEGER NOT NULL,
    position INTEGER NOT NULL,
    key TEXT,
    json TEXT NOT NULL,
    PRIMARY KEY (list, generation, position)
  ) WITHOUT ROWID;
  CREATE INDEX mirror_rows_key ON mirror_rows (list, generation, key, position);`,

  // Why a payment failed.
  `ALTER TABLE started_payments ADD COLUMN failure TEXT;`,

  // An operator's request for a refresh now, and the payments listed by state and age.
  `ALTER TABLE mirror_lists ADD COLUMN requested_at INTEGER;
  CREATE INDEX started_payments_created ON started_payments (created_at);`,

  // Devices that signed in, by their token's hash.
  `CREATE TABLE devices (
    token_hash TEXT PRIMARY KEY,
    address TEXT NOT NULL,
    customer_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX devices_address ON devices (address, created_at, token_hash);
  CREATE INDEX devices_created ON devices (created_at);`,

  // The copy kept as one set of rows, each visible from the copy that wrote it (born) until the
  // copy that replaced or dropped it (died): a refresh writes only what changed. The copy is
  // rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    list TEXT NOT NULL,
    position INTEGER NOT NULL,
    born INTEGER NOT NULL,
    died INTEGER,
    key TEXT,
    hash TEXT NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (list, position, born)
  ) WITHOUT ROWID;
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key, position);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;
  ALTER TABLE mirror_lists ADD COLUMN duration_ms INTEGER;
  ALTER TABLE mirror_lists ADD COLUMN bytes INTEGER;
  ALTER TABLE mirror_lists ADD COLUMN failure TEXT;`,
];

/** `text` for a LIKE pattern that matches it literally (escape character `\`). */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Rows deleted per statement when old rows are dropped, so readers and writers interleave. */
const dropBatch = 500;

/**
 * `setImmediate` lets waiting I/O callbacks run before the promise resolves. An already resolved
 * promise would only queue a microtask and keep them waiting.
 */
const yieldToEvents = () => new Promise<void>((resolve) => setImmediate(resolve));

interface PaymentRow {
  tx_ref: string;
  customer_id: string;
  amount: string;
  currency: string;
  created_at: number;
  state: StartedPayment['state'];
  transaction_id: string | null;
  checked_at: number | null;
  /**
   * Also null in rows older than the migration that added the column, since it has no default.
   */
  failure: PaymentFailure | null;
}

/**
 * A null column becomes a missing property, not one set to undefined, so callers can test for it
 * or spread the record without carrying empty fields along.
 */
const paymentOf = (row: PaymentRow): StartedPayment => ({
  txRef: row.tx_ref,
  customerId: row.customer_id,
  amount: row.amount,
  currency: row.currency,
  createdAt: row.created_at,
  state: row.state,
  ...(row.transaction_id === null ? {} : { transactionId: row.transaction_id }),
  ...(row.checked_at === null ? {} : { checkedAt: row.checked_at }),
  ...(row.failure === null ? {} : { failure: row.failure }),
});

/**
 * Any of these can be null, because `listEnsure` creates a row with just the list's name when a
 * lease, a request or a failure comes before the first copy.
 */
interface ListRow {
  /**
   * Null means there is no current copy: before the first commit, and again after the migration
   * that rebuilt `mirror_rows`.
   */
  generation: number | null;
  refreshed_at: number | null;
  row_count: number | null;
  stopped_at: number | null;
  failed_at: number | null;
  duration_ms: number | null;
  bytes: number | null;
  failure: string | null;
  requested_at: number | null;
}

/** Applies the migrations a database lacks, holding the write lock so two processes never race. */
function migrate(db: Database.Database, now: () => number) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const apply = db.transaction(() => {
    // Read inside the transaction, under the write lock: a process that had to wait sees what the
    // first one applied and skips it.
    const { version } = db
      .prepare('SELECT coalesce(max(version), 0) AS version FROM schema_migrations')
      .get() as { version: number };
    // The version is the count of migrations applied. At version 4 the slice starts with the
    // fifth, whose index here is 0, and it is recorded as 4 + 0 + 1 = 5. Reordering the array or
    // inserting in its middle would break this count.
    migrations.slice(version).forEach((sql, index) => {
      // `exec` because a migration holds several statements. All pending migrations and their
      // records share the transaction, so if one fails none of them stays.
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(version + index + 1, now());
    });
  });
  // Takes the write lock at the start. A deferred transaction would take it at its first write,
  // after two processes could have read the same version.
  apply.immediate();
}

/** The gateway's state in one SQLite file: one process, the default. */
export function openSqliteStore(path: string, now: () => number): GatewayStore {
  // `recursive` also makes this succeed when the directory already exists. An in-memory database
  // has no directory to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL loses nothing when the process dies, only on power loss.
  db.pragma('synchronous = NORMAL');
  // Waits up to five seconds for another connection's lock before failing as busy. It is set
  // before `migrate`, which asks for the write lock.
  db.pragma('busy_timeout = 5000');
  // Must come before the statements below: preparing one fails when its table or column does not
  // exist yet.
  migrate(db, now);

  const sql = {
    sessionInsert: db.prepare(
      `INSERT INTO sessions VALUES (@tokenHash, @id, @name, @email, @status, @phone, @passwordTag,
        @createdAt, @usedAt, @checkedAt)`,
    ),
    // Walks the customer's index from the newest down to the cap: cheap however many there are.
    sessionTrim: db.prepare(
      `DELETE FROM sessions WHERE customer_id = @id AND token_hash <> @keep
        AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM sessions
          WHERE customer_id = @id AND token_hash <> @keep
          ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET @others)`,
    ),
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
    deviceInsert: db.prepare(
      'INSERT INTO devices VALUES (@tokenHash, @address, @customerId, @createdAt)',
    ),
    deviceTrim: db.prepare(
      `DELETE FROM devices WHERE address = @address AND token_hash <> @keep
        AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM devices
          WHERE address = @address AND token_hash <> @keep
          ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET @others)`,
    ),
    deviceGet: db.prepare(
      `SELECT token_hash AS tokenHash, address, customer_id AS customerId, created_at AS createdAt
      FROM devices WHERE token_hash = ? AND created_at >= ?`,
    ),
    deviceDelete: db.prepare('DELETE FROM devices WHERE token_hash = ?'),
    devicePurge: db.prepare('DELETE FROM devices WHERE created_at < ?'),
    paymentInsert: db.prepare(
      `INSERT INTO started_payments (tx_ref, customer_id, amount, currency, created_at, state,
        transaction_id, checked_at, failure) VALUES (@txRef, @customerId, @amount, @currency,
        @createdAt, @state, @transactionId, @checkedAt, @failure)`,
    ),
    paymentGet: db.prepare('SELECT * FROM started_payments WHERE tx_ref = ?'),
    paymentList: db.prepare(
      `SELECT * FROM started_payments WHERE (@state IS NULL OR state = @state)
        AND (@failure IS NULL OR failure = @failure) AND created_at < @createdBefore
        ORDER BY created_at, tx_ref`,
    ),
    paymentsOfCustomer: db.prepare(
      `SELECT * FROM started_payments WHERE customer_id = ? AND created_at >= ?
        ORDER BY created_at DESC, tx_ref DESC LIMIT ?`,
    ),
    paymentUpdate: db.prepare(
      `UPDATE started_payments SET state = @state, checked_at = @checkedAt,
        transaction_id = coalesce(@transactionId, transaction_id), failure = @failure
        WHERE tx_ref = @txRef AND state NOT IN ('successful', 'failed')`,
    ),
    listEnsure: db.prepare('INSERT INTO mirror_lists (list) VALUES (?) ON CONFLICT DO NOTHING'),
    listNextGeneration: db.prepare(
      `UPDATE mirror_lists SET next_generation = next_generation + 1 WHERE list = ?
      RETURNING next_generation - 1 AS generation`,
    ),
    listGet: db.prepare('SELECT * FROM mirror_lists WHERE list = ?'),
    listCommit: db.prepare(
      `UPDATE mirror_lists SET generation = @generation, refreshed_at = @refreshedAt,
        row_count = @rows, stopped_at = @stoppedAt, duration_ms = @durationMs, bytes = @bytes,
        failed_at = NULL, failure = NULL WHERE list = @list`,
    ),
    listFailed: db.prepare('UPDATE mirror_lists SET failed_at = ?, failure = ? WHERE list = ?'),
    listRequest: db.prepare('UPDATE mirror_lists SET requested_at = ? WHERE list = ?'),
    listLease: db.prepare(
      `UPDATE mirror_lists SET lease_holder = @holder, lease_until = @until
      WHERE list = @list AND (lease_holder IS NULL OR lease_holder = @holder OR lease_until <= @now)`,
    ),
    listRelease: db.prepare(
      `UPDATE mirror_lists SET lease_holder = NULL, lease_until = NULL
      WHERE list = ? AND lease_holder = ?`,
    ),
    leaseHeld: db.prepare('SELECT 1 FROM mirror_lists WHERE list = ? AND lease_holder = ?'),
    rowsCurrent: db
      .prepare(
        `SELECT position, born, hash FROM mirror_rows
        WHERE list = ? AND position BETWEEN ? AND ? AND died IS NULL`,
      )
      .raw(),
    rowDie: db.prepare(
      'UPDATE mirror_rows SET died = ? WHERE list = ? AND position = ? AND born = ?',
    ),
    rowInsert: db.prepare('INSERT INTO mirror_rows VALUES (?, ?, ?, NULL, ?, ?, ?)'),
    rowsGone: db.prepare(
      `UPDATE mirror_rows SET died = @generation
      WHERE list = @list AND position >= @rows AND died IS NULL`,
    ),
    rowsByKey: db.prepare(
      `SELECT position, key, json FROM mirror_rows INDEXED BY mirror_rows_key
      WHERE list = @list AND key = @key
        AND born <= (SELECT coalesce(generation, 0) FROM mirror_lists WHERE list = @list)
        AND coalesce(died > (SELECT generation FROM mirror_lists WHERE list = @list), 1)
      ORDER BY position`,
    ),
    // Rows no copy from `generation` on can see.
    rowsDeadDrop: db.prepare(
      `DELETE FROM mirror_rows WHERE (list, position, born) IN (SELECT list, position, born
        FROM mirror_rows WHERE list = @list AND died <= @generation LIMIT ${dropBatch})`,
    ),
    // Rows of a copy later than `generation` that never became current.
    rowsUnbornDrop: db.prepare(
      `DELETE FROM mirror_rows WHERE (list, position, born) IN (SELECT list, position, born
        FROM mirror_rows WHERE list = @list AND born > @generation LIMIT ${dropBatch})`,
    ),
    rowsRevive: db.prepare(
      'UPDATE mirror_rows SET died = NULL WHERE list = @list AND died > @generation',
    ),
  };

  // Insert and trim in one transaction, so no reader sees a customer above the cap between them.
  const createSession = db.transaction((record: SessionRecord, maxPerCustomer: number) => {
    const { customer, ...rest } = record;
    sql.sessionInsert.run({ ...rest, ...customer });
    // The new session is left out of both the count and the deletion, so it survives even if its
    // creation time is not the newest. With a cap of 3, `others` is 2: the two newest others stay
    // and the rest go. With fewer others the subquery is empty and nothing is deleted. A cap of 0
    // acts like 1.
    sql.sessionTrim.run({
      id: customer.id,
      keep: record.tokenHash,
      others: Math.max(0, maxPerCustomer - 1),
    });
  });

  // No transaction: most calls only read, and ending or renewing a session twice is harmless.
  function liveSession(
    tokenHash: string,
    now: number,
    limits: { idleSince: number; createdSince: number; renewBefore: number },
  ) {
    // A raw statement returns an array, so the order of `sessionColumns` must match
    // `SessionFields`; `sessionOfFields` goes by position alone.
    const fields = sql.sessionGet.get(tokenHash) as SessionFields | undefined;
    if (!fields) return undefined;
    const session = sessionOfFields(tokenHash, fields);
    // Strictly less, as in `sessionPurge`: a session last used exactly at `idleSince` still lives,
    // and `sessionCount` counts it.
    if (session.usedAt < limits.idleSince || session.createdAt < limits.createdSince) {
      // Deleted on sight, so `ended` is reported once; the next use of the token finds no row and
      // returns undefined.
      sql.sessionDelete.run(tokenHash);
      return { ended: true as const, customerId: session.customer.id };
    }
    // The last use is written only once it is old enough, which spares most calls a write. With
    // `renewBefore` at 1000, a session last used at 1200 is just read, and one last used at 900 is
    // moved to `now`.
    if (session.usedAt < limits.renewBefore) {
      sql.sessionRenew.run(now, tokenHash);
      // The record was read before the update, so it is brought in line by hand.
      session.usedAt = now;
    }
    return session;
  }

  const sessions: SessionStore = {
    async create(record, maxPerCustomer) {
      createSession(record, maxPerCustomer);
    },
    async use(tokenHash, now, limits) {
      return liveSession(tokenHash, now, limits);
    },
    // Refreshes the customer's details and the password tag but not the last use, so a check does
    // not prolong an idle session. The spread also carries the customer's id, which the statement
    // does not name and therefore ignores.
    async markChecked(tokenHash, customer: Customer, passwordTag, now) {
      sql.sessionCheck.run({ ...customer, passwordTag, now, tokenHash });
    },
    async revoke(tokenHash) {
      sql.sessionDelete.run(tokenHash);
    },
    async revokeCustomer(customerId) {
      return sql.sessionDeleteCustomer.run(customerId).changes;
    },
    async purge({ idleSince, createdSince }) {
      return sql.sessionPurge.run(idleSince, createdSince).changes;
    },
    async count({ idleSince, createdSince }) {
      // The statement is plucked, so `get` gives the bare number and not a row.
      return sql.sessionCount.get(idleSince, createdSince) as number;
    },
  };

  const limits: LimitStore = {
    // Counts within a fixed window that starts at the first hit. With a window of 1000, a hit at
    // 5000 gives count 1 and reset 6000; one at 5500 gives 2 with the same reset; one at 6000
    // starts over with 1 and reset 7000. Both CASE expressions see the row as it was before the
    // update, so they agree on whether the window has ended.
    async hit(key, windowMs, now) {
      const row = sql.limitHit.get({ key, now, resetAt: now + windowMs }) as {
        count: number;
        reset_at: number;
      };
      return { count: row.count, resetAt: row.reset_at };
    },
    // Takes one hit back only while the window is open and the count is above zero. A refund that
    // comes late changes nothing, and the count cannot go negative.
    async refund(key, now) {
      sql.limitRefund.run(key, now);
    },
    async clear(key) {
      sql.limitClear.run(key);
    },
    // The same boundary as in `limitHit`: the counters dropped are those the next hit would
    // restart anyway.
    async purge(now) {
      return sql.limitPurge.run(now).changes;
    },
    // Treats a key as words parted by spaces and drops the counters that contain this word: as the
    // whole key, first, last or in between. The spaces in the patterns keep it from matching part
    // of a longer word.
    async forget(word) {
      // Escaped for the LIKE patterns, so that `a_b` does not also match `axb`. The whole-key
      // comparison uses `=` and takes the word as it is.
      const w = literal(word);
      return sql.limitForget.run({ word, first: `${w} %`, last: `% ${w}`, inner: `% ${w} %` })
        .changes;
    },
  };

  // The same scheme as `createSession`, with the cap counted per address: the new device is kept
  // and the oldest others beyond the cap go.
  const addDevice = db.transaction((record: DeviceRecord, maxPerAddress: number) => {
    sql.deviceInsert.run(record);
    sql.deviceTrim.run({
      address: record.address,
      keep: record.tokenHash,
      others: Math.max(0, maxPerAddress - 1),
    });
  });

  const devices: DeviceStore = {
    async add(record, maxPerAddress) {
      addDevice(record, maxPerAddress);
    },
    // The age limit is part of the query, so a device that is too old is not found even while its
    // row still waits for `purge`.
    async find(tokenHash, createdSince) {
      return sql.deviceGet.get(tokenHash, createdSince) as DeviceRecord | undefined;
    },
    async remove(tokenHash) {
      sql.deviceDelete.run(tokenHash);
    },
    async purge(createdSince) {
      return sql.devicePurge.run(createdSince).changes;
    },
  };

  const payments: PaymentStore = {
    async record(payment) {
      // The nulls come first so that the payment's own fields override them. better-sqlite3 throws
      // when a named parameter is missing, so the optional fields need a value.
      sql.paymentInsert.run({ transactionId: null, checkedAt: null, failure: null, ...payment });
    },
    async find(txRef) {
      const row = sql.paymentGet.get(txRef) as PaymentRow | undefined;
      return row && paymentOf(row);
    },
    // A filter bound as null is switched off by its `IS NULL` test. Without `createdBefore` the
    // bound is the largest safe integer, so payments of any age match.
    async list({ state, failure, createdBefore }) {
      const rows = sql.paymentList.all({
        state: state ?? null,
        failure: failure ?? null,
        createdBefore: createdBefore ?? Number.MAX_SAFE_INTEGER,
      }) as PaymentRow[];
      return rows.map(paymentOf);
    },
    async ofCustomer(customerId, since, limit) {
      const rows = sql.paymentsOfCustomer.all(customerId, since, limit) as PaymentRow[];
      return rows.map(paymentOf);
    },
    // Rows already 'successful' or 'failed' are not touched, so a late or repeated update cannot
    // change a final payment, and the caller is not told. A null transaction id keeps the stored
    // one through `coalesce`; a null check time or failure overwrites.
    async update(txRef, changes) {
      sql.paymentUpdate.run({
        txRef,
        state: changes.state,
        checkedAt: changes.checkedAt ?? null,
        transactionId: changes.transactionId ?? null,
        failure: changes.failure ?? null,
      });
    },
  };

  // Hands out a number that is not given again, even if its refresh dies. The counter starts at 1:
  // the first call raises it to 2 and returns 1.
  const nextGeneration = db.transaction((list: MirrorList) => {
    // Without a row the update would match nothing, and reading `generation` from its result would
    // throw.
    sql.listEnsure.run(list);
    return (sql.listNextGeneration.get(list) as { generation: number }).generation;
  });

  // Looks at the holder and not at the expiry: a lease past its time still counts until another
  // holder takes it over.
  const checkLease = (list: MirrorList, holder: string) => {
    if (!sql.leaseHeld.get(list, holder)) throw new MirrorLeaseLost();
  };

  /** Writes the rows that differ from the current copy; those that match stay as they are. */
  const addRows = db.transaction(
    (list: MirrorList, holder: string, generation: number, rows: MirrorEntry[]) => {
      // Checked in the transaction that writes, so a holder that lost the lease throws before it
      // changes a row.
      checkLease(list, holder);
      const current = new Map<number, [born: number, hash: string]>();
      // Reads the live rows between the batch's first and last positions in one query. The batch
      // must therefore be non-empty and in ascending order of position; a row outside that range
      // would be taken for a new one.
      const found = sql.rowsCurrent.all(list, rows[0]!.position, rows.at(-1)!.position) as [
        number,
        number,
        string,
      ][];
      for (const [position, born, hash] of found) current.set(position, [born, hash]);
      for (const row of rows) {
        const old = current.get(row.position);
        // An unchanged row keeps its `born` and stays visible in both the current copy and the new
        // one, so it costs no write.
        if (old?.[1] === row.hash) continue;
        // Old and new row stand side by side until the commit. Say copy 4 is current and 5 is
        // being written: the old row gets `died` 5 and the new one `born` 5. Readers at 4 still
        // see the old row, as 5 > 4, and not the new one. Once 5 is current, it is the other way
        // round.
        if (old) sql.rowDie.run(generation, list, row.position, old[0]);
        sql.rowInsert.run(list, row.position, generation, row.key, row.hash, row.json);
      }
    },
  );

  const commitCopy = db.transaction(
    (list: MirrorList, holder: string, generation: number, copy: MirrorCopy) => {
      checkLease(list, holder);
      // Positions count from 0, so a copy of 3 rows keeps 0 to 2, and what the previous copy had
      // from 3 on is marked as gone. This needs the final row count, so it waits for the commit.
      sql.rowsGone.run({ list, generation, rows: copy.rows });
      // Setting the generation is what switches readers to the new copy. It shares a transaction
      // with the marking above, so the shorter copy and its number appear together. It also clears
      // the last failure.
      sql.listCommit.run({
        list,
        generation,
        refreshedAt: copy.refreshedAt,
        rows: copy.rows,
        stoppedAt: copy.stoppedAt ?? null,
        durationMs: copy.durationMs,
        bytes: copy.bytes,
      });
    },
  );

  /** Deletes with the statement a batch at a time, so that nothing waits long on the write lock. */
  async function dropAll(statement: Database.Statement, list: MirrorList, generation: number) {
    // Each run is a transaction of its own, and other work gets a turn between runs. With 1200
    // rows to drop the runs delete 500, 500, 200 and 0, and the last one ends the loop.
    while (statement.run({ list, generation }).changes > 0) await yieldToEvents();
  }

  /** The generation of the current copy; 0 while there is none. */
  const currentGeneration = (list: MirrorList) =>
    (sql.listGet.get(list) as ListRow | undefined)?.generation ?? 0;

  /** Clears what a refresh that died midway left, and rows no copy can see. */
  async function tidy(list: MirrorList) {
    // With copy 4 current and refresh 5 broken off, the rows born at 5 are deleted, those marked
    // as died at 5 live again, and those that died at 4 or earlier are deleted. Deleting the
    // unborn rows before the revival keeps a position from having two live rows. With no copy the
    // generation is 0 and every row goes.
    const generation = currentGeneration(list);
    await dropAll(sql.rowsUnbornDrop, list, generation);
    sql.rowsRevive.run({ list, generation });
    await dropAll(sql.rowsDeadDrop, list, generation);
  }

  const mirror: MirrorStore = {
    async begin(list, holder): Promise<MirrorWriter> {
      // Checked before `tidy`, which would otherwise delete the rows another holder is in the
      // middle of writing.
      checkLease(list, holder);
      await tidy(list);
      // Taken after `tidy`, so the leftovers are gone before rows of the new generation arrive.
      const generation = nextGeneration(list);
      let done = false;
      // A writer is good for one copy: after `commit` or `abort`, further calls to `add` or
      // `commit` throw.
      const open = () => {
        if (done) throw new Error('This copy was already committed or dropped');
      };
      return {
        async add(batch) {
          open();
          // An empty batch is skipped here because `addRows` reads its first and last row.
          if (batch.length > 0) addRows(list, holder, generation, batch);
        },
        async commit(copy) {
          open();
          // Set before the write, so an `abort` after a failed commit does nothing. If the lease
          // was lost, that keeps this writer away from the new holder's rows; leftovers go at the
          // next `begin`.
          done = true;
          commitCopy(list, holder, generation, copy);
          // The replaced rows can go only now: until the commit, readers of the previous copy
          // still needed them.
          await dropAll(sql.rowsDeadDrop, list, generation);
        },
        async abort() {
          if (done) return;
          done = true;
          await tidy(list);
        },
      };
    },
    // One statement reads both the current generation and the rows, so the result comes from a
    // single copy even while a refresh is writing. With no current copy the bound on `born` is 0,
    // and since generations start at 1 nothing matches.
    async byKey(list, key) {
      return sql.rowsByKey.all({ list, key }) as MirrorRow[];
    },
    async status(list): Promise<MirrorStatus> {
      const row = sql.listGet.get(list) as ListRow | undefined;
      if (!row) return {};
      const status: MirrorStatus = {};
      // The figures describe the current copy, so they are left out while there is none; failures
      // and requests below are reported either way.
      if (row.generation !== null) {
        status.refreshedAt = row.refreshed_at ?? undefined;
        status.rows = row.row_count ?? undefined;
        if (row.stopped_at !== null) status.stoppedAt = row.stopped_at;
        if (row.duration_ms !== null) status.durationMs = row.duration_ms;
        if (row.bytes !== null) status.bytes = row.bytes;
      }
      if (row.failed_at !== null) status.failedAt = row.failed_at;
      if (row.failed_at !== null && row.failure !== null) status.failure = row.failure;
      // A commit does not clear this, so it tells when a refresh was last asked for, whether or
      // not one has run since.
      if (row.requested_at !== null) status.requestedAt = row.requested_at;
      return status;
    },
    // Leaves the current copy and its figures in place, so readers keep the old rows after a
    // failed refresh. The next commit clears the failure.
    async markFailed(list, at, reason) {
      sql.listEnsure.run(list);
      sql.listFailed.run(at, reason, list);
    },
    async requestRefresh(list, at) {
      sql.listEnsure.run(list);
      sql.listRequest.run(at, list);
    },
    // Taking and extending are the same call, and the result says whether the holder has the
    // lease. Taken at 1000 for 500 ms it runs to 1500: another holder gets false at 1499 and true
    // at 1500, while the same holder can extend it at any time.
    async lease(list, holder, now, ms) {
      sql.listEnsure.run(list);
      return sql.listLease.run({ list, holder, now, until: now + ms }).changes > 0;
    },
    // Matches on the holder, so a late release by a former holder does not end the lease of the
    // one that took over.
    async release(list, holder) {
      sql.listRelease.run(list, holder);
    },
  };

  const ping = db.prepare('SELECT 1');
  return {
    kind: 'sqlite',
    // Running a query shows that the connection is open and answering; on a closed database it
    // throws, and the promise rejects.
    async ping() {
      ping.get();
    },
    sessions,
    limits,
    devices,
    payments,
    mirror,
    async close() {
      // A second call finds the database closed and does nothing.
      if (db.open) db.close();
    },
  };
}
