// A soak run: one gateway in a process of its own (SQLite in a temporary folder) under a steady
// mix of every kind of call, good and bad, for SOAK_SECONDS (default 120). Prints the requests,
// the answers by class, the errors (5xx, failed connections, time-outs) and the gateway's RSS
// after a warm-up and at the end. Subscribers come from many addresses through a trusted proxy
// hop, so that the per-client limits count each of them; the per-address and per-customer
// limits still answer some calls 429, as they should.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { demoSignIn } from '../../sandbox/src/seed.ts';
import { startGateway } from '../test/support/cluster.ts';

const seconds = Number(process.env.SOAK_SECONDS || 120);
const warmUpSeconds = Math.min(10, Math.ceil(seconds / 10));
const connections = Number(process.env.SOAK_CONNECTIONS || 20);

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
};

// The sandbox in a process of its own, so that the load does not slow the billing system down.
const sandbox = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('serve.ts', import.meta.url)), 'sandbox'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
process.once('exit', () => sandbox.kill('SIGKILL'));
const sandboxUrl = (
  await new Promise<string>((resolve) =>
    createInterface({ input: sandbox.stdout! }).once('line', resolve),
  )
).trim();

const folder = mkdtempSync(join(tmpdir(), 'soak-'));
const gateway = await startGateway(sandboxUrl, {
  GATEWAY_DB: join(folder, 'gateway.db'),
  GATEWAY_TRUSTED_PROXIES: '127.0.0.1',
  SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
  SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000000',
  UPSTREAM_TIMEOUT_MS: '5000',
});

try {
  const signIn = await fetch(`${gateway.url}/v1/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoSignIn),
  });
  const { token } = (await signIn.json()) as { token: string };
  const bearer = { authorization: `Bearer ${token}` };
  const other = { email: 'mphatso.mwale@example.mw', password: 'Zomba2026' };
  const json = { 'content-type': 'application/json' };
  const requests: autocannon.Request[] = [
    { method: 'GET', path: '/v1/me/billing-info', headers: bearer },
    { method: 'GET', path: '/v1/me/internet-services', headers: bearer },
    { method: 'GET', path: '/v1/me/fup/2001', headers: bearer },
    { method: 'GET', path: '/v1/me/payments', headers: bearer },
    // Another customer signs in, so that the one above never reaches the cap on sessions.
    { method: 'POST', path: '/v1/session', headers: json, body: JSON.stringify(other) },
    {
      method: 'POST',
      path: '/v1/session',
      headers: json,
      body: JSON.stringify({ ...other, password: 'not-the-password' }),
    },
    { method: 'POST', path: '/v1/session', headers: json, body: '{"email":' },
    { method: 'GET', path: `/v1/me/fup/${'9'.repeat(300)}`, headers: bearer },
    { method: 'GET', path: '/v1/nowhere' },
    {
      method: 'POST',
      path: '/v1/password-reset',
      headers: json,
      body: JSON.stringify({ email: 'nobody@example.mw' }),
    },
    {
      method: 'POST',
      path: '/v1/payments/flutterwave',
      headers: { ...bearer, ...json },
      body: JSON.stringify({ amount: '1000' }),
    },
    { method: 'GET', path: '/v1/me/billing-info', headers: { authorization: 'Bearer nothing' } },
  ];
  let client = 0;
  const load = (duration: number) =>
    new Promise<autocannon.Result>((resolve, reject) => {
      autocannon(
        {
          url: gateway.url,
          connections,
          duration,
          requests: requests.map((request) => ({
            ...request,
            // Each request from one of 60,000 subscriber addresses, behind the proxy.
            setupRequest: (sent: autocannon.Request) => {
              client = (client + 1) % 60_000;
              sent.headers = {
                ...sent.headers,
                'x-forwarded-for': `100.64.${client >> 8}.${client & 255}`,
              };
              return sent;
            },
          })),
        },
        (error, result) => (error ? reject(error) : resolve(result)),
      );
    });

  await load(warmUpSeconds);
  const pid = gateway.child.pid!;
  const before = rssMb(pid);
  const result = await load(seconds);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = rssMb(pid);
  const classes = ['2xx', '4xx', '5xx'] as const;
  console.log(`soak: ${seconds} s, ${connections} connections, a mix of ${requests.length} calls`);
  console.table({
    requests: result.requests.total,
    'req/s': Math.round(result.requests.average),
    ...Object.fromEntries(classes.map((name) => [name, result[name]])),
    errors: result['5xx'] + result.errors + result.timeouts,
    'p99 ms': result.latency.p99,
    'RSS before MB': before,
    'RSS after MB': after,
  });
  if (result['5xx'] + result.errors + result.timeouts > 0) process.exitCode = 1;
} finally {
  await gateway.stop();
  sandbox.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}
