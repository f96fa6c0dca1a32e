import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

// Every label takes its values from one of these fixed sets, so no series can grow with traffic.

export type UpstreamService = 'billing' | 'flutterwave';
export type UpstreamOperation =
  | 'customer_list'
  | 'customer_record'
  | 'services'
  | 'counters'
  | 'billing_info'
  | 'payments'
  | 'reset'
  | 'create_payment'
  | 'verify_payment';
export type UpstreamOutcome = 'ok' | 'timeout' | 'error' | 'bad_reply';
const signInOutcomes = ['ok', 'invalid', 'limited', 'unavailable'] as const;
export type SignInOutcome = (typeof signInOutcomes)[number];
const paymentEvents = [
  'created',
  'pending',
  'successful',
  'failed',
  'mismatch',
  'abandoned',
  'unsettled',
  'overdue',
] as const;
export type PaymentEvent = (typeof paymentEvents)[number];
export type RefreshOutcome = 'ok' | 'failed';
/** Why a list download failed. */
export const listFailures = ['too_large', 'idle', 'timeout', 'bad_reply', 'unreachable'] as const;
export type ListFailure = (typeof listFailures)[number];
const mirrorLists = ['customers', 'payments'] as const;
const resetOutcomes = ['sent', 'refused', 'failed', 'capped'] as const;
export type ResetOutcome = (typeof resetOutcomes)[number];

/** The limits that can refuse a request, each counted under its own name. */
const limitNames = [
  'signin_client',
  'signin_email',
  'signin_email_all_clients',
  'signin_device',
  'reset_client',
  'reset_email',
  'reset_device',
  'payment_client',
  'payment_customer',
  'payment_check_customer',
  'webhook_client',
] as const;
export type LimitName = (typeof limitNames)[number];

const httpMethods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** A request's method as a label: the usual ones as they are, anything else "other". */
export const methodLabel = (method: string) => (httpMethods.has(method) ? method : 'other');

/** Buckets for calls that take milliseconds to seconds. */
const callBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20];
/** Buckets for list refreshes, which take seconds to minutes. */
const refreshBuckets = [0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300, 600];

/** What the scrape reads at the moment it happens: the copy and the sessions. */
export interface Gauged {
  mirror(): Promise<
    Record<string, { ageMs: number | null; rows: number | null; refreshedAt: number | null }>
  >;
  activeSessions(): Promise<number>;
  /** Whether the database answers a trivial query. */
  storeAnswers(): Promise<boolean>;
}

