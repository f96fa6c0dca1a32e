/*
 * Tests the operator commands by calling `runAdmin` in-process and by running `src/admin.ts` as a
 * child process. Either way the command has its own connection to the SQLite file that a running
 * gateway uses, and the two communicate through that database. The tests in the `describe` block
 * share one gateway, one store and one clock, and depend on their order: sessions and payments
 * left by one are counted by later ones. The last test has its own world, because it fills the
 * billing system with an oversized list.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createLogger } from '../../src/http/logger.ts';
import { runAdmin, UsageError } from '../../src/operator/admin.ts';
import { openSqliteStore } from '../../src/store/sqlite/index.ts';
import { demoSignIn, devEnv, logCapture, seed, startWorld, type World } from '../helpers.ts';
import type { GatewayStore } from '../../src/store/store.ts';

const hour = 60 * 60 * 1000;
const gatewayFolder = fileURLToPath(new URL('../..', import.meta.url));

/** What a command is run with: its lines go to `printed`. */
const adminContext = (
  store: GatewayStore,
  printed: object[],
  log: ReturnType<typeof logCapture>,
  now: () => number,
) => ({
  store,
  print: (line: object) => void printed.push(line),
  log: createLogger(log.stream),
  now,
  settings: {},
  pollMs: 50,
});

