/*
 * Runs the PostgreSQL tests against a server started while the module loads. Without one they
 * shrink to a single test, skipped or, where PostgreSQL is required, failing. Otherwise the shared
 * store contract, a start of several stores at once, a sign-in round trip and the two-gateway and
 * outage suites are registered, and the server is stopped after them.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgres/index.ts';
import { startWorld } from './helpers.ts';
import { databaseOutage } from './resilience/databaseOutage.ts';
import { storeContract } from './store/contract.ts';
import { postgresRequired, startPostgres } from './support/postgres.ts';
import { twoGateways } from './twoGateways.ts';

// Every test that needs a real PostgreSQL server is here, so a machine without one skips them
// in one line.
const server = await startPostgres();

if (!server) {
  const reason = 'no PostgreSQL server installed (Debian: apt-get install postgresql)';
  if (postgresRequired) test('PostgreSQL tests', () => assert.fail(reason));
  else test('PostgreSQL tests', { skip: reason }, () => undefined);
} else {
  after(() => server.stop());

  storeContract('PostgreSQL', async () => openPostgresStore(await server.database(), Date.now));

  test('gateways starting together migrate once', async () => {
    const url = await server.database();
    // Six stores open the same database at the same moment, so their migrations compete.
    const stores = await Promise.all(
      Array.from({ length: 6 }, () => openPostgresStore(url, Date.now)),
    );
    await Promise.all(stores.map((store) => store.close()));
    const check = new pg.Client(url);
    await check.connect();
    const { rows } = await check.query('SELECT version FROM schema_migrations ORDER BY version');
    await check.end();
    const versions = rows.map((row) => row.version);
    // The versions must run 1, 2, 3 and so on; a gap or a repeated version no longer fits its
    // index.
    assert.deepEqual(
      versions,
      versions.map((_, index) => index + 1),
    );
  });

  test('a gateway on PostgreSQL signs in, serves and signs out', async () => {
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: await server.database() } });
    try {
      const token = await world.signIn();
      const info = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(info.statusCode, 200);
      assert.equal((await world.asCustomer(token, 'DELETE', '/v1/session')).statusCode, 204);
      const after = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(after.statusCode, 401);
    } finally {
      await world.close();
    }
  });

  twoGateways(() => server.database());
  // The outage suite starts a server of its own, so pausing that one does not disturb the tests on
  // this one.
  databaseOutage();
}
