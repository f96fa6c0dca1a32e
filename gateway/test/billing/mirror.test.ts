import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Fault, FaultKind, Fixture } from '../../../sandbox/src/fixture.ts';
import { refreshTimeoutMs } from '../../src/billing/mirror.ts';
import {
  listDownloads,
  logCapture,
  memoryGrowth,
  person,
  seed,
  quickUpstream,
  startWorld,
  type World,
} from '../helpers.ts';

const ada = person('1', 'ada@example.mw', 'Secret1');
const payment = (id: string, customerId: string) => ({
  id,
  customer_id: customerId,
  date: '2026-04-01',
  amount: '1000.00',
});
/**
 * p2 belongs to a customer other than ada, so a history of p1 alone also shows that payments are
 * filtered by customer.
 */
const before1: Fixture = { customers: [ada], payments: [payment('p1', '1'), payment('p2', '2')] };

const signInAs = (world: World, email: string, password: string) =>
  world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password } });

describe('the billing mirror', () => {
  let world: World;
  // The gateway reads this variable through the `now` function, so assigning to it ages the copy
  // without waiting.
  let clock = Date.now();
  const log = logCapture();
  before(async () => {
    world = await startWorld({ fixture: before1, now: () => clock, logStream: log.stream });
  });
  beforeEach(async () => {
    // The clock goes back before the reset, so that anything the reset dates carries the restored
    // time and not one a former test moved ahead.
    clock = Date.now();
    await world.sandbox.reset(before1);
  });
  after(() => world.close());

  const signIn = (email: string, password: string) =>
    world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password } });
  // Gives the parsed entries, not the response, as these tests compare payment ids.
  const history = async (token: string) =>
    (await world.asCustomer(token, 'GET', '/v1/me/payments')).json() as { id: string }[];

  test('a customer added upstream can sign in once the refresh it started has finished', async () => {
    const bob = person('2', 'bob@example.mw', 'Secret2');
    await world.upstream.reset({ ...before1, customers: [ada, bob] });
    // The copy does not know bob yet. He is refused at once, and that refusal starts the refresh.
    assert.equal((await signIn('bob@example.mw', 'Secret2')).statusCode, 401);
    // Waits for the background refresh. Without it, the next sign-in would race the download.
    await world.app.mirror!.settle();
    assert.equal((await signIn('bob@example.mw', 'Secret2')).statusCode, 200);
  });

  test('a changed address stops matching the old one', async () => {
    await world.upstream.reset({ ...before1, customers: [{ ...ada, email: 'ada@new.mw' }] });
    // The copy still has the old address; the live record tells otherwise.
    assert.equal((await signIn('ada@example.mw', 'Secret1')).statusCode, 401);
    // The refusal above started a refresh too. Once it has finished, the old address fails in the
    // copy itself and the new one is found there.
    await world.app.mirror!.settle();
    assert.equal((await signIn('ada@example.mw', 'Secret1')).statusCode, 401);
    assert.equal((await signIn('ada@new.mw', 'Secret1')).statusCode, 200);
  });

  // Each spoiled reply comes after the billing system changed, so a copy replaced would show.
  const spoiled: [name: string, fault: Fault][] = [
    ['answers 500', 'status500'],
    ['is not JSON', 'notJson'],
    ['is not an array', 'wrongType'],
    ['is cut off mid-stream', 'cutOff'],
  ];
  for (const [name, fault] of spoiled) {
    test(`a list reply that ${name} keeps the old copy, and says so`, async () => {
      // Signed in while the lists are still good, as the token is needed after they are spoiled.
      const token = await world.signIn('ada@example.mw', 'Secret1');
      const bob = person('2', 'bob@example.mw', 'Secret2');
      // Both lists change, so a copy wrongly replaced would let bob in or show p3 in place of p1.
      await world.upstream.reset({ customers: [ada, bob], payments: [payment('p3', '1')] });
      await world.upstream.setFaults({ customerList: fault, payments: fault });
      const { refreshedAt } = await world.app.mirror!.status('customers');
      // Moves time on, so a failed refresh that wrongly dated the copy anew would give a different
      // `refreshedAt`.
      clock += 1000;
      await world.refreshMirror();

      assert.equal((await signIn('ada@example.mw', 'Secret1')).statusCode, 200);
      assert.equal((await signIn('bob@example.mw', 'Secret2')).statusCode, 401);
      assert.deepEqual(
        (await history(token)).map((entry) => entry.id),
        ['p1'],
      );
      assert.equal((await world.app.mirror!.status('customers')).refreshedAt, refreshedAt);
      const health = (
        await world.operators.inject({ method: 'GET', url: '/healthz/details' })
      ).json();
      // Failures are kept per list, and both were spoiled, so both must report one.
      for (const list of ['customers', 'payments']) {
        assert.equal(health.mirror[list].failed, true);
        assert.match(health.mirror[list].lastFailure.reason, /^Billing /);
        assert.ok(Date.parse(health.mirror[list].lastFailure.at) > 0);
      }
      assert.match(log.text(), /refresh failed, the last copy stays/);
    });
  }

  test('a payment added upstream shows within the maximum age', async () => {
    const token = await world.signIn('ada@example.mw', 'Secret1');
    await world.upstream.reset({
      ...before1,
      payments: [...before1.payments!, payment('p9', '1')],
    });
    assert.deepEqual(
      (await history(token)).map((entry) => entry.id),
      ['p1'],
      'a copy younger than the maximum age is answered as it is',
    );
    // One millisecond past the limit is enough. The history then waits for the refresh, so p9 is
    // in this very answer and not just in the next.
    clock += world.settings.mirrorMaxAgeMs + 1;
    assert.deepEqual(
      (await history(token)).map((entry) => entry.id),
      ['p1', 'p9'],
    );
  });
});

