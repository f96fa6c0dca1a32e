/*
 * Starts the gateway as the module loads: settings first, then the app and, unless the metrics
 * port is false, a second app for operators built on it. Both exist before the signal handlers are
 * set, and the main port listens before the operators' one.
 */
import { buildApp } from './app.ts';
import { withEnvFile } from './envFile.ts';
import { listenFault } from './listenFault.ts';
import { buildOperatorApp } from './operator/listener.ts';
import { loadSettings, SettingsError } from './config/settings.ts';

function settingsOrExit() {
  try {
    return loadSettings(withEnvFile(process.env));
  } catch (error) {
    // Only a fault of the settings is reduced to its message; anything else keeps its stack.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = await buildApp(settings);
const operators = settings.metricsPort === false ? undefined : await buildOperatorApp(app);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal this handler is gone, so a repeat of it no longer waits for the
  // closing.
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    // Open upstream connections must not keep a stopped gateway alive.
    Promise.all([operators?.close(), app.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/** Listens, or ends the gateway with one line that names the setting to change. */
async function listenOrExit(
  listen: () => Promise<unknown>,
  where: Parameters<typeof listenFault>[1],
): Promise<void> {
  try {
    await listen();
  } catch (error) {
    const line = listenFault(error, where);
    if (line === undefined) throw error;
    console.error(line);
    // The main app may already be listening when the operators' port fails, so both are closed; a
    // failed close does not stop the exit with 1.
    await Promise.allSettled([operators?.close(), app.close()]);
    process.exit(1);
  }
}

await listenOrExit(() => app.listen({ host: settings.host, port: settings.port }), {
  host: settings.host,
  port: settings.port,
  portSetting: 'GATEWAY_PORT',
  hostSetting: 'GATEWAY_HOST',
});
const { metricsPort, metricsHost } = settings;
if (operators && metricsPort !== false) {
  const listenText = (address: string) => `Operators listening at ${address}`;
  await listenOrExit(
    () =>
      operators.listen({ host: metricsHost, port: metricsPort, listenTextResolver: listenText }),
    {
      host: metricsHost,
      port: metricsPort,
      portSetting: 'GATEWAY_METRICS_PORT',
      hostSetting: 'GATEWAY_METRICS_HOST',
    },
  );
}
