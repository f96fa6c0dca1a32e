import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { config, repoRoot } from '../support/config.ts';

/** Runs `npm run demo`'s script with these settings; answers its exit code and error output. */
function demo(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // A demo that got past its port check would build and start: not what is tested here.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

test('a taken port stops the demo at once with one line naming its setting', async () => {
  // Four ports of this run's range, none of them the other journeys'.
  const ports = {
    SANDBOX_PORT: config.gatewayPort + 30,
    GATEWAY_PORT: config.gatewayPort + 31,
    GATEWAY_METRICS_PORT: config.gatewayPort + 32,
    WEB_PORT: config.gatewayPort + 33,
  };
  const env = Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)]));
  for (const [setting, port] of Object.entries(ports)) {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const { code, stderr } = await demo(env);
      assert.equal(code, 1, setting);
      assert.equal(
        stderr.trim(),
        `Port ${port} is already in use: stop what uses it, or choose another with ${setting}=<port>.`,
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }
});
