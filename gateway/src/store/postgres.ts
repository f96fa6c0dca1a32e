/*
 * Keeps the gateway's state in PostgreSQL behind the `GatewayStore` interface. Opening first
 * brings the schema up to date, then returns stores that share one pool and send named statements
 * through `run`, which turns connection faults into `StoreUnavailable`. Two calls may use
 * different connections, so steps that must hold together sit in one SQL statement. A list is
 * refreshed by taking its lease, calling `begin`, adding batches in list order, then `commit` or
 * `abort`; readers keep the previous copy until the commit moves the list's generation.
 */
import pg from 'pg';
import {
  type DeviceRecord,
  type DeviceStore,
  type GatewayStore,
  type LimitStore,
  type MirrorList,
  type MirrorRow,
  type MirrorStatus,
  type MirrorStore,
  type MirrorWriter,
  MirrorLeaseLost,
  type PaymentFailure,
  type PaymentStore,
  type SessionFields,
  type SessionStore,
  type StartedPayment,
  sessionColumns,
  sessionOfFields,
  StoreUnavailable,
} from './store.ts';
import { type CurrentRow, identityOf, planBatch, startPlan } from './mirrorPlan.ts';

// Ordered; a database remembers how many it has applied. Never edit one that has shipped.
const migrations = [
  `CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    customer_id text NOT NULL,
    name text NOT NULL,
    email text NOT NULL,
    status text NOT NULL,
    phone text NOT NULL,
    password_tag text NOT NULL,
    created_at bigint NOT NULL,
    used_at bigint NOT NULL,
    checked_at bigint NOT NULL
  );
  CREATE INDEX sessions_customer ON sessions (customer_id, created_at);
  CREATE INDEX sessions_used ON sessions (used_at);
  CREATE INDEX sessions_created ON sessions (created_at);

  CREATE TABLE limit_counters (
    key text PRIMARY KEY,
    count integer NOT NULL,
    reset_at bigint NOT NULL
  );
  CREATE INDEX limit_counters_reset ON limit_counters (reset_at);

  CREATE TABLE started_payments (
    tx_ref text PRIMARY KEY,
    customer_id text NOT NULL,
    amount text NOT NULL,
    currency text NOT NULL,
    created_at bigint NOT NULL,
    state text NOT NULL,
    transaction_id text,
    checked_at bigint
  );
  CREATE INDEX started_payments_customer ON started_payments (customer_id, created_at);

  CREATE TABLE mirror_lists (
    list text PRIMARY KEY,
    generation integer,
    next_generation integer NOT NULL DEFAULT 1,
    refreshed_at bigint,
    row_count integer,
    stopped_at integer,
    failed_at bigint,
    lease_holder text,
    lease_until bigint
  );
  CREATE TABLE mirror_rows (
    list text NOT NULL,
    generation integer NOT NULL,
    position integer NOT NULL,
    key text,
    json text NOT NULL,
    PRIMARY KEY (list, generation, position)
  );
  CREATE INDEX mirror_rows_key ON mirror_rows (list, generation, key, position);`,

  // Why a payment failed.
  `ALTER TABLE started_payments ADD COLUMN failure text;`,

  // The cap per customer walks sessions newest first, ties broken by the hash.
  `DROP INDEX sessions_customer;
  CREATE INDEX sessions_customer ON sessions (customer_id, created_at, token_hash);`,

  // An operator's request for a refresh now, and the payments listed by state and age.
  `ALTER TABLE mirror_lists ADD COLUMN requested_at bigint;
  CREATE INDEX started_payments_created ON started_payments (created_at);`,

  // Devices that signed in, by their token's hash.
  `CREATE TABLE devices (
    token_hash text PRIMARY KEY,
    address text NOT NULL,
    customer_id text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX devices_address ON devices (address, created_at, token_hash);
  CREATE INDEX devices_created ON devices (created_at);`,

  // The copy kept as one set of rows, each visible from the copy that wrote it (born) until the
  // copy that replaced or dropped it (died): a refresh writes only what changed. The copy is
  // rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    list text NOT NULL,
    position integer NOT NULL,
    born integer NOT NULL,
    died integer,
    key text,
    hash text NOT NULL,
    json text NOT NULL,
    PRIMARY KEY (list, position, born)
  );
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key, position);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;
  ALTER TABLE mirror_lists ADD COLUMN duration_ms bigint;
  ALTER TABLE mirror_lists ADD COLUMN bytes bigint;
  ALTER TABLE mirror_lists ADD COLUMN failure text;`,

  // Rows matched by identity from one copy to the next, and ordered by a key that leaves room
  // between neighbours. The copy is rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    list text NOT NULL,
    position double precision NOT NULL,
    born integer NOT NULL,
    died integer,
    ident text NOT NULL,
    key text,
    hash text NOT NULL,
    json text NOT NULL,
    PRIMARY KEY (list, position, born)
  );
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key, position);
  CREATE INDEX mirror_rows_ident ON mirror_rows (list, ident);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;`,
];

