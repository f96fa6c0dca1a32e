// Throughput of the gateway at 100 connections: a bare Fastify route, one gateway on SQLite,
// one and two gateways on PostgreSQL, each gateway row behind the same round-robin proxy. The
// sandbox, the proxy and every gateway run in processes of their own; autocannon runs here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoSignIn } from '../../sandbox/src/seed.ts';
import { type GatewayProcess, startGateway } from '../test/support/cluster.ts';
import { startPostgres } from '../test/support/postgres.ts';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS || 10);

const children: ChildProcess[] = [];
process.once('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** A server of serve.ts in its own process; its address. */
async function serve(kind: string, ...args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('serve.ts', import.meta.url)), kind, ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', () => reject(new Error(`${kind} exited at start`)));
  });
  child.stdout!.resume();
  return {
    url: line.trim(),
    stop: () => {
      child.kill('SIGTERM');
    },
  };
}

interface Run {
  'req/s': number;
  'p99 ms': number;
  errors: number;
}

function cannon(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections, ...options }, (error, result) => {
      if (error) return reject(error);
      resolve({
        'req/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    });
  });
}

/** Billing-info and sign-in at the address, after a short warm-up of each. */
async function measure(base: string) {
  const signInOptions: autocannon.Options = {
    url: `${base}/v1/session`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoSignIn),
  };
  const session = await fetch(signInOptions.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: signInOptions.body as string,
  });
  const token = session.ok ? ((await session.json()) as { token: string }).token : 'none';
  const billingOptions: autocannon.Options = {
    url: `${base}/v1/me/billing-info`,
    headers: { authorization: `Bearer ${token}` },
  };
  await cannon({ ...billingOptions, duration: 2 });
  const billing = await cannon({ ...billingOptions, duration: seconds });
  await cannon({ ...signInOptions, duration: 2 });
  const signIn = await cannon({ ...signInOptions, duration: seconds });
  return { billing, signIn };
}

const rows: Record<string, string | number>[] = [];
function row(name: string, result: Awaited<ReturnType<typeof measure>>, bare?: number) {
  rows.push({
    setup: name,
    'billing-info req/s': result.billing['req/s'],
    'billing-info p99 ms': result.billing['p99 ms'],
    'share of bare': bare ? `${((100 * result.billing['req/s']) / bare).toFixed(1)} %` : '',
    'sign-in req/s': result.signIn['req/s'],
    'sign-in p99 ms': result.signIn['p99 ms'],
    errors: result.billing.errors + result.signIn.errors,
  });
  console.error(`measured: ${name}`);
}

const sandbox = await serve('sandbox');
const gatewayEnv = {
  UPSTREAM_TIMEOUT_MS: '15000',
  SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
};

/** Gateways behind a fresh proxy, measured, then stopped. */
async function behindProxy(name: string, gateways: GatewayProcess[], bare: number) {
  const proxy = await serve('proxy', ...gateways.map((gateway) => gateway.url));
  try {
    row(name, await measure(proxy.url), bare);
  } finally {
    proxy.stop();
    await Promise.all(gateways.map((gateway) => gateway.stop()));
  }
}

const bareServer = await serve('bare');
const bareBilling = await cannon({ url: `${bareServer.url}/v1/me/billing-info`, duration: 2 }).then(
  () => cannon({ url: `${bareServer.url}/v1/me/billing-info`, duration: seconds }),
);
rows.push({
  setup: 'bare Fastify route',
  'billing-info req/s': bareBilling['req/s'],
  'billing-info p99 ms': bareBilling['p99 ms'],
  'share of bare': '100 %',
  'sign-in req/s': '',
  'sign-in p99 ms': '',
  errors: bareBilling.errors,
});
bareServer.stop();
const bare = bareBilling['req/s'];

const folder = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
try {
  const file = join(folder, 'gateway.db');
  await behindProxy(
    '1 gateway, SQLite',
    [await startGateway(sandbox.url, { ...gatewayEnv, GATEWAY_DB: file })],
    bare,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const postgres = await startPostgres();
if (!postgres) {
  console.error('PostgreSQL rows skipped: no PostgreSQL server installed');
} else {
  try {
    const env = async () => ({ ...gatewayEnv, GATEWAY_DATABASE_URL: await postgres.database() });
    await behindProxy(
      '1 gateway, PostgreSQL',
      [await startGateway(sandbox.url, await env())],
      bare,
    );
    const shared = await env();
    await behindProxy(
      '2 gateways, PostgreSQL',
      await Promise.all([startGateway(sandbox.url, shared), startGateway(sandbox.url, shared)]),
      bare,
    );
  } finally {
    postgres.stop();
  }
}
sandbox.stop();

console.log(`\nGateway throughput, ${connections} connections, ${seconds} s per figure`);
console.table(rows);
const find = (name: string) => rows.find((entry) => entry.setup === name);
const one = find('1 gateway, PostgreSQL');
const two = find('2 gateways, PostgreSQL');
if (one && two) {
  const ratio = (key: string) => (Number(two[key]) / Number(one[key])).toFixed(2);
  console.log(
    `two gateways / one: billing-info ${ratio('billing-info req/s')}×, sign-in ${ratio('sign-in req/s')}×`,
  );
}
process.exit(0);
