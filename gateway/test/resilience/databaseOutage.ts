/*
 * Checks how a running gateway behaves when PostgreSQL goes away and when it refuses writes, and
 * that it recovers without a restart. Both tests start a server of their own, because they disturb
 * it as a whole, and sign in before the trouble begins so that a valid token is at hand. They then
 * expect 503 with a Retry-After, undo the disturbance and expect normal answers from the same
 * gateway.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { startWorld } from '../helpers.ts';
import { startPostgres } from '../support/postgres.ts';

/** PostgreSQL stopped under a running gateway, then started again. Needs the server installed. */
export function databaseOutage() {
  test('a database outage answers 503 with Retry-After, and passes by itself', async () => {
    // The assertion holds only where a server is installed, so this function must be called only
    // after that has been established.
    const server = (await startPostgres())!;
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: await server.database() } });
    try {
      const token = await world.signIn();
      // Functions and not promises, so the same calls can be made during the outage and again
      // after it. The keys name the failing call in the assertion messages.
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
      // How soon the gateway reconnects is not fixed, so the call is repeated every 200 ms for up
      // to ten seconds. The assertion after the loop decides, whichever condition ended it.
      const until = performance.now() + 10_000;
      let info = await calls['a customer call']();
      while (info.statusCode !== 200 && performance.now() < until) {
        await sleep(200);
        info = await calls['a customer call']();
      }
      assert.equal(info.statusCode, 200);
      assert.equal((await calls['a sign-in']()).statusCode, 200);
    } finally {
      await world.close();
      server.stop();
    }
  });

  test('a database that takes no writes answers writes 503, reads go on, and it passes', async () => {
    const server = (await startPostgres())!;
    const url = await server.database();
    // The URL's path is the database name behind a slash: '/abc' gives 'abc'. ALTER DATABASE takes
    // no query parameters, so the name goes into the statement's text.
    const name = new URL(url).pathname.slice(1);
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: url } });
    const admin = new pg.Client(server.url);
    await admin.connect();
    // New connections take the setting: the gateway's are ended and opened again.
    const setReadOnly = async (on: boolean) => {
      // The default is read when a session begins, so connections already open would go on
      // writing. Ending them forces new ones; the pid condition spares the connection that runs
      // this query.
      await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = ${on}`);
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND pid <> pg_backend_pid()`,
        [name],
      );
    };
    const signIn = () =>
      world.app.inject({
        method: 'POST',
        url: '/v1/session',
        payload: { email: 'chikondi.banda@example.mw', password: 'Quorvel2026' },
      });
    const health = () => world.app.inject({ method: 'GET', url: '/healthz' });
    try {
      const token = await world.signIn();
      await setReadOnly(true);
      let refused = await signIn();
      // The first call after the connections ended may meet one of them.
      if (refused.statusCode === 503 && (await health()).statusCode !== 503)
        refused = await signIn();
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.json().error, 'service_unavailable');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await health()).statusCode, 503);
      // Reading is still possible in a read-only transaction, so a customer with a session keeps
      // being served.
      assert.equal((await world.asCustomer(token, 'GET', '/v1/me/payments')).statusCode, 200);
      await setReadOnly(false);
      let back = await signIn();
      // Switching back ended the connections again, so one 503 from a dead connection is allowed
      // here too.
      if (back.statusCode === 503) back = await signIn();
      assert.equal(back.statusCode, 200);
      assert.equal((await health()).statusCode, 200);
    } finally {
      // The clients are closed before the server they are connected to is stopped.
      await admin.end();
      await world.close();
      server.stop();
    }
  });
}
