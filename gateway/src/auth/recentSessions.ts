import type { SessionRecord } from '../store/store.ts';

/** How long a session read from the store is believed without reading it again. */
export const sessionCacheMs = 1000;

interface Entry {
  record: SessionRecord;
  /** When the store read began: anything ended here since then makes it void. */
  readAt: number;
}

/** Two maps of one kind: the latest half of the period and the one before it. */
class Halves<T> {
  current = new Map<string, T>();
  previous = new Map<string, T>();

  get(key: string): T | undefined {
    return this.current.get(key) ?? this.previous.get(key);
  }

  rotate() {
    this.previous = this.current;
    this.current = new Map();
  }
}

/**
 * Sessions read from the store in the last second, so that a busy session costs one store read
 * a second instead of one a request. A session ended through this process (a sign-out, an
 * account change, a customer's sessions beyond the limit) is void here at once, even when a read
 * of it was under way; one ended elsewhere (another gateway, the operator) at most a second later.
 * Entries live in two halves swapped every half second, so memory holds only that second's.
 */
export class RecentSessions {
  private readonly sessions = new Halves<Entry>();
  /** When a session last ended here, by token hash. */
  private readonly endedSessions = new Halves<number>();
  /** When some of a customer's sessions last ended here, by customer id. */
  private readonly endedCustomers = new Halves<number>();
  private rotatedAt = -Infinity;

  /** The session of this hash as read within the last second, unless ended since. */
  get(tokenHash: string, now: number): SessionRecord | undefined {
    this.age(now);
    const entry = this.sessions.get(tokenHash);
    if (!entry || now - entry.readAt >= sessionCacheMs || now < entry.readAt) return undefined;
    if (!this.liveSince(tokenHash, entry.record.customer.id, entry.readAt)) return undefined;
    return entry.record;
  }

  /**
   * Keeps a session read from the store by a read that began at `readAt`. A read slower than
   * half the period is not kept: an ending mark may be gone before it is.
   */
  add(record: SessionRecord, readAt: number, now: number) {
    this.age(now);
    if (now - readAt >= sessionCacheMs / 2) return;
    if (!this.liveSince(record.tokenHash, record.customer.id, readAt)) return;
    this.sessions.current.set(record.tokenHash, { record, readAt });
  }

  /** Puts the session's record as now written in place of the one kept, if any. */
  update(record: SessionRecord) {
    for (const half of [this.sessions.current, this.sessions.previous]) {
      const entry = half.get(record.tokenHash);
      if (entry) entry.record = record;
    }
  }

  /** The session has ended, as of `now`. */
  end(tokenHash: string, now: number) {
    this.age(now);
    this.endedSessions.current.set(tokenHash, now);
  }

  /** Some of the customer's sessions may have ended, as of `now`. */
  endCustomer(customerId: string, now: number) {
    this.age(now);
    this.endedCustomers.current.set(customerId, now);
  }

  private liveSince(tokenHash: string, customerId: string, readAt: number) {
    return (
      (this.endedSessions.get(tokenHash) ?? -Infinity) < readAt &&
      (this.endedCustomers.get(customerId) ?? -Infinity) < readAt
    );
  }

  /**
   * Drops what is older than the period: a mark lives at least half of it, longer than any
   * kept read that began before it; a clock set back drops everything.
   */
  private age(now: number) {
    const elapsed = now - this.rotatedAt;
    if (elapsed < sessionCacheMs / 2 && elapsed >= 0) return;
    const halves = [this.sessions, this.endedSessions, this.endedCustomers];
    for (const half of halves) half.rotate();
    if (elapsed >= sessionCacheMs || elapsed < 0) for (const half of halves) half.rotate();
    this.rotatedAt = now;
  }
}
