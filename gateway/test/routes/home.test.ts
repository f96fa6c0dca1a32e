/*
 * Checks the single call that gathers a customer's services, usage counters and balance. The
 * sandbox plays the billing system and records the requests it receives, so the tests compare both
 * the answer and what was asked to produce it. Faults set in the sandbox show which failures stay
 * inside their part of the answer and which fail the whole call.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { seed, quickUpstream, served, startWorld, type World } from '../helpers.ts';

/**
 * Changes only the percentage, so two services' counters can be told apart in the answer.
 */
const counters = (usedPercent: number) => ({ ...seed.fup['2001'], used_percent: usedPercent });

describe('the home summary in one call', () => {
  let world: World;
  let token: string;
  before(async () => {
    world = await startWorld({ env: quickUpstream });
  });
  // The order matters: the log is cleared last, so nothing asked during sign-in is counted as part
  // of the home call.
  beforeEach(async () => {
    await world.sandbox.reset();
    token = await world.signIn();
    await world.sandbox.clearRequests();
  });
  after(() => world.close());

  // Reads `token` when called, so a test that signs in again is served under its new session.
  const home = () => world.asCustomer(token, 'GET', '/v1/me/home');
  const asked = async () => (await world.sandbox.requests()).map((request) => request.url);

  // The recorded addresses are sorted before comparing, because the order in which the parts are
  // asked for is not what this test fixes. An exact list also catches a repeated or unneeded
  // request.
  test('services, the counters of the active one and the balance, as the billing system says', async () => {
    const response = await home();
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), {
      internetServices: served.services(seed.internetServices['1001']),
      fup: { '2001': { data: seed.fup['2001'] } },
      billingInfo: { data: served.billingInfo(seed.billingInfo['1001']) },
    });
    // The stopped service's counters are never asked for; nothing is asked twice.
    assert.deepEqual((await asked()).sort(), [
      '/api/2.0/admin/customers/billing-info/1001?format_values=format_values',
      '/api/2.0/admin/customers/customer/1001/internet-services',
      '/api/2.0/admin/fup/usage/2001?with_texts=with_texts',
    ]);
  });

  test('without the balance: services and counters only, the balance never asked for', async () => {
    const response = await world.asCustomer(token, 'GET', '/v1/me/home?without=balance');
    assert.deepEqual(response.json(), {
      internetServices: served.services(seed.internetServices['1001']),
      fup: { '2001': { data: seed.fup['2001'] } },
    });
    assert.ok(!(await asked()).some((url) => url.includes('/billing-info/')));
    // An unknown value is refused rather than ignored, so a misspelt one cannot quietly bring the
    // balance back.
    const odd = await world.asCustomer(token, 'GET', '/v1/me/home?without=services');
    assert.equal(odd.statusCode, 400);
  });

  test('every active service gets its counters, numeric ids keyed by their text', async () => {
    // Service 77 has a number for its id and must still appear under the key '77'. Service 78 has
    // its status written 'Active' and no counters in this data; it must be missing from `fup`
    // altogether, not present with an error.
    await world.sandbox.reset({
      ...seed,
      internetServices: {
        '1001': [
          { id: 77, status: 'active', description: 'A' },
          { id: '78', status: 'Active', description: 'B' },
          { id: '79', status: 'active', description: 'C' },
        ],
      },
      fup: { '77': counters(10), '79': counters(90) },
    });
    token = await world.signIn();
    const { fup } = (await home()).json();
    assert.deepEqual(fup, { '77': { data: counters(10) }, '79': { data: counters(90) } });
  });

  test('a failed counters or balance read is answered in its part, the rest as usual', async () => {
    // Two different kinds of bad reply, not JSON and JSON of the wrong type, must both end as the
    // same error code.
    await world.sandbox.setFaults({ fup: 'notJson', billingInfo: 'wrongType' });
    const response = await home();
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.deepEqual(body.internetServices, served.services(seed.internetServices['1001']));
    assert.equal(body.fup['2001'].error, 'billing_unavailable');
    assert.equal(body.billingInfo.error, 'billing_unavailable');
    // A part carries either `data` or `error`, so a reader can tell a failed balance from a real
    // one.
    assert.ok(!('data' in body.billingInfo));
  });

  test('the balance is asked for without waiting for the services', async () => {
    // The services never answer: the call fails on its time-out, the balance was asked already.
    await world.sandbox.setFaults({ internetServices: 'hang' });
    const response = await home();
    // Unlike counters or balance, the services list is required: without it the whole call fails.
    assert.equal(response.statusCode, 502);
    assert.equal(response.json().error, 'billing_unavailable');
    // Had the balance been asked for only after the services arrived, no such request would be on
    // record.
    assert.ok((await asked()).some((url) => url.includes('/billing-info/1001')));
  });

  test('without a session there is nothing', async () => {
    const response = await world.app.inject({ method: 'GET', url: '/v1/me/home' });
    assert.equal(response.statusCode, 401);
  });
});
