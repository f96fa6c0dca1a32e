import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import type { LimitName } from '../monitoring/metrics.ts';
import type { LimitStore } from '../store/store.ts';

const minute = 60 * 1000;
export const limitWindowMs = 15 * minute;

interface AttemptLimit {
  /** The limit's name in the metrics. */
  name: LimitName;
  max: number;
  /** Who is counted: an e-mail address, a customer or a client address. */
  key: (request: FastifyRequest) => string;
  /** The counting window; 15 minutes unless given. */
  windowMs?: number;
}

/** Reset requests per address and hour from one client, or from one device of the address. */
export const resetAttemptsPerEmail = 3;
export const resetWindowMs = 60 * minute;
export const paymentAttemptsPerCustomer = 30;
/** Each check may ask the payments service; a result screen checks a few times at most. */
export const paymentChecksPerCustomer = 120;

// Subscribers behind a carrier's NAT share one address, so the per-client limits are loose (for
// sign-in they count failures only).
// The payments service sends its notifications from a few addresses of its own.
export const clientLimits = { signIn: 1000, reset: 200, payment: 1000, webhook: 2000 };

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.split('%')[0]!;
  if (!isIPv6(bare)) return undefined;
  let text = bare.toLowerCase();
  // A dotted tail (::ffff:1.2.3.4) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (piece: string) =>
    piece === '' ? [] : piece.split(':').map((g) => parseInt(g, 16));
  const front = part(head);
  if (tail === undefined) return front;
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Who a client is for the per-client limits: an IPv4 address as it is, an IPv4 address carried
 * in IPv6 as that IPv4 address, any other IPv6 address by its /64, the block one subscriber
 * line is usually given whole.
 */
