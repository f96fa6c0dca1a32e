import type Database from 'better-sqlite3';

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

  // Rows matched by identity from one copy to the next, and ordered by a key that leaves room
  // between neighbours. The copy is rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    list TEXT NOT NULL,
    position REAL NOT NULL,
    born INTEGER NOT NULL,
    died INTEGER,
    ident TEXT NOT NULL,
    key TEXT,
    hash TEXT NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (list, position, born)
  ) WITHOUT ROWID;
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key, position);
  CREATE INDEX mirror_rows_ident ON mirror_rows (list, ident, position);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;`,

  // Why a download failed, and an operator's leave for one reply past the growth limit.
  `ALTER TABLE mirror_lists ADD COLUMN failure_kind TEXT;
  ALTER TABLE mirror_lists ADD COLUMN growth_accepted_at INTEGER;`,

  // Addresses are looked up lower-cased and trimmed: the customers' copy is rebuilt by the next
  // refresh with its keys so.
  `DELETE FROM mirror_rows WHERE list = 'customers';
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL WHERE list = 'customers';`,

  // One row a health check writes, to tell whether the file takes writes again.
  `CREATE TABLE write_probe (id INTEGER PRIMARY KEY, at INTEGER NOT NULL);`,

  // What was bought, as the app labelled it; and the payments not yet final, for their checks.
  `ALTER TABLE started_payments ADD COLUMN plan_title TEXT;
  ALTER TABLE started_payments ADD COLUMN plan_validity TEXT;
  CREATE INDEX started_payments_open ON started_payments (created_at)
    WHERE state IN ('started', 'pending');`,

  // A narrower copy: the list as a small number, which every row and index entry carries, and
  // a shorter digest. The copy is rebuilt by the next refresh.
  `DROP TABLE mirror_rows;
  CREATE TABLE mirror_rows (
    list INTEGER NOT NULL,
    position REAL NOT NULL,
    born INTEGER NOT NULL,
    died INTEGER,
    ident TEXT NOT NULL,
    key TEXT,
    hash TEXT NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (list, position, born)
  ) WITHOUT ROWID;
  CREATE INDEX mirror_rows_key ON mirror_rows (list, key, position);
  CREATE INDEX mirror_rows_ident ON mirror_rows (list, ident, position);
  CREATE INDEX mirror_rows_died ON mirror_rows (list, died) WHERE died IS NOT NULL;
  UPDATE mirror_lists SET generation = NULL, refreshed_at = NULL, row_count = NULL,
    stopped_at = NULL;`,
];

/** Applies the migrations a database lacks, holding the write lock so two processes never race. */
export function migrate(db: Database.Database, now: () => number) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const apply = db.transaction(() => {
    const { version } = db
      .prepare('SELECT coalesce(max(version), 0) AS version FROM schema_migrations')
      .get() as { version: number };
    migrations.slice(version).forEach((sql, index) => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(version + index + 1, now());
    });
  });
  apply.immediate();
}
