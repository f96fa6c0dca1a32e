import type { Customer } from 'contract';
import { ApiError } from '../http/errors.ts';
import type { ListFailure } from '../monitoring/metrics.ts';

// Everything the gateway keeps between requests. Two implementations: SQLite (one process, the
// default) and PostgreSQL (several gateways side by side). Every method is async so both fit.
// Times are milliseconds since the epoch, taken from the caller's clock.

/** The database cannot be reached or is shutting down: the client should retry shortly. */
export class StoreUnavailable extends ApiError {
  constructor(cause: unknown) {
    super(
      503,
      'service_unavailable',
      'The service is briefly unavailable',
      {},
      {
        cause,
        headers: { 'retry-after': '5' },
      },
    );
  }
}

/** A session as kept: the token's hash only, never the token. */
export interface SessionRecord {
  tokenHash: string;
  customer: Customer;
  /** Keyed hash of the customer's password as last seen; never the password itself. */
  passwordTag: string;
  createdAt: number;
  /** Last use, renewed at most once a minute; the idle lifetime runs from here. */
  usedAt: number;
  /** Last comparison with the live customer record. */
  checkedAt: number;
}

/** What `use` answers for a session it found past a lifetime and ended. */
export interface EndedSession {
  ended: true;
  customerId: string;
}

export interface SessionStore {
  /** Adds a session, then ends the customer's oldest ones beyond `maxPerCustomer`. */
  create(record: SessionRecord, maxPerCustomer: number): Promise<void>;
  /**
   * The live session of this hash, in one round trip: a session idle since before `idleSince`
   * or created before `createdSince` is deleted and answered as ended. Its `usedAt` is set to
   * `now` when it is older than `renewBefore`.
   */
  use(
    tokenHash: string,
    now: number,
    limits: { idleSince: number; createdSince: number; renewBefore: number },
  ): Promise<SessionRecord | EndedSession | undefined>;
  /** Records a check against the live record: the customer's fields and tag as now seen. */
  markChecked(
    tokenHash: string,
    customer: Customer,
    passwordTag: string,
    now: number,
  ): Promise<void>;
  revoke(tokenHash: string): Promise<void>;
  /** Ends every session of the customer; answers how many. */
  revokeCustomer(customerId: string): Promise<number>;
  /** Deletes sessions past either lifetime; answers how many. */
  purge(limits: { idleSince: number; createdSince: number }): Promise<number>;
  /** Sessions within both lifetimes. */
  count(limits: { idleSince: number; createdSince: number }): Promise<number>;
}

/** A counter in a window that has not ended. */
export interface LimitCount {
  count: number;
  resetAt: number;
}

export interface LimitStore {
  /**
   * Counts one hit for the key in a fixed window, atomically across processes: the count and
   * the end of the window this hit fell in. A window that has ended starts afresh.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  /**
   * The counts of these keys in windows that have not ended by `now`, in one read; a key
   * without such a count is absent.
   */
  read(keys: string[], now: number): Promise<Map<string, LimitCount>>;
  /** Takes one hit back from the key's window, if it has not ended. */
  refund(key: string, now: number): Promise<void>;
  /** Deletes the key's counter; true when there was one. */
  clear(key: string): Promise<boolean>;
  /** Deletes every counter whose key starts with `prefix`; answers how many. */
  clearPrefix(prefix: string): Promise<number>;
  /** Deletes counters whose window has ended. */
  purge(now: number): Promise<number>;
  /**
   * Deletes every counter whose key has `word` as one of its blank-separated words (an address:
   * all its counters, whichever route and client); answers how many.
   */
  forget(word: string): Promise<number>;
}

/**
 * A device that signed in: its token's hash only, bound to the address it signed in with (as
 * searched for) and the customer it signed in as.
 */
export interface DeviceRecord {
  tokenHash: string;
  address: string;
  customerId: string;
  createdAt: number;
}

