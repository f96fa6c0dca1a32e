// Throughput of the gateway at 100 connections: a bare Fastify route; a thin proxy (a bare route
// that makes the gateway's billing-info call through an undici Pool), the floor of any gateway;
// one gateway on SQLite, one and two gateways on PostgreSQL. Every row but the first is behind
// the same round-robin proxy (nginx when installed). The sandbox, the proxies and every gateway
// run in processes of their own; autocannon runs here. Every setup is started first, then
// measured in turn, round after round: a figure is the best round (on a shared machine the
// others' load only ever makes a run slower), a ratio the median of each round's own ratio.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoSignIn, seed } from '../../sandbox/src/seed.ts';
import { type GatewayProcess, startGateway } from '../test/support/cluster.ts';
import { startPostgres } from '../test/support/postgres.ts';
import { nginxInstalled, startNginx } from './nginx.ts';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 5);
// BENCH_LOADS=billing-info (or sign-in) measures that load alone.
const measuredLoads = (process.env.BENCH_LOADS || 'billing-info,sign-in').split(',');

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
  /** What the errors were: answers by status, connection errors, time-outs. */
  kinds: Record<string, number>;
}

function cannon(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon({ connections, ...options }, (error, result) => {
      if (error) return reject(error);
      resolve({
        perSecond: Math.round(result.requests.average),
        p99: result.latency.p99,
        // autocannon counts time-outs among the connection errors.
        errors: result.errors + result.non2xx,
        kinds: {
          ...Object.fromEntries(
            Object.entries(result.statusCodeStats ?? {})
              .filter(([status]) => !status.startsWith('2'))
              .map(([status, { count }]) => [status, count ?? 0]),
          ),
          ...(result.errors - result.timeouts
            ? { 'connection errors': result.errors - result.timeouts }
            : {}),
          ...(result.timeouts ? { 'time-outs': result.timeouts } : {}),
        },
      });
    });
  });
}

interface Setup {
  name: string;
  /** The requests to measure there, by the name of their column. */
  loads: Record<string, autocannon.Options>;
  best: Record<string, Run>;
  /** Requests per second of each round, by load; undefined for a round with failures. */
  rounds: Record<string, (number | undefined)[]>;
  /** The failures of every round, by load and kind. */
  errors: Record<string, number>;
}

const setups: Setup[] = [];

function bareSetup(name: string, base: string) {
  setups.push({
    name,
    loads: { 'billing-info': { url: `${base}/v1/me/billing-info` } },
    best: {},
    rounds: {},
    errors: {},
  });
}

// Billing-info runs on the sessions of many customers, as a gateway's load does (one session
// for all would be one hot row in the store); each customer keeps the most it may. The demo
// customer's sign-ins end its own oldest sessions only.
// (The seed's 1004 can never sign in: its stored address has capitals.)
const readers = seed.customers.filter((customer) => ['1002', '1003', '1005'].includes(customer.id));
const sessionsPerReader = 10;

/** Billing-info on the readers' sessions in turn, and sign-ins of the demo customer. */
async function gatewaySetup(name: string, gateways: GatewayProcess[]) {
  const base = await proxied(gateways.map((gateway) => gateway.url));
  const request = (credentials: object) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const signIn: autocannon.Options = {
    url: base,
    requests: [{ path: '/v1/session', ...request(demoSignIn), setupRequest: fromNextClient }],
  };
  const tokens: string[] = [];
  for (const { email, password } of readers) {
    for (let made = 0; made < sessionsPerReader; made++) {
      const session = await fetch(`${base}/v1/session`, request({ email, password }));
      if (!session.ok) throw new Error(`${name}: sign-in answered ${session.status}`);
      tokens.push(((await session.json()) as { token: string }).token);
    }
  }
  let next = 0;
  const nextReader = (billingInfo: autocannon.Request) => ({
    ...billingInfo,
    headers: { authorization: `Bearer ${tokens[next++ % tokens.length]}` },
  });
  setups.push({
    name,
    loads: {
      'billing-info': {
        url: base,
        requests: [{ path: '/v1/me/billing-info', setupRequest: nextReader }],
      },
      'sign-in': signIn,
    },
    best: {},
    rounds: {},
    errors: {},
  });
}

// nginx as in the README's deployment example when installed; else a small Node proxy in
// three processes, which costs about as much as a gateway per request.
const proxyName = nginxInstalled ? 'nginx' : 'the Node proxy';
const proxied = (backends: string[]) =>
  nginxInstalled ? startNginx(backends) : serve('proxy', ...backends);

