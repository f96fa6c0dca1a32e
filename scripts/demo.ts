// The app in a browser against the local sandbox, through the gateway. Ctrl-C stops all three.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnv } from '../gateway/src/devEnv.ts';
import { demoCustomer } from '../sandbox/src/seed.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sandboxUrl = devEnv.BILLING_BASE_URL;
const gatewayUrl = `http://127.0.0.1:${devEnv.GATEWAY_PORT}`;
const webUrl = 'http://127.0.0.1:8081';

console.log('Building the web app for the local gateway…');
const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_GATEWAY_URL: gatewayUrl,
    EXPO_PUBLIC_DPO_ORIGIN: sandboxUrl,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@quorvel.mw',
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children: ChildProcess[] = [];
function start(name: string, cwd: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, {
    cwd: join(root, cwd),
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping the demo.`);
      stop();
    }
  });
  children.push(child);
}

let stopping = false;
function stop() {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

start('sandbox', 'sandbox', ['--import', 'tsx', 'src/server.ts'], {
  SANDBOX_PORT: '4010',
  SANDBOX_WEBHOOK_URL: `${gatewayUrl}/v1/payments/flutterwave/webhook`,
  SANDBOX_WEBHOOK_HASH: devEnv.FLUTTERWAVE_WEBHOOK_HASH!,
});
start('gateway', 'gateway', ['--import', 'tsx', 'src/server.ts'], devEnv);
start('web', 'app', ['scripts/serve-web.mjs'], { WEB_PORT: '8081' });

setTimeout(() => {
  console.log(`
  My Quorvel is running at ${webUrl}
  Sign in with ${demoCustomer.email} / ${demoCustomer.password}
  (sandbox ${sandboxUrl}, gateway ${gatewayUrl}; Ctrl-C stops all three)
`);
}, 2500);