describe('the admin command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'admin-'));
  const database = join(folder, 'gateway.db');
  const log = logCapture();
  // Both the gateway and the command's store read this variable through a function, so moving it
  // ages payments and intervals on both sides at once.
  let clock = Date.UTC(2026, 5, 1);
  let world: World;
  let store: ReturnType<typeof openSqliteStore>;
  let printed: Record<string, unknown>[] = [];

  before(async () => {
    world = await startWorld({
      // A refresh asked for by an operator goes whatever the minimum interval.
      env: {
        GATEWAY_DB: database,
        SIGNIN_ATTEMPTS_PER_EMAIL: '2',
        MIRROR_MIN_INTERVAL_MS: '600000',
      },
      now: () => clock,
    });
    // A second connection to the same file, as the command run beside a gateway has.
    store = openSqliteStore(database, () => clock);
  });
  after(async () => {
    await store.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Runs one command; answers what it printed. */
  async function admin(...args: string[]) {
    // A new array, not an emptied one: the result of an earlier call stays intact when the next
    // command runs.
    printed = [];
    await runAdmin(
      args,
      adminContext(store, printed, log, () => clock),
    );
    return printed;
  }

  const signIn = (password = demoSignIn.password) =>
    world.app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { email: demoSignIn.email, password },
    });

  test('unlock clears the counters of an address; the gateway lets it in at once', async () => {
    // With the limit at 2, two wrong passwords use it up and even the right one gets 429. The
    // unlock is given a leading space and capitals to show that the address is normalised before
    // its counters are looked up.
    for (let i = 0; i < 2; i++) assert.equal((await signIn('wrong')).statusCode, 401);
    assert.equal((await signIn()).statusCode, 429);
    const [line] = await admin('unlock', ' Chikondi.Banda@Example.MW');
    assert.equal(line!.unlocked, 'chikondi.banda@example.mw');
    assert.ok(Number(line!.counters) >= 1);
    assert.equal((await signIn()).statusCode, 200);
    await admin('unlock', demoSignIn.email);
  });

  test('end-sessions ends every session of the customer at once, and says so in the log', async () => {
    const tokens = [await world.signIn(), await world.signIn()];
    await admin('unlock', demoSignIn.email);
    // Three sessions end, not two: the successful sign-in after the unlock in the test before left
    // one open as well.
    assert.deepEqual(await admin('end-sessions', '1001'), [{ customerId: '1001', ended: 3 }]);
    for (const token of tokens) {
      const answer = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(answer.statusCode, 401);
    }
    const line = JSON.parse(log.text().trim().split('\n').at(-1)!);
    assert.deepEqual(
      [line.event, line.customerId, line.reason, line.sessions],
      ['session.ended', '1001', 'admin', 3],
    );
  });

  test('payments lists the started payments, by state and age', async () => {
    const token = await world.signIn();
    const start = () =>
      world.asCustomer(token, 'POST', '/v1/payments/flutterwave', { amount: '700' });
    const first = (await start()).json() as { txRef: string; link: string };
    // The two hours between the payments give the age filter something to tell apart: with
    // `--older-than 1h` the first is listed and the second, just started, is not.
    clock += 2 * hour;
    const second = (await start()).json() as { txRef: string };
    // `redirect: 'manual'` keeps fetch from following a redirect once the payment is completed.
    // The status call after it makes the gateway take over the outcome, so that the list shows
    // `successful`.
    await fetch(`${first.link}/complete?status=successful`, { redirect: 'manual' });
    await world.asCustomer(token, 'GET', `/v1/payments/flutterwave/${first.txRef}`);

    assert.deepEqual(await admin('payments'), [
      {
        txRef: first.txRef,
        customerId: '1001',
        amount: '700',
        currency: 'MWK',
        state: 'successful',
        createdAt: new Date(clock - 2 * hour).toISOString(),
      },
      {
        txRef: second.txRef,
        customerId: '1001',
        amount: '700',
        currency: 'MWK',
        state: 'started',
        createdAt: new Date(clock).toISOString(),
      },
    ]);
    const refs = async (...args: string[]) =>
      (await admin('payments', ...args)).map((p) => p.txRef);
    assert.deepEqual(await refs('--state', 'started'), [second.txRef]);
    assert.deepEqual(await refs('--older-than', '1h'), [first.txRef]);
    assert.deepEqual(await refs('--state', 'started', '--older-than', '1h'), []);
    assert.deepEqual(await refs('--state', 'mismatch'), []);
    // The store keeps `failed` with the failure `abandoned`; the command shows and filters that
    // pair as the state `abandoned`.
    await world.app.store.payments.update(second.txRef, {
      state: 'failed',
      failure: 'abandoned',
      checkedAt: clock,
    });
    const [abandoned] = await admin('payments', '--state', 'abandoned');
    assert.deepEqual([abandoned?.txRef, abandoned?.state], [second.txRef, 'abandoned']);
  });

  test('mirror-refresh: within the minimum interval, the running gateway downloads both lists once and the command prints each outcome', async () => {
    // The refresh a settled payment asked for is over.
    await world.app.mirror!.settle();
    await world.upstream.clearRequests();
    // One second is far inside the minimum interval of 600000 ms (ten minutes), so a refresh that
    // kept to the interval would not run yet.
    clock += 1000;
    // The gateway looks for the request on its own, every 2 s.
    const lines = await admin('mirror-refresh', '--wait', '30s');
    assert.deepEqual(lines[0], {
      requested: ['customers', 'payments'],
      at: new Date(clock).toISOString(),
      acceptGrowth: false,
    });
    // The first line is the request itself. The two outcomes may arrive in either order, hence the
    // sort.
    assert.deepEqual(
      lines
        .slice(1)
        .map(({ list, outcome, rows }) => [list, outcome, rows])
        .sort(),
      [
        ['customers', 'refreshed', seed.customers.length],
        ['payments', 'refreshed', seed.payments.length],
      ],
    );
    const downloads = async () =>
      (await world.upstream.requests())
        .filter((request) => request.method === 'GET')
        .map((request) => request.url)
        .sort();
    const lists = ['/api/2.0/admin/customers/customer', '/api/2.0/admin/finance/payments'];
    assert.deepEqual(await downloads(), lists);
    clock += 1000;
    // Makes the gateway look again at once instead of waiting for its 2 s poll; the list of
    // downloads must stay as it was.
    await world.app.mirror!.answerRequests();
    assert.deepEqual(await downloads(), lists, 'a request is answered once');
    // Without waiting, it only asks.
    assert.deepEqual(
      (await admin('mirror-refresh', '--no-wait')).map((line) => line.requested),
      [['customers', 'payments']],
    );
    // Answers the request that `--no-wait` left behind, so it is not still pending in the tests
    // that follow.
    await world.app.mirror!.answerRequests();
  });

  test('bad input is refused with a clear message', async () => {
    const cases: [string[], RegExp][] = [
      [[], /Name a command/],
      [['lock'], /Unknown command lock/],
      [['unlock'], /Give one e-mail address/],
      [['unlock', 'nobody'], /Give an e-mail address/],
      [['end-sessions', '1', '2'], /Give one customer id/],
      [['payments', '--state', 'paid'], /--state must be one of started, pending/],
      [['payments', '--older-than', 'soon'], /--older-than must be/],
      [['payments', '--state'], /--state needs a value/],
      [['payments', '--since', '1h'], /Unknown option --since/],
      [['mirror-refresh', 'now'], /Unknown option now/],
      [['mirror-refresh', '--wait'], /--wait needs a value/],
      [['mirror-refresh', '--wait', 'long'], /--wait must be a number and a unit/],
      [['mirror-refresh', '--no-wait', '--wait', '1m'], /Give --no-wait or --wait once/],
    ];
    for (const [args, message] of cases) {
      // The function must return true for `assert.rejects` to pass; the check on `UsageError`
      // separates refused input from a failure of another kind.
      await assert.rejects(admin(...args), (error: Error) => {
        assert.ok(error instanceof UsageError, args.join(' '));
        assert.match(error.message, message);
        return true;
      });
    }
  });

  test('as a program: JSON lines on stdout, a bad command exits non-zero with the usage', async () => {
    // The child gets only `PATH`, the dev settings and the shared database file, so other
    // variables of the test run do not leak in. It reads the file while the gateway still has it
    // open.
    const command = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: gatewayFolder,
        env: { PATH: process.env.PATH, ...devEnv, GATEWAY_DB: database },
      });
    const { stdout } = await command('payments', '--state', 'successful');
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.deepEqual(
      lines.map((line) => line.state),
      ['successful'],
    );
    // The promisified `execFile` rejects on a non-zero exit, with `code` and `stderr` on the
    // error. `[^]*` also matches line breaks, so the usage may follow on later lines.
    await assert.rejects(
      command('payments', '--state', 'paid'),
      (error: Error & { code: number; stderr: string }) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, /--state must be one of[^]*Commands:/);
        return true;
      },
    );
  });
});