test('a list reply above the size limit is refused and the copy stays', async () => {
  const world = await startWorld({ env: { BILLING_LIST_MAX_BYTES: '2000' } });
  try {
    const { rows } = await world.app.mirror!.status('customers');
    // Makes sure the seed list fits within 2000 bytes and was copied, otherwise the unchanged
    // count below would prove nothing.
    assert.equal(rows, seed.customers.length);
    await world.upstream.reset({
      ...seed,
      customers: [
        ...seed.customers,
        ...Array.from({ length: 20 }, (_, i) => person(`9${i}`, `c${i}@example.mw`, 'x')),
      ],
    });
    await world.refreshMirror();
    const status = await world.app.mirror!.status('customers');
    assert.equal(status.rows, seed.customers.length);
    // An unchanged row count could also mean that no refresh ran. The failure time shows that one
    // did and was refused.
    assert.ok(status.failedAt !== undefined);
  } finally {
    await world.close();
  }
});

test('requests during a refresh see the old list or the new one, never a mix', async () => {
  // Customer 100000 has 3 payments, then 5; the list is sent slowly so the refresh takes a while.
  const world = await startWorld({ fixture: { generate: { customers: 2000, payments: 3 } } });
  try {
    // The token is obtained before the network is slowed.
    const token = await world.signIn('customer0@example.mw', 'Password0');
    await world.upstream.reset({ generate: { customers: 2000, payments: 5 } });
    await world.upstream.setNetwork({ bytesPerSecond: 400_000 });
    const refresh = world.refreshMirror();
    // Collects the distinct history lengths seen. A list read half old and half new could add a
    // number other than 3 or 5.
    const counts = new Set<number>();
    let done = false;
    // The flag ends the loop as soon as the refresh does, so requests are sent for as long as it
    // lasts.
    void refresh.then(() => (done = true));
    while (!done) {
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => world.asCustomer(token, 'GET', '/v1/me/payments')),
      );
      for (const answer of answers) counts.add(answer.json().length);
      // Requests served in-process alone would never let the refresh's own events in.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await refresh;
    // The loop may end before a request has seen the new list, so one more is sent after the
    // refresh.
    counts.add((await world.asCustomer(token, 'GET', '/v1/me/payments')).json().length);
    // Both numbers are required: 3 shows that requests were answered while the refresh ran, 5 that
    // the new list took over.
    assert.deepEqual([...counts].sort(), [3, 5]);
  } finally {
    await world.upstream.setNetwork({ bytesPerSecond: 0 });
    await world.close();
  }
});

