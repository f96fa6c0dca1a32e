/*
 * Takes a backup of a SQLite store with the admin script while a live gateway keeps signing
 * customers in, then opens the copy in a second gateway and asks it about the sessions. Both
 * databases sit in one temporary folder, which the cleanup removes whatever the outcome.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { devEnv, startWorld, type World } from '../helpers.ts';

const gatewayFolder = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs in a child process that gets PATH, the dev settings and the database path, not the rest of
 * this process's environment. A non-zero exit rejects, and the error's message includes stderr,
 * which the last check matches against.
 */
const admin = (database: string, ...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: gatewayFolder,
    env: { PATH: process.env.PATH, ...devEnv, GATEWAY_DB: database },
  });

// Every sign-in is the demo customer's: none of them ends an older one.
const env = { SESSIONS_PER_CUSTOMER: '1000' };

const sessionValid = async (world: World, token: string) =>
  (await world.asCustomer(token, 'GET', '/v1/me/payment-attempts')).statusCode === 200;

test('backup copies the SQLite store under sign-in load; a gateway on the copy knows every session made before it', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'backup-'));
  const [database, copy] = [join(folder, 'gateway.db'), join(folder, 'copy.db')];
  const live = await startWorld({ env: { ...env, GATEWAY_DB: database } });
  let restored: World | undefined;
  try {
    // Sign-ins that end before the backup starts, and others that go on while it runs.
    const before: string[] = [];
    for (let i = 0; i < 50; i++) before.push(await live.signIn());
    let loading = true;
    const during: string[] = [];
    // Four loops sign in side by side. Each reads the flag again after its own sign-in, so
    // lowering it lets the requests in flight finish.
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (loading) during.push(await live.signIn());
      }),
    );
    const atStart = during.length;
    const { stdout } = await admin(database, 'backup', copy);
    const signedInMeanwhile = during.length - atStart;
    loading = false;
    await load;
    assert.equal(JSON.parse(stdout).backup, copy);
    assert.ok(signedInMeanwhile > 0, 'sign-ins went on during the backup');
    assert.ok(!existsSync(`${copy}.partial`));

    // Restored: a new gateway on the copy.
    await live.close();
    restored = await startWorld({ env: { ...env, GATEWAY_DB: copy } });
    for (const token of before) assert.ok(await sessionValid(restored, token));
    assert.ok(await sessionValid(restored, await restored.signIn()), 'the copy takes writes');

    // Never over a file that is there.
    await assert.rejects(admin(database, 'backup', copy), /exists already/);
  } finally {
    await restored?.close();
    // Already closed on the passing path, so a failing second close must not replace the test's
    // result.
    await live.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
});
