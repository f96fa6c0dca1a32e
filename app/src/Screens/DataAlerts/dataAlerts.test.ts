/*
 * Runs DataAlerts against a fake phone, scheduler, explanation and background check, while the
 * switch and marks go through a real PersistedState. Calls such as refresh, setOn and askOnce
 * change the stored state first, and the assertions then read the computed `on` and the last value
 * given to the scheduler. Storage is cleared before each test because separate PersistedState
 * instances share it. The last two blocks test permissionOf as a plain mapping and DataAlertsWatch
 * with simulated app states.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PersistedState } from '../../core/persisted/persisted';
import { DataAlerts } from './dataAlerts';
import type { NotificationPermissionsStatus } from 'expo-notifications';

import { appStateTo } from '../../../test-support/appState';
import { DataAlertsWatch } from './DataAlertsWatch';
import { permissionOf, type Permission } from './notifier';

function alertsWith(
  permission: Permission,
  answer: Permission = 'granted',
  explained = true,
  backgroundAllowed = true,
) {
  const phone = {
    permission: jest.fn(async () => permission),
    ask: jest.fn(async () => {
      // Later permission() calls must see the answer too: askOnce ends by reading the phone again,
      // and the old 'undetermined' would overwrite a grant.
      permission = answer;
      return answer;
    }),
    cancel: jest.fn(async () => {}),
  };
  const schedule = jest.fn(async (_on: boolean) => {});
  const explain = jest.fn(async () => explained);
  return {
    alerts: new DataAlerts(
      new PersistedState(),
      phone,
      schedule,
      explain,
      async () => backgroundAllowed,
    ),
    phone,
    schedule,
    explain,
  };
}

beforeEach(() => AsyncStorage.clear());

describe('the data alerts switch and question', () => {
  it('asks once, after a few words, when the first home notice shows; then on by default', async () => {
    const { alerts, phone, schedule, explain } = alertsWith('undetermined');
    await alerts.askOnce();
    // Returns early at the stored `asked` flag, which the first call wrote before putting its
    // question.
    await alerts.askOnce();
    expect(explain).toHaveBeenCalledTimes(1);
    expect(phone.ask).toHaveBeenCalledTimes(1);
    expect(alerts.on).toBe(true);
    expect(schedule).toHaveBeenLastCalledWith(true);
  });

  it('"Not now" asks the system nothing and leaves the alerts off', async () => {
    const { alerts, phone, schedule } = alertsWith('undetermined', 'granted', false);
    // A false explanation short-circuits before phone.ask, so the closing read still finds
    // 'undetermined' and schedules false.
    await alerts.askOnce();
    expect(phone.ask).not.toHaveBeenCalled();
    expect(alerts.on).toBe(false);
    expect(schedule).toHaveBeenLastCalledWith(false);
  });

  it('switched off: kept on the device, the checks stop and a waiting alert is withdrawn', async () => {
    // Only marks with a dueAt are cancelled when the alerts go off, so this one needs it.
    await new PersistedState().changeAlerts({
      marks: { '2011': { announced: 80, dueAt: Date.now() + 1000 } },
    });
    const { alerts, phone, schedule } = alertsWith('granted');
    // Permission starts as 'undetermined' in memory, so `on` is false until this read.
    await alerts.refresh();
    expect(alerts.on).toBe(true);
    await alerts.setOn(false);
    expect(alerts.on).toBe(false);
    expect(phone.cancel).toHaveBeenCalledWith('2011');
    expect(schedule).toHaveBeenLastCalledWith(false);

    // A second instance knows nothing of the first; with permission granted, only the stored
    // `enabled: false` can keep it off.
    const later = alertsWith('granted');
    await later.alerts.refresh();
    expect(later.alerts.on).toBe(false);
  });

  it('switched on without the permission asks for it; refused, it stays off', async () => {
    const { alerts, phone } = alertsWith('undetermined', 'denied');
    // The wish is stored as enabled even when refused; the denied permission alone keeps `on`
    // false.
    await alerts.setOn(true);
    expect(phone.ask).toHaveBeenCalledTimes(1);
    expect(alerts.on).toBe(false);
    expect(alerts.permission).toBe('denied');
  });

  it('knows when the phone does not let the background checks run', async () => {
    const { alerts } = alertsWith('granted', 'granted', true, false);
    await alerts.refresh();
    expect([alerts.on, alerts.backgroundAllowed]).toEqual([true, false]);
  });
});

describe("the phone's answer about notifications", () => {
  it.each([
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    ['allowed', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    // Android 13 and later: after a first "Don't allow" the system may ask once more.
    [
      'refused once on Android 13',
      { granted: false, status: 'denied', canAskAgain: true },
      'denied',
    ],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ] as const)('%s: %j → %s', (_case, answer, permission) => {
    // permissionOf tests granted, then canAskAgain, then status, so a 'denied' status gives
    // 'blocked' once asking again is impossible.
    expect(permissionOf({ ...answer, expires: 'never' } as NotificationPermissionsStatus)).toBe(
      permission,
    );
  });
});

describe('the alerts while the shell is open', () => {
  it('reads the permission again whenever the app returns to the foreground, until it closes', () => {
    const alerts = { refresh: jest.fn(async () => {}) };
    const watch = new DataAlertsWatch(alerts, { onOpened: () => () => {} });
    watch.onInit();
    appStateTo('background');
    appStateTo('active');
    expect(alerts.refresh).toHaveBeenCalledTimes(2);
    watch.onClose();
    appStateTo('active');
    expect(alerts.refresh).toHaveBeenCalledTimes(2);
  });
});