export function clientKey(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export const perClient = (name: LimitName, max: number): AttemptLimit => ({
  name,
  max,
  key: (request) => `client ${clientKey(request.ip)}`,
});

/**
 * The counters of sign-in failures. Every counter of one address starts with
 * `signInAddressPrefix(address)`, so that all of them, from every client and device, can be
 * found together.
 */
export const signInAddressPrefix = (address: string) => `signin ${signInAddressWord(address)} `;

/** How sign-in counters name an address: quoted, one word whatever it holds. */
export const signInAddressWord = (address: string) => JSON.stringify(address);

/**
 * Marks that failures of this address were counted while the copy of the customer list held no
 * entry for it; like every counter of the address, it starts with `signInAddressPrefix`.
 */
export const unheldFailuresKey = (address: string) => `${signInAddressPrefix(address)}unheld`;

export function signInKeys(address: string, client: string) {
  const prefix = signInAddressPrefix(address);
  return {
    /** This address from this client (a client's address as `clientKey` gives it). */
    pair: `${prefix}client ${client}`,
    /** This address from every client without a device token. */
    address: `${prefix}all`,
    /** Every address from this client. */
    client: `signin client ${client}`,
    /** This address from the device holding this token (by the token's hash). */
    device: (deviceHash: string) => `${prefix}device ${deviceHash}`,
  };
}

/**
 * What a reset request is counted against: the address from this client, or, with a device
 * token of the address, that device alone, so that nobody else's requests hold its owner back.
 * Every counter names the address as sign-in's do, so that `unlock` finds them.
 */
export function resetBudgets(
  address: string,
  client: string,
  deviceHash: string | undefined,
): Budget[] {
  const prefix = `reset ${signInAddressWord(address)} `;
  return deviceHash
    ? [{ name: 'reset_device', key: `${prefix}device ${deviceHash}`, max: resetAttemptsPerEmail }]
    : [{ name: 'reset_email', key: `${prefix}client ${client}`, max: resetAttemptsPerEmail }];
}

/** The count of reset e-mails asked for an address, whoever asked. */
export const resetsSentKey = (address: string) => `reset ${signInAddressWord(address)} sent`;

export interface Budget {
  /** The limit's name in the metrics. */
  name: LimitName;
  key: string;
  max: number;
}

/**
 * What a sign-in is counted against. A device that signed in to this address before answers
 * only for its own failures, so that a stranger's guesses elsewhere never lock its owner out;
 * `own` is the budget a success clears.
 */
export function signInBudgets(
  address: string,
  client: string,
  deviceHash: string | undefined,
  limits: { perClient: number; allClients: number },
): { own: string; budgets: Budget[] } {
  const keys = signInKeys(address, client);
  if (deviceHash) {
    const own = keys.device(deviceHash);
    return { own, budgets: [{ name: 'signin_device', key: own, max: limits.perClient }] };
  }
  return {
    own: keys.pair,
    budgets: [
      { name: 'signin_email', key: keys.pair, max: limits.perClient },
      { name: 'signin_email_all_clients', key: keys.address, max: limits.allClients },
      { name: 'signin_client', key: keys.client, max: clientLimits.signIn },
    ],
  };
}

/** An attempt counted against its budgets until it is known how it ended. */
export interface CountedAttempt {
  /** It was no failure after all: the count is given back. */
  refund(): Promise<void>;
  /** Gives the count back, and clears the budget named (its earlier failures forgotten). */
  succeed(clear: string): Promise<void>;
}

/**
 * Failures counted in the gateway's store. An attempt is counted before it runs (so that
 * attempts made at once cannot slip past the limit together) and given back unless it failed.
 */
export class FailureBudgets {
  constructor(
    private readonly store: LimitStore,
    private readonly now: () => number,
    private readonly windowMs = limitWindowMs,
  ) {}

  /**
   * Counts an attempt against every budget; 429 when one is used up (counted in none), after
   * `onRefused` is told the limits that refused. A used-up budget is first offered to
   * `forgive`: when it cleared what was held against the attempt, the attempt is counted again.
   */
  async count(
    budgets: Budget[],
    onRefused?: (limits: LimitName[]) => void,
    forgive?: () => Promise<boolean>,
  ): Promise<CountedAttempt> {
    const at = this.now();
    const hits = await Promise.all(
      budgets.map((budget) => this.store.hit(budget.key, this.windowMs, at)),
    );
    const giveBack = async (keys: string[]) => {
      await Promise.all(keys.map((key) => this.store.refund(key, this.now())));
    };
    const refund = () => giveBack(budgets.map((budget) => budget.key));
    const spent = hits.filter((hit, index) => hit.count > budgets[index]!.max);
    if (spent.length > 0 && forgive && (await forgive())) {
      await refund();
      return this.count(budgets, onRefused);
    }
    if (spent.length > 0) {
      onRefused?.(
        budgets
          .filter((_, index) => hits[index]!.count > budgets[index]!.max)
          .map((budget) => budget.name),
      );
      // A refused attempt is no failure: counting it would let one client fill the budget
      // that every client shares.
      await refund();
      const wait = Math.max(...spent.map((hit) => hit.resetAt - at));
      throw tooManyAttempts(Math.ceil(wait / 1000));
    }
    return {
      refund,
      succeed: async (clear) => {
        const kept = budgets.map((budget) => budget.key).filter((key) => key !== clear);
        await Promise.all([giveBack(kept), this.store.clear(clear)]);
      },
    };
  }
}

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ApiError(
    429,
    'too_many_attempts',
    'Too many attempts; try again later',
    {},
    {
      headers: { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
    },
  );

/**
 * The limiter's counters kept in the gateway's store: shared by every gateway, kept across
 * restarts, never evicted to make room. Keys name their route, so limits never share a count.
 */
export function sharedCounters(limits: LimitStore, now: () => number): FastifyRateLimitStoreCtor {
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      const at = now();
      limits.hit(key, timeWindow, at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: resetAt - at }),
        (error: Error) => callback(error),
      );
    },
    child: () => store,
  };
  return class {
    constructor() {
      return store;
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/**
 * A hook that answers 429 with Retry-After once the limit is used up within the window; each
 * refusal is counted under the limit's name and told to `onRefused`.
 */
export function limitAttempts(
  app: FastifyInstance,
  limit: AttemptLimit,
  onRefused?: (request: FastifyRequest) => void,
) {
  const refused = app.metrics.rateLimited.labels(limit.name);
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs ?? limitWindowMs,
    keyGenerator: (request) =>
      `${request.routeOptions.method} ${request.routeOptions.url} ${limit.key(request)}`,
  });
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      refused.inc();
      onRefused?.(request);
      throw tooManyAttempts(result.ttlInSeconds);
    }
  };
}