// Sign-ins come from clients of their own, as the subscribers' do, so that the per-client limit
// never stops the load: the client's address is the one nginx found in X-Forwarded-For (the
// Node proxy instead calls from many loopback addresses of its own).
let client = 0;
const fromNextClient = (request: autocannon.Request) => {
  const address = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client++ & 255}`;
  return { ...request, headers: { ...request.headers, 'x-forwarded-for': address } };
};

const sandbox = await serve('sandbox');
const env = {
  UPSTREAM_TIMEOUT_MS: '15000',
  SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
  SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000000',
  GATEWAY_TRUSTED_PROXIES: '127.0.0.1',
};
const gateways: GatewayProcess[] = [];
// BENCH_BASELINE: the gateway folder of another checkout, measured beside this one. One from
// before the PostgreSQL store would quietly use SQLite there, so it gets no PostgreSQL row.
const baseline = process.env.BENCH_BASELINE;
const baselineHasPostgres =
  baseline &&
  ['postgres.ts', 'postgres'].some((name) => existsSync(join(baseline, 'src/store', name)));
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
  bareSetup(`bare route behind ${proxyName}`, await proxied([bare]));
  const readerIds = readers.map((reader) => reader.id);
  bareSetup(
    `thin proxy behind ${proxyName}`,
    await proxied([await serve('thin', sandbox, ...readerIds)]),
  );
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
    if (baseline && baselineHasPostgres) {
      const own = { GATEWAY_DATABASE_URL: await postgres.database() };
      await gatewaySetup('1 gateway, PostgreSQL (baseline)', [await start(own, baseline)]);
    }
    const two = { GATEWAY_DATABASE_URL: await postgres.database() };
    await gatewaySetup('2 gateways, PostgreSQL', await Promise.all([start(two), start(two)]));
  }

  // Every round of billing-info, then every round of sign-in: the sign-ins' writes (and what the
  // database does after them) never fall into a billing-info measurement. Within a round, the
  // setups are measured one right after the other, so those a ratio compares are seconds apart.
  for (const load of measuredLoads) {
    for (let round = 1; round <= rounds; round++) {
      for (const setup of setups) {
        const options = setup.loads[load];
        if (!options) continue;
        if (round === 1) await cannon({ ...options, duration: 2 });
        const run = await cannon({ ...options, duration: seconds });
        for (const [kind, count] of Object.entries(run.kinds)) {
          const key = `${load} ${kind}`;
          setup.errors[key] = (setup.errors[key] ?? 0) + count;
        }
        // A round with failed requests never counts: failures are often fast.
        const better = run.perSecond > (setup.best[load]?.perSecond ?? -1);
        if (run.errors === 0 && better) setup.best[load] = run;
        (setup.rounds[load] ??= []).push(run.errors === 0 ? run.perSecond : undefined);
      }
      console.error(`${load}: round ${round} of ${rounds} measured`);
    }
  }
} finally {
  await Promise.all(gateways.map((gateway) => gateway.stop()));
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
}

const bare = setups[0]!.best['billing-info']?.perSecond ?? NaN;
const figure = (run: Run | undefined, key: keyof Run) => (run ? run[key] : '');
console.log(
  `\nGateway throughput at ${connections} connections, behind ${proxyName}: best of ${rounds} rounds of ${seconds} s`,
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
    'errors (all rounds)':
      Object.entries(errors)
        .map(([kind, count]) => `${kind}: ${count}`)
        .join(', ') || 0,
  })),
);
const find = (name: string) => setups.find((setup) => setup.name === name);

/**
 * `over` against `under` in each round, the two measured one right after the other and so on
 * the machine at one speed: the median, then every round's own (failed rounds left out).
 */
function ratio(over: Setup, under: Setup, load: string, target?: number) {
  const perRound = (over.rounds[load] ?? [])
    .map((figure, round) => (figure ?? NaN) / (under.rounds[load]?.[round] ?? NaN))
    .filter(Number.isFinite);
  const sorted = [...perRound].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const each = perRound.map((value) => value.toFixed(2)).join(' ');
  const verdict =
    target === undefined ? '' : `, target ≥ ${target}×: ${median >= target ? 'met' : 'not met'}`;
  return `${median.toFixed(2)}× (rounds: ${each}${verdict})`;
}

console.log('\nRequests per second of each round (- for a round with failures):');
for (const setup of setups) {
  for (const [load, figures] of Object.entries(setup.rounds)) {
    console.log(`  ${setup.name}, ${load}: ${figures.map((figure) => figure ?? '-').join(' ')}`);
  }
}
const thin = setups[2]!;
console.log(`\nBilling-info against the ${thin.name}, median of per-round ratios:`);
for (const setup of setups.slice(3)) {
  // One gateway of this checkout costs at most a third more per call than the thin proxy.
  const target = setup.name.startsWith('1 gateway') && !setup.name.endsWith('(baseline)');
  console.log(`  ${setup.name}: ${ratio(setup, thin, 'billing-info', target ? 0.75 : undefined)}`);
}
const one = find('1 gateway, PostgreSQL');
const two = find('2 gateways, PostgreSQL');
if (one && two) {
  for (const load of measuredLoads) {
    console.log(`two gateways / one: ${load} ${ratio(two, one, load, 1.85)}`);
  }
}
process.exit(0);
