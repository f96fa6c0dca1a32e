// The payments copy at millions of payments: how long a refresh takes under light load, how big
// the SQLite file grows against one copy, and sign-in and history latency while a refresh runs
// against between refreshes. With BENCH_BASELINE (the gateway folder of another checkout) each
// round measures both, in alternating order, so that the noise of a shared machine falls on
// both alike; ratios are taken within a round.
//
//   BENCH_REFRESH_PLAN=1000000x2,2000000x2,5000000x1 npm run bench -w gateway
//
// Each gateway runs with the default mirror settings until its second payments refresh has
// ended (the first copy, one interval, one refresh), under 10 connections that each sign in and
// read the payment history in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Pool } from 'undici';
import { gatewaySourceArgs } from '../src/nodeFlags.ts';
import { startPostgres } from '../test/support/postgres.ts';

const root = new URL('../..', import.meta.url).pathname;
const ownFolder = join(root, 'gateway');
const baseline = process.env.BENCH_BASELINE;
/**
 * Each part is payments x rounds: `1000000x2` gives 1,000,000 payments measured in 2 rounds, and a
 * part without an `x`, such as `5000000`, gets 1 round.
 */
const plan = (process.env.BENCH_REFRESH_PLAN ?? '1000000x2,2000000x2,5000000x1')
  .split(',')
  .map((part) => {
    const [payments, rounds] = part.split('x');
    return { payments: Number(payments), rounds: Number(rounds ?? 1) };
  });
// BENCH_REFRESH_STORES: sqlite, postgres or both; PostgreSQL needs the server installed.
const stores = (process.env.BENCH_REFRESH_STORES ?? 'sqlite').split(',');
/**
 * Fixes the number of customers for each size of the plan: 1,000,000 payments make 100,000
 * customers.
 */
const paymentsEach = 10;
const connections = 10;
const folder = mkdtempSync(join(tmpdir(), 'bench-refresh-'));

interface Server {
  process: ChildProcess;
  url: string;
  logPath: string;
}

/**
 * Numbers the log files and, through `openStore`, the SQLite files. The first sandbox takes 0; the
 * first gateway's store is then opened while the counter is 1, giving `gateway-1.db` beside
 * `server-1.log`. A store must therefore be opened before its gateway is started, and each store
 * be followed by a start, or two would share a name.
 */
let servers = 0;

/** Starts `src/server.ts` in `cwd` and waits for its "Server listening at" line. */
async function startServer(
  cwd: string,
  env: Record<string, string>,
  args = ['--import', 'tsx', 'src/server.ts'],
): Promise<Server> {
  const logPath = join(folder, `server-${servers++}.log`);
  const logFd = openSync(logPath, 'w');
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', logFd, 'inherit'],
  });
  // The child holds its own copy of the descriptor, so closing this one doesn't cut off its log;
  // left open, one would leak for each server started.
  closeSync(logFd);
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${cwd} exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`${cwd} did not start`);
    // The servers are started on port 0, so the port the system picked is known only from this log
    // line. The whole log is read again every 100 ms until it appears.
    const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(
      readFileSync(logPath, 'utf8'),
    );
    if (found) return { process: child, url: found[1]!, logPath };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopServer(server: Server) {
  // `exit` fires once only, so waiting for it after the process has ended would never return.
  // Below, the listener is attached in the same turn as the kill, before the event can be
  // delivered.
  if (server.process.exitCode !== null) return;
  server.process.kill('SIGTERM');
  await once(server.process, 'exit');
}

interface Refresh {
  list: string;
  startedAt: number;
  endedAt: number;
  /** Rows the refresh wrote (unknown for a gateway that does not say). */
  written?: number;
}

