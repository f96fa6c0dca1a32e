/*
 * Starts the demo's own servers on the test ports and signs in through the form, to show that the
 * demo does not depend on its default ports. `before` starts the servers and the browser together,
 * the test uses them, and `after` stops whatever came up.
 */
import { after, before, test } from 'node:test';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { demoServers } from '../../scripts/demoServers.ts';
import { demoCustomer, seed } from '../../sandbox/src/seed.ts';
import { launchBrowser, openApp, phoneContext } from '../support/browser.ts';
import { config, repoRoot } from '../support/config.ts';
import { startServer, type Server } from '../support/processes.ts';
import { signInThroughForm } from '../support/session.ts';

// The demo's own servers and settings, on the test ports (none of them the demo's defaults),
// serving the test build (made for the same gateway address).
const ready = {
  sandbox: `${config.sandboxUrl}/__requests`,
  gateway: `${config.gatewayUrl}/healthz`,
  web: config.webUrl,
};
const DEADLINE_MS = 120_000;
const servers: Server[] = [];
let browser: Browser | undefined;

before(
  async () => {
    const specs = demoServers({
      sandbox: config.sandboxPort,
      gateway: config.gatewayPort,
      web: config.webPort,
    });
    // `allSettled` waits for the slower starts even when one fails, so servers that did come up
    // are already in `servers` and `after` can stop them.
    const started = await Promise.allSettled([
      ...specs.map(({ part, folder, args, env }) =>
        startServer({
          name: `demo-${part}`,
          cwd: join(repoRoot, folder),
          args,
          // Sessions in memory, no operators' port, and the test build instead of the demo's.
          env: {
            ...env,
            GATEWAY_DB: ':memory:',
            GATEWAY_METRICS_PORT: 'off',
            WEB_DIST: config.webDist,
          },
          readyUrl: ready[part],
        }).then((server) => servers.push(server)),
      ),
      launchBrowser().then((launched) => (browser = launched)),
    ]);
    // Rethrows the first failure in list order, since `allSettled` itself does not reject.
    for (const result of started) if (result.status === 'rejected') throw result.reason;
  },
  { timeout: DEADLINE_MS },
);

// The browser is undefined if its launch failed, and one failing stop must not keep the others
// from being stopped.
after(async () => {
  await Promise.allSettled([browser?.close(), ...servers.map((server) => server.stop())]);
});

test(
  'the demo on ports of its own signs in to the filled home tab',
  { timeout: DEADLINE_MS },
  async () => {
    // The `!` holds because `before` throws when the launch fails.
    const page = await (await phoneContext(browser!)).newPage();
    await openApp(page);
    await signInThroughForm(page, demoCustomer);
    await page
      .getByTestId('bundle-balance')
      .getByText(seed.billingInfo['1001'].deposit, { exact: true })
      .waitFor();
  },
);
