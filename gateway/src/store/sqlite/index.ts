import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { GatewayStore } from '../store.ts';
import { sqliteDevices } from './devices.ts';
import { sqliteLimits } from './limits.ts';
import { migrate } from './migrations.ts';
import { sqliteMirror } from './mirror.ts';
import { sqlitePayments } from './payments.ts';
import { sqliteSessions } from './sessions.ts';

/** The gateway's state in one SQLite file: one process, the default. */
export function openSqliteStore(path: string, now: () => number): GatewayStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL loses nothing when the process dies, only on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db, now);

  const ping = db.prepare('SELECT 1');
  return {
    kind: 'sqlite',
    async ping() {
      ping.get();
    },
    sessions: sqliteSessions(db),
    limits: sqliteLimits(db),
    devices: sqliteDevices(db),
    payments: sqlitePayments(db),
    mirror: sqliteMirror(db),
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
      if (db.open) db.close();
    },
  };
}