/** The refreshes the gateway's log tells of, in order. */
function refreshes(logPath: string): Refresh[] {
  return readFileSync(logPath, 'utf8')
    .split('\n')
    .flatMap((line) => {
      // A cheap text test spares parsing the other log lines; the exact `msg` is still checked
      // after parsing, because the phrase could stand elsewhere in an entry.
      if (!line.includes('list refreshed')) return [];
      try {
        const entry = JSON.parse(line) as {
          msg?: string;
          time: number;
          ms: number;
          list: string;
          written?: number;
        };
        if (entry.msg !== 'Billing mirror: list refreshed') return [];
        const { list, time, ms, written } = entry;
        // The log entry is written when a refresh ends, so the start is worked back from its
        // duration: time 5000 with ms 1200 gives 3800 to 5000.
        return [{ list, startedAt: time - ms, endedAt: time, written }];
      } catch {
        // The gateway may still be writing its last line when the file is read. A half line fails
        // to parse and is skipped, and the next call, which reads the file from the start, finds
        // it whole.
        return [];
      }
    });
}

/**
 * In write-ahead mode, new pages sit in the `-wal` file until a checkpoint, so the main file alone
 * would understate the space taken. A file that doesn't exist counts as 0.
 */
const fileBytes = (path: string) =>
  ['', '-wal'].reduce(
    (sum, end) => sum + (existsSync(path + end) ? statSync(path + end).size : 0),
    0,
  );

/**
 * For an even count this takes the lower of the two middle values, not their mean: 4, 1, 3, 2
 * gives 2. An empty list gives NaN, which `fixed` prints as a dash. The copy keeps the caller's
 * array in its order.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};

/**
 * `at` is the wall-clock start in epoch milliseconds, to be compared with the log's refresh times;
 * `ms` is the latency, measured on the monotonic clock.
 */
interface Sample {
  at: number;
  ms: number;
  kind: 'signIn' | 'history';
}

interface Measured {
  firstCopyS: number;
  refreshS: number;
  refreshWritten?: number;
  /** Largest file size seen against the size right after the first copy. */
  fileRatio: number;
  oneCopyMb: number;
  /** One copy's size against the JSON of both lists as the billing system sent them. */
  sizeRatio: number;
  /** The slowest history (and the 99th percentile) of those started after the first copies. */
  historyAfterFirst: { max: number; p99: number };
  during: Record<Sample['kind'], number>;
  between: Record<Sample['kind'], number>;
}

