// Builds the web app for the browser tests, pointed at the test gateway and sandbox.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { config, repoRoot } from './config.ts';

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', config.webDist, '--clear'],
  {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_GATEWAY_URL: config.gatewayUrl,
      EXPO_PUBLIC_DPO_ORIGIN: config.sandboxUrl,
      EXPO_PUBLIC_SUPPORT_EMAIL: config.supportEmail,
    },
  },
);
process.exit(result.status ?? 1);
