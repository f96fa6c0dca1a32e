/*
 * Uses up each attempt limit on one gateway and checks that the next request is refused. Sign-ins
 * are limited to three here by the environment; resets and payments take their limits from the
 * source, so the loops follow when those change. Each test spends a different counter, which lets
 * them share the gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { paymentAttemptsPerCustomer, resetAttemptsPerEmail } from '../src/rateLimits.ts';
import { startWorld, type World } from './helpers.ts';

describe('attempts are limited', () => {
  let world: World;
  before(async () => {
    world = await startWorld({ env: { SIGNIN_ATTEMPTS_PER_EMAIL: '3' } });
  });
  after(() => world.close());

  const assertLimited = (response: Awaited<ReturnType<World['app']['inject']>>) => {
    assert.equal(response.statusCode, 429);
    assert.equal(response.json().error, 'too_many_attempts');
    // `Number` turns a missing header into NaN, which is not above 0, so the header must be there.
    assert.ok(Number(response.headers['retry-after']) > 0);
  };

  test('sign-in, per e-mail address however it is typed', async () => {
    const attempt = (email: string) =>
      world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password: 'x' } });
    // The three spellings count as one address and fill the limit of 3; the fourth is refused,
    // while another address still gets a plain 401.
    for (const typed of [
      'thoko.phiri@example.mw',
      'Thoko.Phiri@example.mw',
      ' thoko.phiri@example.mw',
    ]) {
      assert.equal((await attempt(typed)).statusCode, 401);
    }
    assertLimited(await attempt('THOKO.PHIRI@EXAMPLE.MW'));
    assert.equal((await attempt('mphatso.mwale@example.mw')).statusCode, 401);
  });

  test('reset requests, per e-mail address', async () => {
    const reset = () =>
      world.app.inject({
        method: 'POST',
        url: '/v1/password-reset',
        payload: { email: 'limbani.chirwa@example.mw' },
      });
    for (let attempt = 0; attempt < resetAttemptsPerEmail; attempt++)
      assert.equal((await reset()).statusCode, 201);
    assertLimited(await reset());
  });

  test('payment creation, per customer', async () => {
    const token = await world.signIn();
    const pay = () =>
      world.asCustomer(token, 'POST', '/v1/payments/flutterwave', { amount: '1000' });
    for (let attempt = 0; attempt < paymentAttemptsPerCustomer; attempt++)
      assert.equal((await pay()).statusCode, 200);
    assertLimited(await pay());
  });
});
