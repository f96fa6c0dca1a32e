/*
 * Calls the billing client's operations against the sandbox and checks the requests that arrived
 * there, so paths, methods and headers are tested as sent. Failures must surface as
 * `BillingUnavailable`, whatever the cause. The tests share one world and its request log, so
 * those that read the log empty it first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BillingUnavailable, createBillingClient } from '../../src/billing/client.ts';
import { devEnv, startWorld, type World } from '../helpers.ts';

describe('billing client', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  test('asks each operation at its path, with Basic auth of key and secret', async () => {
    await world.sandbox.reset();
    const billing = createBillingClient(world.settings);
    // Accepts whatever batch it is handed, since the test is about the request and not the
    // entries.
    const readAll = () => true;
    await billing.readList('customers', undefined, readAll);
    await billing.customerRecord('1001');
    await billing.internetServices('1001');
    await billing.fairUsage('2001');
    await billing.billingInfo('1001');
    await billing.readList('payments', undefined, readAll);
    await billing.requestPasswordReset('chikondi.banda@example.mw');

    const requests = await world.sandbox.requests();
    // The calls above are awaited one by one, so the log must hold them in call order, with
    // nothing in between.
    assert.deepEqual(
      requests.map((request) => `${request.method} ${request.url}`),
      [
        'GET /api/2.0/admin/customers/customer',
        'GET /api/2.0/admin/customers/customer/1001',
        'GET /api/2.0/admin/customers/customer/1001/internet-services',
        'GET /api/2.0/admin/fup/usage/2001?with_texts=with_texts',
        'GET /api/2.0/admin/customers/billing-info/1001?format_values=format_values',
        'GET /api/2.0/admin/finance/payments',
        'POST /api/2.0/portal/profile/reset-password-request',
      ],
    );
    const basic = Buffer.from(`${devEnv.BILLING_API_KEY}:${devEnv.BILLING_API_SECRET}`);
    for (const request of requests) {
      assert.equal(request.headers.authorization, `Basic ${basic.toString('base64')}`);
    }
  });

  test('an identifier cannot step out of its place in the path', async () => {
    await world.sandbox.clearRequests();
    const billing = createBillingClient(world.settings);
    // Unescaped, the two `..` would climb out of `customers/billing-info` and reach
    // `/api/2.0/admin/finance/payments`, the payment list. With the slashes sent as `%2F`, the
    // value stays one segment, and the sandbox has no such customer to answer with.
    await assert.rejects(billing.billingInfo('../../finance/payments'), BillingUnavailable);
    const [request] = await world.sandbox.requests();
    assert.equal(
      request?.url,
      '/api/2.0/admin/customers/billing-info/..%2F..%2Ffinance%2Fpayments?format_values=format_values',
    );
  });

  test('wrong credentials are refused by the billing system: an upstream fault', async () => {
    // Only the key differs from the working settings, so the rejection comes from the credentials
    // and nothing else.
    const billing = createBillingClient({ ...world.settings, billingApiKey: 'f'.repeat(32) });
    await assert.rejects(
      billing.readList('customers', undefined, () => true),
      BillingUnavailable,
    );
  });
});
