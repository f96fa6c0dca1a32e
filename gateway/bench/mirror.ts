// The gateway's copy of the billing lists against the live-list reads, measured in one run:
// made-up billing systems of growing size in the sandbox, and gateways with and without the
// copy, each its own process on its own SQLite file. Loopback only; every loop is bounded.
//
//   npm run bench -w gateway            (about two minutes)
//   BENCH_SIZES=1000,100000 BENCH_PATHS=mirror npm run bench -w gateway   (some rows only)
//
// Rows are (billing system, path) pairs; a new path (another store, say) is one more entry in
// `paths` and gets every column.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { devEnv } from '../src/devEnv.ts';
import { gatewaySourceArgs } from '../src/nodeFlags.ts';
import { load as loadApart, timed, type BenchRequest, type Timed } from './load.ts';

/**
 * Two levels up from this module, the directory that holds both `gateway` and `sandbox`.
 * startServer joins a workspace name to it to get the child's working directory.
 */
const root = new URL('../..', import.meta.url).pathname;

interface Scenario {
  customers: number;
  latencyMs: number;
}

/**
 * `env` is what configures the gateway, while `mirror` is what this benchmark itself acts on: it
 * picks the request counts, whether refresh times are read and whether underRefresh runs. The two
 * must agree, or the row describes a gateway that was not started.
 */
interface Path {
  name: string;
  env: Record<string, string>;
  /** Whether the copy is read, so refreshes are timed and timed against. */
  mirror: boolean;
}

/**
 * BENCH_PATHS is matched as a prefix of the name, so `live` keeps the second entry alone. A prefix
 * that matches neither leaves a table with no rows and no targets to check.
 */
const paths: Path[] = [
  { name: 'mirror (SQLite)', env: { BILLING_MIRROR: 'on' }, mirror: true },
  { name: 'live list', env: { BILLING_MIRROR: 'off' }, mirror: false },
].filter((path) => path.name.startsWith(process.env.BENCH_PATHS ?? ''));

/**
 * Each part is a customer count with an optional `@` and latency in milliseconds: `10000@20`
 * becomes 10,000 customers at 20 ms, and plain `1000` gets latency 0.
 */
const scenarios: Scenario[] = (process.env.BENCH_SIZES ?? '1000,10000,100000,10000@20')
  .split(',')
  .map((part) => {
    const [customers, latency] = part.split('@');
    return { customers: Number(customers), latencyMs: Number(latency ?? 0) };
  });
/**
 * Used twice, to tell the sandbox what to generate and to print the payments total, so the printed
 * figure follows a change made here.
 */
const paymentsEach = 10;
/**
 * Holds the logs and databases of all servers in the run. It is deleted only after the last
 * scenario, once the servers writing to it have been stopped.
 */
const folder = mkdtempSync(join(tmpdir(), 'bench-mirror-'));

// ---------------------------------------------------------------------------------------------
// Processes

interface Running {
  process: ChildProcess;
  url: string;
  /** A gateway's operators' listener. */
  operatorsUrl?: string;
  /** Every JSON log line so far. */
  lines: () => Record<string, unknown>[];
}

/**
 * Numbers the log files across the whole run. The mirror path starts two gateways per scenario,
 * and without the counter they would share one log and mix up their refresh lines.
 */
let logCount = 0;

/**
 * Starts a server of ours and waits for its "Server listening at" line. Its log goes to a file:
 * a pipe that this busy process reads late would hold up the server's log writes.
 */
