import type { Settings } from '../settings.ts';
import { openSqliteStore } from './sqlite.ts';
import type { GatewayStore } from './store.ts';

/** The store the settings name, its migrations applied. */
export async function openStore(settings: Settings, now: () => number): Promise<GatewayStore> {
  return openSqliteStore(settings.dbPath, now);
}