export interface DeviceStore {
  /** Adds a device, then drops the address's oldest ones beyond `maxPerAddress`. */
  add(record: DeviceRecord, maxPerAddress: number): Promise<void>;
  /** The device of this hash, unless it was added before `createdSince`. */
  find(tokenHash: string, createdSince: number): Promise<DeviceRecord | undefined>;
  /**
   * Removes and answers the device of this hash, when it was given for this address and not
   * added before `createdSince`: of several calls at once for one device, one gets it.
   */
  take(tokenHash: string, address: string, createdSince: number): Promise<DeviceRecord | undefined>;
  /** Deletes devices added before `createdSince`; answers how many. */
  purge(createdSince: number): Promise<number>;
}

/** What a successful sign-in writes. */
export interface SignInWrites {
  session: SessionRecord;
  maxPerCustomer: number;
  device: DeviceRecord;
  maxPerAddress: number;
  /** The counter to delete, if any. */
  clear?: string;
}

export interface SignInStore {
  /**
   * In one transaction (one round trip where the database is remote): the session added as
   * `SessionStore.create` adds it, the device as `DeviceStore.add` does, and the counter deleted.
   */
  complete(writes: SignInWrites): Promise<void>;
}

export type PaymentState = 'started' | 'pending' | 'successful' | 'failed';

/**
 * Why a payment is not (yet) good: with "failed", the service said it failed or was cancelled
 * (declined: no money was taken), it reports a payment that does not match the one asked for
 * (mismatch: an operator must look into it), or it had no transaction for it an hour after the
 * start (abandoned: no payment was made; a later payment still settles it). With "pending", the
 * service reports it in a state the gateway does not know (unsettled).
 */
export type PaymentFailure = 'declined' | 'mismatch' | 'abandoned' | 'unsettled';

/** What was bought, as the app labelled it: shown beside the amount, never charged by. */
export interface PlanLabel {
  title: string;
  validity: string;
}

/** A payment the gateway started with the payments service. */
export interface StartedPayment {
  txRef: string;
  customerId: string;
  /** Whole kwacha as decimal digits, as asked for. */
  amount: string;
  currency: string;
  createdAt: number;
  state: PaymentState;
  /** The payments service's own id once known. */
  transactionId?: string;
  /** When the state was last settled or checked. */
  checkedAt?: number;
  /** Set with the state "failed", and "unsettled" with "pending". */
  failure?: PaymentFailure;
  plan?: PlanLabel;
}

export interface PaymentFilter {
  state?: PaymentState;
  failure?: PaymentFailure;
  createdBefore?: number;
}

export interface PaymentStore {
  record(payment: StartedPayment): Promise<void>;
  find(txRef: string): Promise<StartedPayment | undefined>;
  /** Started payments, oldest first: in this state (and failure), created before a time. */
  list(filter: PaymentFilter): Promise<StartedPayment[]>;
  /**
   * Payments not yet final (started or pending) with a check due: one of `checkAfterMs` after
   * their start has passed by `now` and no check was made since. Oldest first, at most `limit`.
   */
  due(checkAfterMs: readonly number[], now: number, limit: number): Promise<StartedPayment[]>;
  /** The customer's payments started at `since` or later, newest first, at most `limit`. */
  ofCustomer(customerId: string, since: number, limit: number): Promise<StartedPayment[]>;
  /**
   * Changes a payment not yet final: "successful" and "failed" are never changed again, except
   * an abandoned one, which a payment made later still settles. Only a payment the service has
   * not heard of yet ("started") is marked abandoned or stays started (a check that found no
   * transaction), so a late check never undoes a newer word.
   */
  update(
    txRef: string,
    changes: Pick<StartedPayment, 'state' | 'checkedAt'> & {
      transactionId?: string;
      failure?: PaymentFailure;
    },
  ): Promise<void>;
}

export type MirrorList = 'customers' | 'payments';

/** What a lease is held for: a copied list's refresh, or the payment checks (no copy). */
export type LeaseName = MirrorList | 'payment-checks';

/** One entry of a copied list, in list order. */
export interface MirrorRow {
  /**
   * Orders the rows as the billing system's list does: in a first copy, the entry's place in
   * it from 0; an entry added between two others later gets a key between theirs.
   */
  position: number;
  /** The entry's "email" (customers) or "customer_id" (payments) when it is a text. */
  key: string | null;
  /** The entry as the billing system gave it, as JSON text. */
  json: string;
}

