// What the demo starts, and with which settings, for the ports it was given. Kept apart from the
// demo itself so that a browser test can bring the same three servers up on ports of its own.
import { join } from 'node:path';

import { devEnv } from '../gateway/src/devEnv.ts';
import { gatewaySourceArgs } from '../gateway/src/nodeFlags.ts';

export type DemoPart = 'sandbox' | 'gateway' | 'web';

export interface DemoServer {
  part: DemoPart;
  /** The workspace folder it runs in, from the repository's root. */
  folder: string;
  /** Arguments of `node`. */
  args: string[];
  env: Record<string, string>;
}

export const DEMO_HOST = '127.0.0.1';

export const demoUrl = (port: number) => `http://${DEMO_HOST}:${port}`;

/** The demo's servers; the gateway's operators' port is its own setting, 9464 unless given. */
export function demoServers(
  ports: Record<DemoPart, number>,
  metricsPort: number | 'off' = Number(devEnv.GATEWAY_METRICS_PORT),
): DemoServer[] {
  const sandboxUrl = demoUrl(ports.sandbox);
  const gatewayUrl = demoUrl(ports.gateway);
  const webOrigins = `${demoUrl(ports.web)},http://localhost:${ports.web}`;
  return [
    {
      part: 'sandbox',
      folder: 'sandbox',
      args: ['--import', 'tsx', 'src/server.ts'],
      env: {
        SANDBOX_PORT: String(ports.sandbox),
        SANDBOX_APP_ORIGINS: webOrigins,
        SANDBOX_WEBHOOK_URL: `${gatewayUrl}/v1/payments/flutterwave/webhook`,
        SANDBOX_WEBHOOK_HASH: devEnv.FLUTTERWAVE_WEBHOOK_HASH!,
      },
    },
    {
      part: 'gateway',
      folder: 'gateway',
      args: gatewaySourceArgs,
      env: {
        ...devEnv,
        BILLING_BASE_URL: sandboxUrl,
        FLUTTERWAVE_BASE_URL: sandboxUrl,
        PAYMENT_RETURN_URL: `${sandboxUrl}/payment-return`,
        GATEWAY_PORT: String(ports.gateway),
        GATEWAY_METRICS_PORT: String(metricsPort),
        GATEWAY_CORS_ORIGINS: webOrigins,
        // The sandbox books a payment a few seconds after it is paid: a copy of the payments
        // list this fresh shows it in the history within about ten seconds.
        MIRROR_REFRESH_INTERVAL_MS: '10000',
      },
    },
    {
      part: 'web',
      folder: 'app',
      args: [join('scripts', 'serve-web.mjs')],
      env: {
        WEB_PORT: String(ports.web),
        // The page's security policy lets it call this gateway and frame this sandbox's pages.
        WEB_GATEWAY_ORIGIN: gatewayUrl,
        WEB_FRAME_ORIGINS: sandboxUrl,
      },
    },
  ];
}
