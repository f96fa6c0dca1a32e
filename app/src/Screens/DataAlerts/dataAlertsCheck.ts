import { customerGateway as appGateway, type CustomerGateway } from '../../core/customerGateway';
import { isRecord } from '../../core/gatewayClient';
import { wholePercent } from '../../core/percent';
import { serviceLabels } from '../../core/queries/serviceLabels';
import { persisted, type PersistedState } from '../../core/persisted/persisted';
import { planAlerts, type ServiceUsage } from './alertRules';
import { notifier as appNotifier, type Notifier } from './notifier';
import { log } from '../../core/log';

export interface CheckParts {
  api: Pick<CustomerGateway, 'home'>;
  state: Pick<PersistedState, 'load' | 'get' | 'alerts' | 'changeAlerts'>;
  notifier: Pick<Notifier, 'permission' | 'show' | 'cancel'>;
  now: () => number;
}

const appParts: CheckParts = {
  api: appGateway,
  state: persisted,
  notifier: appNotifier,
  now: Date.now,
};

/**
 * The main allowance of every active service that the home answer has counters for, each named
 * as the switch names it when the account has several active services.
 */
export function usagesOf(home: unknown): ServiceUsage[] {
  if (!isRecord(home) || !Array.isArray(home.internetServices) || !isRecord(home.fup)) return [];
  const active = home.internetServices
    .filter((service) => isRecord(service) && service.status === 'active')
    .map((service: Record<string, unknown>) => ({
      id: String(service.id),
      description: typeof service.description === 'string' ? service.description : '',
    }));
  const names = active.length > 1 ? serviceLabels(active) : [];
  const usages: ServiceUsage[] = [];
  active.forEach(({ id: serviceId }, index) => {
    const part = (home.fup as Record<string, unknown>)[serviceId];
    const counters = isRecord(part) && isRecord(part.data) ? part.data : undefined;
    const usedPercent = counters?.used_percent;
    if (typeof usedPercent !== 'number' || !Number.isFinite(usedPercent)) return;
    const name = names[index];
    usages.push({
      serviceId,
      usedPercent,
      shownPercent: wholePercent(usedPercent),
      ...(name !== undefined && { name }),
    });
  });
  return usages;
}

export type CheckOutcome = 'checked' | 'off' | 'signed-out' | 'failed';

/**
 * One look at the data while the app is closed: one gateway call (the home answer), then the
 * alerts that are due. Alerts are on when the switch is (on by default) and the phone allows
 * notifications.
 */
export async function checkDataAlerts(parts: CheckParts = appParts): Promise<CheckOutcome> {
  const { api, notifier, now } = parts;
  await parts.state.load();
  const customerId = parts.state.get('customer')?.id;
  const state = await parts.state.alerts();
  const allowed = (await notifier.permission()) === 'granted';
  const enabled = allowed && state.enabled !== false;
  if (!customerId || !parts.state.get('isLogin')) {
    // Nobody to tell: whatever still waits is withdrawn.
    await Promise.all(Object.keys(state.marks).map((serviceId) => notifier.cancel(serviceId)));
    await parts.state.changeAlerts({ marks: {}, customerId: undefined });
    return 'signed-out';
  }

  const own = state.customerId === customerId;
  // Another customer signed in since: what waited for the one before goes.
  if (!own)
    await Promise.all(Object.keys(state.marks).map((serviceId) => notifier.cancel(serviceId)));
  const marks = own ? state.marks : {};
  const home = await api.home();
  if (!home.ok) {
    log.info(`${home.message} this is an error checkDataAlerts`);
    return 'failed';
  }
  const at = now();
  const plan = planAlerts(usagesOf(home.data), marks, { enabled, now: at });
  await Promise.all(plan.cancel.map((serviceId) => notifier.cancel(serviceId)));
  await Promise.all(plan.show.map((alert) => notifier.show(alert, at)));
  await parts.state.changeAlerts({ customerId, marks: plan.marks });
  return enabled ? 'checked' : 'off';
}