/** 10 connections, each signing in and reading the history in turn, until `stop()`. */
function lightLoad(url: string, customers: number) {
  const samples: Sample[] = [];
  let running = true;
  let client = 0;
  const loop = async (n: number) => {
    const pool = new Pool(url, { connections: 1 });
    let token: string | undefined;
    let i = n;
    while (running) {
      // Spreads the sign-ins over the customers instead of walking neighbours: with 100,000
      // customers, the loop started at 1000 takes 8919, then 16838. As 7919 is prime, a loop meets
      // every number below `customers` before repeating one, unless `customers` is a multiple of
      // 7919.
      i = (i + 7919) % customers;
      // A client address of its own for each sign-in: sign-ins are limited per client.
      const forwarded = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client++ & 255}`;
      for (const kind of ['signIn', 'history'] as const) {
        const at = Date.now();
        const started = performance.now();
        const response = await pool.request({
          method: kind === 'signIn' ? 'POST' : 'GET',
          path: kind === 'signIn' ? '/v1/session' : '/v1/me/payments',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': forwarded,
            ...(token && kind === 'history' ? { authorization: `Bearer ${token}` } : {}),
          },
          body:
            kind === 'signIn'
              ? JSON.stringify({ email: `customer${i}@example.mw`, password: `Password${i}` })
              : undefined,
          headersTimeout: 300_000,
          bodyTimeout: 300_000,
        });
        // Read to the end before the clock is stopped, so the latency covers the whole reply, and
        // the loop's single connection is free for its next request.
        const body = await response.body.text();
        if (kind === 'signIn' && response.statusCode === 200) {
          token = (JSON.parse(body) as { token: string }).token;
        }
        // Only answers with status 200 become samples, so quick refusals can't pull the medians
        // down.
        if (response.statusCode === 200 && (kind === 'signIn' || token)) {
          samples.push({ at, ms: performance.now() - started, kind });
        }
      }
    }
    await pool.close();
  };
  const loops = Array.from({ length: connections }, (_, n) => loop(n * 1000));
  return {
    samples,
    // Each loop finishes the sign-in and history pair it is in, so this can take as long as the
    // slowest reply. Calling it again is harmless: `measure` does so in its `finally` after a
    // normal stop.
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Where a gateway keeps its copy, and how many bytes the copy takes there now. */
interface Store {
  /**
   * Settings that point a gateway at this store; `measure` lays them over the checkout's dev
   * settings.
   */
  env: Record<string, string>;
  bytes(): Promise<number>;
  /** The size of the lists' replies the copies were made from. */
  listBytes(): Promise<number>;
  close(): Promise<void>;
}

const postgres = stores.includes('postgres') ? await startPostgres() : undefined;
if (stores.includes('postgres') && !postgres) throw new Error('PostgreSQL is not installed');

async function openStore(kind: string): Promise<Store> {
  if (kind === 'postgres') {
    const url = await postgres!.database();
    const client = new pg.Client(url);
    await client.connect();
    return {
      env: { GATEWAY_DATABASE_URL: url, GATEWAY_DB: '' },
      // The copy's tables with their indexes and TOAST; the server's write-ahead log is shared.
      async bytes() {
        const { rows } = await client.query<{ bytes: string | null }>(
          `SELECT sum(pg_total_relation_size(c.oid))::text AS bytes FROM pg_class c
          WHERE c.relname IN ('mirror_rows', 'mirror_lists')`,
        );
        // A sum over no rows is null in SQL, so tables that don't exist yet count as 0 bytes.
        return Number(rows[0]?.bytes ?? 0);
      },
      async listBytes() {
        const { rows } = await client.query<{ bytes: string | null }>(
          'SELECT sum(bytes)::text AS bytes FROM mirror_lists',
        );
        return Number(rows[0]?.bytes ?? 0);
      },
      close: () => client.end(),
    };
  }
  const db = join(folder, `gateway-${servers}.db`);
  return {
    env: { GATEWAY_DB: db },
    bytes: async () => fileBytes(db),
    async listBytes() {
      // A separate read-only connection, closed again straight away, so that the benchmark neither
      // changes the gateway's file nor keeps it open.
      const file = new Database(db, { readonly: true });
      try {
        return (
          file.prepare('SELECT sum(bytes) AS bytes FROM mirror_lists').get() as {
            bytes: number;
          }
        ).bytes;
      } finally {
        file.close();
      }
    },
    async close() {
      // Must run after the gateway has stopped, since these files are its live database; `measure`
      // keeps to that order.
      for (const end of ['', '-wal', '-shm']) rmSync(db + end, { force: true });
    },
  };
}

async function measure(gatewayFolder: string, sandboxUrl: string, customers: number, kind: string) {
  const store = await openStore(kind);
  // Each checkout with its own dev settings, so each has its own defaults.
  const devEnv = JSON.parse(readFileSync(join(gatewayFolder, 'dev-env.json'), 'utf8')) as object;
  const gateway = await startServer(
    gatewayFolder,
    {
      ...devEnv,
      GATEWAY_PORT: '0',
      ...store.env,
      BILLING_BASE_URL: sandboxUrl,
      FLUTTERWAVE_BASE_URL: sandboxUrl,
      PAYMENT_RETURN_URL: `${sandboxUrl}/payment-return`,
      SIGNIN_ATTEMPTS_PER_EMAIL: '1000000',
      GATEWAY_TRUSTED_PROXIES: '127.0.0.1',
      UPSTREAM_TIMEOUT_MS: '15000',
      // For a quick try of the script only: the figures are meant for the default interval.
      ...(process.env.BENCH_REFRESH_INTERVAL_MS
        ? { MIRROR_REFRESH_INTERVAL_MS: process.env.BENCH_REFRESH_INTERVAL_MS }
        : {}),
    },
    gatewaySourceArgs,
  );
  let peakBytes = 0;
  // Keeps readings from overlapping: if one takes longer than the 200 ms tick, the ticks in
  // between are skipped. A failed reading is dropped, and the peak stands as it was.
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) return;
    sampling = true;
    void store
      .bytes()
      .then((bytes) => (peakBytes = Math.max(peakBytes, bytes)))
      .catch(() => {})
      .finally(() => (sampling = false));
  }, 200);
  let load: ReturnType<typeof lightLoad> | undefined;
  try {
    const payments = () => refreshes(gateway.logPath).filter((r) => r.list === 'payments');
    const customerCopies = () => refreshes(gateway.logPath).filter((r) => r.list === 'customers');
    // One deadline for both waits below: time spent on the first copy is taken from what is left
    // for the second refresh.
    const deadline = Date.now() + 60 * 60_000;
    while (payments().length < 1 || customerCopies().length < 1) {
      if (Date.now() > deadline) throw new Error('no first copy within an hour');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    // Taken once both lists are copied and before any load starts, because it is the divisor for
    // the peak size and the numerator against the lists' JSON.
    const oneCopy = await store.bytes();
    const listBytes = await store.listBytes();
    load = lightLoad(gateway.url, customers);
    while (payments().length < 2) {
      if (Date.now() > deadline) throw new Error('no second refresh within an hour');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await load.stop();
    const all = refreshes(gateway.logPath);
    // The first two refreshes in the log are taken as the first copies of the two lists; samples
    // count only from the later end.
    const firstDone = Math.max(...all.slice(0, 2).map((r) => r.endedAt));
    // A refresh of either list counts as "during", not only one of the payments. A request belongs
    // where it started, even if it ended after the refresh did.
    const inRefresh = (at: number) => all.some((r) => at >= r.startedAt && at <= r.endedAt);
    const pick = (during: boolean, kind: Sample['kind']) =>
      median(
        load!.samples
          .filter((s) => s.kind === kind && s.at > firstDone && inRefresh(s.at) === during)
          .map((s) => s.ms),
      );
    const [first, second] = payments();
    // Unlike the medians, this mixes requests from during and between refreshes, to find the worst
    // wait a user could meet. With 200 samples the p99 is index 198, the second slowest.
    const afterFirst = load.samples
      .filter((s) => s.kind === 'history' && s.at > firstDone)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    return {
      firstCopyS: (first!.endedAt - first!.startedAt) / 1000,
      refreshS: (second!.endedAt - second!.startedAt) / 1000,
      refreshWritten: second!.written,
      fileRatio: Math.max(peakBytes, await store.bytes()) / oneCopy,
      oneCopyMb: oneCopy / 1e6,
      sizeRatio: oneCopy / listBytes,
      historyAfterFirst: {
        max: afterFirst.at(-1) ?? NaN,
        p99: afterFirst[Math.floor(afterFirst.length * 0.99)] ?? NaN,
      },
      during: { signIn: pick(true, 'signIn'), history: pick(true, 'history') },
      between: { signIn: pick(false, 'signIn'), history: pick(false, 'history') },
    } satisfies Measured;
  } finally {
    // The order matters: sampling ends before its store is closed, the load stops while the
    // gateway can still answer, and the gateway exits before its files are removed. `load` is
    // still undefined if the first copy never came.
    clearInterval(sampler);
    await load?.stop();
    await stopServer(gateway);
    await store.close();
  }
}

const checkouts = [
  { name: 'this checkout', folder: ownFolder },
  ...(baseline ? [{ name: 'baseline', folder: baseline }] : []),
];
/**
 * NaN marks a figure without samples, such as a median when no request started between refreshes.
 */
const fixed = (value: number, digits = 1) => (Number.isNaN(value) ? '–' : value.toFixed(digits));

const lines: string[] = [
  '| payments | store | round | gateway | first copy s | refresh under load s (rows written) | peak size / one copy (one copy MB) | sign-in median between / during refresh ms | history median between / during refresh ms |',
  '|---|---|---|---|---|---|---|---|---|',
];
const ratios: string[] = [];
const targets: string[] = [];
const met = (ok: boolean) => (ok ? 'met' : 'not met');
try {
  for (const { payments, rounds } of plan) {
    const customers = payments / paymentsEach;
    // One sandbox serves all stores, rounds and checkouts of a size, so every gateway copies from
    // the same running source.
    const sandbox = await startServer(join(root, 'sandbox'), {
      SANDBOX_PORT: '0',
      SANDBOX_GENERATE: `customers:${customers},payments:${paymentsEach}`,
    });
    try {
      for (const kind of stores) {
        const perRound: { refresh: number; file: number; history: number }[] = [];
        for (let round = 1; round <= rounds; round++) {
          // Odd rounds measure this checkout first, even rounds the baseline, so a machine that
          // slows down over time doesn't always burden the same one.
          const order = round % 2 === 1 ? checkouts : [...checkouts].reverse();
          const results = new Map<string, Measured>();
          for (const checkout of order) {
            process.stderr.write(
              `${payments} payments, ${kind}, round ${round}, ${checkout.name}\n`,
            );
            const result = await measure(checkout.folder, sandbox.url, customers, kind);
            results.set(checkout.name, result);
            lines.push(
              `| ${payments.toLocaleString('en-US')} | ${kind} | ${round} | ${checkout.name} | ${fixed(result.firstCopyS)} | ${fixed(result.refreshS)} (${result.refreshWritten ?? '?'}) | ${fixed(result.fileRatio, 2)} (${fixed(result.oneCopyMb, 0)}) | ${fixed(result.between.signIn)} / ${fixed(result.during.signIn)} | ${fixed(result.between.history)} / ${fixed(result.during.history)} |`,
            );
            console.log(lines.at(-1));
            // The idle median is the yardstick for the slowest history: 4 ms idle and 6 ms slowest
            // is 1.5×, within the target of 2×. If either is NaN the comparison is false and the
            // line says "not met".
            const idle = result.between.history;
            const slowest = result.historyAfterFirst.max;
            targets.push(
              `${payments.toLocaleString('en-US')} payments, ${kind}, round ${round}, ${checkout.name}: ` +
                `copy / list JSON ${fixed(result.sizeRatio, 2)}× (target ≤ 2.5×: ${met(result.sizeRatio <= 2.5)}); ` +
                `slowest history after the first copy ${fixed(slowest)} ms, p99 ${fixed(result.historyAfterFirst.p99)} ms, ` +
                `${fixed(slowest / idle, 1)}× the idle median ${fixed(idle)} ms (target ≤ 2×: ${met(slowest <= 2 * idle)})`,
            );
            console.log(targets.at(-1));
          }
          const own = results.get('this checkout')!;
          const base = results.get('baseline');
          if (base) {
            // Baseline over own, so above 1 favours this checkout: 30 s against 12 s gives 2.5.
            // Dividing before taking the median compares only runs made close together.
            perRound.push({
              refresh: base.refreshS / own.refreshS,
              file: base.fileRatio / own.fileRatio,
              history: base.during.history / own.during.history,
            });
          }
        }
        if (perRound.length > 0) {
          ratios.push(
            `${payments.toLocaleString('en-US')} payments, ${kind}, median of ${perRound.length} per-round ratios (baseline / this checkout): refresh ${fixed(median(perRound.map((r) => r.refresh)), 2)}x faster, peak size against one copy ${fixed(median(perRound.map((r) => r.file)), 2)}x smaller, history during refresh ${fixed(median(perRound.map((r) => r.history)), 1)}x faster`,
          );
        }
      }
    } finally {
      await stopServer(sandbox);
    }
  }
} finally {
  // Reached on failure too, after the inner `finally` blocks have stopped the gateway and the
  // sandbox whose logs lie in this folder.
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
}

// Repeats the rows together, as progress output split them up. A failed run doesn't get here, but
// the rows of its finished measurements have already been printed.
console.log('');
for (const line of lines) console.log(line);
console.log('');
for (const line of ratios) console.log(line);
console.log('');
for (const line of targets) console.log(line);
