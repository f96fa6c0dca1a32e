import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devEnv } from '../../gateway/src/devEnv.ts';
import { gatewaySourceArgs } from '../../gateway/src/nodeFlags.ts';
import { config, repoRoot } from './config.ts';
import { startServer } from './processes.ts';
import { Sandbox } from './sandbox.ts';

export interface Stack {
  sandbox: Sandbox;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Gateway settings that differ from the test defaults (a lower limit, say). */
  gatewayEnv?: Record<string, string>;
}

/** The sandbox, the gateway configured for it, and the web build, on the test ports. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(config.webDist, 'index.html'))) {
    throw new Error(`no web build in ${config.webDist}: run \`npm run build -w e2e\` first`);
  }
  const started = await Promise.allSettled([
    startServer({
      name: 'sandbox',
      cwd: join(repoRoot, 'sandbox'),
      args: ['--import', 'tsx', 'src/server.ts'],
      env: {
        SANDBOX_PORT: String(config.sandboxPort),
        // The payments stand-in notifies the gateway, and its return page tells the web app.
        SANDBOX_WEBHOOK_URL: `${config.gatewayUrl}/v1/payments/flutterwave/webhook`,
        SANDBOX_WEBHOOK_HASH: devEnv.FLUTTERWAVE_WEBHOOK_HASH!,
        SANDBOX_APP_ORIGINS: config.webUrl,
      },
      readyUrl: `${config.sandboxUrl}/__requests`,
    }),
    startServer({
      name: 'gateway',
      cwd: join(repoRoot, 'gateway'),
      args: gatewaySourceArgs,
      env: { ...gatewayEnv(), ...options.gatewayEnv },
      readyUrl: `${config.gatewayUrl}/healthz`,
    }),
    startServer({
      name: 'web',
      cwd: join(repoRoot, 'app'),
      args: ['scripts/serve-web.mjs'],
      env: {
        WEB_PORT: String(config.webPort),
        WEB_DIST: config.webDist,
        // The page may call only the gateway and frame only the sandbox's hosted pages.
        WEB_GATEWAY_ORIGIN: config.gatewayUrl,
        WEB_FRAME_ORIGINS: config.sandboxUrl,
      },
      readyUrl: config.webUrl,
    }),
  ]);
  // Every server that did come up is stopped again, also when another one failed to start.
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
  };
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stop();
    throw failure.reason;
  }
  return { sandbox: new Sandbox(config.sandboxUrl), stop };
}

/** The gateway's development settings, moved to the test ports. */
function gatewayEnv(): Record<string, string> {
  return {
    ...devEnv,
    BILLING_BASE_URL: config.sandboxUrl,
    FLUTTERWAVE_BASE_URL: config.sandboxUrl,
    PAYMENT_RETURN_URL: `${config.sandboxUrl}/payment-return`,
    GATEWAY_PORT: String(config.gatewayPort),
    // Journeys run side by side on one machine: no fixed operators' port to collide on.
    GATEWAY_METRICS_PORT: 'off',
    GATEWAY_DB: ':memory:',
    UPSTREAM_TIMEOUT_MS: '5000',
    GATEWAY_CORS_ORIGINS: config.webUrl,
    // Journeys mistype the demo customer's password many times within minutes.
    SIGNIN_ATTEMPTS_PER_EMAIL: '1000',
    SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000',
  };
}
