import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { loadLanguage } from '../../core/i18n/language';
import { checkDataAlerts } from './dataAlertsCheck';
import { log } from '../../core/log';

export const DATA_ALERTS_TASK = 'quorvel-data-alerts';
/** The system decides when the task runs; this is the least time between two runs we ask for. */
export const CHECK_EVERY_MINUTES = 60;

// Defined when the bundle loads, so that a run the system starts with the app closed finds it.
TaskManager.defineTask(DATA_ALERTS_TASK, async () => {
  try {
    // The app may not have started: the alert speaks the language the customer chose.
    await loadLanguage();
    const outcome = await checkDataAlerts();
    return outcome === 'failed'
      ? BackgroundTask.BackgroundTaskResult.Failed
      : BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    log.info(`${String(error)} this is an error checkDataAlerts`);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/** Asks the system for the background checks, or stops them. */
export async function scheduleDataAlertChecks(on: boolean): Promise<void> {
  try {
    if (on) {
      await BackgroundTask.registerTaskAsync(DATA_ALERTS_TASK, {
        minimumInterval: CHECK_EVERY_MINUTES,
      });
    } else {
      await BackgroundTask.unregisterTaskAsync(DATA_ALERTS_TASK);
    }
  } catch (error) {
    log.info(`${String(error)} this is an error scheduleDataAlertChecks`);
  }
}

/**
 * Whether the phone lets the checks run at all: iOS does not while Background App Refresh is off
 * (for the app, or in Low Power Mode), and registering then does nothing. Unknown counts as yes.
 */
export async function backgroundChecksAllowed(): Promise<boolean> {
  try {
    return (
      (await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Restricted
    );
  } catch (error) {
    log.info(`${String(error)} this is an error backgroundChecksAllowed`);
    return true;
  }
}
