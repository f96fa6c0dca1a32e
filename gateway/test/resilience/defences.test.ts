/*
 * Checks that the gateway's limits and answers give nothing away about which addresses have
 * accounts, and that they stop guessing without shutting out the rightful owner. Each group starts
 * one gateway with limits small enough to reach in a few requests, and its tests share that
 * gateway's counters, so the order of requests matters. Requests are injected with a chosen client
 * address, since much of the counting is per client. The reset timing tests put a small HTTP
 * server in the billing system's place to control how slowly it answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerFaultKinds } from '../../../sandbox/src/fixture.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  demoSignIn,
  logCapture,
  person,
  quickUpstream,
  seed,
  startWorld,
  type World,
} from '../helpers.ts';

/**
 * Tests that must not spend each other's budget pass a client address of their own.
 */
const signInAs = (world: World, payload: object, client = '127.0.0.1') =>
  world.app.inject({ method: 'POST', url: '/v1/session', payload, remoteAddress: client });

describe('sign-in faults answer one body for known and unknown addresses', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: { ...quickUpstream, REQUEST_DEADLINE_MS: '600' } });
  });
  after(() => world.close());

  for (const kind of answerFaultKinds) {
    test(`record reads: ${kind}`, async () => {
      await world.sandbox.setFaults({ customer: kind });
      const known = await signInAs(world, demoSignIn);
      const unknown = await signInAs(world, { ...demoSignIn, email: 'nobody@example.mw' });
      assert.equal(known.statusCode, 502);
      assert.equal(unknown.statusCode, known.statusCode);
      // The whole body is compared, since any difference in it would tell a caller whether the
      // address has an account.
      assert.equal(unknown.body, known.body);
    });
  }
});

describe('a device token is used once, by one sign-in', () => {
  const attempts = 3;
  let world: World;
  before(async () => {
    // The limit across all clients is set far above the other one, so the limit of three is the
    // one these tests run into.
    world = await startWorld({
      env: {
        SIGNIN_ATTEMPTS_PER_EMAIL: String(attempts),
        SIGNIN_ATTEMPTS_PER_EMAIL_ALL_CLIENTS: '100',
      },
    });
  });
  after(() => world.close());

  test('ten at once with one token: one is its device, the others are held as strangers', async () => {
    // Signing in gives the device token that the ten requests below compete for.
    const first = await signInAs(world, demoSignIn);
    const { deviceToken } = first.json();
    // This client's budget for the address without a device token is spent.
    for (let n = 0; n < attempts; n++) {
      await signInAs(world, { ...demoSignIn, password: 'wrong' });
    }
    // All ten are under way together, so checking the token and using it up must be one step. If
    // two could both find it unused, there would be two 200s.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => signInAs(world, { ...demoSignIn, deviceToken })),
    );
    // The default sort compares as text, which is right for three-digit codes: the single 200
    // comes first, then nine 429s.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(9).fill(429)]);
    // The one successor is a device token of its own; the used one is a stranger's now.
    const successor = answers.find((answer) => answer.statusCode === 200)!.json().deviceToken;
    // The old token no longer lifts the request out of the spent budget, while its successor does.
    assert.equal((await signInAs(world, { ...demoSignIn, deviceToken })).statusCode, 429);
    assert.equal(
      (await signInAs(world, { ...demoSignIn, deviceToken: successor })).statusCode,
      200,
    );
  });

  test('a device that failed keeps its token', async () => {
    const { deviceToken } = (await signInAs(world, demoSignIn, '127.0.0.2')).json();
    // A wrong password together with the token: the sign-in fails, and the token must not be used
    // up by it.
    const wrong = await signInAs(world, { ...demoSignIn, password: 'wrong', deviceToken });
    assert.equal(wrong.statusCode, 401);
    for (let n = 0; n < attempts; n++) {
      await signInAs(world, { ...demoSignIn, password: 'wrong' }, '127.0.0.2');
    }
    const right = await signInAs(world, { ...demoSignIn, deviceToken }, '127.0.0.2');
    assert.equal(right.statusCode, 200);
  });
});