/** `text` for a LIKE pattern that matches it literally (escape character `\`). */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

// Any constant shared by every gateway of this schema: only one of them migrates at a time.
const migrationLock = 7_140_515;

/** Rows deleted per statement when an old copy is dropped. */
const dropBatch = 5000;

// Times are milliseconds in bigint columns: read them back as numbers, not texts.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Faults of the connection rather than of the statement: no connection, a server shutting down
// or starting up (SQLSTATE classes 08 and 57P), too many clients (53300).
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '53300',
]);
/**
 * Faults that arrive with a message but no code. The second text is also what the pool reports
 * when no connection comes free in time, so an exhausted pool counts as an outage too.
 */
const connectionMessages = /Connection terminated|timeout exceeded when trying to connect/;

/**
 * Tells a database that can't be reached from a statement it refused. Code `57P01` (server
 * shutting down) is an outage by its prefix; `23505` (duplicate key) matches neither the set nor
 * the prefixes, so it is passed on as it is.
 */
function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (connectionCodes.has(code) || /^(08|57P)/.test(code))) {
    return true;
  }
  return connectionMessages.test(error.message);
}

/** A statement prepared once per connection, under its name. */
const statement = (name: string, text: string) => (values: unknown[]) => ({ name, text, values });

/**
 * Each entry takes its values in the order of its `$` numbers, so a changed statement means a
 * changed call below. Names must stay unique: a connection prepares a name once, and pg refuses
 * the same name with another text. Changes inside a `WITH` run even when nothing reads their
 * result, and all parts of a statement see the same snapshot.
 */
