import type { DestinationStream } from 'pino';
import { buildSandbox } from '../../sandbox/src/app.ts';
import { sandboxControl } from '../../sandbox/src/control.ts';
import type { Faults, Fixture, JsonObject } from '../../sandbox/src/fixture.ts';
import { demoSignIn, seed } from '../../sandbox/src/seed.ts';
import { buildApp } from '../src/app.ts';
import { devEnv } from '../src/devEnv.ts';
import { createLogger } from '../src/http/logger.ts';
import { buildOperatorApp } from '../src/operator/listener.ts';
import { loadSettings } from '../src/config/settings.ts';

export { devEnv } from '../src/devEnv.ts';
export { demoSignIn, seed };

/** What the gateway passes on of the billing records: the fields the app reads, nothing else. */
export const served = {
  services: (services: readonly JsonObject[]) =>
    services.map(({ id, status, description }) => ({ id, status, description })),
  billingInfo: ({ deposit }: JsonObject) => ({ deposit }),
};

/** A short upstream time-out, for tests whose peers hang or trickle. */
export const quickUpstream = { UPSTREAM_TIMEOUT_MS: '300' };

export interface WorldOptions {
  fixture?: Fixture;
  /** Settings on top of the dev settings, as environment texts. */
  env?: Record<string, string>;
  now?: () => number;
  /** Where the gateway's log lines go; silent without one. */
  logStream?: DestinationStream;
  /** Faults set before the gateway takes its first copies (the fixture's come after). */
  faultsBeforeCopy?: Faults;
}

/**
 * A sandbox listening on a free loopback port and a gateway configured for it, driven through
 * `inject()`.
 */
export async function startWorld(options: WorldOptions = {}) {
  const { faults, ...fixture }: Fixture = options.fixture ?? seed;
  const sandbox = buildSandbox({ fixture });
  const sandboxUrl = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const settings = loadSettings({
    ...devEnv,
    BILLING_BASE_URL: sandboxUrl,
    FLUTTERWAVE_BASE_URL: sandboxUrl,
    PAYMENT_RETURN_URL: `${sandboxUrl}/payment-return`,
    GATEWAY_DB: ':memory:',
    // Generous, so a loaded machine fails no call; tests of slow or silent peers set
    // `quickUpstream` instead.
    UPSTREAM_TIMEOUT_MS: '5000',
    // Tests sign in far more often than people do.
    SIGNIN_ATTEMPTS_PER_EMAIL: '1000',
    SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000',
    // Tests that look at the reset's timing set their own.
    RESET_ANSWER_MS: '0',
    // Copies are refreshed when a test changes the billing system (below), not by the clock.
    MIRROR_REFRESH_INTERVAL_MS: '3600000',
    MIRROR_MIN_INTERVAL_MS: '0',
    ...options.env,
  });
  const logger = createLogger(options.logStream, options.logStream ? settings.logLevel : 'silent');
  const app = await buildApp(settings, { logger, now: options.now });
  const operators = await buildOperatorApp(app);
  const control = sandboxControl(sandboxUrl);

  /** Takes fresh copies of the billing lists, as if the gateway had just started. */
  async function refreshMirror() {
    const { mirror } = app;
    if (!mirror) return;
    await mirror.settle();
    await Promise.all([mirror.refresh('customers'), mirror.refresh('payments')]);
  }

  if (options.faultsBeforeCopy) await control.setFaults(options.faultsBeforeCopy);
  await app.ready();
  await refreshMirror();
  await control.clearRequests();
  if (faults) await control.setFaults(faults);

  async function signIn(email = demoSignIn.email, password = demoSignIn.password) {
    const response = await app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { email, password },
    });
    if (response.statusCode !== 200) throw new Error(`sign-in answered ${response.statusCode}`);
    return response.json().token as string;
  }

  return {
    app,
    /** The operators' listener of this gateway. */
    operators,
    /**
     * The sandbox's controls; a reset also refreshes the gateway's copies of the lists before
     * the fixture's faults apply, and leaves the request log empty.
     */
    sandbox: {
      ...control,
      async reset(next?: Fixture) {
        const { faults: nextFaults, ...rest }: Fixture = next ?? seed;
        await control.reset(next === undefined ? undefined : rest);
        await refreshMirror();
        await control.clearRequests();
        if (nextFaults) await control.setFaults(nextFaults);
      },
    },
    /** The sandbox's controls alone: the billing system changes, the gateway's copies do not. */
    upstream: control,
    refreshMirror,
    sandboxUrl,
    settings,
    signIn,
    /** A call with the session's token. */
    asCustomer: (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } }),
    async close() {
      await operators.close();
      await app.close();
      await sandbox.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof startWorld>>;

/** The lines a logger wrote, as one text. */
export function logCapture() {
  const chunks: string[] = [];
  return {
    stream: { write: (line: string) => void chunks.push(line) },
    text: () => chunks.join(''),
  };
}

/** A customer list entry with the fields sign-in reads, and the password its record holds. */
export const person = (
  id: string,
  email: string,
  password: string,
  extra: JsonObject = {},
): JsonObject => ({
  id,
  name: `Customer ${id}`,
  email,
  status: 'active',
  phone: '+265990000000',
  password,
  ...extra,
});

/** How many times the billing system was asked for each of the two big lists. */
export async function listDownloads(world: World) {
  const urls = (await world.sandbox.requests()).map((request) => request.url);
  return {
    customers: urls.filter((url) => url === '/api/2.0/admin/customers/customer').length,
    payments: urls.filter((url) => url === '/api/2.0/admin/finance/payments').length,
  };
}

/** The highest resident memory while `work` runs, above what it was before. */
export async function memoryGrowth(work: () => Promise<unknown>) {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}
