// Builds the web app for the browser tests, pointed at the test gateway and sandbox, and the
// second deployment the update journey switches to.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { config, repoRoot } from './config.ts';
import { makeNextDeployment } from './nextDeployment.ts';

const result = spawnSync('node', [join('scripts', 'build-web.mjs'), config.webDist], {
  cwd: join(repoRoot, 'app'),
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_GATEWAY_URL: config.gatewayUrl,
    EXPO_PUBLIC_DPO_ORIGIN: config.sandboxUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: config.supportEmail,
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await makeNextDeployment(config.webDist, config.nextWebDist);
