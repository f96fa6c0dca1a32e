import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Marks } from './alertRules';

/** What the data alerts keep on the device, across starts and background runs. */
export interface AlertState {
  /** The profile's switch; unset until the subscriber first sets it (then on once allowed). */
  enabled?: boolean;
  /** Whether the subscriber was asked, once, to allow notifications. */
  asked: boolean;
  /** Whose services the marks are: another sign-in starts afresh. */
  customerId?: string;
  marks: Marks;
}

const STORAGE_KEY = 'quorvel.data-alerts';

const isMark = (value: unknown) => {
  const mark = value as { announced?: unknown; dueAt?: unknown } | null;
  return (
    typeof mark === 'object' &&
    mark !== null &&
    [0, 80, 100].includes(mark.announced as number) &&
    (mark.dueAt === undefined || typeof mark.dueAt === 'number')
  );
};

function readState(saved: unknown): AlertState {
  const value = (typeof saved === 'object' && saved !== null ? saved : {}) as Partial<AlertState>;
  const marks = typeof value.marks === 'object' && value.marks !== null ? value.marks : {};
  return {
    ...(typeof value.enabled === 'boolean' ? { enabled: value.enabled } : {}),
    asked: value.asked === true,
    ...(typeof value.customerId === 'string' ? { customerId: value.customerId } : {}),
    marks: Object.fromEntries(Object.entries(marks).filter(([, mark]) => isMark(mark))),
  };
}

/**
 * Read afresh each time: the background task and the app may run in different JavaScript
 * contexts, so no copy in memory can be trusted to be current.
 */
export const alertStore = {
  async read(): Promise<AlertState> {
    try {
      return readState(JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}'));
    } catch (error) {
      console.log(`data alerts could not be loaded: ${String(error)}`);
      return readState({});
    }
  },

  async change(changes: Partial<AlertState>): Promise<AlertState> {
    const next = { ...(await this.read()), ...changes };
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(next));
    return next;
  },
};

export type AlertStore = typeof alertStore;
