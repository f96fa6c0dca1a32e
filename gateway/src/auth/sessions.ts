import { createHash, randomBytes } from 'node:crypto';
import type { SessionRecord, SessionStore } from '../store/store.ts';
import type { Customer } from './customer.ts';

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
}

export const defaultSessionRules: SessionRules = {
  idleMs: 90 * day,
  absoluteMs: 100 * 365 * day,
  maxPerCustomer: 1000,
  renewEveryMs: minute,
};

// Only the hash is stored: a copy of the database lets nobody act as a customer.
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/** Sign-in tokens over the store's session records. */
export class Sessions {
  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
    private readonly rules: SessionRules = defaultSessionRules,
  ) {}

  /** A new session for the customer; the token is returned once and never stored. */
  async create(customer: Customer, passwordTag = ''): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.create(
      {
        tokenHash: tokenHash(token),
        customer,
        passwordTag,
        createdAt: now,
        usedAt: now,
        checkedAt: now,
      },
      this.rules.maxPerCustomer,
    );
    return token;
  }

  /** The live session of the token, its life renewed; undefined for an unknown or ended one. */
  use(token: string): Promise<SessionRecord | undefined> {
    const now = this.now();
    return this.store.use(tokenHash(token), now, {
      ...this.lifetimes(now),
      renewBefore: now - this.rules.renewEveryMs,
    });
  }

  revoke(token: string): Promise<void> {
    return this.store.revoke(tokenHash(token));
  }

  /** Deletes the sessions that have ended; answers how many. */
  purge(): Promise<number> {
    return this.store.purge(this.lifetimes(this.now()));
  }

  private lifetimes(now: number) {
    return { idleSince: now - this.rules.idleMs, createdSince: now - this.rules.absoluteMs };
  }
}