const sql = {
  sessionCreate: statement(
    'session-create',
    // The statement's parts share one snapshot: the trim sees the customer's sessions before
    // this one was added, and walks their index from the newest down to the cap.
    `WITH added AS (
      INSERT INTO sessions VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
    )
    DELETE FROM sessions WHERE customer_id = $2
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM sessions
        WHERE customer_id = $2 ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET $11)`,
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
  limitHit: statement(
    'limit-hit',
    `INSERT INTO limit_counters AS c (key, count, reset_at) VALUES ($1, 1, $2 + $3::bigint)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN c.reset_at <= $2 THEN 1 ELSE c.count + 1 END,
      reset_at = CASE WHEN c.reset_at <= $2 THEN excluded.reset_at ELSE c.reset_at END
    RETURNING count, reset_at`,
  ),
  limitRefund: statement(
    'limit-refund',
    'UPDATE limit_counters SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0',
  ),
  limitClear: statement('limit-clear', 'DELETE FROM limit_counters WHERE key = $1'),
  limitPurge: statement('limit-purge', 'DELETE FROM limit_counters WHERE reset_at <= $1'),
  limitForget: statement(
    'limit-forget',
    `DELETE FROM limit_counters WHERE key = $1 OR key LIKE $2 || ' %' OR key LIKE '% ' || $2
      OR key LIKE '% ' || $2 || ' %'`,
  ),
  deviceAdd: statement(
    'device-add',
    // As with sessions: the trim sees the address's devices before this one was added.
    `WITH added AS (
      INSERT INTO devices VALUES ($1, $2, $3, $4)
    )
    DELETE FROM devices WHERE address = $2
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM devices
        WHERE address = $2 ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET $5)`,
  ),
  deviceGet: statement(
    'device-get',
    `SELECT token_hash AS "tokenHash", address, customer_id AS "customerId",
      created_at AS "createdAt"
    FROM devices WHERE token_hash = $1 AND created_at >= $2`,
  ),
  deviceDelete: statement('device-delete', 'DELETE FROM devices WHERE token_hash = $1'),
  devicePurge: statement('device-purge', 'DELETE FROM devices WHERE created_at < $1'),
  paymentInsert: statement(
    'payment-insert',
    `INSERT INTO started_payments (tx_ref, customer_id, amount, currency, created_at, state,
      transaction_id, checked_at, failure) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
  ),
  paymentGet: statement('payment-get', 'SELECT * FROM started_payments WHERE tx_ref = $1'),
  paymentList: statement(
    'payment-list',
    `SELECT * FROM started_payments WHERE ($1::text IS NULL OR state = $1)
      AND ($2::text IS NULL OR failure = $2) AND created_at < $3
      ORDER BY created_at, tx_ref`,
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
      WHERE tx_ref = $1 AND state NOT IN ('successful', 'failed')`,
  ),
  listNextGeneration: statement(
    'list-next-generation',
    `INSERT INTO mirror_lists AS l (list, next_generation) VALUES ($1, 2)
    ON CONFLICT (list) DO UPDATE SET next_generation = l.next_generation + 1
    RETURNING next_generation - 1 AS generation`,
  ),
  listGet: statement('list-get', 'SELECT * FROM mirror_lists WHERE list = $1'),
  // One statement, so one transaction: the old rows past the last kept one leave the copy as it
  // becomes current.
  listCommit: statement(
    'list-commit',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR UPDATE
    ), gone AS (
      UPDATE mirror_rows SET died = $3
      WHERE list = $1 AND position > $9 AND died IS NULL AND born < $3
        AND position NOT IN (SELECT unnest($10::double precision[]))
        AND EXISTS (SELECT 1 FROM held)
    )
    UPDATE mirror_lists SET generation = $3, row_count = $4, refreshed_at = $5, stopped_at = $6,
      duration_ms = $7, bytes = $8, failed_at = NULL, failure = NULL
    WHERE list = $1 AND EXISTS (SELECT 1 FROM held)
    RETURNING list`,
  ),
  listFailed: statement(
    'list-failed',
    `INSERT INTO mirror_lists (list, failed_at, failure) VALUES ($1, $2, $3)
    ON CONFLICT (list) DO UPDATE SET failed_at = excluded.failed_at, failure = excluded.failure`,
  ),
  listRequest: statement(
    'list-request',
    `INSERT INTO mirror_lists (list, requested_at) VALUES ($1, $2)
    ON CONFLICT (list) DO UPDATE SET requested_at = excluded.requested_at`,
  ),
  listLease: statement(
    'list-lease',
    `INSERT INTO mirror_lists AS l (list, lease_holder, lease_until) VALUES ($1, $2, $3 + $4::bigint)
    ON CONFLICT (list) DO UPDATE SET lease_holder = excluded.lease_holder,
      lease_until = excluded.lease_until
    WHERE l.lease_holder IS NULL OR l.lease_holder = $2 OR l.lease_until <= $3
    RETURNING list`,
  ),
  listRelease: statement(
    'list-release',
    `UPDATE mirror_lists SET lease_holder = NULL, lease_until = NULL
    WHERE list = $1 AND lease_holder = $2`,
  ),
  leaseHeld: statement(
    'lease-held',
    'SELECT generation FROM mirror_lists WHERE list = $1 AND lease_holder = $2',
  ),
  rowsLast: statement(
    'rows-last',
    `SELECT coalesce(max(position), -1) AS position FROM mirror_rows
    WHERE list = $1 AND born <= $2 AND (died IS NULL OR died > $2)`,
  ),
  rowsAfter: statement(
    'rows-after',
    `SELECT min(position) AS position FROM mirror_rows
    WHERE list = $1 AND position > $2 AND born <= $3 AND (died IS NULL OR died > $3)`,
  ),
  // The last batch's old rows that left the copy are marked (under the lease, as every write),
  // and this batch's entries looked up in the current copy ($8), in one round trip. The first
  // row says whether the lease was held.
  rowsMatch: statement(
    'rows-match',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR SHARE
    ), gone AS (
      UPDATE mirror_rows SET died = $3
      WHERE list = $1 AND position > $4 AND position <= $5 AND died IS NULL AND born < $3
        AND position NOT IN (SELECT unnest($6::double precision[]))
        AND EXISTS (SELECT 1 FROM held)
    )
    SELECT NULL AS ident, NULL AS position, NULL AS hash, count(*)::integer AS held FROM held
    UNION ALL
    SELECT ident, position, hash, NULL FROM mirror_rows
    WHERE list = $1 AND ident = ANY($7::text[]) AND born <= $8 AND (died IS NULL OR died > $8)`,
  ),
  // The lease is checked under a share lock: a holder taking it over waits for this write, and
  // the writes of a holder that lost it change nothing.
  rowsWrite: statement(
    'rows-write',
    `WITH held AS (
      SELECT 1 FROM mirror_lists WHERE list = $1 AND lease_holder = $2 FOR SHARE
    ), added AS (
      INSERT INTO mirror_rows (list, position, born, ident, key, hash, json)
      SELECT $1, position, $3, ident, key, hash, json
      FROM unnest($4::double precision[], $5::text[], $6::text[], $7::text[], $8::text[])
        AS t (position, ident, key, hash, json)
      WHERE EXISTS (SELECT 1 FROM held)
    )
    SELECT count(*)::integer AS held FROM held`,
  ),
  rowsByKey: statement(
    'rows-by-key',
    `SELECT position, key, json FROM mirror_rows r, mirror_lists l
    WHERE l.list = $1 AND r.list = $1 AND r.key = $2 AND r.born <= l.generation
      AND (r.died IS NULL OR r.died > l.generation)
    ORDER BY position`,
  ),
  // Rows no copy from $2 on can see.
  rowsDeadDrop: statement(
    'rows-dead-drop',
    `DELETE FROM mirror_rows WHERE ctid IN (SELECT ctid FROM mirror_rows
      WHERE list = $1 AND died <= $2 LIMIT ${dropBatch})`,
  ),
  // Rows of a copy later than $2 that never became current.
  rowsUnbornDrop: statement(
    'rows-unborn-drop',
    `DELETE FROM mirror_rows WHERE ctid IN (SELECT ctid FROM mirror_rows
      WHERE list = $1 AND born > $2 LIMIT ${dropBatch})`,
  ),
  rowsRevive: statement(
    'rows-revive',
    'UPDATE mirror_rows SET died = NULL WHERE list = $1 AND died > $2',
  ),
};

