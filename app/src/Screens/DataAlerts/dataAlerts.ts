import { makeAutoObservable, runInAction } from 'mobx';

import { persisted, type PersistedState } from '../../core/persisted/persisted';
import { backgroundChecksAllowed, scheduleDataAlertChecks } from './dataAlertsTask';
import { explainAlerts } from './explainAlerts';
import { notifier as appNotifier, type Notifier, type Permission } from './notifier';
import { log } from '../../core/log';

/**
 * The phone's data alerts as the app shows and sets them: the profile's switch, the one-time
 * question at the first home notice, and the background checks that follow from both.
 */
export class DataAlerts {
  /** The switch as set; unset means on once notifications are allowed. */
  switchedOn: boolean | undefined = undefined;
  permission: Permission = 'undetermined';
  /** Whether the phone lets the background checks run (iOS: Background App Refresh). */
  backgroundAllowed = true;

  constructor(
    private readonly store: Pick<PersistedState, 'alerts' | 'changeAlerts'> = persisted,
    private readonly phone: Pick<Notifier, 'permission' | 'ask' | 'cancel'> = appNotifier,
    private readonly schedule: (on: boolean) => Promise<void> = scheduleDataAlertChecks,
    private readonly explain: () => Promise<boolean> = explainAlerts,
    private readonly allowed: () => Promise<boolean> = backgroundChecksAllowed,
  ) {
    makeAutoObservable<
      DataAlerts,
      'store' | 'phone' | 'schedule' | 'explain' | 'allowed' | 'read' | 'set'
    >(this, {
      store: false,
      phone: false,
      schedule: false,
      explain: false,
      allowed: false,
      read: false,
      set: false,
    });
  }

  /** What the switch shows: alerts come only when both the switch and the phone allow them. */
  get on(): boolean {
    return this.permission === 'granted' && this.switchedOn !== false;
  }

  /** Reads the switch and the phone's permission, and asks for the checks to match. */
  async refresh(): Promise<void> {
    await logged('refresh', () => this.read());
  }

  async setOn(on: boolean): Promise<void> {
    await logged('setOn', () => this.set(on));
  }

  /** The first time a home notice shows: a few words, then the system's question, once. */
  async askOnce(): Promise<void> {
    await logged('askOnce', async () => {
      const state = await this.store.alerts();
      if (state.asked) return;
      await this.store.changeAlerts({ asked: true });
      if ((await this.phone.permission()) === 'undetermined' && (await this.explain())) {
        await this.phone.ask();
      }
      await this.read();
    });
  }

  private async read(): Promise<void> {
    const [state, permission, backgroundAllowed] = await Promise.all([
      this.store.alerts(),
      this.phone.permission(),
      this.allowed(),
    ]);
    runInAction(() => {
      this.switchedOn = state.enabled;
      this.permission = permission;
      this.backgroundAllowed = backgroundAllowed;
    });
    await this.schedule(this.on);
  }

  private async set(on: boolean): Promise<void> {
    if (on && this.permission !== 'granted') {
      const permission = await this.phone.ask();
      runInAction(() => {
        this.permission = permission;
      });
    }
    const state = await this.store.changeAlerts({ enabled: on, asked: true });
    runInAction(() => {
      this.switchedOn = on;
    });
    if (!this.on) {
      // Anything waiting for the morning is not wanted any more.
      const waiting = Object.entries(state.marks).filter(([, mark]) => mark.dueAt !== undefined);
      await Promise.all(waiting.map(([serviceId]) => this.phone.cancel(serviceId)));
    }
    await this.schedule(this.on);
  }
}

/** Called without waiting: a fault of the phone's modules is logged, never thrown on. */
async function logged(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.info(`${String(error)} this is an error dataAlerts.${name}`);
  }
}

export const dataAlerts = new DataAlerts();
