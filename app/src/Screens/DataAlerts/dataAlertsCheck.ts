import { customerGateway as appGateway, type CustomerGateway } from '../../core/customerGateway';
import { isRecord } from '../../core/gatewayClient';
import { wholePercent } from '../../core/percent';
import { sessionStore as appSessionStore, type SessionStore } from '../../core/sessionStore';
import { planAlerts, type ServiceUsage } from './alertRules';
import { alertStore as appAlertStore, type AlertStore } from './alertStore';
import { notifier as appNotifier, type Notifier } from './notifier';

export interface CheckParts {
  api: Pick<CustomerGateway, 'home'>;
  store: AlertStore;
  session: Pick<SessionStore, 'load' | 'text'>;
  notifier: Pick<Notifier, 'permission' | 'show' | 'cancel'>;
  now: () => number;
}

const appParts: CheckParts = {
  api: appGateway,
  store: appAlertStore,
  session: appSessionStore,
  notifier: appNotifier,
  now: Date.now,
};

/** The main allowance of every active service that the home answer has counters for. */
export function usagesOf(home: unknown): ServiceUsage[] {
  if (!isRecord(home) || !Array.isArray(home.internetServices) || !isRecord(home.fup)) return [];
  const usages: ServiceUsage[] = [];
  for (const service of home.internetServices) {
    if (!isRecord(service) || service.status !== 'active') continue;
    const serviceId = String(service.id);
    const part = home.fup[serviceId];
    const counters = isRecord(part) && isRecord(part.data) ? part.data : undefined;
    const usedPercent = counters?.used_percent;
    if (typeof usedPercent !== 'number' || !Number.isFinite(usedPercent)) continue;
    usages.push({ serviceId, usedPercent, shownPercent: wholePercent(usedPercent) });
  }
  return usages;
}

export type CheckOutcome = 'checked' | 'off' | 'signed-out' | 'failed';

/**
 * One look at the data while the app is closed: one gateway call (the home answer), then the
 * alerts that are due. Alerts are on when the switch is (on by default) and the phone allows
 * notifications.
 */
export async function checkDataAlerts(parts: CheckParts = appParts): Promise<CheckOutcome> {
  const { api, store, session, notifier, now } = parts;
  await session.load();
  const customerId = session.text('QuorvelID');
  const state = await store.read();
  const allowed = (await notifier.permission()) === 'granted';
  const enabled = allowed && state.enabled !== false;
  if (!customerId || session.text('isLogin') !== 'true') {
    // Nobody to tell: whatever still waits is withdrawn.
    await Promise.all(Object.keys(state.marks).map((serviceId) => notifier.cancel(serviceId)));
    await store.change({ marks: {}, customerId: undefined });
    return 'signed-out';
  }

  const own = state.customerId === customerId;
  // Another customer signed in since: what waited for the one before goes.
  if (!own)
    await Promise.all(Object.keys(state.marks).map((serviceId) => notifier.cancel(serviceId)));
  const marks = own ? state.marks : {};
  const home = await api.home();
  if (!home.ok) {
    console.log(`${home.message} this is an error checkDataAlerts`);
    return 'failed';
  }
  const at = now();
  const plan = planAlerts(usagesOf(home.data), marks, { enabled, now: at });
  await Promise.all(plan.cancel.map((serviceId) => notifier.cancel(serviceId)));
  await Promise.all(plan.show.map((alert) => notifier.show(alert, at)));
  await store.change({ customerId, marks: plan.marks });
  return enabled ? 'checked' : 'off';
}