/** The gateway's Prometheus families, in a registry of its own (one per gateway built). */
export class GatewayMetrics {
  readonly registry = new Registry();
  readonly httpDuration: Histogram<'method' | 'route' | 'status_code'>;
  readonly upstreamDuration: Histogram<'service' | 'operation' | 'outcome'>;
  readonly mirrorRefresh: Histogram<'list' | 'outcome'>;
  readonly mirrorFailures: Counter<'list' | 'reason'>;
  readonly signIns: Counter<'outcome'>;
  readonly payments: Counter<'event'>;
  readonly rateLimited: Counter<'limit'>;
  readonly resets: Counter<'outcome'>;
  /** Set by the plugins that know each figure; until then its gauge reads nothing. */
  readonly gauged: Partial<Gauged> = {};

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    // Gauges whose names end in _total, which Prometheus keeps for counters; the same figures
    // are in nodejs_active_handles, _requests and _resources by type.
    for (const name of ['handles', 'requests', 'resources']) {
      this.registry.removeSingleMetric(`nodejs_active_${name}_total`);
    }
    this.httpDuration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Requests answered on the public port, by route pattern',
      labelNames: ['method', 'route', 'status_code'],
      buckets: callBuckets,
      registers,
    });
    this.upstreamDuration = new Histogram({
      name: 'gateway_upstream_duration_seconds',
      help: 'Calls to the billing system and the payments service',
      labelNames: ['service', 'operation', 'outcome'],
      buckets: callBuckets,
      registers,
    });
    this.mirrorRefresh = new Histogram({
      name: 'gateway_mirror_refresh_seconds',
      help: 'Refreshes of the copied billing lists run by this gateway',
      labelNames: ['list', 'outcome'],
      buckets: refreshBuckets,
      registers,
    });
    this.mirrorFailures = new Counter({
      name: 'gateway_mirror_refresh_failures_total',
      help: 'Refreshes of the copied billing lists that failed in the download, by why',
      labelNames: ['list', 'reason'],
      registers,
    });
    this.signIns = new Counter({
      name: 'gateway_signins_total',
      help: 'Sign-in requests, by outcome',
      labelNames: ['outcome'],
      registers,
    });
    this.payments = new Counter({
      name: 'gateway_payments_total',
      help: 'Payments started, and the states they moved to',
      labelNames: ['event'],
      registers,
    });
    this.rateLimited = new Counter({
      name: 'gateway_rate_limited_total',
      help: 'Requests refused by an attempt limit, by the limit that refused',
      labelNames: ['limit'],
      registers,
    });
    this.resets = new Counter({
      name: 'gateway_password_resets_total',
      help: 'Reset requests passed on to the billing system or held back, by outcome',
      labelNames: ['outcome'],
      registers,
    });
    // Every known series starts at 0, so that a rate is defined before the first event.
    for (const outcome of signInOutcomes) this.signIns.inc({ outcome }, 0);
    for (const event of paymentEvents) this.payments.inc({ event }, 0);
    for (const limit of limitNames) this.rateLimited.inc({ limit }, 0);
    for (const list of mirrorLists) {
      for (const reason of listFailures) this.mirrorFailures.inc({ list, reason }, 0);
    }
    for (const outcome of resetOutcomes) this.resets.inc({ outcome }, 0);
    const metrics = this;
    new Gauge({
      name: 'gateway_mirror_age_seconds',
      help: 'Age of the current copy of each billing list (absent while there is none)',
      labelNames: ['list'],
      registers,
      async collect() {
        this.reset();
        const lists = (await metrics.gauged.mirror?.()) ?? {};
        for (const [list, health] of Object.entries(lists)) {
          if (health.ageMs !== null) this.set({ list }, health.ageMs / 1000);
        }
      },
    });
    new Gauge({
      name: 'gateway_mirror_last_success_timestamp_seconds',
      help: 'When the current copy of each billing list was completed (absent while there is none)',
      labelNames: ['list'],
      registers,
      async collect() {
        this.reset();
        const lists = (await metrics.gauged.mirror?.()) ?? {};
        for (const [list, health] of Object.entries(lists)) {
          if (health.refreshedAt !== null) this.set({ list }, health.refreshedAt / 1000);
        }
      },
    });
    new Gauge({
      name: 'gateway_mirror_rows',
      help: 'Rows in the current copy of each billing list (absent while there is none)',
      labelNames: ['list'],
      registers,
      async collect() {
        this.reset();
        const lists = (await metrics.gauged.mirror?.()) ?? {};
        for (const [list, health] of Object.entries(lists)) {
          if (health.rows !== null) this.set({ list }, health.rows);
        }
      },
    });
    new Gauge({
      name: 'gateway_store_up',
      help: 'Whether the database answers: 1, or 0 while calls that need it are answered 503',
      registers,
      async collect() {
        const answers = await metrics.gauged.storeAnswers?.();
        if (answers !== undefined) this.set(answers ? 1 : 0);
      },
    });
    new Gauge({
      name: 'gateway_sessions_active',
      help: 'Live sessions in the store (shared by every gateway on one database)',
      registers,
      async collect() {
        const count = await metrics.gauged.activeSessions?.();
        if (count !== undefined) this.set(count);
      },
    });
  }

  /** Times one outside call: the returned function is called once with how it ended. */
  upstream(service: UpstreamService, operation: UpstreamOperation) {
    const startedAt = performance.now();
    return (outcome: UpstreamOutcome) => {
      this.upstreamDuration.observe(
        { service, operation, outcome },
        (performance.now() - startedAt) / 1000,
      );
    };
  }
}
