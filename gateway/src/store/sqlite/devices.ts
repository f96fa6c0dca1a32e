/*
 * Stores device tokens in SQLite, capped per address, with reads and writes passed through the
 * guard. Adding one trims older ones in the same transaction; lookups ignore tokens created before
 * the caller's cutoff, which purging deletes.
 */
import type Database from 'better-sqlite3';
import type { DeviceRecord, DeviceStore } from '../store.ts';
import type { SqliteGuard } from './guard.ts';

/** Adds a device and drops the address's oldest beyond the cap; to run within a transaction. */
export function deviceAdder(db: Database.Database) {
  const insert = db.prepare(
    'INSERT INTO devices VALUES (@tokenHash, @address, @customerId, @createdAt)',
  );
  // The subquery finds the newest device to drop. With a cap of 3, `others` is 2, so the new
  // device and the two newest others stay. With too few others it yields NULL and nothing is
  // deleted. The hash breaks ties in time.
  const trim = db.prepare(
    `DELETE FROM devices WHERE address = @address AND token_hash <> @keep
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM devices
        WHERE address = @address AND token_hash <> @keep
        ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET @others)`,
  );
  // The new device is excluded from the trim, so even a cap of 0 keeps it.
  return (record: DeviceRecord, maxPerAddress: number) => {
    insert.run(record);
    trim.run({
      address: record.address,
      keep: record.tokenHash,
      others: Math.max(0, maxPerAddress - 1),
    });
  };
}

/** Device tokens in the SQLite file. */
export function sqliteDevices(db: Database.Database, guard: SqliteGuard): DeviceStore {
  const sql = {
    deviceGet: db.prepare(
      `SELECT token_hash AS tokenHash, address, customer_id AS customerId, created_at AS createdAt
      FROM devices WHERE token_hash = ? AND created_at >= ?`,
    ),
    deviceTake: db.prepare(
      `DELETE FROM devices WHERE token_hash = ? AND address = ? AND created_at >= ?
      RETURNING token_hash AS tokenHash, address, customer_id AS customerId,
        created_at AS createdAt`,
    ),
    devicePurge: db.prepare('DELETE FROM devices WHERE created_at < ?'),
  };

  const addDevice = db.transaction(deviceAdder(db));

  return {
    async add(record, maxPerAddress) {
      await guard.write(() => addDevice(record, maxPerAddress));
    },
    async find(tokenHash, createdSince) {
      return (await guard.read(() => sql.deviceGet.get(tokenHash, createdSince))) as
        DeviceRecord | undefined;
    },
    // Deleting and returning in one statement lets a token be taken only once; a wrong address or
    // an expired token leaves the row in place.
    async take(tokenHash, address, createdSince) {
      return (await guard.write(() => sql.deviceTake.get(tokenHash, address, createdSince))) as
        DeviceRecord | undefined;
    },
    async purge(createdSince) {
      return (await guard.write(() => sql.devicePurge.run(createdSince))).changes;
    },
  };
}
