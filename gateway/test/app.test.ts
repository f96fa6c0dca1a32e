/*
 * Exercises the server as a whole: its health answers, its cross-origin rules and the headers on
 * its replies. Requests go in through Fastify's `inject`, without a network socket, to either the
 * public app or the operators' listener. The tests share one world started beforehand, except the
 * one that closes the database and so needs a world of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seed, startWorld, type World } from './helpers.ts';

describe('the server', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  test("answers up or not to anyone, the details only on the operators' listener", async () => {
    const response = await world.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, '{"status":"ok"}');
    // The public listener answers 404, as for a route that does not exist, rather than a refusal
    // that would admit to one.
    for (const url of ['/metrics', '/healthz/details']) {
      assert.equal((await world.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }

    const details = (
      await world.operators.inject({ method: 'GET', url: '/healthz/details' })
    ).json();
    assert.equal(details.status, 'ok');
    assert.deepEqual(details.database, { kind: 'sqlite', answers: true });
    assert.deepEqual(Object.keys(details.mirror), ['customers', 'payments']);
    // The age must be a number under a minute, so this expects both lists to have been copied by
    // the time `startWorld` resolves.
    for (const list of Object.values(details.mirror) as Record<string, unknown>[]) {
      assert.ok(typeof list.ageMs === 'number' && list.ageMs >= 0 && list.ageMs < 60_000);
      assert.deepEqual([list.failed, list.refreshing, list.lastFailure], [false, null, null]);
    }
    // The row count is compared with the seed, which shows that the whole customer list was copied
    // and not only its start.
    assert.equal(details.mirror.customers.rows, seed.customers.length);
  });

  test('answers 503 unavailable, on both listeners, once the database cannot be reached', async () => {
    // Closing the store is not undone, so doing it in the shared world would break the tests that
    // follow.
    const cut = await startWorld();
    try {
      // Only the store is closed: both listeners must go on answering and report the loss
      // themselves.
      await cut.app.store.close();
      const health = await cut.app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(health.statusCode, 503);
      assert.equal(health.body, '{"status":"unavailable"}');
      const details = await cut.operators.inject({ method: 'GET', url: '/healthz/details' });
      assert.equal(details.statusCode, 503);
      assert.deepEqual(details.json().database, { kind: 'sqlite', answers: false });
    } finally {
      await cut.close();
    }
  });

  test('lets the local web app, and no other origin, call it from a browser', async () => {
    // The preflight a browser sends before a cross-origin DELETE with an Authorization header;
    // only the origin varies between the two calls.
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
    // In seconds: a browser may reuse the preflight's answer for up to two hours.
    assert.equal(allowed.headers['access-control-max-age'], '7200');

    const other = await preflight('https://elsewhere.example');
    // Without this header a browser does not let the page's call through, so its absence is the
    // refusal; the status is not looked at.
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
    // One reply carries the token, the other customer data, so both kinds are held to the same
    // headers.
    for (const response of [signIn, info]) {
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.match(String(response.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.ok(response.headers['strict-transport-security']);
    }
  });
});
