/*
 * Exercises the public password reset route against a sandbox billing system, with a floor of 200
 * ms set on the answer time. The tests cover what is sent upstream, that the answer does not tell
 * whether an address is known, and what happens when the billing reply is missing or broken. They
 * share one gateway; faults are set on the sandbox before the request that should meet them, and a
 * reset before each test clears the way for the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FaultKind } from '../../../sandbox/src/fixture.ts';
import { quickUpstream, startWorld, type World } from '../helpers.ts';

// Below the upstream deadline of `quickUpstream`, so that a hung billing call is still under way at
// the floor.
const answerMs = 200;
const answerAfter = { RESET_ANSWER_MS: String(answerMs) };

describe('password reset', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: { ...quickUpstream, ...answerAfter } });
  });
  // The first test takes the first recorded request as its own, so it needs a log without earlier
  // ones.
  beforeEach(() => world.sandbox.reset());
  after(() => world.close());

  const reset = (email: string) =>
    world.app.inject({ method: 'POST', url: '/v1/password-reset', payload: { email } });

  test('sends the typed address twice, in order, as JSON', async () => {
    // Mixed case makes a change of letter case on the way upstream visible.
    const typed = 'Chikondi.Banda@Example.mw';
    await reset(typed);
    const [request] = await world.sandbox.requests();
    assert.equal(request?.method, 'POST');
    assert.equal(request.url, '/api/2.0/portal/profile/reset-password-request');
    assert.equal(request.headers['content-type'], 'application/json');
    // Comparing entries as a list checks the field order too, which a deep comparison of two
    // objects would ignore.
    assert.deepEqual(Object.entries(request.body as object), [
      ['login_for_reset_password', typed],
      ['email_for_reset_password', typed],
    ]);
  });

  test('known, unknown and refused addresses get one answer, byte for byte, never early', async () => {
    // The refused case needs its own gateway, because the billing key is given at start.
    const refusing = await startWorld({
      env: { ...answerAfter, BILLING_API_KEY: 'f'.repeat(32) },
    });
    try {
      const answers = [];
      for (const [gateway, email] of [
        [world, 'chikondi.banda@example.mw'],
        [world, 'nobody@example.mw'],
        [refusing, 'chikondi.banda@example.mw'],
      ] as const) {
        const started = performance.now();
        const response = await gateway.app.inject({
          method: 'POST',
          url: '/v1/password-reset',
          payload: { email },
        });
        assert.ok(performance.now() - started >= answerMs, `${email} answered early`);
        // The date header may differ between answers sent in different seconds; the other headers
        // must match exactly.
        const { date: _date, ...headers } = response.headers;
        answers.push({ status: response.statusCode, headers, body: response.body });
      }
      assert.equal(answers[0]!.status, 201);
      assert.deepEqual(answers[1], answers[0]);
      assert.deepEqual(answers[2], answers[0]);
    } finally {
      await refusing.close();
    }
  });

  const faults: [string, FaultKind][] = [
    ['is a 500 page', 'status500'],
    ['is not JSON', 'notJson'],
    ['is garbage', 'garbage'],
    ['is a redirect', 'redirect'],
  ];
  test('a billing reply that never comes: the one answer at the floor, the call ends later', async () => {
    await world.sandbox.setFaults({ resetPassword: 'hang' });
    const started = performance.now();
    const response = await reset('hang@example.mw');
    // With the floor at 200 ms the answer must arrive within 400 ms, although the billing call is
    // still hanging.
    assert.ok(performance.now() - started < answerMs + 200, 'it waited for the billing system');
    assert.equal(response.statusCode, 201);
  });

  // Faults known by the floor are answered then.
  for (const [name, kind] of faults) {
    // The loop runs while the suite is being declared, so each fault becomes a test of its own
    // with a fresh sandbox.
    test(`a billing reply that ${name} is answered 502`, async () => {
      await world.sandbox.setFaults({ resetPassword: kind });
      const response = await reset(`${kind}@example.mw`);
      assert.equal(response.statusCode, 502);
      const body = response.json();
      assert.equal(body.error, 'billing_unavailable');
      // Our own words only, never the billing system's page.
      assert.match(body.message, /^Billing reset request: /);
      assert.doesNotMatch(body.message, /Internal Server Error|Bad Gateway/);
    });
  }
});
