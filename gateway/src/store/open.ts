import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.ts';
import { openPostgresStore } from './postgres/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { GatewayStore } from './store.ts';

/** The store the settings name, its migrations applied: PostgreSQL when an address is set. */
export async function openStore(
  settings: Settings,
  now: () => number,
  log?: FastifyBaseLogger,
): Promise<GatewayStore> {
  if (settings.databaseUrl) {
    return openPostgresStore(settings.databaseUrl, now, {
      onIdleError: (error) => log?.warn({ err: error }, 'A database connection was lost'),
    });
  }
  return openSqliteStore(settings.dbPath ?? ':memory:', now, settings.sqliteLockWaitMs);
}
