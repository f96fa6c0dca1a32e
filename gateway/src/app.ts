import cors from '@fastify/cors';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type onResponseHookHandler,
} from 'fastify';
import { describeRoutes } from './apiDocument.ts';
import { Devices } from './auth/devices.ts';
import { sessionRules, Sessions } from './auth/sessions.ts';
import { BillingMirror } from './billing/mirror.ts';
import { billingPlugin } from './billing/plugin.ts';
import { frameworkFaultOptions, registerErrorHandling } from './errors.ts';
import { sharedCounters } from './rateLimits.ts';
import { createLogger, lazyRequestLogger, OneLinePerRequest } from './logger.ts';
import { GatewayMetrics, methodLabel } from './operator/metrics.ts';
import { paymentsPlugin } from './payments/plugin.ts';
import { healthRoutes } from './routes/health.ts';
import { v1Routes } from './routes/v1.ts';
import type { Settings } from './settings.ts';
import { openStore } from './store/open.ts';
import type { GatewayStore } from './store/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: GatewayStore;
    /** The copy of the billing lists; undefined when the live lists are read instead. */
    mirror: BillingMirror | undefined;
    /** What the operators' listener serves as metrics. */
    metrics: GatewayMetrics;
  }
  interface FastifyRequest {
    /** When this request's time is up, on the monotonic clock. */
    deadline: number;
  }
}

// The headers a JSON API needs: nothing it answers is a page to render or to frame, nor a file
// to guess the type of; HTTPS only. Those that only pages need are left out. Built once:
// @fastify/helmet builds the middleware again on every request.
const apiHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
});
const noError = () => {};

/** How often ended sessions and counters are swept out of the store. */
const sweepEveryMs = 10 * 60 * 1000;

export interface AppOptions {
  logger?: FastifyBaseLogger;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** The gateway, ready to listen or to take `inject()` calls. */
export async function buildApp(settings: Settings, options: AppOptions = {}) {
  const now = options.now ?? Date.now;
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger(),
    bodyLimit: 16 * 1024,
    // A number where a text belongs is a bad request, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
    // Only the listed proxies' X-Forwarded-For hops are believed; anyone can write the header.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A slow client is cut off: its headers and body must arrive within the client time-out.
    requestTimeout: settings.clientTimeoutMs,
    http: {
      headersTimeout: settings.clientTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.clientTimeoutMs / 2),
    },
    // Longer than the idle time-outs of the usual proxies, so they never reuse a closed socket.
    keepAliveTimeout: 65_000,
    // A socket silent for longer than any request may run is dead.
    connectionTimeout: settings.requestDeadlineMs + settings.clientTimeoutMs,
    // A backstop only: outside calls already end at the deadline and are answered 502/503.
    handlerTimeout: settings.requestDeadlineMs + 2000,
    ...frameworkFaultOptions,
    logController: new OneLinePerRequest(),
    childLoggerFactory: lazyRequestLogger,
  });
  registerErrorHandling(app);

  // Every outside call a request makes shares one deadline: handlers pass it on to the clients.
  app.decorateRequest('deadline', 0);
  // No reply carrying a token or customer data is kept by a cache.
  const headers = { 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    apiHeaders(request.raw, reply.raw, noError);
    request.deadline = performance.now() + settings.requestDeadlineMs;
    done();
  });
  const metrics = new GatewayMetrics();
  app.decorate('metrics', metrics);
  // By the route's pattern, never the path: an id in a path must not become a series. Each
  // route's hook holds its pattern (`request.routeOptions` builds a new object on every read).
  const observe = (route: string, request: FastifyRequest, reply: FastifyReply) =>
    metrics.httpDuration.observe(
      { method: methodLabel(request.method), route, status_code: reply.statusCode },
      reply.elapsedTime / 1000,
    );
  app.addHook('onRoute', (route) => {
    const { url } = route;
    const timed: onResponseHookHandler = (request, reply, done) => {
      observe(url, request, reply);
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), timed];
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) observe('unmatched', request, reply);
    done();
  });

  const store = await openStore(settings, now, app.log);
  app.decorate('store', store);
  app.decorate(
    'sessions',
    new Sessions(store.sessions, now, sessionRules(settings), settings.passwordTagKey),
  );
  app.decorate('devices', new Devices(store.devices, now));
  const sweep = setInterval(() => {
    const purges = [app.sessions.purge(), app.devices.purge(), store.limits.purge(now())];
    Promise.all(purges).catch((error: unknown) =>
      app.log.warn({ err: error }, 'Sweeping ended sessions and counters failed'),
    );
  }, sweepEveryMs);
  sweep.unref();
  app.decorate('mirror', undefined);
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    // Notifications still being settled finish first.
    await app.paymentOutcomes?.idle();
    await app.mirror?.stop();
    await store.close();
  });

  await app.register(cors, {
    // Preflights that lack their headers get the ordinary answer, not a plain-text error.
    strictPreflight: false,
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    // A browser may keep a preflight's answer this long (Chromium's own cap is two hours), so a
    // web app on another origin does not pay a second round trip on every call.
    maxAge: 7200,
  });
  await app.register(rateLimit, { global: false, store: sharedCounters(store.limits, now) });
  await app.register(billingPlugin, { settings });
  if (settings.billingMirror) {
    app.mirror = new BillingMirror(store.mirror, app.billing, settings, app.log, now, metrics);
    // The first copies are taken at once; until then sign-in reads the live list.
    app.addHook('onReady', async () => app.mirror?.start());
  }
  await app.register(paymentsPlugin, { settings, now });

  metrics.gauged = {
    mirror: async () => (app.mirror ? app.mirror.health() : {}),
    activeSessions: () => app.sessions.count(),
  };

  await describeRoutes(app);
  await app.register(healthRoutes);
  await app.register(v1Routes, { prefix: '/v1', settings, now });
  return app;
}
