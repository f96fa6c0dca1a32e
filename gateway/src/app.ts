import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { Sessions } from './auth/sessions.ts';
import { billingPlugin } from './billing/plugin.ts';
import { registerErrorHandling } from './errors.ts';
import { sharedCounters } from './rateLimits.ts';
import { createLogger } from './logger.ts';
import { paymentsPlugin } from './payments/plugin.ts';
import { healthRoutes } from './routes/health.ts';
import { meRoutes } from './routes/me.ts';
import { passwordResetRoutes } from './routes/passwordReset.ts';
import { paymentRoutes } from './routes/payments.ts';
import { sessionRoutes } from './routes/session.ts';
import type { Settings } from './settings.ts';
import { openStore } from './store/open.ts';
import type { GatewayStore } from './store/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: GatewayStore;
  }
}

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
  });
  registerErrorHandling(app);

  const store = await openStore(settings, now, app.log);
  app.decorate('store', store);
  app.decorate('sessions', new Sessions(store.sessions, now));
  const sweep = setInterval(() => {
    Promise.all([app.sessions.purge(), store.limits.purge(now())]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'Sweeping ended sessions and counters failed'),
    );
  }, sweepEveryMs);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    // Notifications still being settled finish first.
    await app.paymentOutcomes?.idle();
    await store.close();
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
  });
  await app.register(rateLimit, { global: false, store: sharedCounters(store.limits, now) });
  await app.register(billingPlugin, { settings });
  await app.register(paymentsPlugin, { settings, now });

  await app.register(healthRoutes);
  await app.register(sessionRoutes, { settings });
  await app.register(meRoutes, { prefix: '/v1/me' });
  await app.register(passwordResetRoutes);
  await app.register(paymentRoutes, { settings, now });
  return app;
}
