import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describeRoutes } from './http/apiDocument.ts';
import { sessionsPlugin } from './auth/plugin.ts';
import { mirrorPlugin } from './billing/mirrorPlugin.ts';
import { ownedServicesPlugin } from './billing/ownedServices.ts';
import { billingPlugin } from './billing/plugin.ts';
import { frameworkFaultOptions, registerErrorHandling } from './http/errors.ts';
import { createLogger, lazyRequestLogger, OneLinePerRequest } from './http/logger.ts';
import { metricsPlugin } from './monitoring/plugin.ts';
import { paymentsPlugin } from './payments/plugin.ts';
import { sharedCounters } from './limits/rateLimits.ts';
import { replyDefaultsPlugin } from './http/replyDefaults.ts';
import { healthRoutes } from './routes/health.ts';
import { v1Routes } from './routes/v1.ts';
import type { Settings } from './config/settings.ts';
import { storePlugin } from './store/plugin.ts';

export interface AppOptions {
  logger?: FastifyBaseLogger;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** The gateway, ready to listen or to take `inject()` calls. */
export async function buildApp(settings: Settings, options: AppOptions = {}) {
  const now = options.now ?? Date.now;
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger(undefined, settings.logLevel),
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

  await app.register(replyDefaultsPlugin, { settings });
  await app.register(metricsPlugin);
  // Closed in the reverse order: payments settle, then the mirror stops, then the store closes.
  await app.register(storePlugin, { settings, now });
  await app.register(sessionsPlugin, { settings, now });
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
  await app.register(rateLimit, { global: false, store: sharedCounters(app.store.limits, now) });
  await app.register(billingPlugin, { settings });
  await app.register(ownedServicesPlugin, { now });
  await app.register(mirrorPlugin, { settings, now });
  await app.register(paymentsPlugin, { settings, now });

  await describeRoutes(app);
  await app.register(healthRoutes);
  await app.register(v1Routes, { prefix: '/v1', settings, now });
  return app;
}
