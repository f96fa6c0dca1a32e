// Builds the web app for the browser tests, pointed at the test gateway and sandbox.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { config, repoRoot } from './config.ts';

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
process.exit(result.status ?? 1);
