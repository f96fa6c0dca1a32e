import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { type GatewayStore, StoreUnavailable } from '../store.ts';
import { sqliteDevices } from './devices.ts';
import { SqliteGuard } from './guard.ts';
import { sqliteLimits } from './limits.ts';
import { migrate } from './migrations.ts';
import { sqliteMirror } from './mirror.ts';
import { sqlitePayments } from './payments.ts';
import { sqliteSessions } from './sessions.ts';
import { sqliteSignIns } from './signIns.ts';
import { SqliteWriter } from './writer.ts';

/**
 * The gateway's state in one SQLite file: one process, the default. A lock another connection
 * holds is waited for up to `lockWaitMs`, on timers rather than in SQLite's busy wait.
 */
export function openSqliteStore(path: string, now: () => number, lockWaitMs = 1000): GatewayStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL loses nothing when the process dies, only on power loss.
  db.pragma('synchronous = NORMAL');
  // Start-up may wait for another process's migration; afterwards SQLite never waits itself.
  db.pragma('busy_timeout = 5000');
  migrate(db, now);
  db.pragma('busy_timeout = 0');
  // A file's sign-ins are written, and its log copied back, in a thread of its own; a database
  // in memory has no other connection.
  const writer =
    path === ':memory:' ? undefined : new SqliteWriter({ path, checkpointEveryMs: 100 });
  if (writer) db.pragma('wal_autocheckpoint = 0');

  const guard = new SqliteGuard(lockWaitMs);
  const ping = db.prepare('SELECT 1');
  const probe = db.prepare(
    'INSERT INTO write_probe VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
  );
  return {
    kind: 'sqlite',
    // Reads answer while writes fail; so once one has failed, only a write tells it is over.
    async ping() {
      await guard.read(() => ping.get());
      if (guard.failing && !guard.tryWrite(() => probe.run(now()))) {
        throw new StoreUnavailable(new Error('The database takes no writes'));
      }
    },
    sessions: sqliteSessions(db, guard),
    limits: sqliteLimits(db, guard),
    devices: sqliteDevices(db, guard),
    signIns: sqliteSignIns(db, guard, writer),
    payments: sqlitePayments(db, guard),
    mirror: sqliteMirror(db, guard),
    async backup(file) {
      if (existsSync(file)) throw new Error(`${file} exists already`);
      // Written beside it and renamed once whole: a backup that stops half-way is never taken
      // for a good one.
      const partial = `${file}.partial`;
      try {
        // All the rest in the second step: the online backup starts afresh whenever another
        // connection writes between steps, which a gateway under load always does.
        await db.backup(partial, { progress: () => 2 ** 31 - 1 });
        renameSync(partial, file);
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
    },
    async close() {
      await writer?.stop();
      if (db.open) db.close();
    },
  };
}
