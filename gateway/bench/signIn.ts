// Sign-ins under load against their floor: a thin route making one customer record call, one
// password compare and one SQLite session insert (thinSignIn.ts). One gateway on SQLite and one
// on PostgreSQL, each straight on its port as the thin route is, at 100 connections. The setups
// are measured one right after the other, round after round; each round prints its own ratios
// against the targets. BENCH_CPU_PROF=<folder>: the gateways write CPU profiles there on exit.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { demoCustomer, demoSignIn } from '../../sandbox/src/seed.ts';
import { type GatewayProcess, startGateway } from '../test/support/cluster.ts';
import { startPostgres } from '../test/support/postgres.ts';

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 5);
/**
 * Keyed by the `store` value of a setup, so every `store` measured against the thin route needs an
 * entry here; a missing one would compare as not met.
 */
const targets: Record<string, number> = { SQLite: 0.6, PostgreSQL: 0.45 };

const children: ChildProcess[] = [];
// Exit listeners must be synchronous, and sending a signal is. This also covers a run that ends in
// an uncaught error, where the servers would otherwise outlive it.
process.once('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** A benchmark server in its own process; its address, the first line it prints. */
async function spawnServer(file: string, ...args: string[]) {
  const path = fileURLToPath(new URL(file, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Whichever comes first settles the promise: a child that dies before printing rejects it, while
  // an exit after the address has been read changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error(`${file} exited at start`)));
  });
  // Keeps the pipe draining with its output thrown away, so that a child that prints more cannot
  // stall on a full pipe.
  child.stdout!.resume();
  return line.trim();
}

/**
 * Average sign-ins a second, or undefined when a single request failed: refusals can be quicker
 * than real sign-ins and would flatter the figure.
 */
async function perSecond(url: string, duration: number) {
  const result = await autocannon({
    url: `${url}/v1/session`,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoSignIn),
  });
  const failures = result.errors + result.non2xx;
  return failures === 0 ? Math.round(result.requests.average) : undefined;
}

const folder = mkdtempSync(join(tmpdir(), 'bench-signin-'));
const profiles = process.env.BENCH_CPU_PROF;
/**
 * All the load signs in with the one `demoSignIn`, so ordinary per-email limits would soon refuse
 * it and void the rounds.
 */
const env = {
  UPSTREAM_TIMEOUT_MS: '15000',
  SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
  SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000000',
};
const nodeFlags = profiles ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [];
// BENCH_BASELINE: the gateway folder of another checkout, measured beside this one.
const baseline = process.env.BENCH_BASELINE;
const gateways: GatewayProcess[] = [];
/**
 * The first entry must be the thin route, as the ratios divide by `setups[0]`. Index n of each
 * `rounds` array belongs to the same round in every setup, with undefined holding the place of a
 * failed one.
 */
const setups: { name: string; store: string; url: string; rounds: (number | undefined)[] }[] = [];
const postgres = await startPostgres();
try {
  const sandbox = await spawnServer('serve.ts', 'sandbox');
  // The thin server creates its table unconditionally, so its database file must be new; the fresh
  // temporary folder ensures that.
  const thin = await spawnServer('thinSignIn.ts', sandbox, demoCustomer.id, join(folder, 't.db'));
  setups.push({ name: 'thin sign-in route', store: '', url: thin, rounds: [] });
  const add = async (name: string, store: string, extra: Record<string, string>, at?: string) => {
    const gateway = await startGateway(sandbox, { ...env, ...extra }, undefined, at, nodeFlags);
    gateways.push(gateway);
    setups.push({ name, store, url: gateway.url, rounds: [] });
  };
  for (const [label, at] of [
    ['', undefined],
    [' (baseline)', baseline],
  ] as const) {
    // Only the baseline pass has a label, so it is the one skipped when BENCH_BASELINE is unset.
    if (label && !at) continue;
    await add(
      `1 gateway, SQLite${label}`,
      'SQLite',
      { GATEWAY_DB: join(folder, `g${label}.db`) },
      at,
    );
    // A baseline checkout may lack the PostgreSQL store; it is then measured on SQLite alone.
    const hasPostgres = !at || existsSync(join(at, 'src/store/postgres'));
    if (postgres && hasPostgres) {
      const url = await postgres.database();
      await add(`1 gateway, PostgreSQL${label}`, 'PostgreSQL', { GATEWAY_DATABASE_URL: url }, at);
    }
  }
  if (!postgres) console.error('PostgreSQL rows skipped: no PostgreSQL server installed');
  // A warm-up of two seconds each, its figures discarded.
  for (const setup of setups) await perSecond(setup.url, 2);

  console.log(`\nPOST /v1/session at ${connections} connections, ${rounds} rounds of ${seconds} s`);
  for (let round = 1; round <= rounds; round++) {
    for (const setup of setups) setup.rounds.push(await perSecond(setup.url, seconds));
    const floor = setups[0]!.rounds[round - 1];
    const parts = setups.slice(1).map(({ name, store, rounds: figures }) => {
      // With thin at 2000 and a gateway at 1300 the ratio is 0.65, which meets 0.6. A failed round
      // on either side gives NaN, which compares false and so reads as not met.
      const ratio = (figures[round - 1] ?? NaN) / (floor ?? NaN);
      const target = targets[store]!;
      const verdict = ratio >= target ? 'met' : 'not met';
      return `${name} ${ratio.toFixed(2)}× (target ≥ ${target}×: ${verdict})`;
    });
    console.log(`  round ${round}: thin ${floor ?? '-'} req/s; ${parts.join('; ')}`);
  }
} finally {
  // Gateways stop first, while their database server and files still exist.
  await Promise.all(gateways.map((gateway) => gateway.stop()));
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
}

console.log('\nRequests per second of each round (- for a round with failures):');
for (const { name, rounds: figures } of setups) {
  console.log(`  ${name}: ${figures.map((figure) => figure ?? '-').join(' ')}`);
}
console.log('Median of the per-round ratios against the thin sign-in route:');
for (const { name, store, rounds: figures } of setups.slice(1)) {
  // Failed rounds drop out before the sort. An even count takes the upper middle: 0.58, 0.61, 0.66
  // and 0.70 give index 2, so 0.66. With no usable round the median is NaN, hence not met.
  const ratios = figures
    .map((figure, round) => (figure ?? NaN) / (setups[0]!.rounds[round] ?? NaN))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)] ?? NaN;
  const target = targets[store]!;
  console.log(
    `  ${name}: ${median.toFixed(2)}× (target ≥ ${target}×: ${median >= target ? 'met' : 'not met'})`,
  );
}
// Ends the run although the child servers are still up, and sets off the exit listener that kills
// them. Missed targets are only printed; the exit code stays 0.
process.exit(0);
