/*
 * Registers a test that pauses a PostgreSQL server under a running gateway, expects 503 from three
 * kinds of request, then resumes the server and waits until the same gateway serves again without
 * a restart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startWorld } from '../helpers.ts';
import { startPostgres } from '../support/postgres.ts';

/** PostgreSQL stopped under a running gateway, then started again. Needs the server installed. */
export function databaseOutage() {
  test('a database outage answers 503 with Retry-After, and passes by itself', async () => {
    // A server of its own, since pausing a shared one would disturb other tests. The `!` relies on
    // the caller having found PostgreSQL installed.
    const server = (await startPostgres())!;
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: await server.database() } });
    try {
      const token = await world.signIn();
      const calls = {
        'a customer call': () => world.asCustomer(token, 'GET', '/v1/me/billing-info'),
        'a sign-in': () =>
          world.app.inject({
            method: 'POST',
            url: '/v1/session',
            payload: { email: 'chikondi.banda@example.mw', password: 'Quorvel2026' },
          }),
        'a reset request': () =>
          world.app.inject({
            method: 'POST',
            url: '/v1/password-reset',
            payload: { email: 'chikondi.banda@example.mw' },
          }),
      };
      server.pause();
      for (const [name, call] of Object.entries(calls)) {
        const response = await call();
        assert.equal(response.statusCode, 503, name);
        assert.equal(response.json().error, 'service_unavailable', name);
        assert.ok(Number(response.headers['retry-after']) > 0, name);
      }
      server.resume();
      // Recovery may take a moment, so the call is repeated every 200 ms for up to ten seconds;
      // the assertion after the loop fails if it never came.
      const until = performance.now() + 10_000;
      let info = await calls['a customer call']();
      while (info.statusCode !== 200 && performance.now() < until) {
        await sleep(200);
        info = await calls['a customer call']();
      }
      assert.equal(info.statusCode, 200);
      assert.equal((await calls['a sign-in']()).statusCode, 200);
    } finally {
      // The gateway is closed while its database is still there; the server goes last.
      await world.close();
      server.stop();
    }
  });
}