test('gateways sharing a store download a list once between them', async () => {
  // A database file is needed here, as it is what the two gateways share.
  const folder = mkdtempSync(join(tmpdir(), 'mirror-'));
  const env = { GATEWAY_DB: join(folder, 'gateway.db') };
  const first = await startWorld({ env });
  // The second gateway speaks to the first one's billing system.
  const second = await startWorld({ env: { ...env, BILLING_BASE_URL: first.sandboxUrl } });
  try {
    // Slows the replies so that the two refreshes overlap. The second must find the first at work
    // instead of starting after it.
    await first.upstream.setNetwork({ bytesPerSecond: 200_000 });
    await first.sandbox.clearRequests();
    await Promise.all([first.refreshMirror(), second.refreshMirror()]);
    // Counts for both gateways, since the second one's requests also go to this sandbox.
    assert.deepEqual(await listDownloads(first), { customers: 1, payments: 1 });
  } finally {
    await first.upstream.setNetwork({ bytesPerSecond: 0 });
    // The second gateway depends on the first one's sandbox, so it closes first. The folder goes
    // last, when neither has the database open.
    await second.close();
    await first.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a list reply that never comes is ended by the refresh time-out; the copy stays', async () => {
  // The later key wins in an object spread, so the time-out named here holds whatever
  // `quickUpstream` contains.
  const world = await startWorld({ env: { ...quickUpstream, MIRROR_REFRESH_TIMEOUT_MS: '1000' } });
  try {
    await world.upstream.setFaults({ customerList: 'hang' });
    // Resolves even though the refresh fails, so the outcome has to be read from the status.
    await world.refreshMirror();
    const status = await world.app.mirror!.status('customers');
    assert.equal(status.rows, seed.customers.length);
    assert.ok(status.failedAt !== undefined);
  } finally {
    await world.close();
  }
});

test('a burst of sign-ins and history views downloads each list once at most', async () => {
  let clock = Date.now();
  // A maximum age of 0 makes the copy stale as soon as the clock moves, so histories keep asking
  // for a refresh. The minimum interval of 60 seconds is then all that holds downloads back.
  const world = await startWorld({
    env: { MIRROR_MIN_INTERVAL_MS: '60000', MIRROR_MAX_AGE_MS: '0' },
    now: () => clock,
  });
  try {
    const token = await world.signIn();
    // Twenty sign-ins with unknown addresses ask for the customer list, and twenty histories ask
    // for the payments.
    const burst = () =>
      Promise.all(
        Array.from({ length: 40 }, (_, index) =>
          index % 2 === 0
            ? world.app.inject({
                method: 'POST',
                url: '/v1/session',
                payload: { email: `nobody${index}@example.mw`, password: 'x' },
              })
            : world.asCustomer(token, 'GET', '/v1/me/payments'),
        ),
      );
    // Both copies are stale and the minimum interval has passed: each list is fetched once.
    clock += 120_000;
    await burst();
    await world.app.mirror!.settle();
    assert.deepEqual(await listDownloads(world), { customers: 1, payments: 1 });
    // Within the minimum interval, nothing more, however stale the copy.
    clock += 5_000;
    await burst();
    await world.app.mirror!.settle();
    // The counts run on from the first burst, so the same numbers mean that this burst downloaded
    // nothing.
    assert.deepEqual(await listDownloads(world), { customers: 1, payments: 1 });
  } finally {
    await world.close();
  }
});

describe('list replies that hang, never end or are huge', () => {
  const capBytes = 2 * 1024 * 1024;
  const env = {
    ...quickUpstream,
    MIRROR_IDLE_TIMEOUT_MS: '500',
    BILLING_LIST_MAX_BYTES: String(capBytes),
  };
  const bob = person('2', 'bob@example.mw', 'Secret2');
  const withBob: Fixture = { ...before1, customers: [ada, bob] };
  const kinds: [name: string, fault: FaultKind, reason: RegExp, kind: string][] = [
    ['sends its headers, then nothing', 'stall', /no data for 500 ms/, 'idle'],
    ['never ends', 'oversized', /larger than 2097152 bytes/, 'too_large'],
    ['is huge', 'huge', /larger than 2097152 bytes/, 'too_large'],
  ];

  // Adds the write-ahead log to the database file, as SQLite may hold fresh writes there. A file
  // that does not exist counts as 0.
  const fileBytes = (path: string) =>
    ['', '-wal'].reduce(
      (sum, end) => sum + (existsSync(path + end) ? statSync(path + end).size : 0),
      0,
    );

  // Removes the folder even when the test throws. The callback has to close its world before it
  // returns, since the database lies inside.
  async function inFolder(run: (db: string) => Promise<void>) {
    const folder = mkdtempSync(join(tmpdir(), 'mirror-'));
    try {
      await run(join(folder, 'gateway.db'));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  for (const [name, fault, reason, kind] of kinds) {
    test(`a warm copy stays when the list ${name}, and a new customer gets in on the next refresh`, () =>
      inFolder(async (db) => {
        const world = await startWorld({ fixture: before1, env: { ...env, GATEWAY_DB: db } });
        try {
          const dbBefore = fileBytes(db);
          await world.upstream.reset(withBob);
          await world.upstream.setFaults({ customerList: { kind: fault, times: 1 } });
          const started = performance.now();
          const growth = await memoryGrowth(() => world.refreshMirror());
          assert.ok(performance.now() - started < 5000, 'the refresh fails soon');
          assert.ok(growth < 150 * 1024 * 1024, `memory grew ${growth} bytes`);
          assert.ok(fileBytes(db) - dbBefore < 30 * capBytes, 'the database file stays small');

          const health = (
            await world.operators.inject({ method: 'GET', url: '/healthz/details' })
          ).json();
          assert.equal(health.mirror.customers.failed, true);
          assert.match(health.mirror.customers.lastFailureReason, reason);
          assert.equal(typeof health.mirror.customers.lastFailureAt, 'number');
          assert.equal(health.mirror.customers.refreshRunningMs, null);
          assert.equal(health.mirror.customers.rows, 1, 'the old copy stays');
          const { lastFailure } = health.mirror.customers;
          assert.equal(lastFailure.kind, kind);
          // The limit is set: that setting is what to change.
          if (kind === 'too_large') assert.match(lastFailure.remedy, /raise that setting/);
          else assert.equal(lastFailure.remedy, undefined);
          const metrics = (await world.operators.inject({ method: 'GET', url: '/metrics' })).body;
          const failures = `gateway_mirror_refresh_failures_total{list="customers",reason="${kind}"} 1\n`;
          assert.ok(metrics.includes(failures), failures);

          // Bob's own sign-in asks for the next refresh.
          while ((await signInAs(world, 'bob@example.mw', 'Secret2')).statusCode !== 200) {
            assert.ok(performance.now() - started < 8000, 'bob gets in soon after the fault');
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        } finally {
          await world.close();
        }
      }));

    test(`before the first copy, sign-ins and histories wait for one download when the list ${name}`, async () => {
      const world = await startWorld({
        fixture: withBob,
        // Background retries stay out of the counts: only the requests' own downloads are seen.
        env: { ...env, REQUEST_DEADLINE_MS: '3000', MIRROR_RETRY_MS: '600000' },
        faultsBeforeCopy: { customerList: fault, payments: fault },
      });
      try {
        assert.equal((await world.app.mirror!.status('customers')).refreshedAt, undefined);
        await world.sandbox.clearRequests();
        const answers = await Promise.all(
          Array.from({ length: 3 }, () => signInAs(world, 'bob@example.mw', 'Secret2')),
        );
        // Every sign-in waited for the same refresh, and was told the billing system failed.
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          [502, 502, 502],
        );
        assert.deepEqual(await listDownloads(world), { customers: 1, payments: 0 });

        await world.upstream.setFaults({});
        assert.equal((await signInAs(world, 'bob@example.mw', 'Secret2')).statusCode, 200);
        const token = await world.signIn('ada@example.mw', 'Secret1');
        const history = await world.asCustomer(token, 'GET', '/v1/me/payments');
        assert.deepEqual(
          history.json().map((entry: { id: string }) => entry.id),
          ['p1'],
        );
        assert.deepEqual(await listDownloads(world), { customers: 2, payments: 1 });
      } finally {
        await world.close();
      }
    });
  }

  test('a sign-in that cannot wait for the first copy is answered 503 within its deadline', async () => {
    // The deadline of 300 ms is well below the idle time-out of 2000 ms, so the request gives up
    // while the download is still running.
    const world = await startWorld({
      fixture: withBob,
      env: { ...env, MIRROR_IDLE_TIMEOUT_MS: '2000', REQUEST_DEADLINE_MS: '300' },
      faultsBeforeCopy: { customerList: 'stall' },
    });
    try {
      await world.sandbox.clearRequests();
      const started = performance.now();
      const waiting = signInAs(world, 'bob@example.mw', 'Secret2');
      // Health is read 100 ms into the 300, while the sign-in still waits and the refresh must
      // show as running.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const health = (
        await world.operators.inject({ method: 'GET', url: '/healthz/details' })
      ).json();
      assert.equal(typeof health.mirror.customers.refreshRunningMs, 'number');
      const answer = await waiting;
      // 503 and not 502, as the billing system has not failed yet: the request ran out of time
      // first.
      assert.equal(answer.statusCode, 503);
      assert.equal(answer.json().error, 'service_unavailable');
      // Well before the 2000 ms idle time-out, so it was the deadline that ended the wait.
      assert.ok(performance.now() - started < 1000);
      assert.deepEqual(await listDownloads(world), { customers: 1, payments: 0 });
    } finally {
      await world.close();
    }
  });
});

test('unknown addresses start a refresh at most once per refresh interval', async () => {
  // A minimum interval of 0 takes the other brake away, leaving the refresh interval as the one
  // limit under test.
  const world = await startWorld({
    fixture: before1,
    env: { MIRROR_REFRESH_INTERVAL_MS: '1000', MIRROR_MIN_INTERVAL_MS: '0' },
  });
  try {
    const carol = person('3', 'carol@example.mw', 'Secret3');
    // Carol exists upstream but not in the copy, so she depends on a refresh while unknown
    // addresses keep asking for one.
    await world.upstream.reset({ ...before1, customers: [ada, carol] });
    await world.sandbox.clearRequests();
    const started = performance.now();
    let carolIn: number | undefined;
    while (performance.now() - started < 2500) {
      // A random address makes it practically certain that each round brings one not seen before.
      await signInAs(world, `nobody${Math.random()}@example.mw`, 'x');
      if (carolIn === undefined) {
        const answer = await signInAs(world, 'carol@example.mw', 'Secret3');
        if (answer.statusCode === 200) carolIn = performance.now() - started;
      }
      // Lets a refresh that was started finish, so the next round is free to ask for another and
      // the limit is really tried.
      await world.app.mirror!.settle();
    }
    // Within 2.5 seconds at most three background refreshes fall due, and as many asked for by
    // unknown addresses, which gives the bound of 6.
    const { customers } = await listDownloads(world);
    // The background refresh each second, and one asked for by an unknown address at most.
    assert.ok(customers <= 6, `${customers} downloads`);
    assert.ok(carolIn !== undefined && carolIn < 2000, 'a new customer gets in all the same');
  } finally {
    await world.close();
  }
});

test('a copy is dated from its completion, so a history within the age limit never waits', async () => {
  let clock = Date.now();
  const world = await startWorld({
    fixture: before1,
    env: { MIRROR_MAX_AGE_MS: '6000' },
    now: () => clock,
  });
  try {
    // Slows the download, so that the clock can be moved while it is under way.
    await world.upstream.setNetwork({ bytesPerSecond: 2000 });
    const refresh = world.app.mirror!.refresh('payments');
    // Lets the refresh begin and take its starting time before the clock jumps by 5 seconds.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock += 5000;
    await refresh;
    await world.upstream.setNetwork({ bytesPerSecond: 0 });
    // The date must be the clock after the jump. A copy dated from its start would be 5000 ms
    // older.
    assert.equal((await world.app.mirror!.status('payments')).refreshedAt, clock);
    // Counted from completion the copy is now 3000 ms old, within the limit of 6000. Counted from
    // the start it would be 8000, and the history would download the list again.
    clock += 3000;
    await world.sandbox.clearRequests();
    const token = await world.signIn('ada@example.mw', 'Secret1');
    await world.asCustomer(token, 'GET', '/v1/me/payments');
    assert.equal((await listDownloads(world)).payments, 0);
  } finally {
    await world.close();
  }
});

test('after a copy slower than a history may wait, an old copy is answered at once and refreshed behind', async () => {
  let clock = Date.now();
  const world = await startWorld({ fixture: before1, now: () => clock });
  try {
    const token = await world.signIn('ada@example.mw', 'Secret1');
    // A copy that took longer (by the gateway's clock) than a history may wait for one.
    await world.upstream.setNetwork({ latencyMs: 0, bytesPerSecond: 2000 });
    const slow = world.app.mirror!.refresh('payments');
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock += world.settings.upstreamTimeoutMs * 2;
    await slow;
    assert.equal(
      (await world.app.mirror!.status('payments')).durationMs,
      world.settings.upstreamTimeoutMs * 2,
    );
    // Long past the maximum age, with a refresh due and slower than the wait.
    await world.upstream.reset({
      ...before1,
      payments: [...before1.payments!, payment('p9', '1')],
    });
    // The refresh would end well within the wait (a few seconds), but is not waited for.
    await world.upstream.setNetwork({ latencyMs: 0, bytesPerSecond: 100 });
    clock += world.settings.mirrorMaxAgeMs + 1000;
    const history = async () =>
      ((await world.asCustomer(token, 'GET', '/v1/me/payments')).json() as { id: string }[]).map(
        (entry) => entry.id,
      );
    assert.deepEqual(await history(), ['p1']);
    await world.app.mirror!.settle();
    assert.deepEqual(await history(), ['p1', 'p9']);
  } finally {
    await world.upstream.setNetwork({ latencyMs: 0, bytesPerSecond: 0 });
    await world.close();
  }
});

test('without settings, the refresh time-out follows the last good refresh', () => {
  // A last refresh of 50,000 ms allows 150,000, three times as long. Three times 5,000 would be
  // 15,000, so the minimum of 60,000 applies. With no earlier refresh it is 600,000, and a setting
  // wins even below the minimum.
  const cases: [setting: number | undefined, lastMs: number | undefined, expected: number][] = [
    [undefined, undefined, 600_000],
    [undefined, 5_000, 60_000],
    [undefined, 50_000, 150_000],
    [2_000, 50_000, 2_000],
  ];
  for (const [setting, lastMs, expected] of cases) {
    assert.equal(refreshTimeoutMs(setting, lastMs), expected);
  }
});
