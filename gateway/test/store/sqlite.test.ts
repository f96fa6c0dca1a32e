/*
 * Runs the shared store contract against SQLite twice, once in memory and once in files, then
 * tests two things that need a real file on disk. One signs a customer in, closes the store and
 * searches the raw bytes of the file. The other builds an older sessions table by hand, opens the
 * store over it twice and checks which tokens still work. Both put the session code over the
 * opened store and work in a folder of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { sessionRules, Sessions, tokenHash } from '../../src/auth/sessions.ts';
import { devEnv } from '../../src/devEnv.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { openSqliteStore } from '../../src/store/sqlite/index.ts';
import { storeContract } from './contract.ts';

storeContract('SQLite', async () => openSqliteStore(':memory:', Date.now));

// In a file, sign-ins are written by a thread of their own.
const files = mkdtempSync(join(tmpdir(), 'store-files-'));
after(() => rmSync(files, { recursive: true, force: true }));
/**
 * Numbers the files 0.db, 1.db and so on, so that a store opened later does not find the rows of
 * an earlier one.
 */
let filesOpened = 0;
storeContract('SQLite file', async () =>
  openSqliteStore(join(files, `${filesOpened++}.db`), Date.now),
);

function inFolder(run: (folder: string) => Promise<void>) {
  return async () => {
    const folder = mkdtempSync(join(tmpdir(), 'store-'));
    try {
      // Awaited inside the try: returning the bare promise would let the finally remove the folder
      // while the test still uses it.
      await run(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
}

const customer = { id: '1', name: 'A', email: 'a@example.mw', status: 'active', phone: '1' };

const rules = sessionRules(loadSettings(devEnv));
const sessionsOver = (store: ReturnType<typeof openSqliteStore>, now: () => number) =>
  new Sessions(store.sessions, now, rules, 'a-test-key-of-thirty-two-characters');

test(
  'the file holds the token hash, never the token',
  inFolder(async (folder) => {
    const path = join(folder, 'gateway.db');
    const store = openSqliteStore(path, Date.now);
    const sessions = sessionsOver(store, Date.now);
    const token = await sessions.create(customer, 'Quorvel2026');
    assert.deepEqual((await sessions.use(token))?.customer, customer);
    await store.close();
    // Closing folds the write-ahead log into the file.
    const file = readFileSync(path, 'latin1');
    // Latin-1 maps each byte to one character, so ASCII text can be found in a binary file.
    // Finding the hash shows the row reached this file; without that, the missing token would
    // prove little.
    assert.ok(file.includes(tokenHash(token)));
    assert.ok(!file.includes(token));
    // Nor the password, as text or as a plain hash: a keyed one only.
    assert.ok(!file.includes('Quorvel2026'));
    assert.ok(file.includes(sessions.passwordTag('Quorvel2026')));
  }),
);

test(
  'sessions kept by an earlier gateway survive the migrations, with their life',
  inFolder(async (folder) => {
    const path = join(folder, 'sessions.db');
    const now = Date.UTC(2026, 0, 1);
    const day = 24 * 60 * 60 * 1000;
    const old = new Database(path);
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, id TEXT NOT NULL,
      name TEXT NOT NULL, email TEXT NOT NULL, status TEXT NOT NULL, phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL)`);
    const insert = old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Values go in by position, in the column order above. With the clock fixed at `now`, this row
    // has 80 days left and the next ended one millisecond ago.
    insert.run(tokenHash('fresh-token'), '1', 'A', 'a@example.mw', 'active', '1', now + 80 * day);
    insert.run(tokenHash('stale-token'), '1', 'A', 'a@example.mw', 'active', '1', now - 1);
    old.close();

    const store = openSqliteStore(path, () => now);
    const sessions = sessionsOver(store, () => now);
    assert.deepEqual((await sessions.use('fresh-token'))?.customer, customer);
    assert.equal(await sessions.use('stale-token'), undefined);
    await store.close();

    // Opening again applies nothing twice.
    const again = openSqliteStore(path, () => now);
    assert.ok(await sessionsOver(again, () => now).use('fresh-token'));
    await again.close();
    const check = new Database(path);
    // SQLite answers with the single row 'ok' when it finds no damage, and with a row per problem
    // otherwise.
    assert.deepEqual(check.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    check.close();
  }),
);
