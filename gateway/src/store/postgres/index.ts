import pg from 'pg';
import { type GatewayStore, StoreUnavailable } from '../store.ts';
import { runner, types } from './connection.ts';
import { postgresDevices } from './devices.ts';
import { postgresLimits } from './limits.ts';
import { migrate } from './migrations.ts';
import { postgresMirror } from './mirror.ts';
import { postgresPayments } from './payments.ts';
import { postgresSessions } from './sessions.ts';
import { postgresSignIns } from './signIns.ts';

export interface PostgresOptions {
  /** Connections kept per gateway. */
  poolSize?: number;
  /** Told about a connection lost while idle; the pool opens a new one when next needed. */
  onIdleError?: (error: Error) => void;
}

/** The gateway's state in PostgreSQL: any number of gateways share it. */
export async function openPostgresStore(
  url: string,
  now: () => number,
  options: PostgresOptions = {},
): Promise<GatewayStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    connectionTimeoutMillis: 10_000,
    application_name: 'quorvel-gateway',
  });
  pool.on('error', options.onIdleError ?? (() => undefined));
  try {
    await migrate(pool, now);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const run = runner(pool);
  let closed: Promise<void> | undefined;
  return {
    kind: 'postgresql',
    // A server that answers but takes no writes (a standby, or read-only) is not up either.
    async ping() {
      const { rows } = await run<{ writable: boolean }>({
        text: `SELECT NOT (pg_is_in_recovery() OR current_setting('transaction_read_only')::bool)
          AS writable`,
      });
      if (!rows[0]?.writable) throw new StoreUnavailable(new Error('The database takes no writes'));
    },
    sessions: postgresSessions(run),
    limits: postgresLimits(run),
    devices: postgresDevices(run),
    signIns: postgresSignIns(run),
    payments: postgresPayments(run),
    mirror: postgresMirror(run),
    close: () => (closed ??= pool.end()),
  };
}
