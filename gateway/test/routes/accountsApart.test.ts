/*
 * Checks through HTTP that the bearer of one token gets nothing belonging to the other signed-in
 * account. One gateway and the two tokens are made once before the tests and shared, so whatever
 * the gateway keeps between calls stays in place from test to test. Expected answers come from the
 * seed data of the token's owner, and the request log of the sandbox shows whether a refusal was
 * decided inside the gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seed, startWorld, type World } from '../helpers.ts';

const person = (id: string) => seed.customers.find((customer) => customer.id === id)!;

// Two accounts signed in side by side, as on one phone: each token reads its own account only,
// whatever path parameters the app sends with it.
describe('two accounts signed in at once', () => {
  let world: World;
  let a: string;
  let b: string;
  before(async () => {
    world = await startWorld();
    const [first, second] = [person('1021'), person('1022')];
    a = await world.signIn(first.email, first.password);
    b = await world.signIn(second.email, second.password);
  });
  after(() => world.close());

  test("a token never reads the other account's counters, and the billing system is not asked", async () => {
    for (const [token, own, theirs] of [
      [a, ['2021', '2022'], ['2023', '2024']],
      [b, ['2023', '2024'], ['2021', '2022']],
    ] as const) {
      // Reading the owner's counters first proves the ids are real, so the 404 the other token
      // gets for them comes from ownership and not from an unknown id.
      for (const serviceId of own) {
        assert.equal(
          (await world.asCustomer(token, 'GET', `/v1/me/fup/${serviceId}`)).statusCode,
          200,
        );
      }
      // The permitted reads above may have put counter requests in the log; without clearing it,
      // the check at the end of this pass could fail on them.
      await world.sandbox.clearRequests();
      for (const serviceId of theirs) {
        const response = await world.asCustomer(token, 'GET', `/v1/me/fup/${serviceId}`);
        assert.equal(response.statusCode, 404, serviceId);
        assert.deepEqual(response.json(), { error: 'not_found', message: 'Not found' });
      }
      const asked = (await world.sandbox.requests()).map((request) => request.url);
      assert.ok(
        asked.every((url) => !url.includes('/fup/')),
        asked.join(', '),
      );
    }
  });

  test("the home answer, services and balance are each token's own account, called in turns", async () => {
    // Two rounds call the accounts in the order a, b, a, b, so the second answer for a comes after
    // one for b and would show data left over from it.
    for (let round = 0; round < 2; round++) {
      for (const [token, id] of [
        [a, '1021'],
        [b, '1022'],
      ] as const) {
        const home = (await world.asCustomer(token, 'GET', '/v1/me/home')).json();
        const listed = seed.internetServices[id].map((service) => service.id);
        assert.deepEqual(
          home.internetServices.map((service: { id: string }) => service.id),
          listed,
        );
        // The list holds services of whatever status, but counters are expected for the active
        // ones alone.
        const active = seed.internetServices[id].filter((service) => service.status === 'active');
        assert.deepEqual(Object.keys(home.fup).sort(), active.map((service) => service.id).sort());
        assert.equal(home.billingInfo.data.deposit, seed.billingInfo[id].deposit);
        const services = (await world.asCustomer(token, 'GET', '/v1/me/internet-services')).json();
        assert.deepEqual(
          services.map((service: { id: string }) => service.id),
          listed,
        );
      }
    }
  });

  test("a payment is found with its own account's token only", async () => {
    const started = await world.asCustomer(b, 'POST', '/v1/payments/flutterwave', {
      amount: '5000',
    });
    assert.equal(started.statusCode, 200, started.body);
    const { txRef } = started.json() as { txRef: string };
    const url = `/v1/payments/flutterwave/${txRef}`;
    const theirs = await world.asCustomer(a, 'GET', url);
    assert.equal(theirs.statusCode, 404);
    assert.deepEqual(theirs.json(), { error: 'not_found', message: 'Not found' });
    // The owner's 200 for the same address shows that the 404 above was about the token, not a
    // lost payment.
    assert.equal((await world.asCustomer(b, 'GET', url)).statusCode, 200);
    const payments = (await world.asCustomer(a, 'GET', '/v1/me/payments')).json();
    const attempts = (await world.asCustomer(a, 'GET', '/v1/me/payment-attempts')).json();
    // Searching the serialised text finds the reference at whatever depth it might appear in
    // either list.
    assert.doesNotMatch(JSON.stringify([payments, attempts]), new RegExp(txRef));
  });
});
