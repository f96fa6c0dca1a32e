import { createHmac, hash } from 'node:crypto';
import { BillingUnavailable } from '../billing/client.ts';
import { audit, type AuditSource } from '../monitoring/audit.ts';
import type { Settings } from '../config/settings.ts';
import { type SessionRecord, type SessionStore, StoreUnavailable } from '../store/store.ts';
import type { JsonObject } from '../http/upstream.ts';
import type { Customer } from 'contract';
import { randomToken } from './randomTokens.ts';
import { RecentSessions } from './recentSessions.ts';

const minute = 60 * 1000;
const day = 24 * 60 * minute;

/** How long sessions live and how many a customer keeps. */
export interface SessionRules {
  /** Ended this long after the last use. */
  idleMs: number;
  /** Ended this long after sign-in, however often used. */
  absoluteMs: number;
  /** Live sessions per customer; the oldest end first. */
  maxPerCustomer: number;
  /** The last use is written at most this often, so most calls only read. */
  renewEveryMs: number;
  /** The session is compared with the live customer record at most this often. */
  checkEveryMs: number;
}

/** The rules the settings give. */
export const sessionRules = (settings: Settings): SessionRules => ({
  idleMs: settings.sessionIdleDays * day,
  absoluteMs: settings.sessionMaxDays * day,
  maxPerCustomer: settings.sessionsPerCustomer,
  renewEveryMs: minute,
  checkEveryMs: settings.sessionCheckSeconds * 1000,
});

/** The live customer record, undefined when the customer is gone. */
export type RecordReader = (
  customerId: string,
) => Promise<(JsonObject & { password: string }) | undefined>;

const listFields = ['name', 'email', 'status', 'phone'] as const;

// Only the hash is stored: a copy of the database lets nobody act as a customer.
export const tokenHash = (token: string) => hash('sha256', token, 'hex');

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/** Sign-in tokens over the store's session records. */
export class Sessions {
  private readonly recent = new RecentSessions();

  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
    private readonly rules: SessionRules,
    private readonly passwordTagKey: string,
  ) {}

  /**
   * A keyed hash of a password, to notice that it changed: without the key, a copy of the store
   * cannot be used to try out passwords. Hashed as UTF-16 code units, as they are compared.
   */
  passwordTag(password: string): string {
    return createHmac('sha256', this.passwordTagKey)
      .update(Buffer.from(password, 'utf16le'))
      .digest('hex');
  }

  /**
   * A new session for the customer who signed in with this password (spaces removed: equal to
   * the record's); the token is returned once and never stored.
   */
  async create(customer: Customer, password: string): Promise<string> {
    const { token, record } = this.draft(customer, password);
    await this.store.create(record, this.rules.maxPerCustomer);
    this.added(customer.id);
    return token;
  }

  /** A new session's token and the record to store, for a write made elsewhere. */
  draft(customer: Customer, password: string): { token: string; record: SessionRecord } {
    const token = randomToken();
    const now = this.now();
    const record = {
      tokenHash: tokenHash(token),
      customer,
      passwordTag: this.passwordTag(password),
      createdAt: now,
      usedAt: now,
      checkedAt: now,
    };
    return { token, record };
  }

  /** Sessions a customer keeps; the oldest end first. */
  get maxPerCustomer(): number {
    return this.rules.maxPerCustomer;
  }

  /** A session of the customer was stored: their oldest sessions may have ended to make room. */
  added(customerId: string) {
    this.recent.endCustomer(customerId, this.now());
  }

  /**
   * The live session of the token, its life renewed; undefined for an unknown or ended one. A
   * session found past a lifetime is ended, and that is told to the audit trail. Read from the
   * store at most once a second: see `RecentSessions` for what that delays.
   */
  async use(token: string, source?: AuditSource): Promise<SessionRecord | undefined> {
    const hashed = tokenHash(token);
    const now = this.now();
    const lifetimes = this.lifetimes(now);
    const recent = this.recent.get(hashed, now);
    if (
      recent &&
      recent.usedAt >= lifetimes.idleSince &&
      recent.createdAt >= lifetimes.createdSince
    ) {
      return recent;
    }
    const found = await this.store.use(hashed, now, {
      ...lifetimes,
      renewBefore: now - this.rules.renewEveryMs,
    });
    if (found && 'ended' in found) {
      if (source)
        audit(source, 'session.ended', { customerId: found.customerId, reason: 'expired' });
      return undefined;
    }
    if (found) this.recent.add(found, now, this.now());
    return found;
  }

  /** Sessions within both lifetimes. */
  count(): Promise<number> {
    return this.store.count(this.lifetimes(this.now()));
  }

  /** Whether the session is due to be compared with the live customer record. */
  checkDue(session: SessionRecord): boolean {
    return this.now() - session.checkedAt >= this.rules.checkEveryMs;
  }

  /**
   * The session's customer, confirmed against the live customer record: undefined, and the
   * session ended, when the customer is gone, the address changed or the password changed. When
   * the billing system cannot answer, a check that could wait (not `fresh`) is put off; a fresh
   * one fails.
   */
  async confirm(
    session: SessionRecord,
    readRecord: RecordReader,
    options: { fresh: boolean; source: AuditSource },
  ): Promise<Customer | undefined> {
    const now = this.now();
    let record;
    try {
      record = await readRecord(session.customer.id);
    } catch (error) {
      if (options.fresh || !(error instanceof BillingUnavailable)) throw error;
      options.source.log.warn({ err: error }, 'Session check put off');
      return session.customer;
    }
    const tag = record ? this.passwordTag(record.password) : '';
    // A session stored without a tag takes the password as it is now.
    const known = session.passwordTag === '' ? tag : session.passwordTag;
    const moved = typeof record?.email === 'string' && record.email !== session.customer.email;
    if (!record || tag !== known || moved) {
      await this.end(session.tokenHash);
      audit(options.source, 'session.ended', {
        customerId: session.customer.id,
        reason: 'account changed',
      });
      return undefined;
    }
    const customer = { ...session.customer };
    for (const field of listFields) {
      const value = record[field];
      if (typeof value === 'string') customer[field] = value;
    }
    // A check the store cannot record now is made again by a later call.
    await this.store.markChecked(session.tokenHash, customer, tag, now).catch((error: unknown) => {
      if (!(error instanceof StoreUnavailable)) throw error;
      options.source.log.warn({ err: error }, 'Session check not recorded');
    });
    this.recent.update({ ...session, customer, passwordTag: tag, checkedAt: now });
    return customer;
  }

  revoke(token: string): Promise<void> {
    return this.end(tokenHash(token));
  }

  /** Ends the session that the token with this hash names. */
  async end(hashed: string) {
    await this.store.revoke(hashed);
    this.recent.end(hashed, this.now());
  }

  /** Deletes the sessions that have ended; answers how many. */
  purge(): Promise<number> {
    return this.store.purge(this.lifetimes(this.now()));
  }

  private lifetimes(now: number) {
    return { idleSince: now - this.rules.idleMs, createdSince: now - this.rules.absoluteMs };
  }
}
