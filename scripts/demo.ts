// The app in a browser against the local sandbox, through the gateway. Ctrl-C stops all three.
// Ports are settings: SANDBOX_PORT (4010), GATEWAY_PORT (4000), GATEWAY_METRICS_PORT (9464, the
// gateway's operators' port; `off` for none) and WEB_PORT (8081).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoCustomer } from '../sandbox/src/seed.ts';
import {
  DEMO_HOST as HOST,
  demoServers,
  demoUrl,
  type DemoPart,
  type DemoServer,
} from './demoServers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY_WITHIN_MS = 60_000;

/**
 * An unset variable takes the fallback, but an empty one does not: it fails the digits test and
 * ends the process. The text is tested as well as the number because Number() accepts more than
 * plain digits: "1e3" would become 1000 and pass the range check.
 */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

const ports: Record<DemoPart, { setting: string; port: number }> = {
  sandbox: { setting: 'SANDBOX_PORT', port: portSetting('SANDBOX_PORT', 4010) },
  gateway: { setting: 'GATEWAY_PORT', port: portSetting('GATEWAY_PORT', 4000) },
  web: { setting: 'WEB_PORT', port: portSetting('WEB_PORT', 8081) },
};
/**
 * Settled before portSetting is called, which would refuse "off" as not a number and exit.
 */
const metricsOff = process.env.GATEWAY_METRICS_PORT === 'off';
const metrics = metricsOff
  ? undefined
  : { setting: 'GATEWAY_METRICS_PORT', port: portSetting('GATEWAY_METRICS_PORT', 9464) };

/**
 * Finds out by listening on the port for a moment. It resolves true only once the probe has
 * closed, so the port is released before a server needs it; any listen error counts as not free.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** A taken port ends the demo before anything starts, with one line that says what to change. */
async function checkPorts(): Promise<void> {
  // Each probe lets go of its port, so two settings with the same number would both look free.
  // With SANDBOX_PORT=4000 and the gateway left at 4000, the second one checked, GATEWAY_PORT, is
  // reported.
  const seen = new Set<number>();
  for (const { setting, port } of [...Object.values(ports), ...(metrics ? [metrics] : [])]) {
    if (seen.has(port) || !(await isFree(port))) {
      console.error(
        `Port ${port} is already in use: stop what uses it, or choose another with ${setting}=<port>.`,
      );
      process.exit(1);
    }
    seen.add(port);
  }
}

const sandboxUrl = demoUrl(ports.sandbox.port);
const gatewayUrl = demoUrl(ports.gateway.port);
const webUrl = demoUrl(ports.web.port);

async function main(): Promise<void> {
  await checkPorts();
  console.log('Building the web app for the local gateway…');
  // Blocks until the build ends. The addresses go in as build settings, so a changed port needs a
  // new build.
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
  // The status is null when npm could not be started or a signal ended it; that counts as 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
  await run();
}

const children: ChildProcess[] = [];
let stopping = false;

function start({ part, folder, args, env }: DemoServer) {
  const child = spawn(process.execPath, args, {
    cwd: join(root, folder),
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    // Once stop() has begun, exits are expected and must not be reported or call it again.
    if (stopping) return;
    console.error(`The ${part} stopped (${signal ?? `exit ${code}`}); stopping the demo.`);
    stop(1);
  });
  children.push(child);
}

function stop(status = 0) {
  // Set before the signals go out, because the exit handlers and the polling loops read it.
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Forces the end after 3 seconds if a child is slow to exit; unref keeps this timer from holding
  // the process open by itself.
  setTimeout(() => process.exit(status), 3000).unref();
  Promise.all(
    children.map((child) =>
      child.exitCode === null ? new Promise((done) => child.once('exit', done)) : undefined,
    ),
  ).then(() => process.exit(status));
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

/** Resolves once the server answers any HTTP request; rejects after the deadline. */
async function answering(address: string, deadline: number): Promise<void> {
  while (!stopping) {
    try {
      // An error status such as 404 also counts as an answer, since fetch rejects only when no
      // response arrives. The one-second limit turns a hanging connection into another try.
      await fetch(address, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${address} did not answer`);
      await new Promise((resume) => setTimeout(resume, 200));
    }
  }
  // Ends the wait when the demo is stopping; run() catches this and stays silent.
  throw new Error('stopping');
}

async function run(): Promise<void> {
  const servers = demoServers(
    { sandbox: ports.sandbox.port, gateway: ports.gateway.port, web: ports.web.port },
    metrics?.port ?? 'off',
  );
  for (const server of servers) start(server);

  // One deadline shared by the three servers, which start side by side, not 60 seconds for each.
  const deadline = Date.now() + READY_WITHIN_MS;
  try {
    await Promise.all(
      [sandboxUrl, gatewayUrl, webUrl].map((address) => answering(address, deadline)),
    );
    console.log(`
  My Quorvel is running at ${webUrl}
  Sign in with ${demoCustomer.email} / ${demoCustomer.password}
  (sandbox ${sandboxUrl}, gateway ${gatewayUrl}; Ctrl-C stops all three)
`);
  } catch (error) {
    // If a stop is already under way, it keeps its own exit status and message.
    if (!stopping) {
      console.error(`The demo did not come up: ${(error as Error).message}; stopping it.`);
      stop(1);
    }
  }
}

void main();
