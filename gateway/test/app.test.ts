import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seed, startWorld, type World } from './helpers.ts';

describe('the server', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  test('answers its health check, with the age and state of each copied list', async () => {
    const response = await world.app.inject({ method: 'GET', url: '/healthz' });
    const { status, mirror } = response.json();
    assert.equal(status, 'ok');
    assert.deepEqual(Object.keys(mirror), ['customers', 'payments']);
    for (const list of Object.values(mirror) as { ageMs: number; failed: boolean }[]) {
      assert.ok(list.ageMs >= 0 && list.ageMs < 60_000);
      assert.equal(list.failed, false);
    }
    assert.equal(mirror.customers.rows, seed.customers.length);
  });

  test('lets the local web app, and no other origin, call it from a browser', async () => {
    const preflight = (origin: string) =>
      world.app.inject({
        method: 'OPTIONS',
        url: '/v1/session',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-methods']), /DELETE/);
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(allowed.headers['access-control-allow-headers']), /Content-Type/);
    assert.equal(allowed.headers['access-control-max-age'], '7200');

    const other = await preflight('https://elsewhere.example');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  test('sends security headers, and no reply carrying a token or customer data is cached', async () => {
    const signIn = await world.app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { email: 'chikondi.banda@example.mw', password: 'Quorvel2026' },
    });
    const token = signIn.json().token as string;
    const info = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
    for (const response of [signIn, info]) {
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.ok(response.headers['strict-transport-security']);
    }
  });
});