/**
 * A payment as the table holds it. The `bigint` times are numbers here only because of the pool's
 * type parser; pg would otherwise hand them over as texts.
 */
interface PaymentRow {
  tx_ref: string;
  customer_id: string;
  amount: string;
  currency: string;
  created_at: number;
  state: StartedPayment['state'];
  transaction_id: string | null;
  checked_at: number | null;
  failure: PaymentFailure | null;
}

/**
 * The way back from a row. A null column becomes a missing field, not one set to undefined, the
 * reverse of the `?? null` used when a payment is recorded.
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
 * What is known of one list. The row may exist before any copy does, since a lease, a refresh
 * request or a failure creates it as well; `generation` stays null until a commit.
 */
interface ListRow {
  generation: number | null;
  refreshed_at: number | null;
  row_count: number | null;
  stopped_at: number | null;
  failed_at: number | null;
  requested_at: number | null;
  duration_ms: number | null;
  bytes: number | null;
  failure: string | null;
}

/** Applies the migrations the database lacks; gateways starting together take turns. */
async function migrate(pool: pg.Pool, now: () => number) {
  // One client for the whole run: the transaction and its lock belong to a connection, and
  // `pool.query` could send each statement over a different one.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Taken before the version is read, so that a gateway that waited here sees what the one
    // before it applied. The lock ends with the transaction, on commit and rollback alike.
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      applied_at bigint NOT NULL
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
    );
    // 0 in a new database, where the table has just been created empty.
    const version = rows[0]!.version;
    // The version equals the number of texts applied. At version 5 the slice starts with the sixth
    // text, index 0, which is recorded as 5 + 0 + 1 = 6. When nothing is missing the slice is
    // empty and the loop does nothing.
    for (const [index, text] of migrations.slice(version).entries()) {
      // Sent without values on purpose: a text holding several statements is only accepted that
      // way.
      await client.query(text);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [
        version + index + 1,
        now(),
      ]);
    }
    // All missing migrations share this one transaction: if one fails, none of them is applied or
    // recorded.
    await client.query('COMMIT');
  } catch (error) {
    // A rollback can fail as well when the connection is gone; that is dropped so that the first
    // error reaches the caller.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Needed on failure too: closing the pool waits for clients still checked out.
    client.release();
  }
}

