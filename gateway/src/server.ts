/*
 * Starts the gateway process: settings are read first, the main app is built from them, the
 * operators' app is built from that one when a metrics port is set, and signal handlers are in
 * place before either listens.
 */
import { buildApp } from './app.ts';
import { withEnvFile } from './envFile.ts';
import { buildOperatorApp } from './operator/listener.ts';
import { loadSettings, SettingsError } from './config/settings.ts';

function settingsOrExit() {
  try {
    return loadSettings(withEnvFile(process.env));
  } catch (error) {
    // Only a settings fault is cut down to its message and exit code 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = await buildApp(settings);
const operators = settings.metricsPort === false ? undefined : await buildOperatorApp(app);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once`: a second identical signal meets Node's default and ends a hanging close.
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    // Open upstream connections must not keep a stopped gateway alive.
    Promise.all([operators?.close(), app.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
if (operators && settings.metricsPort !== false) {
  await operators.listen({
    host: settings.metricsHost,
    port: settings.metricsPort,
    listenTextResolver: (address) => `Operators listening at ${address}`,
  });
}
