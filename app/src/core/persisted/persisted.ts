import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import { FIRST_LAYOUT_KEYS, fromFirstLayout, type FirstLayout } from './firstLayout';
import {
  APP_STATE_DEFAULTS,
  decodeAlertState,
  decodeAppState,
  STATE_VERSION,
  type AlertState,
  type AppState,
} from './schema';

export { LANGUAGES } from './schema';
export type {
  AlertState,
  AppState,
  Language,
  Mark,
  Marks,
  OpenPayment,
  SignedInCustomer,
} from './schema';

const STATE_KEY = 'quorvel.state';
// Apart from the rest: the background check writes it, possibly from a JavaScript context of its
// own, so it is read afresh each time and never saved from a copy in memory.
const ALERTS_KEY = 'quorvel.dataAlerts';

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'multiGet' | 'multiRemove'>;

/**
 * Everything the app keeps on the device but the tokens (those are in the secure store, see
 * `secrets`). Reads and changes act on memory at once; the state is then saved in the
 * background, one save after another, so saves land in call order.
 */
export class PersistedState {
  private state: AppState = { ...APP_STATE_DEFAULTS };
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly storage: Storage = AsyncStorage) {}

  /** Loads the saved state once (migrating an older layout); later calls share that load. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  get<K extends keyof AppState>(key: K): AppState[K] {
    return this.state[key];
  }

  update(changes: Partial<AppState>): void {
    this.state = { ...this.state, ...changes };
    const snapshot = JSON.stringify({ version: STATE_VERSION, ...this.state });
    this.saving = this.saving
      .then(() => this.storage.setItem(STATE_KEY, snapshot))
      .catch((error: unknown) => log.warn(`the app state could not be saved: ${String(error)}`));
  }

  /** Resolves when every change made so far has been saved. */
  flushed(): Promise<void> {
    return this.saving;
  }

  async alerts(): Promise<AlertState> {
    await this.load();
    try {
      return decodeAlertState(JSON.parse((await this.storage.getItem(ALERTS_KEY)) ?? '{}'));
    } catch (error) {
      log.warn(`data alerts could not be loaded: ${String(error)}`);
      return decodeAlertState({});
    }
  }

  async changeAlerts(changes: Partial<AlertState>): Promise<AlertState> {
    const next = { ...(await this.alerts()), ...changes };
    await this.storage.setItem(ALERTS_KEY, JSON.stringify(next));
    return next;
  }

  private async read(): Promise<void> {
    try {
      const saved = await this.storage.getItem(STATE_KEY);
      if (saved !== null) this.state = decodeAppState(JSON.parse(saved));
      else await this.migrateFirstLayout();
    } catch (error) {
      // Unreadable: a fresh installation.
      log.warn(`the app state could not be loaded: ${String(error)}`);
    }
  }

  private async migrateFirstLayout(): Promise<void> {
    const keys = Object.values(FIRST_LAYOUT_KEYS);
    const entries = new Map(await this.storage.multiGet(keys));
    if (keys.every((key) => entries.get(key) == null)) return;
    const saved = Object.fromEntries(
      Object.entries(FIRST_LAYOUT_KEYS).map(([part, key]) => [part, entries.get(key) ?? null]),
    ) as FirstLayout;
    const { state, alerts } = fromFirstLayout(saved);
    this.state = decodeAppState(state);
    await this.storage.setItem(ALERTS_KEY, JSON.stringify(decodeAlertState(alerts)));
    this.update({});
    await this.flushed();
    await this.storage.multiRemove(keys);
  }
}

/** The app's one state, loaded by main before the first screen. */
export const persisted = new PersistedState();

/** The signed-in customer's billing id, or '' when nobody is signed in. */
export const signedInId = (state: Pick<PersistedState, 'get'>): string =>
  state.get('customer')?.id ?? '';
