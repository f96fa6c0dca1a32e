import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { buildSandbox } from '../../sandbox/src/app.ts';
import { sandboxControl } from '../../sandbox/src/control.ts';
import { demoSignIn, seed } from '../../sandbox/src/seed.ts';
import { sessionCacheMs } from '../src/auth/recentSessions.ts';
import { tokenHash } from '../src/auth/sessions.ts';
import { type GatewayProcess, type Proxy, startGateway, startProxy } from './support/cluster.ts';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: object } = {},
): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

// A customer per load worker, so that none of them runs into the per-address limit.
const workers = 16;
const loadCustomers = Array.from({ length: workers }, (_, index) => ({
  id: String(2000 + index),
  name: `Load ${index}`,
  email: `load${index}@example.mw`,
  status: 'active',
  phone: '+265990000000',
  password: `Load${index}pass`,
}));
// A customer of its own for the lock-out: its wrong passwords are a known address's, which never
// ask for a refresh of the copy (unknown addresses do, once per refresh interval).
const lockedOut = {
  id: '2100',
  name: 'Locked Out',
  email: 'locked.out@example.mw',
  status: 'active',
  phone: '+265990000000',
  password: 'Right2026',
};
const fixture = {
  ...seed,
  customers: [...seed.customers, ...loadCustomers, lockedOut],
  billingInfo: {
    ...seed.billingInfo,
    ...Object.fromEntries(
      loadCustomers.map(({ id }) => [id, { customer_id: id, deposit: '100.00' }]),
    ),
  },
};

const signIn = (base: string, email = demoSignIn.email, password = demoSignIn.password) =>
  call(base, 'POST', '/v1/session', { body: { email, password } });

const billingInfo = (base: string, token: string) =>
  call(base, 'GET', '/v1/me/billing-info', { token });

