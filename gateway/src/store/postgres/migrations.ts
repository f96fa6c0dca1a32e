import type pg from 'pg';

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
  CREATE INDEX mirror_rows_ident ON mirror_rows (list, ident, position);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;`,

  // Why a download failed, and an operator's leave for one reply past the growth limit.
  `ALTER TABLE mirror_lists ADD COLUMN failure_kind text;
  ALTER TABLE mirror_lists ADD COLUMN growth_accepted_at bigint;`,

  // Addresses are looked up lower-cased and trimmed: the customers' copy is rebuilt by the next
  // refresh with its keys so.
  `DELETE FROM mirror_rows WHERE list = 'customers';
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL WHERE list = 'customers';`,

  // What was bought, as the app labelled it; and the payments not yet final, for their checks.
  `ALTER TABLE started_payments ADD COLUMN plan_title text;
  ALTER TABLE started_payments ADD COLUMN plan_validity text;
  CREATE INDEX started_payments_open ON started_payments (created_at)
    WHERE state IN ('started', 'pending');`,

  // A narrower copy: the list as a small number, which every row and index entry carries, and
  // a shorter digest; the fixed-width columns first, so that none is padded. The lookups by key
  // and by identity leave the order out of their indexes: a key's few rows are sorted when read,
  // and the index keeps each key once for all its rows. The copy is rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    position double precision NOT NULL,
    born integer NOT NULL,
    died integer,
    list smallint NOT NULL,
    ident text NOT NULL,
    key text,
    hash text NOT NULL,
    json text NOT NULL,
    PRIMARY KEY (list, position, born)
  );
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key);
  CREATE INDEX mirror_rows_ident ON mirror_rows (list, ident);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;`,
];

// Any constant shared by every gateway of this schema: only one of them migrates at a time.
const migrationLock = 7_140_515;

/** Applies the migrations the database lacks; gateways starting together take turns. */
export async function migrate(pool: pg.Pool, now: () => number) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      applied_at bigint NOT NULL
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
    );
    const version = rows[0]!.version;
    for (const [index, text] of migrations.slice(version).entries()) {
      await client.query(text);
      await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [
        version + index + 1,
        now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