async function startServer(workspace: string, env: Record<string, string>): Promise<Running> {
  const logPath = join(folder, `${workspace}-${logCount++}.log`);
  const logFd = openSync(logPath, 'w');
  const args = workspace === 'gateway' ? gatewaySourceArgs : ['--import', 'tsx', 'src/server.ts'];
  const child = spawn(process.execPath, args, {
    cwd: join(root, workspace),
    env: { ...process.env, ...env },
    stdio: ['ignore', logFd, 'inherit'],
  });
  // The child holds its own copy of the descriptor after spawn, so closing this one does not stop
  // its logging and keeps descriptors from piling up over the run.
  closeSync(logFd);
  const parsed: Record<string, unknown>[] = [];
  let offset = 0;
  let partial = '';
  // Reads only what was appended since the last call: `offset` remembers the position in the file
  // and `partial` the text after the last newline. Each call returns the same growing array, so
  // callers that want a count at one moment must take its length then.
  const lines = () => {
    const fd = openSync(logPath, 'r');
    const buffer = Buffer.alloc(1024 * 1024);
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, offset);
      if (read === 0) break;
      offset += read;
      partial += buffer.subarray(0, read).toString('utf8');
    }
    closeSync(fd);
    const parts = partial.split('\n');
    // The last piece has no newline yet, so it may be half a record. It waits here and is
    // completed by the next read instead of failing to parse and being lost.
    partial = parts.pop()!;
    for (const part of parts) {
      try {
        parsed.push(JSON.parse(part) as Record<string, unknown>);
      } catch {
        // Not a log line.
      }
    }
    return parsed;
  };
  // Start-up is polled every 50 ms for up to a minute. The exit code is looked at first, so a
  // server that dies at once is reported with its code and not as a timeout.
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${workspace} exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`${workspace} did not start`);
    const listening = lines().find((line) => String(line.msg).startsWith('Server listening'));
    const found = listening && /http:\/\/127\.0\.0\.1:\d+/.exec(String(listening.msg));
    const operators = lines().find((line) => String(line.msg).startsWith('Operators listening'));
    const operatorsUrl = operators && /http:\/\/127\.0\.0\.1:\d+/.exec(String(operators.msg))?.[0];
    // A gateway opens its operators' listener right after the public one.
    if (found && (workspace !== 'gateway' || operatorsUrl)) {
      return { process: child, url: found[0], operatorsUrl, lines };
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stopServer(server: Running) {
  // A process that has already exited will not emit `exit` again, and waiting for it would hang
  // the run.
  if (server.process.exitCode !== null) return;
  server.process.kill('SIGTERM');
  await once(server.process, 'exit');
}

/** Peak resident memory of a process so far, in MB. */
function peakRssMb(child: ChildProcess): number {
  // Linux only, and the process must still be running, since its entry under /proc goes away with
  // it. VmHWM is a high-water mark in kB, so 204800 gives 200 MB and the figure never falls
  // between two readings.
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** A TCP relay in front of the sandbox that counts the bytes the gateway receives. */
async function countingProxy(target: string) {
  const { hostname, port } = new URL(target);
  // Counts one direction only, from the sandbox to the gateway. It runs on for the life of the
  // proxy, so a phase's share is the difference between two readings.
  let received = 0;
  const server: Server = createServer({ noDelay: true }, (client) => {
    const upstream = connect({ port: Number(port), host: hostname, noDelay: true });
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    // `pipe` returns its destination, so this one chain carries bytes both ways: client to
    // upstream, then upstream back to client.
    client.pipe(upstream).pipe(client);
    // Either side closing or failing takes down the other, so no half-open pair is left to keep
    // `close` below waiting. Destroying a socket twice does no harm, which matters because this
    // can run several times per pair.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only after
  // `listening` has fired.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    // Resolves once every relayed connection has ended, which is why the callers stop the gateway
    // before they close its proxy.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// ---------------------------------------------------------------------------------------------
// Load

// Each phase comes from its own loopback address: the gateway limits sign-ins per client.
let nextClient = 2;
const clientAddress = () => {
  const n = nextClient++;
  return `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;
};

type Make = (index: number) => BenchRequest;

/** `total` requests over `connections` connections; `make(i)` gives the i-th request. */
const load = (url: string, connections: number, total: number, make: Make): Promise<Timed> =>
  loadApart({
    url,
    connections,
    requests: Array.from({ length: total }, (_, i) => make(i)),
    localAddress: clientAddress(),
  });

/**
 * Nearest-rank percentile of an array that must already be sorted ascending. For 300 values the
 * median is index ceil(150) - 1 = 149. An empty array gives NaN, which the table prints as a dash
 * and which fails any target compared with it.
 */
const percentile = (sorted: number[], share: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;

// Made-up customer i of the sandbox: its address, password and id.
const customer = (i: number) => ({
  email: `customer${i}@example.mw`,
  password: `Password${i}`,
});

async function signInToken(url: string, i: number): Promise<string> {
  const pool = new Pool(url, { localAddress: clientAddress() });
  const response = await pool.request({
    method: 'POST',
    path: '/v1/session',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(customer(i)),
    headersTimeout: 120_000,
    bodyTimeout: 120_000,
  });
  const body = (await response.body.json()) as { token?: string };
  await pool.close();
  // Stopping here matters because `timed` accepts a 401 as an answer: history requests with a
  // missing token would be refused quickly and still pass as good latencies.
  if (!body.token) throw new Error(`sign-in of customer ${i} answered ${response.statusCode}`);
  return body.token;
}

async function health(gateway: Running) {
  const response = await fetch(`${gateway.operatorsUrl}/healthz/details`);
  return (await response.json()) as {
    mirror?: Record<string, { ageMs: number | null; failed: boolean }>;
  };
}

/**
 * Waits until each list reports an age, since null means no copy has been taken yet. A gateway
 * that reports no `mirror` has nothing to wait for and returns after the first poll.
 */
async function untilCopied(gateway: Running) {
  const deadline = Date.now() + 600_000;
  while (Date.now() < deadline) {
    const { mirror } = await health(gateway);
    if (!mirror || Object.values(mirror).every((list) => list.ageMs !== null)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the first copies were not taken within 10 minutes');
}

// ---------------------------------------------------------------------------------------------
// One row

interface Row {
  scenario: Scenario;
  path: Path;
  /**
   * The latency arrays in a row are sorted ascending before they are stored, as percentile
   * requires.
   */
  signIn1: number[];
  signIn50: Timed;
  history: number[];
  bytesPerSignIn: number;
  bytesPerHistory: number;
  /**
   * Set for paths with the copy only, as are `duringRefresh` and `refreshPeakRssMb`.
   */
  refreshMs?: { customers: number; payments: number };
  peakRssMb: number;
  duringRefresh?: { signIn: number; history: number; refreshes: number };
  refreshPeakRssMb?: number;
  /**
   * Set together with `wrongPassword`, and absent when counts gives a parity of 0, as for the live
   * list above 10,000 customers.
   */
  unknown?: number[];
  wrongPassword?: number[];
}

/** How many of each kind of request, so that a slow path does not take all day. */
function counts(customers: number, mirror: boolean) {
  // With the copy, the counts do not depend on size. Without it they shrink as the lists grow: 300
  // single sign-ins at 1,000 customers, 100 at 10,000 and 20 at 100,000.
  if (mirror) return { signIn1: 300, signIn50: 1000, history: 300, parity: 300 };
  const slow = customers >= 100_000;
  return {
    signIn1: slow ? 20 : customers >= 10_000 ? 100 : 300,
    signIn50: slow ? 50 : customers >= 10_000 ? 200 : 500,
    history: slow ? 5 : customers >= 10_000 ? 30 : 100,
    parity: customers <= 10_000 ? 200 : 0,
  };
}

async function gatewayFor(sandboxUrl: string, path: Path, folder: string, extra = {}) {
  // Billing and payment traffic both go through this proxy. In the environment below, later
  // entries win: `path.env` overrides the shared settings and `extra` overrides both, which is how
  // underRefresh shortens the refresh interval.
  const proxy = await countingProxy(sandboxUrl);
  const gateway = await startServer('gateway', {
    ...devEnv,
    BILLING_BASE_URL: proxy.url,
    FLUTTERWAVE_BASE_URL: proxy.url,
    PAYMENT_RETURN_URL: `${proxy.url}/payment-return`,
    GATEWAY_PORT: '0',
    GATEWAY_METRICS_PORT: '0',
    GATEWAY_DB: join(folder, `${path.name.replace(/\W+/g, '-')}-${Date.now()}.db`),
    SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
    SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '1000000',
    UPSTREAM_TIMEOUT_MS: '60000',
    // One refresh at start-up; the refresh under load is measured on a gateway of its own.
    MIRROR_REFRESH_INTERVAL_MS: '86400000',
    MIRROR_MAX_AGE_MS: '86400000',
    ...path.env,
    ...extra,
  });
  return { gateway, proxy };
}

const refreshTimes = (lines: () => Record<string, unknown>[]) =>
  lines().filter((line) => line.msg === 'Billing mirror: list refreshed');

async function measure(scenario: Scenario, path: Path, sandboxUrl: string, folder: string) {
  const n = counts(scenario.customers, path.mirror);
  const { gateway, proxy } = await gatewayFor(sandboxUrl, path, folder);
  try {
    await untilCopied(gateway);
    // Scatters consecutive indexes over the customers: with 1,000 of them, 100 maps to 900 and 101
    // to 819. 7919 is prime, so no customer repeats within a full cycle unless the customer count
    // is a multiple of it.
    const spread = (i: number) => (i * 7919) % scenario.customers;
    const signIn = (offset: number) => (i: number) => ({
      method: 'POST' as const,
      path: '/v1/session',
      body: customer(spread(i + offset)),
    });
    // Warm-up whose timings are dropped. It comes before the byte reading below, so its upstream
    // traffic is not charged to the measured sign-ins.
    await load(gateway.url, 1, 5, signIn(0));

    let bytes = proxy.received();
    const signIn1 = (await load(gateway.url, 1, n.signIn1, signIn(100))).latencies;
    // An average over the phase: 3,000,000 bytes over 300 sign-ins is 10,000 each. It holds
    // because `load` resolves only after every response has been read.
    const bytesPerSignIn = (proxy.received() - bytes) / n.signIn1;
    await load(gateway.url, 50, 50, signIn(3000));
    const signIn50 = await load(gateway.url, 50, n.signIn50, signIn(5000));

    // Signing in before the next byte reading keeps this request's own upstream traffic out of the
    // history figure.
    const token = await signInToken(gateway.url, spread(42));
    const history = () => ({ method: 'GET' as const, path: '/v1/me/payments', token });
    await load(gateway.url, 1, 2, history);
    bytes = proxy.received();
    const historyTimes = (await load(gateway.url, 1, n.history, history)).latencies;
    const bytesPerHistory = (proxy.received() - bytes) / n.history;

    let unknown: number[] | undefined;
    let wrongPassword: number[] | undefined;
    if (n.parity > 0) {
      // Interleaved on one connection each, so that both meet the same conditions.
      unknown = [];
      wrongPassword = [];
      const unknownPool = new Pool(gateway.url, { connections: 1, localAddress: clientAddress() });
      const wrongPool = new Pool(gateway.url, { connections: 1, localAddress: clientAddress() });
      for (let i = 0; i < n.parity; i++) {
        // The unknown address is sent with this customer's real password and the known address
        // with a wrong one, so both attempts are refused and differ in whether the address exists.
        const who = customer(spread(i + 20_000));
        const [a] = await timed(unknownPool, {
          method: 'POST',
          path: '/v1/session',
          body: { email: `nobody${i}@example.mw`, password: who.password },
        });
        const [b] = await timed(wrongPool, {
          method: 'POST',
          path: '/v1/session',
          body: { email: who.email, password: 'Wrong-password' },
        });
        unknown.push(a);
        wrongPassword.push(b);
      }
      await Promise.all([unknownPool.close(), wrongPool.close()]);
      unknown.sort((x, y) => x - y);
      wrongPassword.sort((x, y) => x - y);
    }

    // On this gateway the refresh interval is a day, so the first line found for each list is the
    // copy taken at start-up, with no sign-in load beside it.
    const refreshed = refreshTimes(gateway.lines);
    const refreshMs = path.mirror
      ? {
          customers: Number(refreshed.find((line) => line.list === 'customers')?.ms),
          payments: Number(refreshed.find((line) => line.list === 'payments')?.ms),
        }
      : undefined;
    const row: Row = {
      scenario,
      path,
      signIn1,
      signIn50,
      history: historyTimes,
      bytesPerSignIn,
      bytesPerHistory,
      refreshMs,
      peakRssMb: peakRssMb(gateway.process),
      unknown,
      wrongPassword,
    };
    // The second gateway gets its own process, database and proxy, so its refreshes touch neither
    // the figures above nor this gateway's memory peak.
    if (path.mirror) Object.assign(row, await underRefresh(scenario, path, sandboxUrl, folder));
    return row;
  } finally {
    // Gateway first: its open upstream connections would otherwise keep the proxy's `close` from
    // resolving.
    await stopServer(gateway);
    await proxy.close();
  }
}

/** Medians on a gateway that refreshes both lists back to back the whole time. */
async function underRefresh(scenario: Scenario, path: Path, sandboxUrl: string, folder: string) {
  const { gateway, proxy } = await gatewayFor(sandboxUrl, path, folder, {
    MIRROR_REFRESH_INTERVAL_MS: '1000',
  });
  try {
    await untilCopied(gateway);
    const token = await signInToken(gateway.url, 42);
    // Refreshes logged before the probing starts, start-up copies included, are subtracted so that
    // only later ones count.
    const before = refreshTimes(gateway.lines).length;
    const signIns: number[] = [];
    const views: number[] = [];
    // A sign-in, then a history view, one at a time on a connection each as when idle, for as
    // long as it takes two refreshes of each list.
    const deadline = Date.now() + 120_000;
    const historyPool = new Pool(gateway.url, { connections: 1, localAddress: clientAddress() });
    let signInPool = new Pool(gateway.url, { connections: 1, localAddress: clientAddress() });
    // Four more log lines stand for two refreshes of two lists: with 2 logged before, the loop
    // ends at 6. The deadline and the cap of 3,000 pairs end it sooner if refreshes are slow, so
    // fewer may be seen.
    while (refreshTimes(gateway.lines).length < before + 4 && Date.now() < deadline) {
      // A fresh client address now and then: sign-ins are limited per client.
      if (signIns.length % 500 === 499) {
        await signInPool.close();
        signInPool = new Pool(gateway.url, { connections: 1, localAddress: clientAddress() });
      }
      const [a] = await timed(signInPool, {
        method: 'POST',
        path: '/v1/session',
        body: customer((signIns.length * 7919) % scenario.customers),
      });
      const [b] = await timed(historyPool, { method: 'GET', path: '/v1/me/payments', token });
      signIns.push(a);
      views.push(b);
      // The pause keeps the probe light, below about 100 pairs a second, so that what slows a
      // request is the refresh and not the probe.
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (signIns.length >= 3000) break;
    }
    await Promise.all([historyPool.close(), signInPool.close()]);
    signIns.sort((x, y) => x - y);
    views.sort((x, y) => x - y);
    return {
      duringRefresh: {
        signIn: percentile(signIns, 0.5),
        history: percentile(views, 0.5),
        refreshes: refreshTimes(gateway.lines).length - before,
      },
      refreshPeakRssMb: peakRssMb(gateway.process),
    };
  } finally {
    await stopServer(gateway);
    await proxy.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The run

const ms = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? '–' : value.toFixed(1);
/**
 * Decimal units, unlike the memory figures: 12,345 bytes prints as 12.3 kB, and the switch to MB
 * comes at 1,000,000.
 */
const kb = (bytes: number) =>
  bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;

const rows: Row[] = [];
try {
  for (const scenario of scenarios) {
    // One sandbox serves all paths of a scenario, so they are compared on the same generated data.
    // It is stopped before the next size starts, which keeps two data sets from competing for
    // memory.
    const sandbox = await startServer('sandbox', {
      SANDBOX_PORT: '0',
      SANDBOX_GENERATE: `customers:${scenario.customers},payments:${paymentsEach}`,
      SANDBOX_LATENCY_MS: String(scenario.latencyMs),
    });
    try {
      for (const path of paths) {
        // Progress goes to stderr, so stdout carries only the table and the targets and can be
        // redirected to a file.
        process.stderr.write(
          `${scenario.customers} customers, ${scenario.latencyMs} ms, ${path.name}\n`,
        );
        rows.push(await measure(scenario, path, sandbox.url, folder));
      }
    } finally {
      await stopServer(sandbox);
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const header = [
  'customers / payments',
  'latency',
  'path',
  'sign-in 1 conn. median / p95 ms',
  'sign-in 50 conn. median / p95 / p99 ms (not 200)',
  'history median / p95 ms',
  'upstream per sign-in / history',
  'refresh customers / payments s',
  'peak RSS MB (under refresh)',
  'median during refresh: sign-in / history ms',
  'unknown / wrong password median ms',
];
const table = rows.map((row) => [
  `${row.scenario.customers.toLocaleString('en-US')} / ${(row.scenario.customers * paymentsEach).toLocaleString('en-US')}`,
  `${row.scenario.latencyMs} ms`,
  row.path.name,
  `${ms(percentile(row.signIn1, 0.5))} / ${ms(percentile(row.signIn1, 0.95))}`,
  `${ms(percentile(row.signIn50.latencies, 0.5))} / ${ms(percentile(row.signIn50.latencies, 0.95))} / ${ms(percentile(row.signIn50.latencies, 0.99))} (${row.signIn50.failures})`,
  `${ms(percentile(row.history, 0.5))} / ${ms(percentile(row.history, 0.95))}`,
  `${kb(row.bytesPerSignIn)} / ${kb(row.bytesPerHistory)}`,
  row.refreshMs
    ? `${(row.refreshMs.customers / 1000).toFixed(2)} / ${(row.refreshMs.payments / 1000).toFixed(2)}`
    : '–',
  `${row.peakRssMb.toFixed(0)}${row.refreshPeakRssMb ? ` (${row.refreshPeakRssMb.toFixed(0)})` : ''}`,
  row.duringRefresh ? `${ms(row.duringRefresh.signIn)} / ${ms(row.duringRefresh.history)}` : '–',
  row.unknown
    ? `${ms(percentile(row.unknown, 0.5))} / ${ms(percentile(row.wrongPassword!, 0.5))}`
    : '–',
]);
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
for (const line of table) console.log(`| ${line.join(' | ')} |`);

// The targets, where this run has the rows they compare.
const find = (customers: number, latencyMs: number, mirror: boolean) =>
  rows.find(
    (row) =>
      row.scenario.customers === customers &&
      row.scenario.latencyMs === latencyMs &&
      row.path.mirror === mirror &&
      row.path === paths.find((path) => path.mirror === mirror),
  );
const median = (values: number[]) => percentile(values, 0.5);
const checks: [string, boolean][] = [];
/**
 * Undefined when BENCH_SIZES or BENCH_PATHS left the row out; the targets that need it are then
 * skipped, not reported as missed.
 */
const big = find(100_000, 0, true);
const bigLive = find(100_000, 0, false);
const small = find(1_000, 0, true);
if (big && bigLive) {
  checks.push([
    `100k sign-in median ${(median(bigLive.signIn1) / median(big.signIn1)).toFixed(0)}x faster than the live list (>= 20x)`,
    median(bigLive.signIn1) / median(big.signIn1) >= 20,
  ]);
  checks.push([
    `100k history median ${(median(bigLive.history) / median(big.history)).toFixed(0)}x faster than the live list (>= 100x)`,
    median(bigLive.history) / median(big.history) >= 100,
  ]);
}
if (big && small) {
  // Tests that sign-in time barely grows with the data: 3 ms at 100,000 customers against 2 ms at
  // 1,000 is 1.50x and just meets the target.
  const ratio = median(big.signIn1) / median(small.signIn1);
  checks.push([`100k sign-in median ${ratio.toFixed(2)}x the 1k one (<= 1.5x)`, ratio <= 1.5]);
}
if (big) {
  const p99 = percentile(big.signIn50.latencies, 0.99);
  checks.push([
    `100k, 50 connections: ${big.signIn50.failures} not 200, p99 ${p99.toFixed(1)} ms (all 200, < 250 ms)`,
    big.signIn50.failures === 0 && p99 < 250,
  ]);
  // Present whenever `big` is, because measure adds the refresh figures to every row whose path
  // has the copy.
  const during = big.duringRefresh!;
  const signInRatio = during.signIn / median(big.signIn1);
  const historyRatio = during.history / median(big.history);
  checks.push([
    `100k during refresh: sign-in ${signInRatio.toFixed(2)}x, history ${historyRatio.toFixed(2)}x idle (<= 2x; ${during.refreshes} refreshes seen)`,
    signInRatio <= 2 && historyRatio <= 2,
  ]);
  checks.push([
    `100k peak RSS under refresh ${big.refreshPeakRssMb!.toFixed(0)} MB (< 300 MB)`,
    big.refreshPeakRssMb! < 300,
  ]);
}
const slow = find(10_000, 20, true);
if (slow?.unknown) {
  // Relative distance in either direction: medians of 10.5 and 10 ms are 5.0 % apart. A wide gap
  // would let the response time alone show whether an address has an account.
  const gap = Math.abs(median(slow.unknown) / median(slow.wrongPassword!) - 1);
  checks.push([
    `10k at 20 ms: unknown address and wrong password medians ${(gap * 100).toFixed(1)} % apart (<= 10 %)`,
    gap <= 0.1,
  ]);
}
console.log('');
// A missed target is only printed. It sets no exit code, so the runner counts this benchmark as
// failed only when it throws or crashes.
for (const [text, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${text}`);
