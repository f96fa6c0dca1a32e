import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import type { LimitName } from './operator/metrics.ts';
import type { LimitStore } from './store/store.ts';

const window = 15 * 60 * 1000;

interface AttemptLimit {
  /** The limit's name in the metrics. */
  name: LimitName;
  max: number;
  /** Who is counted: an e-mail address, a customer or a client address. */
  key: (request: FastifyRequest) => string;
}

export const resetAttemptsPerEmail = 5;
export const paymentAttemptsPerCustomer = 30;
/** Each check may ask the payments service; a result screen checks a few times at most. */
export const paymentChecksPerCustomer = 120;

// Subscribers behind a carrier's NAT share one address, so the per-client limits are loose.
// The payments service sends its notifications from a few addresses of its own.
export const clientLimits = { signIn: 1000, reset: 200, payment: 1000, webhook: 2000 };

export const perClient = (name: LimitName, max: number): AttemptLimit => ({
  name,
  max,
  key: (request) => `client ${request.ip}`,
});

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
    timeWindow: window,
    keyGenerator: (request) =>
      `${request.routeOptions.method} ${request.routeOptions.url} ${limit.key(request)}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      refused.inc();
      onRefused?.(request);
      reply.header('retry-after', result.ttlInSeconds);
      throw new ApiError(429, 'too_many_attempts', 'Too many attempts; try again later');
    }
  };
}
