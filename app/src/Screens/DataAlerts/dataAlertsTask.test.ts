/*
 * Runs the real scheduling, check and notifier code down to the mocked native modules, so the
 * assertions see what would reach the phone. For the checks only the home answer and the clock are
 * faked; the stored state carries marks from one check to the next, which is what the repeated
 * calls in a test rely on. Permission comes from the native mock and is granted unless a test
 * overrides it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModulesProxy } from 'expo-modules-core';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { ok } from '../../../test-support/gatewayFakes';
import { PersistedState } from '../../core/persisted/persisted';
import { checkDataAlerts, type CheckParts } from './dataAlertsCheck';
import { CHECK_EVERY_MINUTES, DATA_ALERTS_TASK, scheduleDataAlertChecks } from './dataAlertsTask';
import { notifier } from './notifier';

// The native modules as jest-expo mocks them, every function a jest.fn: what the libraries
// call underneath.
const {
  ExpoBackgroundTask: backgroundTask,
  ExpoTaskManager: taskManager,
  ExpoNotificationScheduler: scheduler,
  ExpoNotificationPermissionsModule: permissions,
} = NativeModulesProxy as Record<string, Record<string, jest.Mock>>;

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
/**
 * The expected times put the phone two hours ahead of UTC: 10:00Z is 12:00, 20:00Z is 22:00, and
 * 05:00Z the next day is 07:00.
 */
const noon = Date.parse('2026-03-10T10:00:00Z');
const tenAtNight = Date.parse('2026-03-10T20:00:00Z');

/**
 * Both isLogin and a customer id are needed; lacking either, checkDataAlerts returns 'signed-out'
 * before it calls the gateway.
 */
function signedInState(): PersistedState {
  const state = new PersistedState();
  state.update({
    isLogin: true,
    customer: { id: '1011', name: 'Chikondi', email: '', phone: '', status: 'active' },
  });
  return state;
}

beforeEach(async () => {
  // This clears recorded calls but keeps mocked results, so the granted permission is set again
  // below; otherwise a denial set by one test would leak into the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  permissions.getPermissionsAsync.mockResolvedValue(granted);
});

describe('the background check', () => {
  it('is defined as the bundle loads, and scheduled hourly at most or stopped', async () => {
    // Importing the task module is enough to define the task, with no call from the test.
    expect(TaskManager.isTaskDefined(DATA_ALERTS_TASK)).toBe(true);

    // The mock decides whether the task counts as registered, so each half sets its starting
    // point: absent before registering, present before unregistering.
    taskManager.isTaskRegisteredAsync.mockResolvedValue(false);
    await scheduleDataAlertChecks(true);
    expect(backgroundTask.registerTaskAsync).toHaveBeenCalledWith(DATA_ALERTS_TASK, {
      minimumInterval: CHECK_EVERY_MINUTES,
    });
    expect(CHECK_EVERY_MINUTES).toBeGreaterThanOrEqual(60);

    taskManager.isTaskRegisteredAsync.mockResolvedValue(true);
    await scheduleDataAlertChecks(false);
    expect(backgroundTask.unregisterTaskAsync).toHaveBeenCalledWith(DATA_ALERTS_TASK);
  });

  it('makes one gateway call and shows each crossing once, at night only from 07:00', async () => {
    const state = signedInState();
    let used = 86.2;
    let now = noon;
    // Reads `used` when called, as the clock reads `now`, so reassigning either variable changes
    // what the next check sees.
    const home = jest.fn(async () =>
      ok({
        internetServices: [{ id: '2011', status: 'active', description: 'Plan' }],
        fup: { '2011': { data: { used_percent: used } } },
        billingInfo: { data: { deposit: '0.00' } },
      }),
    );
    const parts: CheckParts = {
      api: { home },
      state,
      notifier,
      now: () => now,
    };
    // Maps the calls afresh each time; they accumulate through the test, so index 1 below is the
    // second alert ever scheduled.
    const scheduled = () =>
      scheduler.scheduleNotificationAsync.mock.calls.map(
        ([identifier, content, trigger]: [string, { body: string }, unknown]) => [
          identifier,
          content.body,
          trigger,
        ],
      );

    // 86.2 lies between 80 and 100, giving the nearly-used text with 86; a single active service
    // gets no name.
    expect(await checkDataAlerts(parts)).toBe('checked');
    expect(home).toHaveBeenCalledTimes(1);
    // Shown at once: on Android in the alerts' channel; iOS has no channels, the trigger is empty.
    const atOnce = Platform.OS === 'android' ? { type: 'channel', channelId: 'data-alerts' } : null;
    expect(scheduled()).toEqual([['data-alert-2011', 'You have used 86 % of your data', atOnce]]);

    // 90 is still under 100 and the 80 crossing is already in the stored marks, so the count stays
    // at one.
    used = 90;
    await checkDataAlerts(parts);
    expect(scheduled()).toHaveLength(1);

    // 100 is a new crossing, but at 22:00 it gets a date trigger for 07:00 under the same
    // identifier.
    used = 100;
    now = tenAtNight;
    await checkDataAlerts(parts);
    expect(scheduled()[1]).toEqual([
      'data-alert-2011',
      'Your data is used up',
      { type: 'date', timestamp: Date.parse('2026-03-11T05:00:00Z'), channelId: 'data-alerts' },
    ]);

    // Signed out before the morning: the waiting one is withdrawn, nothing more is asked.
    state.update({ isLogin: false, customer: undefined });
    expect(await checkDataAlerts(parts)).toBe('signed-out');
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('data-alert-2011');
    // Three checks while signed in made three calls; the signed-out one added none.
    expect(home).toHaveBeenCalledTimes(3);
  });

  it('with several services: one alert per service above 80 %, naming it', async () => {
    const home = jest.fn(async () =>
      ok({
        internetServices: [
          { id: '2021', status: 'active', description: 'Office router | 10GB' },
          { id: '2022', status: 'active', description: 'Home | 50GB' },
        ],
        fup: {
          '2021': { data: { used_percent: 86.4 } },
          '2022': { data: { used_percent: 20 } },
        },
        billingInfo: { data: { deposit: '0.00' } },
      }),
    );
    // 86.4 passes 80 and is shown as 86, while 20 raises nothing. Two active services bring in the
    // name, without the part after the bar.
    await checkDataAlerts({ api: { home }, state: signedInState(), notifier, now: () => noon });
    expect(
      scheduler.scheduleNotificationAsync.mock.calls.map(
        ([identifier, content]: [string, { body: string }]) => [identifier, content.body],
      ),
    ).toEqual([['data-alert-2021', 'Office router: you have used 86 % of your data']]);
  });

  it('shows nothing once the phone no longer allows notifications', async () => {
    // Usage of 95 would alert if allowed, so the denial alone accounts for the silence. The home
    // answer is still fetched, and 'off' is returned after planning.
    permissions.getPermissionsAsync.mockResolvedValue({
      ...granted,
      granted: false,
      status: 'denied',
    });
    const parts: CheckParts = {
      api: {
        home: async () =>
          ok({
            internetServices: [{ id: '1', status: 'active' }],
            fup: { '1': { data: { used_percent: 95 } } },
          }),
      },
      state: signedInState(),
      notifier,
      now: () => noon,
    };
    expect(await checkDataAlerts(parts)).toBe('off');
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
