/*
 * Kills a gateway process in the middle of sign-ins and checks that what it had answered survives
 * in its SQLite file. A first process counts wrong passwords and hands out tokens, then dies; a
 * second one starts with the same settings and file, and must accept those tokens and go on with
 * the same count. The sandbox billing system stays up throughout, so only the gateway's own state
 * is at stake.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { buildSandbox } from '../../../sandbox/src/app.ts';
import { demoSignIn, seed } from '../helpers.ts';
import { type GatewayProcess, startGateway } from '../support/cluster.ts';

const limit = 20;
/**
 * With a limit of 20, 16 wrong attempts come before the crash and 4 are left for after it.
 */
const before = limit - 4;

test('a gateway killed during sign-ins comes back with its sessions and counters', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'crash-'));
  const sandbox = buildSandbox({ fixture: seed });
  const sandboxUrl = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const env = {
    GATEWAY_DB: join(folder, 'gateway.db'),
    SIGNIN_ATTEMPTS_PER_EMAIL: String(limit),
    UPSTREAM_TIMEOUT_MS: '5000',
    // Every sign-in below is the same customer's.
    SESSIONS_PER_CUSTOMER: '1000',
  };
  const signIn = (url: string, email: string, password: string) =>
    fetch(`${url}/v1/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  const wrong = (url: string) => signIn(url, 'thoko.phiri@example.mw', 'not-it');
  let gateway: GatewayProcess | undefined;
  try {
    const first = await startGateway(sandboxUrl, env);
    gateway = first;
    // Attempts counted, and answered, before the crash.
    for (let attempt = 0; attempt < before; attempt++) {
      assert.equal((await wrong(gateway.url)).status, 401);
    }

    // Sign-ins under way when the process dies: the answered ones must hold.
    const tokens: string[] = [];
    // Settles at the eighth token although sixteen sign-ins were started, so the kill can fall
    // while others are still open. The timer is unreferenced so it does not keep the process
    // alive, and its late reject has no effect once the promise is resolved.
    const answered = new Promise<void>((resolve, reject) => {
      setTimeout(
        () => reject(new Error(`only ${tokens.length} sign-ins answered`)),
        20_000,
      ).unref();
      for (let count = 0; count < 16; count++) {
        // Requests cut off by the kill reject here. That is expected, and their tokens are not in
        // the list, so nothing is claimed for them.
        signIn(first.url, demoSignIn.email, demoSignIn.password)
          .then(async (response) => {
            if (response.status === 200)
              tokens.push(((await response.json()) as { token: string }).token);
            if (tokens.length === 8) resolve();
          })
          .catch(() => {});
      }
    });
    await answered;
    await gateway.kill();
    assert.ok(tokens.length >= 8);

    gateway = await startGateway(sandboxUrl, env);
    for (const token of tokens) {
      const info = await fetch(`${gateway.url}/v1/me/billing-info`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(info.status, 200);
    }
    // The count went on where it was: four more, then refused.
    for (let attempt = before; attempt < limit; attempt++) {
      assert.equal((await wrong(gateway.url)).status, 401, `attempt ${attempt + 1}`);
    }
    assert.equal((await wrong(gateway.url)).status, 429);
    await gateway.stop();

    // Opened after the gateway has stopped, and read-only so the check cannot change the file.
    // SQLite answers with the single row 'ok' when it finds no damage.
    const db = new Database(env.GATEWAY_DB, { readonly: true });
    try {
      assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    } finally {
      db.close();
    }
  } finally {
    // The variable holds whichever process was started last, so a failure at any point still ends
    // the one that may be running.
    await gateway?.kill();
    await sandbox.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
