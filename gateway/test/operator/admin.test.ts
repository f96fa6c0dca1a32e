import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createLogger } from '../../src/http/logger.ts';
import { runAdmin, UsageError } from '../../src/operator/admin.ts';
import { openSqliteStore } from '../../src/store/sqlite/index.ts';
import { demoSignIn, devEnv, logCapture, startWorld, type World } from '../helpers.ts';

const hour = 60 * 60 * 1000;
const gatewayFolder = fileURLToPath(new URL('../..', import.meta.url));

describe('the admin command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'admin-'));
  const database = join(folder, 'gateway.db');
  const log = logCapture();
  let clock = Date.UTC(2026, 5, 1);
  let world: World;
  let store: ReturnType<typeof openSqliteStore>;
  let printed: Record<string, unknown>[] = [];

  before(async () => {
    world = await startWorld({
      env: { GATEWAY_DB: database, SIGNIN_ATTEMPTS_PER_EMAIL: '2' },
      now: () => clock,
    });
    // A second connection to the same file, as the command run beside a gateway has.
    store = openSqliteStore(database, () => clock);
  });
  after(async () => {
    await store.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Runs one command; answers what it printed. */
  async function admin(...args: string[]) {
    printed = [];
    const context = {
      store,
      print: (line: object) => void printed.push(line as Record<string, unknown>),
      log: createLogger(log.stream),
      now: () => clock,
    };
    await runAdmin(args, context);
    return printed;
  }

  const signIn = (password = demoSignIn.password) =>
    world.app.inject({
      method: 'POST',
      url: '/v1/session',
      payload: { email: demoSignIn.email, password },
    });

  test('unlock clears the counters of an address; the gateway lets it in at once', async () => {
    for (let i = 0; i < 2; i++) assert.equal((await signIn('wrong')).statusCode, 401);
    assert.equal((await signIn()).statusCode, 429);
    const [line] = await admin('unlock', ' Chikondi.Banda@Example.MW');
    assert.equal(line!.unlocked, 'chikondi.banda@example.mw');
    assert.ok(Number(line!.counters) >= 1);
    assert.equal((await signIn()).statusCode, 200);
    await admin('unlock', demoSignIn.email);
  });

  test('end-sessions ends every session of the customer at once, and says so in the log', async () => {
    const tokens = [await world.signIn(), await world.signIn()];
    await admin('unlock', demoSignIn.email);
    assert.deepEqual(await admin('end-sessions', '1001'), [{ customerId: '1001', ended: 3 }]);
    for (const token of tokens) {
      const answer = await world.asCustomer(token, 'GET', '/v1/me/billing-info');
      assert.equal(answer.statusCode, 401);
    }
    const line = JSON.parse(log.text().trim().split('\n').at(-1)!);
    assert.deepEqual(
      [line.event, line.customerId, line.reason, line.sessions],
      ['session.ended', '1001', 'admin', 3],
    );
  });

  test('payments lists the started payments, by state and age', async () => {
    const token = await world.signIn();
    const start = () =>
      world.asCustomer(token, 'POST', '/v1/payments/flutterwave', { amount: '700' });
    const first = (await start()).json() as { txRef: string; link: string };
    clock += 2 * hour;
    const second = (await start()).json() as { txRef: string };
    await fetch(`${first.link}/complete?status=successful`, { redirect: 'manual' });
    await world.asCustomer(token, 'GET', `/v1/payments/flutterwave/${first.txRef}`);

    assert.deepEqual(await admin('payments'), [
      {
        txRef: first.txRef,
        customerId: '1001',
        amount: '700',
        currency: 'MWK',
        state: 'successful',
        createdAt: new Date(clock - 2 * hour).toISOString(),
      },
      {
        txRef: second.txRef,
        customerId: '1001',
        amount: '700',
        currency: 'MWK',
        state: 'started',
        createdAt: new Date(clock).toISOString(),
      },
    ]);
    const refs = async (...args: string[]) =>
      (await admin('payments', ...args)).map((p) => p.txRef);
    assert.deepEqual(await refs('--state', 'started'), [second.txRef]);
    assert.deepEqual(await refs('--older-than', '1h'), [first.txRef]);
    assert.deepEqual(await refs('--state', 'started', '--older-than', '1h'), []);
    assert.deepEqual(await refs('--state', 'mismatch'), []);
    await world.app.store.payments.update(second.txRef, {
      state: 'failed',
      failure: 'abandoned',
      checkedAt: clock,
    });
    const [abandoned] = await admin('payments', '--state', 'abandoned');
    assert.deepEqual([abandoned?.txRef, abandoned?.state], [second.txRef, 'abandoned']);
  });

  test('mirror-refresh: the running gateway downloads both lists once', async () => {
    await world.upstream.clearRequests();
    clock += 1000;
    await admin('mirror-refresh');
    const downloads = async () =>
      (await world.upstream.requests())
        .filter((request) => request.method === 'GET')
        .map((request) => request.url)
        .sort();
    await world.app.mirror!.answerRequests();
    const lists = ['/api/2.0/admin/customers/customer', '/api/2.0/admin/finance/payments'];
    assert.deepEqual(await downloads(), lists);
    clock += 1000;
    await world.app.mirror!.answerRequests();
    assert.deepEqual(await downloads(), lists, 'a request is answered once');
  });

  test('bad input is refused with a clear message', async () => {
    const cases: [string[], RegExp][] = [
      [[], /Name a command/],
      [['lock'], /Unknown command lock/],
      [['unlock'], /Give one e-mail address/],
      [['unlock', 'nobody'], /Give an e-mail address/],
      [['end-sessions', '1', '2'], /Give one customer id/],
      [['payments', '--state', 'paid'], /--state must be one of started, pending/],
      [['payments', '--older-than', 'soon'], /--older-than must be/],
      [['payments', '--state'], /--state needs a value/],
      [['payments', '--since', '1h'], /Unknown option --since/],
      [['mirror-refresh', 'now'], /takes no arguments/],
    ];
    for (const [args, message] of cases) {
      await assert.rejects(admin(...args), (error: Error) => {
        assert.ok(error instanceof UsageError, args.join(' '));
        assert.match(error.message, message);
        return true;
      });
    }
  });

  test('as a program: JSON lines on stdout, a bad command exits non-zero with the usage', async () => {
    const command = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: gatewayFolder,
        env: { PATH: process.env.PATH, ...devEnv, GATEWAY_DB: database },
      });
    const { stdout } = await command('payments', '--state', 'successful');
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.deepEqual(
      lines.map((line) => line.state),
      ['successful'],
    );
    await assert.rejects(
      command('payments', '--state', 'paid'),
      (error: Error & { code: number; stderr: string }) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, /--state must be one of[^]*Commands:/);
        return true;
      },
    );
  });
});
