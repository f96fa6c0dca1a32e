/*
 * Takes one gateway through a table of customer actions and checks that each raises the expected
 * metrics and writes exactly the expected audit lines. The steps share a world, a token, a clock
 * and a captured log, so their order matters: the first sign-in supplies the token, and the
 * payment started in one step is settled in the next. A small reader sums samples out of the
 * metrics text for the comparisons. The promtool test then counts on the earlier sessions having
 * ended, while the proxy test has a world of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { demoSignIn, logCapture, seed, startWorld, type World } from '../helpers.ts';

const day = 24 * 60 * 60 * 1000;
const run = promisify(execFile);

/** The sum of the samples of a family whose labels include `labels`; NaN when none is there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // NaN marks a series that is absent, which zero could not do, as a counter may be present at 0.
  let total = NaN;
  for (const line of text.split('\n')) {
    // Splits `x_total{a="b"} 3` into the name, the text between the braces and the value. Blank
    // lines and those starting with `#` do not match and are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Escapes stay as written in the values; the pattern handles them only so that an escaped
    // quote does not end a value early.
    const have = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    // A subset is enough: asking for route and status 429 adds up the series of whatever method.
    // With no labels given, the whole family is summed.
    if (Object.entries(labels).every(([key, value]) => have[key] === value)) {
      // The first match has to turn NaN into 0, since NaN plus a number stays NaN.
      total = (Number.isNaN(total) ? 0 : total) + Number(match[3]);
    }
  }
  return total;
}

/** promtool's verdict on an exposition; undefined when promtool is not installed. */
async function promtool(text: string): Promise<string | undefined> {
  const folder = mkdtempSync(join(tmpdir(), 'metrics-'));
  try {
    const file = join(folder, 'metrics.txt');
    writeFileSync(file, text);
    // The shell does the redirect, and it also turns a missing promtool into an exit status that
    // can be told apart from a rejected exposition.
    const { stdout, stderr } = await run('sh', ['-c', `promtool check metrics < ${file}`]);
    // Both streams are joined, so a remark printed with a zero exit still reaches the caller,
    // which expects no output.
    return stdout + stderr;
  } catch (error) {
    const failed = error as { code?: number | string; stdout?: string; stderr?: string };
    // 127 is the shell's status for a command it cannot find. Other failures are thrown with
    // promtool's output, so they are not mistaken for a missing tool.
    if (failed.code === 127) return undefined;
    throw new Error(`promtool: ${failed.stdout}${failed.stderr}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

type Series = [name: string, labels?: Record<string, string>];

describe("the operators' view", () => {
  const log = logCapture();
  // Months count from zero here, so this is 1 June. The clock stands still unless a step moves it.
  let clock = Date.UTC(2026, 5, 1);
  let world: World;
  let token = '';
  before(async () => {
    world = await startWorld({
      // Short enough for the hung call below, long enough for every other on a busy machine.
      env: {
        UPSTREAM_TIMEOUT_MS: '1500',
        SIGNIN_ATTEMPTS_PER_EMAIL: '3',
        SESSION_CHECK_SECONDS: '60',
        // A reset's call ends before its answer then, so its metrics have moved by the answer.
        RESET_ANSWER_MS: '300',
      },
      logStream: log.stream,
      // A function rather than a value, so the gateway sees the clock as the steps push it
      // forward.
      now: () => clock,
    });
  });
  after(() => world.close());

  const scrape = async () =>
    (await world.operators.inject({ method: 'GET', url: '/metrics' })).body;
  // Parses the whole captured log on each call and keeps the lines with a string `event`.
  // Positions in the result therefore count audit lines alone, whatever else was logged between
  // them.
  const auditLines = () =>
    log
      .text()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => typeof line.event === 'string');
  const signIn = (email: string, password: string) =>
    world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password } });
  // Uses the shared token, so a sign-in must have come first.
  const payment = async () => {
    const started = await world.asCustomer(token, 'POST', '/v1/payments/flutterwave', {
      amount: '5000',
    });
    const { txRef, link } = started.json() as { txRef: string; link: string };
    return { txRef, link };
  };
  /** Pays on the hosted page and asks the gateway for the outcome. */
  const pay = async ({ txRef, link }: { txRef: string; link: string }) => {
    // The redirect is not followed: the fetch only completes the payment on the hosted page, and
    // the request after it makes the gateway look up the outcome.
    await fetch(`${link}/complete?status=successful`, { redirect: 'manual' });
    return world.asCustomer(token, 'GET', `/v1/payments/flutterwave/${txRef}`);
  };
  // Filled in while the steps run. The table's functions read it when called, so they see the
  // started payment and not these empty values.
  let paid = { txRef: '', link: '' };
  let short = { txRef: '', link: '' };
  const id = seed.customers[0]!.id;

  // `moves` lists series that must rise; leaving it empty checks no metric. `audit` lists the
  // lines in order, each with only the fields to compare; leaving it empty demands that no audit
  // line is written.
  const steps: {
    name: string;
    act: () => Promise<unknown>;
    moves: Series[];
    audit: Record<string, unknown>[];
  }[] = [
    {
      name: 'a sign-in',
      // The assignment also keeps the token for the later steps, up to the sign-out.
      act: async () => (token = (await signIn(demoSignIn.email, demoSignIn.password)).json().token),
      moves: [
        ['gateway_signins_total', { outcome: 'ok' }],
        [
          'http_request_duration_seconds_count',
          { method: 'POST', route: '/v1/session', status_code: '200' },
        ],
        [
          'gateway_upstream_duration_seconds_count',
          { service: 'billing', operation: 'customer_record', outcome: 'ok' },
        ],
      ],
      audit: [{ event: 'signin.ok', customerId: id }],
    },
    {
      name: 'a wrong password',
      // The undefined `customerId` below is a check too: a failed sign-in must not name a
      // customer, even when the address belongs to one.
      act: () => signIn(demoSignIn.email, 'Wrong-password-1'),
      moves: [['gateway_signins_total', { outcome: 'invalid' }]],
      audit: [{ event: 'signin.failed', email: 'c***@example.mw', customerId: undefined }],
    },
    {
      name: 'a sign-in refused by the limit',
      act: async () => {
        // With three attempts allowed per address, the first three fail and the fourth is limited,
        // which gives the four audit lines below. Awaiting each one keeps that order. The address
        // is sent in mixed case and expected masked in lower case.
        for (let i = 0; i < 4; i++) await signIn('Locked.Out@example.mw', 'guess');
      },
      moves: [
        ['gateway_signins_total', { outcome: 'limited' }],
        ['gateway_rate_limited_total', { limit: 'signin_email' }],
        ['http_request_duration_seconds_count', { route: '/v1/session', status_code: '429' }],
      ],
      audit: [
        { event: 'signin.failed', email: 'l***@example.mw' },
        { event: 'signin.failed', email: 'l***@example.mw' },
        { event: 'signin.failed', email: 'l***@example.mw' },
        { event: 'signin.limited', email: 'l***@example.mw' },
      ],
    },
    {
      name: 'counters of a service that is not the customer’s, by the route’s pattern',
      // The answer is 404, yet billing's list of services was read successfully, so both series
      // move. The route label holds the pattern, not the requested number.
      act: () => world.asCustomer(token, 'GET', '/v1/me/fup/99999'),
      moves: [
        [
          'http_request_duration_seconds_count',
          { route: '/v1/me/fup/:serviceId', status_code: '404' },
        ],
        [
          'gateway_upstream_duration_seconds_count',
          { service: 'billing', operation: 'services', outcome: 'ok' },
        ],
      ],
      audit: [],
    },
    {
      name: 'an unknown path, under one label whatever the path',
      act: () => world.app.inject({ method: 'GET', url: '/wp-admin/setup-config.php' }),
      moves: [['http_request_duration_seconds_count', { route: 'unmatched', status_code: '404' }]],
      audit: [],
    },
    {
      name: 'a payment started',
      act: async () => (paid = await payment()),
      moves: [
        ['gateway_payments_total', { event: 'created' }],
        [
          'gateway_upstream_duration_seconds_count',
          { service: 'flutterwave', operation: 'create_payment', outcome: 'ok' },
        ],
      ],
      audit: [{ event: 'payment.created', customerId: id, amount: '5000', currency: 'MWK' }],
    },
    {
      name: 'the payment made',
      act: () => pay(paid),
      moves: [
        ['gateway_payments_total', { event: 'successful' }],
        [
          'gateway_upstream_duration_seconds_count',
          { service: 'flutterwave', operation: 'verify_payment', outcome: 'ok' },
        ],
      ],
      audit: [{ event: 'payment.settled', customerId: id, state: 'successful' }],
    },
    {
      name: 'a payment that does not match',
      act: async () => {
        short = await payment();
        // Set after the payment was created, so that only the verification sees a lower amount,
        // and cleared afterwards so that later steps meet an unaltered service.
        await world.upstream.setFaults({ verifyPayment: 'lowAmount' });
        await pay(short);
        await world.upstream.setFaults({});
      },
      moves: [['gateway_payments_total', { event: 'mismatch' }]],
      audit: [
        { event: 'payment.created', customerId: id },
        {
          event: 'payment.mismatch',
          level: 40,
          customerId: id,
          expectedAmount: '5000',
          expectedCurrency: 'MWK',
          receivedCurrency: 'MWK',
        },
      ],
    },
    {
      name: 'billing calls that time out and that answer garbage',
      act: async () => {
        // `hang` runs into the 1500 ms upstream timeout and counts as `timeout`; `notJson`
        // answers, but with something unreadable, and counts as `bad_reply`. The gateway's own
        // answers are not looked at here.
        for (const fault of ['hang', 'notJson'] as const) {
          await world.upstream.setFaults({ billingInfo: fault });
          await world.asCustomer(token, 'GET', '/v1/me/billing-info');
        }
        await world.upstream.setFaults({});
      },
      moves: [
        [
          'gateway_upstream_duration_seconds_count',
          { operation: 'billing_info', outcome: 'timeout' },
        ],
        [
          'gateway_upstream_duration_seconds_count',
          { operation: 'billing_info', outcome: 'bad_reply' },
        ],
      ],
      audit: [],
    },
    {
      name: 'a refresh of the copy',
      act: () => world.refreshMirror(),
      moves: [['gateway_mirror_refresh_seconds_count', { list: 'customers', outcome: 'ok' }]],
      audit: [],
    },
    {
      name: 'a password reset',
      act: () =>
        world.app.inject({
          method: 'POST',
          url: '/v1/password-reset',
          payload: { email: 'Thoko.Phiri@example.mw' },
        }),
      moves: [['gateway_upstream_duration_seconds_count', { operation: 'reset', outcome: 'ok' }]],
      audit: [{ event: 'reset.requested', email: 't***@example.mw' }],
    },
    {
      name: 'a sign-out',
      // This ends the session the steps have shared, so the two steps below sign in again.
      act: () => world.asCustomer(token, 'DELETE', '/v1/session'),
      moves: [['http_request_duration_seconds_count', { method: 'DELETE', route: '/v1/session' }]],
      audit: [{ event: 'signout', customerId: id }],
    },
    {
      name: 'a session used after its idle lifetime',
      act: async () => {
        token = await world.signIn();
        // The jump alone writes nothing. The session is found expired at the next request, which
        // is when its audit line appears.
        clock += 91 * day;
        await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      },
      moves: [],
      audit: [
        { event: 'signin.ok', customerId: id },
        { event: 'session.ended', customerId: id, reason: 'expired' },
      ],
    },
    {
      name: 'a session whose customer changed password',
      act: async () => {
        token = await world.signIn();
        // Replaces the customers with copies in which this one's password differs, as if it had
        // been changed outside the gateway.
        await world.upstream.reset({
          ...seed,
          customers: seed.customers.map((c) => (c.id === id ? { ...c, password: 'Changed1' } : c)),
        });
        // One second more than SESSION_CHECK_SECONDS, so the session is due for another check and
        // the next request finds the changed account.
        clock += 61_000;
        await world.asCustomer(token, 'GET', '/v1/me/billing-info');
        // Puts the seed back; the next test signs in with the original password.
        await world.upstream.reset();
      },
      moves: [],
      audit: [
        { event: 'signin.ok', customerId: id },
        { event: 'session.ended', customerId: id, reason: 'account changed' },
      ],
    },
  ];

  test('each event moves its metrics and writes its audit lines', async () => {
    for (const step of steps) {
      const before = await scrape();
      // Remembers how many audit lines exist, so that the slice below holds this step's lines
      // alone.
      const seen = auditLines().length;
      await step.act();
      const after = await scrape();
      for (const [name, labels] of step.moves) {
        const was = sample(before, name, labels);
        const now = sample(after, name, labels);
        // A counter may have no sample before its first event, so absent counts as zero. If it is
        // still absent afterwards the comparison with NaN is false and the step fails.
        assert.ok(
          now > (Number.isNaN(was) ? 0 : was),
          `${step.name}: ${name} ${JSON.stringify(labels)}`,
        );
      }
      const lines = auditLines().slice(seen);
      // The exact count makes a surplus audit line fail as well as a missing one.
      assert.equal(lines.length, step.audit.length, `${step.name}: ${JSON.stringify(lines)}`);
      step.audit.forEach((expected, index) => {
        const line = lines[index]!;
        // Only the listed fields are compared, so a line may carry more than the table names.
        for (const [key, value] of Object.entries(expected)) {
          assert.deepEqual(line[key], value, `${step.name}: ${key} of ${JSON.stringify(line)}`);
        }
        assert.equal(line.client, '127.0.0.1');
        assert.match(String(line.reqId), /./);
        assert.equal(typeof line.time, 'number');
      });
    }
    // Searches everything captured since the start, not just audit lines. `token` is by now the
    // one from the last step.
    const text = log.text();
    for (const secret of [demoSignIn.password, 'Wrong-password-1', token, 'Changed1']) {
      assert.ok(!text.includes(secret), 'no password or token in the log');
    }
  });

  test('the exposition passes promtool, with the gauges and process metrics', async () => {
    // The sessions above have all ended.
    await world.signIn();
    const text = await scrape();
    const verdict = await promtool(text);
    // Without promtool its verdict is skipped, unless the environment says it is required. The
    // gauges below are checked either way.
    if (verdict === undefined) {
      assert.ok(process.env.GATEWAY_TEST_PROMTOOL !== 'required', 'promtool is not installed');
    } else {
      assert.equal(verdict.trim(), '');
    }
    assert.equal(sample(text, 'gateway_mirror_rows', { list: 'customers' }), seed.customers.length);
    // An absent series fails here too, because NaN is not at least 0.
    assert.ok(sample(text, 'gateway_mirror_age_seconds', { list: 'payments' }) >= 0);
    // Exactly the session opened at the top of this test; one left alive by the steps above would
    // make it 2.
    assert.equal(sample(text, 'gateway_sessions_active'), 1);
    assert.ok(sample(text, 'process_resident_memory_bytes') > 0);
    // Only fixed label values: a path's id never becomes a series.
    assert.doesNotMatch(text, /="[^"]*(99999|wp-admin)/);
  });
});

test('an audit line names the client the trusted proxy saw, not the proxy', async () => {
  const log = logCapture();
  const world = await startWorld({
    env: { GATEWAY_TRUSTED_PROXIES: '127.0.0.1' },
    logStream: log.stream,
  });
  try {
    await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      headers: { 'x-forwarded-for': '198.51.100.7, 203.0.113.9' },
      payload: { email: 'nobody@example.mw', password: 'guess' },
    });
    const line = log
      .text()
      .split('\n')
      .filter(Boolean)
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .find((entry) => entry.event === 'signin.failed');
    // If no such line was logged, both values are undefined and the comparison fails with a
    // readable difference.
    assert.deepEqual([line?.client, line?.email], ['203.0.113.9', 'n***@example.mw']);
  } finally {
    await world.close();
  }
});
