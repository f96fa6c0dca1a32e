/*
 * Drives DataAlerts with a faked phone, scheduler and explanation, while the saved switch and
 * marks go through a real PersistedState. DataAlerts catches and logs its errors, so an awaited
 * call does not reject and only the expectations show how far it got.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PersistedState } from '../../core/persisted/persisted';
import { DataAlerts } from './dataAlerts';
import type { Permission } from './notifier';

function alertsWith(permission: Permission, answer: Permission = 'granted', explained = true) {
  const phone = {
    permission: jest.fn(async () => permission),
    ask: jest.fn(async () => {
      // The permission mock reads this same variable, so the read after the question sees the new
      // answer. Without the assignment, on would stay false after a grant.
      permission = answer;
      return answer;
    }),
    cancel: jest.fn(async () => {}),
  };
  const schedule = jest.fn(async (_on: boolean) => {});
  const explain = jest.fn(async () => explained);
  return {
    alerts: new DataAlerts(new PersistedState(), phone, schedule, explain),
    phone,
    schedule,
    explain,
  };
}

// An asked flag left by one test would make askOnce return early in the next.
beforeEach(() => AsyncStorage.clear());

describe('the data alerts switch and question', () => {
  it('asks once, after a few words, when the first home notice shows; then on by default', async () => {
    const { alerts, phone, schedule, explain } = alertsWith('undetermined');
    await alerts.askOnce();
    await alerts.askOnce();
    expect(explain).toHaveBeenCalledTimes(1);
    expect(phone.ask).toHaveBeenCalledTimes(1);
    expect(alerts.on).toBe(true);
    expect(schedule).toHaveBeenLastCalledWith(true);
  });

  it('"Not now" asks the system nothing and leaves the alerts off', async () => {
    const { alerts, phone, schedule } = alertsWith('undetermined', 'granted', false);
    await alerts.askOnce();
    expect(phone.ask).not.toHaveBeenCalled();
    expect(alerts.on).toBe(false);
    expect(schedule).toHaveBeenLastCalledWith(false);
  });

  it('switched off: kept on the device, the checks stop and a waiting alert is withdrawn', async () => {
    await new PersistedState().changeAlerts({
      marks: { '2011': { announced: 80, dueAt: Date.now() + 1000 } },
    });
    const { alerts, phone, schedule } = alertsWith('granted');
    // Until this read the permission is undetermined, and on would be false before the switch is
    // touched.
    await alerts.refresh();
    expect(alerts.on).toBe(true);
    await alerts.setOn(false);
    expect(alerts.on).toBe(false);
    // Only marks with a dueAt are cancelled, which is why 2011 is stored with one above.
    expect(phone.cancel).toHaveBeenCalledWith('2011');
    expect(schedule).toHaveBeenLastCalledWith(false);

    const later = alertsWith('granted');
    await later.alerts.refresh();
    expect(later.alerts.on).toBe(false);
  });

  it('switched on without the permission asks for it; refused, it stays off', async () => {
    const { alerts, phone } = alertsWith('undetermined', 'denied');
    await alerts.setOn(true);
    expect(phone.ask).toHaveBeenCalledTimes(1);
    // The wish is saved as enabled even here; on stays false because it also needs the permission.
    expect(alerts.on).toBe(false);
    expect(alerts.permission).toBe('denied');
  });
});
