import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startWorld, type World } from '../helpers.ts';

const day = 24 * 60 * 60 * 1000;

describe('session lifecycle', () => {
  let world: World;
  let clock = Date.UTC(2026, 0, 1);
  before(async () => {
    world = await startWorld({ now: () => clock });
  });
  after(() => world.close());

  const billingInfo = (token: string) => world.asCustomer(token, 'GET', '/v1/me/billing-info');

  test('a signed-out token is refused', async () => {
    const token = await world.signIn();
    assert.equal((await billingInfo(token)).statusCode, 200);
    assert.equal((await world.asCustomer(token, 'DELETE', '/v1/session')).statusCode, 204);
    const refused = await billingInfo(token);
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.json().error, 'unauthorized');
  });

  test('a session lives 90 days after its last use', async () => {
    const used = await world.signIn();
    const idle = await world.signIn();
    clock += 89 * day;
    assert.equal((await billingInfo(used)).statusCode, 200);
    clock += 89 * day;
    assert.equal((await billingInfo(used)).statusCode, 200);
    assert.equal((await billingInfo(idle)).statusCode, 401);
  });

  test('unknown and malformed tokens are refused', async () => {
    const token = await world.signIn();
    const headers = [
      undefined,
      'Bearer',
      `Bearer ${'A'.repeat(43)}`,
      `bearer ${token}`,
      `Basic ${token}`,
      `Bearer ${token} extra`,
      `Bearer ${token}=`,
    ];
    for (const authorization of headers) {
      const response = await world.app.inject({
        method: 'GET',
        url: '/v1/me/payments',
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(response.statusCode, 401, String(authorization));
      assert.equal(response.json().error, 'unauthorized');
    }
    const signOut = await world.app.inject({ method: 'DELETE', url: '/v1/session' });
    assert.equal(signOut.statusCode, 401);
  });
});