test('a payments list that grew past four times its copy is refused, shown, and let in once by mirror-refresh --accept-growth', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'growth-'));
  const database = join(folder, 'gateway.db');
  const world = await startWorld({ env: { GATEWAY_DB: database } });
  const store = openSqliteStore(database, Date.now);
  const log = logCapture();
  const run = async (...args: string[]) => {
    const printed: Record<string, unknown>[] = [];
    // A refusal is kept as its message instead of thrown, so the lines printed before it can still
    // be examined. `done` is true on success.
    const done = runAdmin(args, adminContext(store, printed, log, Date.now));
    return {
      printed,
      done: await done.then(
        () => true,
        (error: Error) => error.message,
      ),
    };
  };
  const byList = (lines: Record<string, unknown>[]) =>
    Object.fromEntries(lines.slice(1).map((line) => [line.list, line]));
  try {
    // Over 64 MiB, the least limit, and many times the copy: an import of old payments.
    const filler = 'x'.repeat(64 * 1024);
    // 1100 comments of 64 KiB make 70400 KiB, or 68.75 MiB, which is over 64 MiB before the other
    // fields are counted.
    const imported = Array.from({ length: 1100 }, (_, index) => ({
      ...seed.payments[0]!,
      id: `old-${index}`,
      comment: filler,
    }));
    // `upstream.reset` leaves the gateway's copies alone; `sandbox.reset` would refresh them at
    // once and take the download away from the command under test.
    await world.upstream.reset({ ...seed, payments: [...seed.payments, ...imported] });

    const refused = await run('mirror-refresh', '--wait', '60s');
    assert.match(String(refused.done), /could not be refreshed/);
    const outcomes = byList(refused.printed);
    assert.equal(outcomes.customers!.outcome, 'refreshed');
    assert.deepEqual(
      [outcomes.payments!.outcome, outcomes.payments!.kind],
      ['failed', 'too_large'],
    );
    assert.match(String(outcomes.payments!.remedy), /mirror-refresh --accept-growth/);
    const details = (
      await world.operators.inject({ method: 'GET', url: '/healthz/details' })
    ).json();
    assert.equal(details.mirror.payments.lastFailure.kind, 'too_large');
    assert.match(details.mirror.payments.lastFailure.remedy, /BILLING_LIST_MAX_BYTES/);
    const metrics = (await world.operators.inject({ method: 'GET', url: '/metrics' })).body;
    // The line break in the pattern pins the counter to exactly 1: a value such as 10 would not
    // match.
    assert.match(
      metrics,
      /gateway_mirror_refresh_failures_total\{list="payments",reason="too_large"\} 1\n/,
    );

    // Leave to grow is given with this one request, and the row count shows that the old and the
    // imported payments are all in the copy.
    const letIn = await run('mirror-refresh', '--accept-growth', '--wait', '60s');
    assert.equal(letIn.done, true);
    assert.deepEqual(
      [byList(letIn.printed).payments!.outcome, byList(letIn.printed).payments!.rows],
      ['refreshed', seed.payments.length + imported.length],
    );
    // The next refresh goes by the new copy's size, with no leave needed.
    const next = await run('mirror-refresh', '--wait', '60s');
    assert.equal(next.done, true);
    assert.equal(byList(next.printed).payments!.outcome, 'refreshed');
  } finally {
    await store.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