describe('sign-out ends the session whatever body comes with it', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  // The payload is left out of the first entry to send no body at all. The fourth is cut off
  // inside a string, so parsing it as JSON would fail.
  const bodies: [name: string, headers: Record<string, string>, payload?: string][] = [
    ['no body, no content type', {}],
    ['JSON content type, no body', { 'content-type': 'application/json' }, ''],
    ['JSON content type, an empty object', { 'content-type': 'application/json' }, '{}'],
    ['JSON content type, not JSON', { 'content-type': 'application/json' }, '{"a'],
    ['text', { 'content-type': 'text/plain' }, 'bye'],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
  ];
  for (const [name, headers, payload] of bodies) {
    test(name, async () => {
      // Each case signs in anew, because the sign-out before it ended its session. The 401 at the
      // end proves the session is gone and not just that 204 was answered.
      const token = await world.signIn();
      const out = await world.app.inject({
        method: 'DELETE',
        url: '/v1/session',
        headers: { ...headers, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(out.statusCode, 204);
      assert.equal((await world.asCustomer(token, 'GET', '/v1/me/billing-info')).statusCode, 401);
    });
  }
});

const resetFrom = (world: World, payload: object, client: string) =>
  world.app.inject({ method: 'POST', url: '/v1/password-reset', payload, remoteAddress: client });

describe('a stranger cannot hold back the owner of an address from a reset', () => {
  let world: World;
  before(async () => {
    // Four e-mails an hour is a cap the nine requests of the strangers pass on the way.
    world = await startWorld({
      env: { RESET_EMAILS_PER_ADDRESS_PER_HOUR: '4', RESET_ANSWER_MS: '100' },
    });
  });
  after(() => world.close());

  const owner = demoSignIn.email;
  // Counts the resets that reached the billing system, which is the only way to tell a silent 201
  // from one that sent an e-mail.
  const resetsAsked = async () =>
    (await world.sandbox.requests()).filter((request) => /reset-password/.test(request.url)).length;

  test('three clients, the address in case and blank variants, then the owner', async () => {
    const { deviceToken } = (await signInAs(world, demoSignIn, '127.0.0.9')).json();
    await world.upstream.clearRequests();
    // Upper case and surrounding blanks must count as the same address, or each spelling would
    // bring a fresh cap.
    const variants = [owner, owner.toUpperCase(), ` ${owner} `];
    // The strangers' rows are numbered n * 3 + v, from 0 to 8. Numbers 0 to 3 send an e-mail: all
    // three of the first client and the first of the second. Numbers 4 to 8 get the same 201 with
    // nothing sent. The first client's fourth request is then refused with 429, yet the owner's
    // device token gets through from that very client, past both the client's limit and the cap.
    const cases: [who: string, client: string, payload: object, status: number, sent: 0 | 1][] = [
      ...['10.1.0.1', '10.1.0.2', '10.1.0.3'].flatMap((client, n) =>
        variants.map((email, v): [string, string, object, number, 0 | 1] => [
          `a stranger from ${client} with ${JSON.stringify(email)}`,
          client,
          { email },
          201,
          // The address's hourly cap of e-mails: past it, the same answer and nothing sent.
          n * variants.length + v < 4 ? 1 : 0,
        ]),
      ),
      ['a stranger, once too often', '10.1.0.1', { email: owner }, 429, 0],
      ['the owner from a client of their own', '10.2.0.1', { email: owner }, 201, 0],
      ['the owner with their device token', '10.1.0.1', { email: owner, deviceToken }, 201, 1],
      ['the owner again', '10.1.0.1', { email: owner, deviceToken }, 201, 1],
    ];
    // The cases must run one after another in this order, as each expects the counts left by those
    // before it.
    for (const [who, client, payload, status, sent] of cases) {
      // Compared with the count after the answer, so that a case is judged by its own request
      // alone.
      const before = await resetsAsked();
      const answer = await resetFrom(world, payload, client);
      assert.equal(answer.statusCode, status, who);
      if (status === 201) {
        assert.deepEqual(answer.json(), {
          message: 'If this address has an account, a reset e-mail is on its way',
        });
      } else {
        assert.ok(Number(answer.headers['retry-after']) > 0);
      }
      assert.equal((await resetsAsked()) - before, sent, who);
    }
  });
});

/** A billing system whose reset takes `slowMs` for the known addresses and none for others. */
async function slowForKnown(known: Set<string>, slowMs: number, status = 200) {
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body arrives in chunks and can be parsed only once it is complete.
    request.on('end', () => {
      const answer = (code: number, text: string) => {
        response.writeHead(code, { 'content-type': 'application/json' });
        response.end(text);
      };
      // The lists are empty: nobody needs them here.
      if (request.method === 'GET') return answer(200, '[]');
      const email = (JSON.parse(body) as { email_for_reset_password: string })
        .email_for_reset_password;
      // Known addresses are answered late and others at once. This is the difference in time that
      // the gateway must not pass on to its callers.
      if (known.has(email)) setTimeout(() => answer(status, '{}'), slowMs);
      else answer(404, '{"error":"not found"}');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

const median = (values: number[]) => {
  // Sorted as a copy, so the caller's array keeps its order, and with a comparison because the
  // default sort would compare numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: of eight, the fifth smallest.
  return sorted[Math.floor(sorted.length / 2)]!;
};

describe('a reset answers at the floor whatever the billing system does', () => {
  const floorMs = 300;

  test('known addresses slow at the billing system, unknown ones at once', async (t) => {
    const known = new Set(['known@example.mw']);
    // 900 ms is three times the floor of 300, so an answer that waited for billing could not be
    // mistaken for one given at the floor.
    const billing = await slowForKnown(known, 900);
    const world = await startWorld({
      env: { BILLING_BASE_URL: billing.url, RESET_ANSWER_MS: String(floorMs) },
    });
    try {
      const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
      // Known and unknown take turns, so a slow spell of the machine falls on both. A new client
      // address each round keeps the per-client count at two.
      for (let round = 0; round < 8; round++) {
        for (const kind of ['known', 'unknown'] as const) {
          const started = performance.now();
          const email = kind === 'known' ? 'known@example.mw' : `nobody${round}@example.mw`;
          const answer = await resetFrom(world, { email }, `10.3.${round}.1`);
          times[kind].push(performance.now() - started);
          assert.equal(answer.statusCode, 201);
        }
      }
      // Medians keep one slow request from deciding the comparison; they may differ by less than
      // 25 ms.
      const [k, u] = [median(times.known), median(times.unknown)];
      const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
      t.diagnostic(
        `median known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms; spread ` +
          `${spread(times.known).toFixed(1)} / ${spread(times.unknown).toFixed(1)} ms`,
      );
      assert.ok(Math.abs(k - u) < 25, `medians ${k} and ${u}`);
      // The bound is 600 ms: room for a busy machine above the floor of 300, but below the 900
      // that billing takes.
      assert.ok(Math.max(...times.known) < floorMs + 300, 'a known address waited for billing');
    } finally {
      await world.close();
      billing.close();
    }
  });

  test('a failure after the answer is logged and counted', async () => {
    // Billing fails with 500 after 600 ms, when the answer at 300 ms has already gone out.
    const billing = await slowForKnown(new Set(['known@example.mw']), 600, 500);
    const logs = logCapture();
    const world = await startWorld({
      env: { BILLING_BASE_URL: billing.url, RESET_ANSWER_MS: String(floorMs) },
      logStream: logs.stream,
    });
    // Gives undefined when no such outcome is listed. The first assertion expects 0, so the
    // 'failed' series must exist before anything has failed.
    const failures = async () =>
      (await world.app.metrics.resets.get()).values.find(
        (value) => value.labels.outcome === 'failed',
      )?.value;
    try {
      const answer = await resetFrom(world, { email: 'known@example.mw' }, '10.4.0.1');
      assert.equal(answer.statusCode, 201);
      assert.equal(await failures(), 0);
      // The answer came about 300 ms in and billing fails at about 600, so waiting another 600 ms
      // leaves time for the failure to be logged and counted.
      await sleep(600);
      assert.equal(await failures(), 1);
      assert.match(logs.text(), /A reset request could not be passed on/);
    } finally {
      await world.close();
      billing.close();
    }
  });
});

describe('failures of an address the copy did not hold yet are not held against it', () => {
  const attempts = 3;
  let world: World;
  before(async () => {
    world = await startWorld({ env: { SIGNIN_ATTEMPTS_PER_EMAIL: String(attempts) } });
    // An unknown address asks for a refresh once an interval: that one is spent here.
    await signInAs(world, { email: 'someone.else@example.mw', password: 'x' });
    // Waits for that refresh to finish, so it cannot bring the new customer into the copy while a
    // case is still running.
    await world.app.mirror!.settle();
  });
  after(() => world.close());

  const newcomer = person('1099', 'new.customer@example.mw', 'Fresh2026');
  // The last column is the status after the refresh. Only the new customer is let in, because only
  // their earlier failures came from the copy being behind.
  const cases: [name: string, email: string, password: string, after: number][] = [
    ['a new customer with the right password', 'new.customer@example.mw', 'Fresh2026', 200],
    ['a customer the copy held all along', 'thoko.phiri@example.mw', 'wrong', 429],
    ['an address nobody has', 'nobody.at.all@example.mw', 'Fresh2026', 429],
  ];
  for (const [name, email, password, status] of cases) {
    test(name, async () => {
      // Cases share one world, so the billing data is put back before the new customer is added.
      await world.sandbox.reset();
      // The billing system has the new customer; the copy does not, until it is refreshed.
      await world.upstream.reset({ customers: [...seed.customers!, newcomer] });
      // Three attempts get 401 and the fourth 429. For the new customer this happens with the
      // right password, which the copy cannot confirm yet.
      for (let n = 0; n < attempts; n++) {
        assert.equal((await signInAs(world, { email, password })).statusCode, 401);
      }
      assert.equal((await signInAs(world, { email, password })).statusCode, 429);
      await world.refreshMirror();
      // The customer known all along now sends the right password, so a 429 shows that their
      // failures still count after the refresh.
      const answer = await signInAs(world, {
        email,
        password: email === 'thoko.phiri@example.mw' ? 'Lilongwe7' : password,
      });
      assert.equal(answer.statusCode, status);
    });
  }
});
