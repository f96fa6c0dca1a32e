// Throughput of the gateway at 100 connections: a bare Fastify route, one gateway on SQLite,
// one and two gateways on PostgreSQL, each gateway row behind the same kind of round-robin
// proxy. The sandbox, the proxies and every gateway run in processes of their own; autocannon
// runs here. Every setup is started first, then measured in turn, round after round, and each
// figure is the best round: on a shared machine the others' load only ever makes a run slower.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoSignIn, seed } from '../../sandbox/src/seed.ts';
import { type GatewayProcess, startGateway } from '../test/support/cluster.ts';
import { startPostgres } from '../test/support/postgres.ts';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);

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
  return line.trim();
}

interface Run {
  perSecond: number;
  p99: number;
  errors: number;
}

function cannon(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections, ...options }, (error, result) => {
      if (error) return reject(error);
      resolve({
        perSecond: Math.round(result.requests.average),
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    });
  });
}

interface Setup {
  name: string;
  /** The requests to measure there, by the name of their column. */
  loads: Record<string, autocannon.Options>;
  best: Record<string, Run>;
  errors: number;
}

const setups: Setup[] = [];

function bareSetup(name: string, base: string) {
  setups.push({
    name,
    loads: { 'billing-info': { url: `${base}/v1/me/billing-info` } },
    best: {},
    errors: 0,
  });
}

// Billing-info runs on a session of its own customer: the sign-ins of the demo customer end
// its oldest sessions once it has the most a customer may keep.
const reader = { email: seed.customers[2]!.email, password: seed.customers[2]!.password };

/** Billing-info with a session of one customer, and sign-ins of another. */
async function gatewaySetup(name: string, gateways: GatewayProcess[]) {
  const base = await serve('proxy', ...gateways.map((gateway) => gateway.url));
  const request = (credentials: object) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const signIn: autocannon.Options = { url: `${base}/v1/session`, ...request(demoSignIn) };
  const session = await fetch(signIn.url, request(reader));
  if (!session.ok) throw new Error(`${name}: sign-in answered ${session.status}`);
  const { token } = (await session.json()) as { token: string };
  setups.push({
    name,
    loads: {
      'billing-info': {
        url: `${base}/v1/me/billing-info`,
        headers: { authorization: `Bearer ${token}` },
      },
      'sign-in': signIn,
    },
    best: {},
    errors: 0,
  });
}

const sandbox = await serve('sandbox');
const env = { UPSTREAM_TIMEOUT_MS: '15000', SIGNIN_ATTEMPTS_PER_EMAIL: '1000000' };
const gateways: GatewayProcess[] = [];
// BENCH_BASELINE: the gateway folder of another checkout, measured beside this one.
const baseline = process.env.BENCH_BASELINE;
const start = async (extra: Record<string, string>, folder?: string) => {
  const gateway = await startGateway(sandbox, { ...env, ...extra }, undefined, folder);
  gateways.push(gateway);
  return gateway;
};

const folder = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
const postgres = await startPostgres();
try {
  const bare = await serve('bare');
  bareSetup('bare Fastify route', bare);
  // What the proxy alone passes: the ceiling of every row behind it.
  bareSetup('bare route behind the proxy', await serve('proxy', bare));
  await gatewaySetup('1 gateway, SQLite', [await start({ GATEWAY_DB: join(folder, 'g.db') })]);
  if (baseline) {
    const db = { GATEWAY_DB: join(folder, 'baseline.db') };
    await gatewaySetup('1 gateway, SQLite (baseline)', [await start(db, baseline)]);
  }
  if (!postgres) {
    console.error('PostgreSQL rows skipped: no PostgreSQL server installed');
  } else {
    const one = { GATEWAY_DATABASE_URL: await postgres.database() };
    await gatewaySetup('1 gateway, PostgreSQL', [await start(one)]);
    if (baseline) {
      const own = { GATEWAY_DATABASE_URL: await postgres.database() };
      await gatewaySetup('1 gateway, PostgreSQL (baseline)', [await start(own, baseline)]);
    }
    const two = { GATEWAY_DATABASE_URL: await postgres.database() };
    await gatewaySetup('2 gateways, PostgreSQL', await Promise.all([start(two), start(two)]));
  }

  for (let round = 1; round <= rounds; round++) {
    for (const setup of setups) {
      for (const [load, options] of Object.entries(setup.loads)) {
        if (round === 1) await cannon({ ...options, duration: 2 });
        const run = await cannon({ ...options, duration: seconds });
        setup.errors += run.errors;
        // A round with failed requests never counts: failures are often fast.
        const better = run.perSecond > (setup.best[load]?.perSecond ?? -1);
        if (run.errors === 0 && better) setup.best[load] = run;
      }
    }
    console.error(`round ${round} of ${rounds} measured`);
  }
} finally {
  await Promise.all(gateways.map((gateway) => gateway.stop()));
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
}

const bare = setups[0]!.best['billing-info']?.perSecond ?? NaN;
const figure = (run: Run | undefined, key: keyof Run) => (run ? run[key] : '');
console.log(
  `\nGateway throughput at ${connections} connections: best of ${rounds} rounds of ${seconds} s`,
);
console.table(
  setups.map(({ name, best, errors }) => ({
    setup: name,
    'billing-info req/s': figure(best['billing-info'], 'perSecond'),
    'billing-info p99 ms': figure(best['billing-info'], 'p99'),
    'share of bare': best['billing-info']
      ? `${((100 * best['billing-info'].perSecond) / bare).toFixed(1)} %`
      : '',
    'sign-in req/s': figure(best['sign-in'], 'perSecond'),
    'sign-in p99 ms': figure(best['sign-in'], 'p99'),
    'errors (all rounds)': errors,
  })),
);
const find = (name: string) => setups.find((setup) => setup.name === name)?.best;
const one = find('1 gateway, PostgreSQL');
const two = find('2 gateways, PostgreSQL');
if (one && two) {
  const ratio = (load: string) =>
    two[load] && one[load] ? (two[load].perSecond / one[load].perSecond).toFixed(2) : '?';
  console.log(
    `two gateways / one: billing-info ${ratio('billing-info')}×, sign-in ${ratio('sign-in')}×`,
  );
}
process.exit(0);
