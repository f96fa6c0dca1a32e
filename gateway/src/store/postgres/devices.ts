import type { DeviceRecord, DeviceStore } from '../store.ts';
import { type Run, statement } from './connection.ts';

/**
 * Drops the address's oldest devices beyond the cap, run beside the insert of a new one: as
 * with sessions, the trim sees the devices before this one was added, and leaves the rows
 * another sign-in holds to it.
 */
export const deviceTrim = (address: string, others: string) =>
  `DELETE FROM devices WHERE token_hash IN (SELECT token_hash FROM devices
    WHERE address = ${address}
      AND (created_at, token_hash) <= (SELECT created_at, token_hash FROM devices
        WHERE address = ${address} ORDER BY created_at DESC, token_hash DESC
        LIMIT 1 OFFSET ${others})
    FOR UPDATE SKIP LOCKED)`;

/** A device's values in the order of the table's columns. */
export const deviceValues = (record: DeviceRecord) => [
  record.tokenHash,
  record.address,
  record.customerId,
  record.createdAt,
];

const sql = {
  deviceAdd: statement(
    'device-add',
    `WITH added AS (
      INSERT INTO devices VALUES ($1, $2, $3, $4)
    )
    ${deviceTrim('$2', '$5')}`,
  ),
  deviceGet: statement(
    'device-get',
    `SELECT token_hash AS "tokenHash", address, customer_id AS "customerId",
      created_at AS "createdAt"
    FROM devices WHERE token_hash = $1 AND created_at >= $2`,
  ),
  deviceTake: statement(
    'device-take',
    `DELETE FROM devices WHERE token_hash = $1 AND address = $2 AND created_at >= $3
    RETURNING token_hash AS "tokenHash", address, customer_id AS "customerId",
      created_at AS "createdAt"`,
  ),
  devicePurge: statement('device-purge', 'DELETE FROM devices WHERE created_at < $1'),
};

/** Device tokens in PostgreSQL. */
export function postgresDevices(run: Run): DeviceStore {
  return {
    async add(record, maxPerAddress) {
      await run(sql.deviceAdd([...deviceValues(record), Math.max(0, maxPerAddress - 1)]));
    },
    async find(tokenHash, createdSince) {
      return (await run<DeviceRecord>(sql.deviceGet([tokenHash, createdSince]))).rows[0];
    },
    async take(tokenHash, address, createdSince) {
      return (await run<DeviceRecord>(sql.deviceTake([tokenHash, address, createdSince]))).rows[0];
    },
    async purge(createdSince) {
      return (await run(sql.devicePurge([createdSince]))).rowCount ?? 0;
    },
  };
}
