/*
 * Runs one operator command from the command line against the gateway's store. Settings are loaded
 * first, since opening the store needs them, and `runAdmin` then gets the store, a printer, the
 * log and the clock. A usage error exits with 2, bad settings or a failed command with 1.
 */
import { withEnvFile } from './envFile.ts';
import { createLogger } from './http/logger.ts';
import { runAdmin, usage, UsageError } from './operator/admin.ts';
import { loadSettings, SettingsError } from './config/settings.ts';
import { openStore } from './store/open.ts';
import type { GatewayStore } from './store/store.ts';

// Results are JSON lines on stdout; the audit lines and every fault go to stderr.
function fail(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

let settings;
try {
  settings = loadSettings(withEnvFile(process.env));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(error.message, 1);
}

const log = createLogger(process.stderr);
let store: GatewayStore | undefined;
try {
  store = await openStore(settings, Date.now, log);
  await runAdmin(process.argv.slice(2), {
    store,
    print: (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
    log,
    now: Date.now,
    settings,
  });
  await store.close();
} catch (error) {
  // The store is undefined if opening it failed. A fault in closing is swallowed so that the
  // original one is reported.
  await store?.close().catch(() => {});
  if (error instanceof UsageError) fail(`${error.message}\n\n${usage}`, 2);
  fail(`The command failed: ${error instanceof Error ? error.message : String(error)}`, 1);
}
