/*
 * Checks the billing routes of a single sandbox that serves the seed. Requests are injected
 * straight into the app, so no port is opened, and expected values come from the seed wherever the
 * answer repeats it unchanged. The get helper sends the valid credential unless a test passes
 * another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSandbox } from '../src/app.ts';
import { dummyCredentials } from '../src/credentials.ts';
import { demoCustomer, seed } from '../src/seed.ts';

const basic = `Basic ${Buffer.from(`${dummyCredentials.apiKey}:${dummyCredentials.apiSecret}`).toString('base64')}`;

describe('billing interface', () => {
  const sandbox = buildSandbox();
  const get = (url: string, authorization = basic) =>
    sandbox.inject({ method: 'GET', url, headers: { authorization } });

  test('refuses a missing or wrong Basic credential', async () => {
    const wrong = `Basic ${Buffer.from(`${dummyCredentials.apiKey}:nope`).toString('base64')}`;
    // The empty text stands for a missing credential; the other has the right key with a wrong
    // secret, so the key alone must not be enough.
    for (const authorization of ['', wrong]) {
      const response = await get('/api/2.0/admin/customers/customer', authorization);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { error: { message: 'Unauthorized', code: 401 } });
    }
  });

  test('the list leaves out passwords; the record has its password', async () => {
    const list = (await get('/api/2.0/admin/customers/customer')).json();
    assert.equal(list.length, seed.customers.length);
    assert.ok(list.every((entry: object) => !('password' in entry)));
    const record = (await get(`/api/2.0/admin/customers/customer/${demoCustomer.id}`)).json();
    assert.equal(record.password, demoCustomer.password);
    assert.equal((await get('/api/2.0/admin/customers/customer/999')).statusCode, 404);
  });

  test('counters carry their texts only with with_texts, balances are formatted only on request', async () => {
    // The seed entry holds the texts beside the numbers, so the full answer equals it, while the
    // bare one keeps just the two percentages.
    const withTexts = (await get('/api/2.0/admin/fup/usage/2001?with_texts=with_texts')).json();
    assert.deepEqual(withTexts, seed.fup['2001']);
    const bare = (await get('/api/2.0/admin/fup/usage/2001')).json();
    assert.deepEqual(bare, { used_percent: 45.67, bonus_used_percent: 12.5 });

    const formatted = '/api/2.0/admin/customers/billing-info/1001?format_values=format_values';
    // The query changes the type as well as the look: 12500 is a number, '12,500.00' a text.
    assert.equal((await get(formatted)).json().deposit, '12,500.00');
    assert.equal((await get('/api/2.0/admin/customers/billing-info/1001')).json().deposit, 12500);
  });

  test('the reset request answers 201 for a known login, 200 otherwise, 400 without the fields', async () => {
    const reset = (payload: object) =>
      sandbox.inject({
        method: 'POST',
        url: '/api/2.0/portal/profile/reset-password-request',
        headers: { authorization: basic },
        payload,
      });
    const body = (email: string) => ({
      login_for_reset_password: email,
      email_for_reset_password: email,
    });
    // An unknown login is no error: both answers are in the 2xx range, and only 201 against 200
    // tells them apart. The third request lacks the email field.
    assert.equal((await reset(body(demoCustomer.email))).statusCode, 201);
    assert.equal((await reset(body('nobody@example.mw'))).statusCode, 200);
    assert.equal((await reset({ login_for_reset_password: demoCustomer.email })).statusCode, 400);
  });
});