export interface PostgresOptions {
  /** Connections kept per gateway. */
  poolSize?: number;
  /** Told about a connection lost while idle; the pool opens a new one when next needed. */
  onIdleError?: (error: Error) => void;
}

/** The gateway's state in PostgreSQL: any number of gateways share it. */
export async function openPostgresStore(
  url: string,
  now: () => number,
  options: PostgresOptions = {},
): Promise<GatewayStore> {
  // Creating the pool opens no connection yet, so a wrong address or a database that is down first
  // shows in `migrate`. The time limit also covers waiting for a free connection when all of them
  // are busy.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    connectionTimeoutMillis: 10_000,
    application_name: 'quorvel-gateway',
  });
  // There has to be a listener, even an empty one: an `error` event nobody listens to would end
  // the process.
  pool.on('error', options.onIdleError ?? (() => undefined));
  try {
    await migrate(pool, now);
  } catch (error) {
    // The caller gets no store it could close, so the pool is closed here before the error goes
    // on.
    await pool.end();
    throw error;
  }

  // The way to the database for every store below. Callers can tell an outage by its class, while
  // errors of the statement itself, such as a duplicate key, pass unchanged.
  const run = async <Row extends pg.QueryResultRow>(query: pg.QueryConfig) => {
    try {
      return await pool.query<Row>(query);
    } catch (error) {
      throw isOutage(error) ? new StoreUnavailable(error) : error;
    }
  };

  const sessions: SessionStore = {
    async create(record, maxPerCustomer) {
      const { customer: c } = record;
      // The insert names no columns, so the first ten values must follow the table's column order.
      // The last one is the offset of the trim: with a cap of 5 it is 4, which finds the fifth
      // newest earlier session and deletes it and those older, leaving 4 and the new one. With
      // fewer than five there is nothing to find and nothing is deleted. A cap of 0 works like 1.
      await run(
        sql.sessionCreate([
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
          Math.max(0, maxPerCustomer - 1),
        ]),
      );
    },
    // Three answers: undefined for an unknown hash, `ended` for a session past one of its limits,
    // which the same statement has deleted, and otherwise the session. The use time is only
    // written when it is older than `renewBefore`, so that a busy session doesn't cost a write per
    // request.
    async use(tokenHash, now, limits) {
      const { rows } = await run<{
        session: string | null;
        renewed_at: number | null;
        customer_id: string;
      }>(
        sql.sessionUse([tokenHash, now, limits.idleSince, limits.createdSince, limits.renewBefore]),
      );
      const row = rows[0];
      if (!row) return undefined;
      // The customer's id is still known here, because the statement read the row before deleting
      // it.
      if (row.session === null) return { ended: true, customerId: row.customer_id };
      // One JSON text: the client's work per column of a reply costs more than parsing it.
      const session = sessionOfFields(tokenHash, JSON.parse(row.session) as SessionFields);
      // Null when no renewal was due; the stored time then stands.
      session.usedAt = row.renewed_at ?? session.usedAt;
      return session;
    },
    // Stores what a check found about the customer. Neither `created_at` nor `used_at` moves, so a
    // check does not prolong a session, and one revoked in the meantime is not brought back.
    async markChecked(tokenHash, c, passwordTag, now) {
      await run(
        sql.sessionCheck([tokenHash, c.name, c.email, c.status, c.phone, passwordTag, now]),
      );
    },
    async revoke(tokenHash) {
      await run(sql.sessionDelete([tokenHash]));
    },
    // Ends the customer's sessions on all gateways sharing the database and answers how many there
    // were.
    async revokeCustomer(customerId) {
      return (await run(sql.sessionDeleteCustomer([customerId]))).rowCount ?? 0;
    },
    // Deletes what `use` would call ended, for sessions nobody comes back to. A session exactly at
    // a limit still lives, here as in `use` and `count`.
    async purge({ idleSince, createdSince }) {
      return (await run(sql.sessionPurge([idleSince, createdSince]))).rowCount ?? 0;
    },
    // Leaves out ended sessions that are still waiting for a purge.
    async count({ idleSince, createdSince }) {
      const { rows } = await run<{ count: number }>(sql.sessionCount([idleSince, createdSince]));
      return rows[0]!.count;
    },
  };

  const limits: LimitStore = {
    // Counts and reads in one statement, so that hits arriving together at several gateways each
    // get a count of their own. With a window of 60000, a first hit at 1000 gives count 1 and
    // reset 61000; later hits raise the count but keep the reset. A hit at 61000 starts again at
    // 1, with reset 121000.
    async hit(key, windowMs, now) {
      const { rows } = await run<{ count: number; reset_at: number }>(
        sql.limitHit([key, now, windowMs]),
      );
      // There is a row in either case: the statement inserts or updates, and returns what it
      // wrote.
      return { count: rows[0]!.count, resetAt: rows[0]!.reset_at };
    },
    // Takes back one hit, but only in a window still open and never below 0. A refund that comes
    // after the window's end changes nothing.
    async refund(key, now) {
      await run(sql.limitRefund([key, now]));
    },
    async clear(key) {
      await run(sql.limitClear([key]));
    },
    // Removes windows that are over; `hit` would restart them at 1 anyway, so no count in use is
    // lost.
    async purge(now) {
      return (await run(sql.limitPurge([now]))).rowCount ?? 0;
    },
    // Clears the counters whose key holds this word, words being parted by spaces. For `ab`, the
    // keys `ab`, `x ab` and `x ab y` go, while `x abc` stays.
    async forget(word) {
      // The word goes in twice: as it is for the equality, and escaped for the patterns, where a
      // bare `_` or `%` would match other people's keys.
      return (await run(sql.limitForget([word, literal(word)]))).rowCount ?? 0;
    },
  };

  const devices: DeviceStore = {
    // Trims like the sessions: with a cap of 3 the offset is 2, so the third newest earlier device
    // and those older go, and the new one makes three. The values follow the table's column order
    // here too.
    async add(record, maxPerAddress) {
      await run(
        sql.deviceAdd([
          record.tokenHash,
          record.address,
          record.customerId,
          record.createdAt,
          Math.max(0, maxPerAddress - 1),
        ]),
      );
    },
    // A device older than `createdSince` is not found even while its row still waits for the
    // purge.
    async find(tokenHash, createdSince) {
      return (await run<DeviceRecord>(sql.deviceGet([tokenHash, createdSince]))).rows[0];
    },
    async remove(tokenHash) {
      await run(sql.deviceDelete([tokenHash]));
    },
    async purge(createdSince) {
      return (await run(sql.devicePurge([createdSince]))).rowCount ?? 0;
    },
  };

  const payments: PaymentStore = {
    // A plain insert: a reference already recorded is refused by the primary key, and the earlier
    // payment stays as it was.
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
        ]),
      );
    },
    async find(txRef) {
      const row = (await run<PaymentRow>(sql.paymentGet([txRef]))).rows[0];
      return row && paymentOf(row);
    },
    // A filter left out is sent as null, which the statement takes as no condition. Without
    // `createdBefore` the largest safe integer stands in, later than any real time. Oldest first.
    async list({ state, failure, createdBefore }) {
      const query = sql.paymentList([
        state ?? null,
        failure ?? null,
        createdBefore ?? Number.MAX_SAFE_INTEGER,
      ]);
      return (await run<PaymentRow>(query)).rows.map(paymentOf);
    },
    // `since` itself is included. Payments of the same millisecond are ordered by reference, so
    // the cut at `limit` falls in the same place each time.
    async ofCustomer(customerId, since, limit) {
      const { rows } = await run<PaymentRow>(sql.paymentsOfCustomer([customerId, since, limit]));
      return rows.map(paymentOf);
    },
    // `successful` and `failed` are final: an update of such a payment changes nothing and raises
    // no error, so a late answer can't undo a result. A missing transaction id keeps the stored
    // one, while a missing check time or failure is written as null.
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

  /** Deletes with the statement a batch at a time, so no statement holds many row locks long. */
  async function dropAll(statement: typeof sql.rowsDeadDrop, list: MirrorList, generation: number) {
    // Ends with the first statement that deletes nothing: 12000 rows take batches of 5000, 5000
    // and 2000, then one that finds none.
    while (((await run(statement([list, generation]))).rowCount ?? 0) > 0);
  }

  /** The generation of the current copy (0 while there is none), when `holder` holds the lease. */
  async function heldGeneration(list: MirrorList, holder: string) {
    // Only the holder's name is compared, not the time: a lease that has run out still counts
    // until another holder takes it.
    const { rows } = await run<{ generation: number | null }>(sql.leaseHeld([list, holder]));
    if (!rows[0]) throw new MirrorLeaseLost();
    // 0 lies below every generation, as the first one handed out is 1; compared with it, no row
    // belongs to a current copy.
    return rows[0].generation ?? 0;
  }

  /** Clears what a refresh that died midway left, and rows no copy can see. */
  async function tidy(list: MirrorList, generation: number) {
    // With 4 current, a refresh numbered 5 that died midway left rows born in 5 and marked old
    // ones as died in 5. The first are deleted here.
    await dropAll(sql.rowsUnbornDrop, list, generation);
    // The marked ones belong to the current copy and are made whole again, or the next refresh,
    // which skips rows already marked, could not drop them under its own number.
    await run(sql.rowsRevive([list, generation]));
    // What remains are rows that died in the current generation or before, which readers no longer
    // see.
    await dropAll(sql.rowsDeadDrop, list, generation);
  }

  const mirror: MirrorStore = {
    // Prepares a new copy beside the current one. The lease must already be held by `holder`, else
    // this throws `MirrorLeaseLost`. Leftovers are cleared before the plan is made, since it
    // relies on the order keys of the current copy.
    async begin(list, holder): Promise<MirrorWriter> {
      const current = await heldGeneration(list, holder);
      await tidy(list, current);
      // Each refresh uses up a number, also one that is later dropped, so no two refreshes ever
      // write under the same one.
      const { rows: generated } = await run<{ generation: number }>(sql.listNextGeneration([list]));
      const generation = generated[0]!.generation;
      const { rows: last } = await run<{ position: number }>(sql.rowsLast([list, current]));
      // `planBatch` moves this state forward with each batch. Batches must therefore come in list
      // order, each `add` awaited before the next.
      const plan = startPlan(last[0]!.position);
      // The old rows of the last batch that are gone, marked with the next batch's lookup.
      let gone = { from: -1, to: -1, kept: [] as number[] };
      // Looks only at the current copy. Old rows this refresh has marked are still found, as they
      // die in a later generation than `current`; its own new rows are not.
      const boundAfter = async (key: number) => {
        const { rows } = await run<{ position: number | null }>(
          sql.rowsAfter([list, key, current]),
        );
        return rows[0]!.position ?? Infinity;
      };
      let done = false;
      // Guards the writer's end: neither a batch nor a second commit is accepted once it was
      // committed or dropped.
      const open = () => {
        if (done) throw new Error('This copy was already committed or dropped');
      };
      return {
        // Each batch is a statement or two of its own: no transaction stays open while the
        // list is still arriving.
        async add(batch) {
          open();
          // Leaves `gone` untouched, so the marks of the batch before wait for the next batch or
          // the commit.
          if (batch.length === 0) return 0;
          // One round trip does two jobs: it marks the old rows that the previous batch left out,
          // and looks up this batch's entries. For the first batch the range runs from -1 to -1
          // and marks nothing.
          const { rows: found } = await run<CurrentRow & { held: number | null }>(
            sql.rowsMatch([
              list,
              holder,
              generation,
              gone.from,
              gone.to,
              gone.kept,
              batch.map(identityOf),
              current,
            ]),
          );
          // The lease row is found by its `held` value, not by its place, because a union promises
          // no order. Without the lease the statement has marked nothing.
          if (!found.some((row) => row.held === 1)) throw new MirrorLeaseLost();
          // The rows of the copy carry null there, which tells them from the lease row.
          const old = found.filter((row) => row.held === null);
          const planned = await planBatch(plan, batch, old, boundAfter);
          // Remembered before the write and marked only later. An entry rewritten in place may
          // share its order key with the old row, as the two differ in `born`, which is part of
          // the primary key.
          gone = planned;
          const { written } = planned;
          // Every entry kept its old row with the same digest, so there is nothing to insert.
          if (written.length === 0) return 0;
          // The columns travel as five arrays of equal length, which the statement joins back into
          // rows by index; all must come from `written` in the same order.
          const { rows } = await run<{ held: number }>(
            sql.rowsWrite([
              list,
              holder,
              generation,
              written.map((row) => row.position),
              written.map((row) => row.ident),
              written.map((row) => row.key),
              written.map((row) => row.hash),
              written.map((row) => row.json),
            ]),
          );
          // The lease may have been taken over since the lookup; the insert then added nothing,
          // and the refresh has to stop.
          if (rows[0]!.held === 0) throw new MirrorLeaseLost();
          // The number of rows written, not of entries received: a batch of 500 with 3 changes may
          // answer 3.
          return written.length;
        },
        async commit(copy) {
          open();
          // Set before the statement is sent. After a failed commit `abort` does nothing either,
          // and the next `begin` clears what is left.
          done = true;
          // Marks the old rows after the last batch's start, with no upper end: from 7 with 8 and
          // 9.5 kept, all other old rows above 7 go. The generation changes in the same statement,
          // so a reader sees the whole old copy or the whole new one.
          const { rowCount } = await run(
            sql.listCommit([
              list,
              holder,
              generation,
              copy.rows,
              copy.refreshedAt,
              copy.stoppedAt ?? null,
              copy.durationMs,
              copy.bytes,
              gone.from,
              gone.kept,
            ]),
          );
          // No row came back, so the lease was lost: neither the marks nor the new generation were
          // written.
          if (!rowCount) throw new MirrorLeaseLost();
          // Only now may the replaced rows go: until the commit they were still being read. If
          // this is cut short, the next `begin` finishes it.
          await dropAll(sql.rowsDeadDrop, list, generation);
        },
        async abort() {
          // A second call, or one after a commit, does nothing, so a caller may abort in its
          // cleanup without asking how far it got.
          if (done) return;
          done = true;
          await tidy(list, current);
        },
      };
    },
    // The rows of the current copy with this key, in list order. The generation is read in the
    // same statement as the rows, so a commit can't fall between the two; a list without a copy
    // answers an empty array.
    async byKey(list, key) {
      return (await run<MirrorRow>(sql.rowsByKey([list, key]))).rows;
    },
    async status(list): Promise<MirrorStatus> {
      const row = (await run<ListRow>(sql.listGet([list]))).rows[0];
      if (!row) return {};
      const status: MirrorStatus = {};
      // Figures about the copy are given only while there is one. A failure or request is told
      // below in any case, as either may come before the first copy.
      if (row.generation !== null) {
        status.refreshedAt = row.refreshed_at ?? undefined;
        status.rows = row.row_count ?? undefined;
        if (row.stopped_at !== null) status.stoppedAt = row.stopped_at;
        if (row.duration_ms !== null) status.durationMs = row.duration_ms;
        if (row.bytes !== null) status.bytes = row.bytes;
      }
      if (row.failed_at !== null) status.failedAt = row.failed_at;
      if (row.requested_at !== null) status.requestedAt = row.requested_at;
      // A commit clears both columns, so a failure is told only until the next successful refresh.
      // The time of a request is not cleared by it.
      if (row.failed_at !== null && row.failure !== null) status.failure = row.failure;
      return status;
    },
    // Touches only the failure columns: the current copy stays and goes on being read. Works for a
    // list without a row yet, as `requestRefresh` does.
    async markFailed(list, at, reason) {
      await run(sql.listFailed([list, at, reason]));
    },
    async requestRefresh(list, at) {
      await run(sql.listRequest([list, at]));
    },
    // Answers whether `holder` has the lease now. Taken at 1000 for 60000 it runs until 61000:
    // another holder is answered false until then and gets it from 61000 on, while the same holder
    // may renew at any time.
    async lease(list, holder, now, ms) {
      return ((await run(sql.listLease([list, holder, now, ms]))).rowCount ?? 0) > 0;
    },
    // Frees the lease only if it is still this holder's, so a late release can't take it from the
    // one that followed.
    async release(list, holder) {
      await run(sql.listRelease([list, holder]));
    },
  };

  let closed: Promise<void> | undefined;
  return {
    kind: 'postgresql',
    async ping() {
      // Goes past `run`, so a failure arrives as pg's own error, not as `StoreUnavailable`.
      await pool.query('SELECT 1');
    },
    sessions,
    limits,
    devices,
    payments,
    mirror,
    // Later calls get the first call's promise, because pg refuses to end a pool twice.
    close: () => (closed ??= pool.end()),
  };
}
