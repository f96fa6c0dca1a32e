/*
 * Runs the checks that need a live PostgreSQL server, from the bare store up to a whole gateway.
 * One server is awaited while the module loads, and that result decides whether the real tests are
 * registered or a single placeholder takes their place. The tests then take connection URLs from
 * that shared server, open a store or a gateway on them, and often use a plain client beside it to
 * hold locks or read tables directly. Suites imported from neighbouring modules are registered at
 * the end, and the server stops after the tests.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, test } from 'node:test';
import pg from 'pg';
import { openPostgresStore } from '../src/store/postgres/index.ts';
import { demoSignIn, startWorld } from './helpers.ts';
import { databaseOutage } from './resilience/databaseOutage.ts';
import { storeContract } from './store/contract.ts';
import { postgresRequired, startPostgres } from './support/postgres.ts';
import { twoGateways } from './twoGateways.ts';
import { sharedChecks } from './payments/sharedChecks.ts';

// Every test that needs a real PostgreSQL server is here, so a machine without one skips them
// in one line.
const server = await startPostgres();

/** The server's own version of a client program, else the one on the PATH. */
const serverProgram = (name: string) =>
  server && existsSync(join(server.bin, name)) ? join(server.bin, name) : name;

// Where PostgreSQL is required, its absence is a failing test, so a run cannot pass by skipping
// everything here.
if (!server) {
  const reason = 'no PostgreSQL server installed (Debian: apt-get install postgresql)';
  if (postgresRequired) test('PostgreSQL tests', () => assert.fail(reason));
  else test('PostgreSQL tests', { skip: reason }, () => undefined);
} else {
  after(() => server.stop());

  storeContract('PostgreSQL', async () => openPostgresStore(await server.database(), Date.now));

  test('gateways starting together migrate once', async () => {
    const url = await server.database();
    // Six stores open on the same database at the same moment, so their migrations race.
    // Promise.all rejects as soon as one of them fails to open, which fails the test before the
    // versions are read.
    const stores = await Promise.all(
      Array.from({ length: 6 }, () => openPostgresStore(url, Date.now)),
    );
    await Promise.all(stores.map((store) => store.close()));
    const check = new pg.Client(url);
    await check.connect();
    const { rows } = await check.query('SELECT version FROM schema_migrations ORDER BY version');
    await check.end();
    const versions = rows.map((row) => row.version);
    // The expected list is built from the positions: three rows must read 1, 2, 3. A version
    // applied twice (1, 1, 2) or left out (1, 3) differs from it.
    assert.deepEqual(
      versions,
      versions.map((_, index) => index + 1),
    );
  });

  // Trims that wait for each other's rows deadlock when they lock them in different orders.
  test("a sign-in's trims never wait for rows another transaction holds", async () => {
    const url = await server.database();
    const store = await openPostgresStore(url, Date.now);
    const holder = new pg.Client(url);
    await holder.connect();
    try {
      const customer = { id: 'c1', name: 'A', email: 'a@example.mw', status: 'active', phone: '1' };
      // Signs in the way a gateway does at store level: a session, then a device, both under a
      // limit of 2. The number n is both the suffix of the hashes and the time, so a higher n is a
      // newer row.
      const signIn = async (n: number) => {
        const fields = { customer, passwordTag: 't', createdAt: n, usedAt: n, checkedAt: n };
        await store.sessions.create({ tokenHash: `s${n}`, ...fields }, 2);
        const device = { tokenHash: `d${n}`, address: customer.email, customerId: 'c1' };
        await store.devices.add({ ...device, createdAt: n }, 2);
      };
      for (const n of [1, 2]) await signIn(n);
      // The open transaction locks s1 and d1, the oldest rows and so the ones a third sign-in
      // would trim to get back to two. The locks last until the ROLLBACK below.
      await holder.query('BEGIN');
      await holder.query("SELECT 1 FROM sessions WHERE token_hash = 's1' FOR UPDATE");
      await holder.query("SELECT 1 FROM devices WHERE token_hash = 'd1' FOR UPDATE");
      let timer: NodeJS.Timeout | undefined;
      // The timer resolves instead of rejecting, so a sign-in stuck behind the locks shows up as
      // 'waited' in the assertion after five seconds and does not hang the run.
      const waited = new Promise((resolve) => (timer = setTimeout(resolve, 5000, 'waited')));
      const first = await Promise.race([signIn(3).then(() => 'done'), waited]);
      clearTimeout(timer);
      assert.equal(first, 'done');
      // With the locks gone, sign-in 4 can remove what sign-in 3 had to pass over. Keeping two
      // then leaves s3 and s4, hence false, false, true, true.
      await holder.query('ROLLBACK');
      await signIn(4);
      // Cut-offs of 0 lie below the times 1 to 4 used here, so a session that is not found was
      // trimmed and not merely too old.
      const always = { idleSince: 0, createdSince: 0, renewBefore: 0 };
      const found = async (n: number) =>
        (await store.sessions.use(`s${n}`, 5, always)) !== undefined;
      const live = await Promise.all([1, 2, 3, 4].map(found));
      assert.deepEqual(live, [false, false, true, true], 'the next sign-in trims what was left');
    } finally {
      // If an assertion failed before the ROLLBACK, ending this connection also ends its
      // transaction and frees the rows. Its own error is swallowed so that the store is still
      // closed.
      await holder.end().catch(() => undefined);
      await store.close();
    }
  });

  test('a gateway on PostgreSQL signs in, serves and signs out', async () => {
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: await server.database() } });
    try {
      const token = await world.signIn();
      const info = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(info.statusCode, 200);
      assert.equal((await world.asCustomer(token, 'DELETE', '/v1/session')).statusCode, 204);
      // The token that was just answered with 200 must now get 401, which shows that sign-out
      // ended the session itself.
      const after = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(after.statusCode, 401);
    } finally {
      await world.close();
    }
  });

  // A transaction that writes takes a transaction id; the next one to be given tells how many.
  test('a successful sign-in commits at most two writing transactions', async () => {
    const url = await server.database();
    const world = await startWorld({ env: { GATEWAY_DATABASE_URL: url } });
    const probe = new pg.Client(url);
    await probe.connect();
    // Reading the snapshot takes no transaction id, so the probe does not count itself. If it
    // gives 750 before a sign-in and 752 after, two transactions wrote. Ids are shared by the
    // whole server, so other writes between the two readings would be counted too.
    const nextId = async () =>
      Number(
        (await probe.query('SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS id')).rows[0]
          .id,
      );
    const signIn = async (payload: object) => {
      const before = await nextId();
      const answer = await world.app.inject({ method: 'POST', url: '/v1/session', payload });
      return { answer, writes: (await nextId()) - before };
    };
    try {
      // The failed attempt leaves a counter behind, which gives the next sign-in the extra work of
      // clearing it.
      const wrong = await signIn({ ...demoSignIn, password: 'wrong' });
      assert.equal(wrong.answer.statusCode, 401);
      // After a failure (its counter cleared), then with the device token the first gave.
      const first = await signIn(demoSignIn);
      const { deviceToken } = first.answer.json();
      const again = await signIn({ ...demoSignIn, deviceToken });
      assert.deepEqual(
        [first, again].map(({ answer, writes }) => [answer.statusCode, writes <= 2]),
        [
          [200, true],
          [200, true],
        ],
        `writing transactions: ${first.writes}, ${again.writes}`,
      );
      // The store reads counters by key, so the keys are first taken straight from the table.
      const counts = await world.app.store.limits.read(
        [...(await probe.query<{ key: string }>('SELECT key FROM limit_counters')).rows].map(
          (row) => row.key,
        ),
        Date.now(),
      );
      assert.equal(counts.size, 2, 'the cleared pair counter is gone; the others stay');
    } finally {
      await probe.end();
      await world.close();
    }
  });

  test('pg_dump and pg_restore as the README gives them: a gateway on the restored database knows every session', async () => {
    // Two separate databases: the dump is read from the first and restored into the second.
    const [url, restoredUrl] = [await server.database(), await server.database()];
    const folder = mkdtempSync(join(tmpdir(), 'pg-dump-'));
    const dump = join(folder, 'gateway.dump');
    const live = await startWorld({ env: { GATEWAY_DATABASE_URL: url } });
    let restored: Awaited<ReturnType<typeof startWorld>> | undefined;
    try {
      const tokens = [await live.signIn(), await live.signIn()];
      // A non-zero exit code or the 60-second timeout rejects the promise, so a failing tool fails
      // the test at that step.
      const tool = (name: string, args: string[]) =>
        promisify(execFile)(serverProgram(name), args, { timeout: 60_000 });
      // The dump is taken while the gateway is still running on the database.
      await tool('pg_dump', ['--format=custom', `--file=${dump}`, url]);
      await tool('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${restoredUrl}`, dump]);
      await live.close();
      restored = await startWorld({ env: { GATEWAY_DATABASE_URL: restoredUrl } });
      for (const token of tokens) {
        const answer = await restored.asCustomer(token, 'GET', '/v1/me/payment-attempts');
        assert.equal(answer.statusCode, 200);
      }
    } finally {
      await restored?.close();
      // On the normal path this gateway was already closed above; the second close is for a
      // failure before that point, and an error from it must not keep the folder from being
      // removed.
      await live.close().catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // These two suites receive a function and not a URL, so they can ask for a database when they
  // need one.
  twoGateways(() => server.database());
  sharedChecks(() => server.database());
  // Takes no argument because it starts servers of its own: pausing the shared one would break the
  // other tests.
  databaseOutage();
}
