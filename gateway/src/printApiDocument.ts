import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { devEnv } from './devEnv.ts';
import { createLogger } from './http/logger.ts';
import { loadSettings } from './config/settings.ts';

/**
 * The OpenAPI document of the gateway's routes. It depends on the routes only: the sandbox's
 * settings, a database in memory, no copy of the billing lists, and a webhook hash so that the
 * webhook route is there too. Nothing listens.
 */
export async function apiDocument() {
  const settings = loadSettings({
    ...devEnv,
    GATEWAY_DB: ':memory:',
    BILLING_MIRROR: 'off',
    FLUTTERWAVE_WEBHOOK_HASH: 'document-only-webhook-hash',
  });
  const app = await buildApp(settings, { logger: createLogger(undefined, 'silent') });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.stdout.write(`${JSON.stringify(await apiDocument(), null, 2)}\n`);
}
