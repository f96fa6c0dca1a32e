import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Customer } from './customer.ts';

const lifetimeMs = 90 * 24 * 60 * 60 * 1000;

// Only the hash is stored: a copy of the database lets nobody act as a customer.
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

interface SessionRow extends Customer {
  expires_at: number;
}

/** Sessions in SQLite, each alive for 90 days after its last use. */
export class SessionStore {
  private readonly db: Database.Database;

  constructor(
    path: string,
    private readonly now: () => number,
  ) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      id TEXT NOT NULL,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      status TEXT NOT NULL,
      phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);`);
  }

  /** A new session for the customer; the token is returned once and never stored. */
  create(customer: Customer): string {
    const token = randomBytes(32).toString('base64url');
    const { id, name, email, status, phone } = customer;
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
    this.db
      .prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(hashOf(token), id, name, email, status, phone, this.now() + lifetimeMs);
    return token;
  }

  /** The session's customer, its life renewed; undefined for an unknown or expired token. */
  use(token: string): Customer | undefined {
    const hash = hashOf(token);
    const row = this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash) as
      SessionRow | undefined;
    if (!row) return undefined;
    if (row.expires_at <= this.now()) {
      this.revoke(token);
      return undefined;
    }
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(this.now() + lifetimeMs, hash);
    const { id, name, email, status, phone } = row;
    return { id, name, email, status, phone };
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token));
  }

  close(): void {
    this.db.close();
  }
}