/** Resolves once the check holds; fails after the deadline. */
async function until(check: () => Promise<boolean>, deadlineMs = 10_000) {
  const end = Date.now() + deadlineMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not so within ${deadlineMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Two gateways on one PostgreSQL database, and a round-robin proxy in front of them. */
export function twoGateways(database: () => Promise<string>) {
  describe('two gateways on one database behind a proxy', () => {
    const sandbox = buildSandbox({ fixture });
    let a: GatewayProcess;
    let b: GatewayProcess;
    let proxy: Proxy;

    let sandboxUrl: string;
    let databaseUrl: string;

    before(async () => {
      sandboxUrl = await sandbox.listen({ host: '127.0.0.1', port: 0 });
      const env = {
        GATEWAY_DB: '',
        GATEWAY_DATABASE_URL: (databaseUrl = await database()),
        UPSTREAM_TIMEOUT_MS: '5000',
        // On-demand refreshes of the billing copy at most every 1.5 s, background ones rarely.
        MIRROR_MIN_INTERVAL_MS: '1500',
        MIRROR_REFRESH_INTERVAL_MS: '600000',
      };
      [a, b] = await Promise.all([startGateway(sandboxUrl, env), startGateway(sandboxUrl, env)]);
      proxy = await startProxy([a.url, b.url]);
    });
    after(async () => {
      await proxy?.close();
      await Promise.all([a?.stop(), b?.stop()]);
      await sandbox.close();
    });

    test('a session made on one gateway works on the other; a sign-out on either ends it', async () => {
      const made = await signIn(a.url);
      assert.equal(made.status, 200);
      const token = made.body.token as string;
      assert.equal((await billingInfo(b.url, token)).status, 200);
      assert.equal((await billingInfo(a.url, token)).status, 200);

      assert.equal((await call(b.url, 'DELETE', '/v1/session', { token })).status, 204);
      // At once where it was signed out; on the other once its second of kept reads is up.
      assert.equal((await billingInfo(b.url, token)).status, 401);
      await new Promise((resolve) => setTimeout(resolve, sessionCacheMs));
      assert.equal((await billingInfo(a.url, token)).status, 401);
    });

    test('wrong passwords are counted across both gateways', async () => {
      const { email } = lockedOut;
      for (let attempt = 0; attempt < 10; attempt++) {
        const answer = await signIn(attempt % 2 ? a.url : b.url, email, 'wrong');
        assert.equal(answer.status, 401, `attempt ${attempt + 1}`);
      }
      for (const gateway of [a, b]) {
        assert.equal((await signIn(gateway.url, email, 'wrong')).status, 429);
      }
      assert.equal((await signIn(proxy.url)).status, 200, 'another address still signs in');
    });

    test('a burst of sign-ins on both gateways downloads the customer list once', async () => {
      const control = sandboxControl(sandboxUrl);
      const downloads = async () =>
        (await control.requests()).filter(
          (request) =>
            request.method === 'GET' && request.url === '/api/2.0/admin/customers/customer',
        ).length;
      const copyDone = async (gateway: GatewayProcess) => {
        const { customers } = (await call(gateway.operatorsUrl, 'GET', '/healthz/details')).body
          .mirror as { customers: { ageMs: number | null; refreshing: object | null } };
        return customers.ageMs !== null && customers.refreshing === null;
      };
      // Both gateways read the copy one of them took at start, and neither is refreshing: asks
      // that joined a refresh whose download came before the count would go uncounted.
      await until(async () => (await copyDone(a)) && (await copyDone(b)));
      await control.clearRequests();

      // Addresses the copy does not know each ask for a refresh, on whichever gateway they reach.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, index) =>
          signIn(index % 2 ? a.url : b.url, `new.customer${index}@example.mw`, 'whatever'),
        ),
      );
      assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([401]));
      await until(async () => (await downloads()) >= 1);
      // Long enough for a second download to show, shorter than the minimum interval.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(await downloads(), 1);
    });

    test('a session ended by the operator in the database ends on both within a second', async () => {
      const token = (await signIn(a.url)).body.token as string;
      for (const gateway of [a, b])
        assert.equal((await billingInfo(gateway.url, token)).status, 200);
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
      await client.end();
      await new Promise((resolve) => setTimeout(resolve, sessionCacheMs));
      for (const gateway of [a, b])
        assert.equal((await billingInfo(gateway.url, token)).status, 401);
    });

    test('a gateway killed under load: the other keeps answering, no issued session is lost', async () => {
      const tokens: string[] = [];
      const failures: string[] = [];
      let killedAt = 0;
      let answeredAfterKill = 0;
      let madeAfterKill = 0;
      // At least 3 s of load; on a slow machine it goes on until sessions were also made after
      // the kill, within a bound.
      const stopAt = Date.now() + 3000;
      const giveUpAt = Date.now() + 30_000;
      const going = () =>
        Date.now() < stopAt ||
        ((madeAfterKill === 0 || answeredAfterKill === 0) && Date.now() < giveUpAt);
      const worker = async (index: number) => {
        const customer = loadCustomers[index]!;
        let token: string | undefined;
        let calls = 0;
        let renewedAfterKill = false;
        while (going()) {
          const started = Date.now();
          try {
            if (!token) {
              const made = await signIn(proxy.url, customer.email, customer.password);
              if (made.status !== 200) throw new Error(`sign-in ${made.status}`);
              token = made.body.token as string;
              tokens.push(token);
              if (killedAt && started > killedAt) madeAfterKill++;
            } else {
              const info = await billingInfo(proxy.url, token);
              if (info.status !== 200) throw new Error(`billing-info ${info.status}`);
              // Now and then a new session (within the address's limit), so that some are
              // made while A dies, and each worker makes one after.
              const renew = ++calls % 40 === 0 || (killedAt > 0 && !renewedAfterKill);
              if (renew && tokens.length < workers * 8) {
                if (killedAt) renewedAfterKill = true;
                token = undefined;
              }
            }
            if (killedAt && started > killedAt) answeredAfterKill++;
          } catch (error) {
            // Only a request A had already taken when it died may fail.
            if (!killedAt || started > killedAt) failures.push(String(error));
          }
        }
      };
      const load = Promise.all(Array.from({ length: workers }, (_, index) => worker(index)));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      killedAt = Date.now();
      await a.kill();
      await load;

      assert.deepEqual(failures, []);
      assert.ok(answeredAfterKill > 0, 'requests went on after the kill');
      assert.ok(madeAfterKill > 0, 'sessions were made after the kill');
      const checks = await Promise.all(tokens.map((token) => billingInfo(b.url, token)));
      assert.deepEqual(
        checks.map((check) => check.status).filter((status) => status !== 200),
        [],
        'every issued session still works',
      );
    });
  });
}
