import Fastify, { type FastifyRequest } from 'fastify';
import { answerWith } from './answer.ts';
import { dummyCredentials, type Credentials } from './credentials.ts';
import type { Fixture } from './fixture.ts';
import { adminRoutes } from './routes/admin.ts';
import { billingRoutes } from './routes/billing.ts';
import { flutterwaveRoutes, type WebhookTarget } from './routes/flutterwave.ts';
import { pageRoutes } from './routes/pages.ts';
import { seed } from './seed.ts';
import { SandboxState, type LoggedRequest, type Network } from './state.ts';

export interface SandboxOptions {
  /** What to serve at first (and until a reset); the seed by default. */
  fixture?: Fixture;
  credentials?: Credentials;
  /** Latency and rate cap of billing answers; none by default. */
  network?: Partial<Network>;
  logger?: boolean;
  /** Where to send the charge notification after a payment; none is sent without it. */
  webhook?: WebhookTarget;
  /** Origins of the web app, which the return page tells where the payment ended. */
  appOrigins?: string[];
  /**
   * How long after a successful payment (either checkout) it is booked into the billing
   * payments list, as the operator's back office does; none is booked without it.
   */
  bookingDelayMs?: number;
}

export const defaultAppOrigins = ['http://127.0.0.1:8081', 'http://localhost:8081'];

export function buildSandbox(options: SandboxOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    // Hanging answers must not hold up close().
    forceCloseConnections: true,
    // Fixtures of many customers arrive through /__reset.
    bodyLimit: 256 * 1024 * 1024,
  });
  const state = new SandboxState(options.fixture ?? seed);
  state.network = { ...state.network, ...options.network };
  state.bookingDelayMs = options.bookingDelayMs;
  app.addHook('onClose', async () => state.cancelBookings());
  const credentials = options.credentials ?? dummyCredentials;
  const answer = answerWith(state);

  // An empty JSON body counts as no body, so that `POST /__reset` alone restores the seed.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }));
    }
  });

  // The card checkout's forms, as a browser sends them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const logEntries = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__')) return;
    const entry = { method: request.method, url: request.url, headers: request.headers };
    state.log(entry);
    logEntries.set(request, entry);
  });
  app.addHook('preHandler', async (request) => {
    const entry = logEntries.get(request);
    if (entry && request.body !== undefined) entry.body = request.body;
  });

  app.register(adminRoutes, { state });
  app.register(billingRoutes, { prefix: '/api/2.0', state, credentials, answer });
  app.register(flutterwaveRoutes, { state, credentials, answer, webhook: options.webhook });
  app.register(pageRoutes, { state, appOrigins: options.appOrigins ?? defaultAppOrigins });
  return app;
}
