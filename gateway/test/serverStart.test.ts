/*
 * Starts the gateway as a child process on a port that another listener already holds, and checks
 * that it exits with code 1 and one line on stderr naming the setting to change. One taken port
 * serves both cases, first as the main port and then as the metrics port.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { devEnv } from '../src/devEnv.ts';
import { gatewaySourceArgs } from '../src/nodeFlags.ts';

const gatewayFolder = fileURLToPath(new URL('..', import.meta.url));

/** A loopback port held by another listener. */
async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

/** Starts the gateway as its commands do; answers its exit code and error output. */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, gatewaySourceArgs, {
    cwd: gatewayFolder,
    env: { PATH: process.env.PATH, ...devEnv, GATEWAY_DB: ':memory:', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // A gateway that started after all would run on; killed after 30 seconds, it gives a null code,
  // so the comparison with 1 fails where the test would otherwise hang.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

test('a port that is taken stops the gateway with one line naming its setting', async () => {
  const taken = await takenPort();
  const free = await takenPort();
  const freePort = free.port;
  // Closing this listener gives its port number back, so in the second case the main port can be
  // bound and only the metrics port clashes.
  await new Promise((resolve) => free.server.close(resolve));
  try {
    for (const [setting, env] of [
      ['GATEWAY_PORT', { GATEWAY_PORT: String(taken.port), GATEWAY_METRICS_PORT: 'off' }],
      [
        'GATEWAY_METRICS_PORT',
        { GATEWAY_PORT: String(freePort), GATEWAY_METRICS_PORT: String(taken.port) },
      ],
    ] as const) {
      const { code, stderr } = await run(env);
      assert.equal(code, 1, setting);
      assert.equal(
        stderr.trim(),
        `Port ${taken.port} is already in use: stop what uses it, or choose another with ${setting}=<port>.`,
      );
    }
  } finally {
    await new Promise((resolve) => taken.server.close(resolve));
  }
});
