import type Database from 'better-sqlite3';
import type { SignInStore, SignInWrites } from '../store.ts';
import { deviceAdder } from './devices.ts';
import type { SqliteGuard } from './guard.ts';
import { sessionAdder } from './sessions.ts';
import type { SqliteWriter } from './writer.ts';

/** A successful sign-in's writes as one transaction, one commit. */
export function signInWriter(db: Database.Database) {
  const addSession = sessionAdder(db);
  const addDevice = deviceAdder(db);
  const clear = db.prepare('DELETE FROM limit_counters WHERE key = ?');
  return db.transaction((writes: SignInWrites) => {
    addSession(writes.session, writes.maxPerCustomer);
    addDevice(writes.device, writes.maxPerAddress);
    if (writes.clear !== undefined) clear.run(writes.clear);
  });
}

/** Sign-ins' writes in the SQLite file: in the writer thread when there is one. */
export function sqliteSignIns(
  db: Database.Database,
  guard: SqliteGuard,
  writer: SqliteWriter | undefined,
): SignInStore {
  const complete = writer ? (writes: SignInWrites) => writer.complete(writes) : signInWriter(db);
  return {
    async complete(writes) {
      await guard.write(() => complete(writes));
    },
  };
}
