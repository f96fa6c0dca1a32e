/*
 * Keeps one row per device token hash and bounds how many an address may hold. Adding a device
 * also trims the oldest ones of its address, while age is left to the caller, who passes the
 * cutoff to both lookup and purge.
 */
import type Database from 'better-sqlite3';
import type { DeviceRecord, DeviceStore } from '../store.ts';

/** Device tokens in the SQLite file. */
export function sqliteDevices(db: Database.Database): DeviceStore {
  const sql = {
    deviceInsert: db.prepare(
      'INSERT INTO devices VALUES (@tokenHash, @address, @customerId, @createdAt)',
    ),
    deviceTrim: db.prepare(
      `DELETE FROM devices WHERE address = @address AND token_hash <> @keep
        AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM devices
          WHERE address = @address AND token_hash <> @keep
          ORDER BY created_at DESC, token_hash DESC LIMIT 1 OFFSET @others)`,
    ),
    deviceGet: db.prepare(
      `SELECT token_hash AS tokenHash, address, customer_id AS customerId, created_at AS createdAt
      FROM devices WHERE token_hash = ? AND created_at >= ?`,
    ),
    deviceDelete: db.prepare('DELETE FROM devices WHERE token_hash = ?'),
    devicePurge: db.prepare('DELETE FROM devices WHERE created_at < ?'),
  };

  const addDevice = db.transaction((record: DeviceRecord, maxPerAddress: number) => {
    sql.deviceInsert.run(record);
    // The new row is spared whatever its createdAt, so only the others are ranked. With a maximum
    // of 5, the 4 newest others stay and older ones go; with 4 others or fewer the subquery finds
    // no row and nothing is deleted.
    sql.deviceTrim.run({
      address: record.address,
      keep: record.tokenHash,
      others: Math.max(0, maxPerAddress - 1),
    });
  });

  return {
    async add(record, maxPerAddress) {
      addDevice(record, maxPerAddress);
    },
    async find(tokenHash, createdSince) {
      return sql.deviceGet.get(tokenHash, createdSince) as DeviceRecord | undefined;
    },
    async remove(tokenHash) {
      sql.deviceDelete.run(tokenHash);
    },
    // Strictly older rows go, so a device created exactly at the cutoff stays, as it does for
    // find.
    async purge(createdSince) {
      return sql.devicePurge.run(createdSince).changes;
    },
  };
}
