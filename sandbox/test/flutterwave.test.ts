import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { dummyCredentials } from '../src/credentials.ts';

const request = {
  tx_ref: 'Ab3dE6gH9',
  amount: '15000',
  currency: 'MWK',
  redirect_url: 'http://127.0.0.1:8081/payment-return?from=app',
  customer: { id: '1001', email: 'chikondi.banda@example.mw' },
  meta: { quorvel_id: '1001' },
};

describe('payments interface and hosted payment page', () => {
  const sandbox = buildSandbox();
  const create = (payload: object, secret = dummyCredentials.flutterwaveSecret) =>
    sandbox.inject({
      method: 'POST',
      url: '/v3/payments',
      headers: { authorization: `Bearer ${secret}` },
      payload,
    });

  test('refuses a wrong secret key with 401', async () => {
    const response = await create(request, 'FLWSECK_TEST-wrong');
    assert.equal(response.statusCode, 401);
    assert.deepEqual(response.json(), {
      status: 'error',
      message: 'Invalid authorization key',
      data: null,
    });
  });

  test('refuses an incomplete body with 400', async () => {
    const incomplete = [
      { ...request, tx_ref: '' },
      { ...request, amount: 15000 },
      { ...request, amount: '0' },
      { ...request, currency: undefined },
      { ...request, redirect_url: 'not an address' },
      { ...request, customer: { id: '1001' } },
    ];
    for (const payload of incomplete) {
      const response = await create(payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      assert.equal(response.json().status, 'error');
      assert.equal(response.json().data, null);
    }
  });

  test('a payment is paid or cancelled on its page, then sent back with the outcome', async () => {
    const created = await create(request);
    assert.equal(created.statusCode, 200);
    const { status, message, data } = created.json();
    assert.deepEqual({ status, message }, { status: 'success', message: 'Hosted Link' });
    const path = new URL(data.link).pathname;

    const page = await sandbox.inject({ method: 'GET', url: path });
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.equal(page.headers['x-frame-options'], undefined);
    assert.match(page.body, /Pay now/);
    assert.match(page.body, /Cancel/);

    for (const outcome of ['successful', 'cancelled']) {
      const done = await sandbox.inject({
        method: 'GET',
        url: `${path}/complete?status=${outcome}`,
      });
      assert.equal(done.statusCode, 302);
      const target = new URL(done.headers.location as string);
      assert.equal(target.origin + target.pathname, 'http://127.0.0.1:8081/payment-return');
      assert.equal(target.searchParams.get('from'), 'app');
      assert.equal(target.searchParams.get('status'), outcome);
      assert.equal(target.searchParams.get('tx_ref'), request.tx_ref);
      assert.match(target.searchParams.get('transaction_id') ?? '', /^\d+$/);
    }
  });

  test('the return page shows the outcome', async () => {
    const page = await sandbox.inject({
      method: 'GET',
      url: '/payment-return?status=successful&tx_ref=Ab3dE6gH9&transaction_id=4242424',
    });
    assert.match(page.body, /Payment successful/);
    assert.match(page.body, /Ab3dE6gH9/);
    const cancelled = await sandbox.inject({
      method: 'GET',
      url: '/payment-return?status=cancelled',
    });
    assert.match(cancelled.body, /Payment cancelled/);
  });

  test('the return page takes the first of repeated values and knows only real outcomes', async () => {
    const cases: [query: string, heading: string][] = [
      ['status=cancelled&status=successful&tx_ref=A&tx_ref=B', 'Payment cancelled'],
      ['status=constructor', 'Payment status unknown'],
      ['', 'Payment status unknown'],
    ];
    for (const [query, heading] of cases) {
      const page = await sandbox.inject({ method: 'GET', url: `/payment-return?${query}` });
      assert.equal(page.statusCode, 200, query);
      assert.ok(page.body.includes(`<h1 id="outcome">${heading}</h1>`), query);
    }
  });
});
