/*
 * Tests how callers are grouped into clients and how sign-in, password reset and payment creation
 * are cut off with 429. The limit tests share one gateway and one hand-moved clock, so they use
 * different e-mail addresses, clients or kinds of attempt to keep their counters apart. The clock
 * moves only in the reset test, and the payment test after it runs an hour later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  clientKey,
  paymentAttemptsPerCustomer,
  resetAttemptsPerEmail,
  signInKeys,
} from '../../src/limits/rateLimits.ts';
import { searchAddress } from '../../src/auth/signIn.ts';
import { demoSignIn, startWorld, type World } from '../helpers.ts';

test('a client is an IPv4 address, or the /64 of an IPv6 one', () => {
  // `::ffff:2946:909` is the IPv4 address in hex: 0x29 is 41, 0x46 is 70, and 0x09 is 9, twice.
  // Other IPv6 addresses keep their first four groups, in lower case and without leading zeros, so
  // hosts in one /64 count as one client.
  const cases: [string, string][] = [
    ['41.70.9.9', '41.70.9.9'],
    ['::ffff:41.70.9.9', '41.70.9.9'],
    ['::ffff:2946:909', '41.70.9.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::41.70.9.9', '64:ff9b:0:0::/64'],
  ];
  for (const [address, client] of cases) assert.equal(clientKey(address), client, address);
});

describe('attempts are limited', () => {
  let world: World;
  let clock = Date.now();
  before(async () => {
    world = await startWorld({ env: { SIGNIN_ATTEMPTS_PER_EMAIL: '3' }, now: () => clock });
  });
  after(() => world.close());

  const assertLimited = (response: Awaited<ReturnType<World['app']['inject']>>) => {
    assert.equal(response.statusCode, 429);
    assert.equal(response.json().error, 'too_many_attempts');
    assert.ok(Number(response.headers['retry-after']) > 0);
  };

  test('sign-in, per e-mail address however it is typed', async () => {
    const attempt = (email: string) =>
      world.app.inject({ method: 'POST', url: '/v1/session', payload: { email, password: 'x' } });
    for (const typed of [
      'thoko.phiri@example.mw',
      'Thoko.Phiri@example.mw',
      ' thoko.phiri@example.mw',
    ]) {
      assert.equal((await attempt(typed)).statusCode, 401);
    }
    // The three spellings above used up one shared allowance of 3, so a fourth spelling is
    // refused; the next line shows that another address still has its own.
    assertLimited(await attempt('THOKO.PHIRI@EXAMPLE.MW'));
    assert.equal((await attempt('mphatso.mwale@example.mw')).statusCode, 401);
  });

  test('sign-in: guesses made at once stay within the limit; a success clears only its own failures', async () => {
    const from = (client: string, password: string) =>
      world.app.inject({
        method: 'POST',
        url: '/v1/session',
        payload: { ...demoSignIn, password },
        remoteAddress: client,
      });
    const guesses = await Promise.all(Array.from({ length: 10 }, () => from('10.1.0.1', 'x')));
    // Which three of the ten get through is not fixed, so the statuses are sorted before
    // comparing.
    const statuses = guesses.map((guess) => guess.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, ...Array<number>(7).fill(429)]);
    assert.equal((await from('10.1.0.2', 'x')).statusCode, 401);
    assert.equal((await from('10.1.0.2', demoSignIn.password)).statusCode, 200);
    const address = searchAddress(demoSignIn.email);
    const [guesser, owner] = [signInKeys(address, '10.1.0.1'), signInKeys(address, '10.1.0.2')];
    const keys = [guesser.pair, guesser.client, owner.pair, owner.client, owner.address];
    const counts = await world.app.store.limits.read(keys, clock);
    // The guesser's pair and client hold 3, as the seven refused tries add nothing. The owner's
    // success empties the owner's pair, yet its one failure stays on the client (1) and on the
    // address (3 + 1 = 4).
    assert.deepEqual(
      keys.map((key) => counts.get(key)?.count ?? 0),
      [3, 3, 0, 1, 4],
    );
  });

  test('reset requests, per e-mail address and hour', async () => {
    const reset = () =>
      world.app.inject({
        method: 'POST',
        url: '/v1/password-reset',
        payload: { email: 'limbani.chirwa@example.mw' },
      });
    assert.equal(resetAttemptsPerEmail, 3);
    for (let attempt = 0; attempt < resetAttemptsPerEmail; attempt++)
      assert.equal((await reset()).statusCode, 201);
    assertLimited(await reset());
    // After 59 minutes the hour is not over; the further minute makes it exactly 60, and the next
    // request passes.
    clock += 59 * 60 * 1000;
    assertLimited(await reset());
    clock += 60 * 1000;
    assert.equal((await reset()).statusCode, 201);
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
