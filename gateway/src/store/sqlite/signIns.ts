import type Database from 'better-sqlite3';
import type { SignInStore, SignInWrites } from '../store.ts';
import { deviceAdder } from './devices.ts';
import type { SqliteGuard } from './guard.ts';
import { sessionAdder } from './sessions.ts';

/** A successful sign-in's writes in the SQLite file: one transaction, one commit. */
export function sqliteSignIns(db: Database.Database, guard: SqliteGuard): SignInStore {
  const addSession = sessionAdder(db);
  const addDevice = deviceAdder(db);
  const clear = db.prepare('DELETE FROM limit_counters WHERE key = ?');
  const complete = db.transaction((writes: SignInWrites) => {
    addSession(writes.session, writes.maxPerCustomer);
    addDevice(writes.device, writes.maxPerAddress);
    if (writes.clear !== undefined) clear.run(writes.clear);
  });
  return {
    async complete(writes) {
      await guard.write(() => complete(writes));
    },
  };
}