/**
 * A row as a refresh hands it over, its position being its place in the list read: with its
 * "id" (when a text) and a digest of its JSON text, to tell what changed.
 */
export interface MirrorEntry extends MirrorRow {
  id: string | null;
  hash: string;
}

/** What a finished refresh tells about the copy it made. */
export interface MirrorCopy {
  /** When the copy was completed. */
  refreshedAt: number;
  /** Entries in the copy: every position before this one. */
  rows: number;
  /**
   * The position of the first entry that could not be read at all (the copy holds only the
   * entries before it).
   */
  stoppedAt?: number;
  /** How long the refresh took, and the size of the reply it read. */
  durationMs: number;
  bytes: number;
}

/** The refresh lease was taken over by another holder: this refresh must stop. */
export class MirrorLeaseLost extends Error {
  constructor() {
    super('The refresh lease was lost');
  }
}

/**
 * Builds the next copy beside the current one, writing only the rows that are new or differ
 * from it, matched by "id" (else by digest) as `mirrorPlan.ts` does; readers see the old copy
 * until `commit`. Every write checks, in its own transaction, that the writer still holds the
 * list's lease (`MirrorLeaseLost` otherwise).
 */
export interface MirrorWriter {
  /** Rows in list order, each batch following the last; answers how many were written. */
  add(rows: MirrorEntry[]): Promise<number>;
  /** Makes the new copy current in one step; entries beyond it are gone from it. */
  commit(copy: MirrorCopy): Promise<void>;
  /** Drops what this refresh wrote; the current copy stays. */
  abort(): Promise<void>;
}

export interface MirrorStatus {
  /** When the current copy was completed; undefined while there is none. */
  refreshedAt?: number;
  rows?: number;
  stoppedAt?: number;
  /** How long the refresh that made the current copy took, and the size of its reply. */
  durationMs?: number;
  bytes?: number;
  /** When the last refresh failed, if it failed after the last success, and why. */
  failedAt?: number;
  failure?: string;
  /** Why, when the download failed. */
  failureKind?: ListFailure;
  /** When an operator last asked for a refresh now. */
  requestedAt?: number;
  /** When an operator last let a reply larger than the growth limit in, with such a request. */
  growthAcceptedAt?: number;
}

export interface MirrorStore {
  /** Starts the next copy; `holder` must hold the list's lease. */
  begin(list: MirrorList, holder: string): Promise<MirrorWriter>;
  /** Rows of the current copy with this key, in list order. */
  byKey(list: MirrorList, key: string): Promise<MirrorRow[]>;
  status(list: MirrorList): Promise<MirrorStatus>;
  markFailed(list: MirrorList, at: number, reason: string, kind?: ListFailure): Promise<void>;
  /**
   * Records an operator's request for a refresh now, which may let one reply past the growth
   * limit; the gateways look for it.
   */
  requestRefresh(list: MirrorList, at: number, acceptGrowth?: boolean): Promise<void>;
  /**
   * Takes the lease of a list's refresh (or of the payment checks) for `holder` until
   * `now + ms`, when nobody else holds it: one holder at a time across every gateway. True when
   * taken; taking it again renews it.
   */
  lease(name: LeaseName, holder: string, now: number, ms: number): Promise<boolean>;
  release(name: LeaseName, holder: string): Promise<void>;
}

export interface GatewayStore {
  kind: 'sqlite' | 'postgresql';
  /** Resolves when the database answers a trivial query; rejects when it cannot. */
  ping(): Promise<void>;
  sessions: SessionStore;
  limits: LimitStore;
  devices: DeviceStore;
  signIns: SignInStore;
  payments: PaymentStore;
  mirror: MirrorStore;
  /**
   * Writes a consistent copy of the whole store to a new file while gateways go on using it
   * (SQLite's online backup); absent for PostgreSQL, which has pg_dump.
   */
  backup?(file: string): Promise<void>;
  close(): Promise<void>;
}
