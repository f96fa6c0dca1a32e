/*
 * Breaks the billing system in many ways and checks that the gateway answers 502 in time and works
 * again once the fault is gone. The table of calls is crossed with the fault kinds, giving one
 * test per pair against a shared world. The last two tests start their own worlds, one to show
 * that several outside calls share a single deadline, the other to use a billing address where
 * nothing answers.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { answerFaultKinds, type Operation } from '../../../sandbox/src/fixture.ts';
import { demoSignIn, quickUpstream, startWorld, type World } from '../helpers.ts';

// Each call, and the billing operation whose fault it must survive. Sign-in and the payment
// history read the big lists live only without the copy (its faults are the mirror's tests').
const calls: [operation: Operation, method: 'GET' | 'POST', url: string][] = [
  ['customerList', 'POST', '/v1/session'],
  ['customer', 'POST', '/v1/session'],
  ['internetServices', 'GET', '/v1/me/internet-services'],
  ['internetServices', 'GET', '/v1/me/fup/2001'],
  ['fup', 'GET', '/v1/me/fup/2001'],
  ['internetServices', 'GET', '/v1/me/home'],
  ['billingInfo', 'GET', '/v1/me/billing-info'],
  ['payments', 'GET', '/v1/me/payments'],
];

/**
 * Given to the world as its request deadline and used again as the limit in the timing check, so
 * the two cannot drift apart.
 */
const deadlineMs = 500;
// Scheduling on a shared machine; far below any upstream time-out.
const slack = 400;

describe('billing faults are answered 502 within the deadline, and the gateway goes on', () => {
  let world: World;
  let token: string;
  before(async () => {
    // With the mirror off, sign-in and payment history read from billing during the request
    // itself, so a fault in a list reaches the caller.
    world = await startWorld({
      env: {
        ...quickUpstream,
        REQUEST_DEADLINE_MS: String(deadlineMs),
        BILLING_MIRROR: 'off',
        BILLING_LIST_MAX_BYTES: String(4 * 1024 * 1024),
      },
    });
  });
  beforeEach(async () => {
    await world.sandbox.reset();
    // Signs in while no fault is set; the tests that follow break the same operations that signing
    // in needs.
    token = await world.signIn();
  });
  after(() => world.close());

  for (const [operation, method, url] of calls) {
    // Tests are registered one by one while the file loads, so a failure names the exact call,
    // operation and fault.
    for (const kind of answerFaultKinds) {
      test(`${method} ${url} with ${operation} ${kind}`, async () => {
        await world.sandbox.setFaults({ [operation]: kind });
        const payload = method === 'POST' ? demoSignIn : undefined;
        const started = performance.now();
        const response = await world.asCustomer(token, method, url, payload);
        // The reply must come within 900 ms, the deadline of 500 plus the slack of 400.
        assert.ok(performance.now() - started < deadlineMs + slack);
        assert.equal(response.statusCode, 502);
        assert.equal(response.json().error, 'billing_unavailable');
        // The same call must succeed straight after the fault is lifted, which shows that no
        // failure was remembered and no connection left unusable.
        await world.sandbox.setFaults({});
        assert.equal((await world.asCustomer(token, method, url, payload)).statusCode, 200);
      });
    }
  }

  test("a request's outside calls share one deadline", async () => {
    // Each call is well within its own time-out; together they are not (list, then record).
    const slowWorld = await startWorld({
      env: { UPSTREAM_TIMEOUT_MS: '1000', REQUEST_DEADLINE_MS: '1200', BILLING_MIRROR: 'off' },
    });
    try {
      // One call takes about 700 ms, under its own limit of 1000. Two in a row would take 1400,
      // over the shared 1200, so the second is cut off. The delay is set after the world has
      // started, so starting is not slowed.
      await slowWorld.sandbox.setNetwork({ latencyMs: 700 });
      const started = performance.now();
      const response = await slowWorld.app.inject({
        method: 'POST',
        url: '/v1/session',
        payload: demoSignIn,
      });
      assert.equal(response.statusCode, 502);
      assert.ok(performance.now() - started < 1200 + slack);
    } finally {
      await slowWorld.close();
    }
  });

  test('an unreachable billing system is 502 too', async () => {
    // Port 9 on this machine is expected to have no listener, so the connection itself fails, a
    // different path from a bad reply.
    const unreachable = await startWorld({ env: { BILLING_BASE_URL: 'http://127.0.0.1:9' } });
    try {
      const response = await unreachable.app.inject({
        method: 'POST',
        url: '/v1/session',
        payload: demoSignIn,
      });
      assert.equal(response.statusCode, 502);
    } finally {
      await unreachable.close();
    }
  });
});
