/*
 * Checks the separate routes that give customers their services, usage counters, balance and
 * payments. Each test starts from the seed data with a new session, and several replace the
 * billing data to provoke one situation. Beyond the answers, the sandbox's request log shows when
 * ownership of a service was settled without asking for its counters, and when the services list
 * was read again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { seed, served, startWorld, type World } from '../helpers.ts';

describe("a customer's own data", () => {
  let world: World;
  let token: string;
  before(async () => {
    world = await startWorld();
  });
  beforeEach(async () => {
    await world.sandbox.reset();
    token = await world.signIn();
  });
  after(() => world.close());

  // Uses the current `token`, so tests that sign in again after changing the data need no helper
  // of their own.
  const get = (url: string) => world.asCustomer(token, 'GET', url);

  test('services, counters and balance come back as the billing system says', async () => {
    assert.deepEqual(
      (await get('/v1/me/internet-services')).json(),
      served.services(seed.internetServices['1001']),
    );
    assert.deepEqual((await get('/v1/me/fup/2001')).json(), seed.fup['2001']);
    assert.deepEqual(
      (await get('/v1/me/billing-info')).json(),
      served.billingInfo(seed.billingInfo['1001']),
    );
  });

  test('a billing field the app does not read never leaves the gateway', async () => {
    // Spread into a record of every kind below, so each route has something to leak.
    const internal = { credit_limit: '50,000.00', password: 'Quorvel2026' };
    await world.sandbox.reset({
      ...seed,
      internetServices: {
        '1001': [{ id: '2001', status: 'active', description: 'Quorvel 1GB', ...internal }],
      },
      fup: { '2001': { ...seed.fup['2001'], ...internal } },
      billingInfo: { '1001': { deposit: '12,500.00', ...internal } },
      payments: [{ id: '5002', customer_id: '1001', date: '2026-01-05', amount: '1', ...internal }],
    });
    token = await world.signIn();
    // `home` is included because it builds its answer from several of these sources.
    for (const url of ['internet-services', 'fup/2001', 'billing-info', 'payments', 'home']) {
      const response = await get(`/v1/me/${url}`);
      assert.equal(response.statusCode, 200, url);
      // Looks for the value as well as the field names, which also catches a field passed on under
      // another name.
      assert.doesNotMatch(response.body, /credit_limit|password|Quorvel2026/, url);
    }
  });

  test("another customer's service, or an unknown one, is not found and not asked for", async () => {
    await world.sandbox.clearRequests();
    // The last id begins with the customer's own 2001, so a lenient number parse would accept it.
    // All three get the same answer, so a caller cannot learn which services exist.
    for (const serviceId of ['2005', '9999', '2001x']) {
      const response = await get(`/v1/me/fup/${serviceId}`);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { error: 'not_found', message: 'Not found' });
    }
    const asked = (await world.sandbox.requests()).map((request) => request.url);
    // An empty log passes too; what matters is that no counters were requested.
    assert.ok(asked.every((url) => !url.includes('/fup/')));
  });

  test("counters check ownership against the session's services list of the last minute", async () => {
    const asked = async () => (await world.sandbox.requests()).map((request) => request.url);
    const services = '/api/2.0/admin/customers/customer/1001/internet-services';
    // From here the log shows one list read followed by two counter reads: both ownership checks
    // were answered from the list already fetched.
    await world.sandbox.clearRequests();
    await get('/v1/me/internet-services');
    assert.equal((await get('/v1/me/fup/2001')).statusCode, 200);
    assert.equal((await get('/v1/me/fup/2002')).statusCode, 200);
    assert.deepEqual(await asked(), [
      services,
      '/api/2.0/admin/fup/usage/2001?with_texts=with_texts',
      '/api/2.0/admin/fup/usage/2002?with_texts=with_texts',
    ]);

    // A service the list did not show gets one fresh look, which finds it once it is there.
    const added = { id: '2010', status: 'active', description: 'Quorvel 1GB' };
    // The session stays the same while the billing data changes, so its remembered list is now out
    // of date: it lacks 2010 and still shows 2001.
    await world.upstream.reset({
      ...seed,
      internetServices: { ...seed.internetServices, '1001': [added] },
      fup: { ...seed.fup, '2010': seed.fup['2001'] },
    });
    assert.equal((await get('/v1/me/fup/2010')).statusCode, 200);
    // The counters of 2001 are still in the billing data. The 404 comes from ownership, because
    // the list fetched for 2010 has taken the place of the older one.
    assert.equal((await get('/v1/me/fup/2001')).statusCode, 404);
    assert.deepEqual(
      (await asked()).filter((url) => url === services),
      [services, services],
    );

    // Another session of the same customer has a list of its own.
    const other = await world.signIn();
    // Cleared after the second sign-in, so the first entry must come from the counters call. With
    // a list shared between sessions, the first entry would be the counters read instead.
    await world.sandbox.clearRequests();
    assert.equal((await world.asCustomer(other, 'GET', '/v1/me/fup/2010')).statusCode, 200);
    assert.deepEqual((await asked())[0], services);
  });

  test('a numeric service id is matched by its text', async () => {
    await world.sandbox.reset({
      ...seed,
      internetServices: { '1001': [{ id: 77, status: 'active', description: 'Quorvel 1GB' }] },
      fup: { '77': seed.fup['2001'] },
    });
    token = await world.signIn();
    // The path always carries text, so '77' has to match the number 77 in the list.
    assert.equal((await get('/v1/me/fup/77')).statusCode, 200);
  });

  test("only the customer's payments, in the billing system's order", async () => {
    // The seed lists 5003 with customer_id 1001 as a number: it must not count.
    const payments = (await get('/v1/me/payments')).json();
    assert.deepEqual(
      payments.map((payment: { id: string }) => payment.id),
      ['5002', '5005', '5007'],
    );

    const other = await world.signIn('mphatso.mwale@example.mw', 'Zomba2026');
    const theirs = (await world.asCustomer(other, 'GET', '/v1/me/payments')).json();
    // `every` is true for an empty list, so without this line an answer with no payments would
    // pass.
    assert.ok(theirs.length > 0);
    assert.ok(theirs.every((payment: { customer_id: unknown }) => payment.customer_id === '1003'));
  });
});
