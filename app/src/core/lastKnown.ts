import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from './gatewayClient';

/** The screens whose last loaded values are kept. */
export type LastKnownPart = 'card' | 'usage';

export type SnapshotValues = Record<string, string | number>;

export interface Snapshot {
  values: SnapshotValues;
  /** When these values loaded, in milliseconds since the epoch. */
  loadedAt: number;
}

const STORAGE_KEY = 'quorvel.last-known';

type Saved = Record<string, Partial<Record<LastKnownPart, Snapshot>>>;

/**
 * The last values the home card and the usage tab loaded, per customer on this device, so a
 * bad network shows them (with their time) instead of empty figures. Kept apart from the
 * session record, whose keys are fixed; sign-out removes them with it.
 */
export class LastKnownStore {
  private saved: Saved = {};
  private saving: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      const raw = await AsyncStorage.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : {};
      this.saved = isRecord(parsed) ? readSaved(parsed) : {};
    } catch (error) {
      // Unreadable: as if nothing had loaded yet.
      console.log(`last known values could not be loaded: ${String(error)}`);
    }
  }

  read(customerId: string, part: LastKnownPart): Snapshot | undefined {
    return this.saved[customerId]?.[part];
  }

  write(customerId: string, part: LastKnownPart, values: SnapshotValues, loadedAt: number): void {
    if (!customerId) return;
    this.saved = {
      ...this.saved,
      [customerId]: { ...this.saved[customerId], [part]: { values: { ...values }, loadedAt } },
    };
    this.persist();
  }

  clear(): void {
    this.saved = {};
    this.persist();
  }

  /** Resolves when every change made so far has been persisted. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private persist(): void {
    const snapshot = JSON.stringify(this.saved);
    this.saving = this.saving
      .then(() => AsyncStorage.setItem(STORAGE_KEY, snapshot))
      .catch((error: unknown) =>
        console.log(`last known values could not be saved: ${String(error)}`),
      );
  }
}

/** Keeps only well-formed snapshots: what the device held may be from an older app. */
function readSaved(parsed: Record<string, unknown>): Saved {
  const saved: Saved = {};
  for (const [customerId, parts] of Object.entries(parsed)) {
    if (!isRecord(parts)) continue;
    for (const part of ['card', 'usage'] as const) {
      const snapshot = parts[part];
      if (!isRecord(snapshot) || typeof snapshot.loadedAt !== 'number') continue;
      if (!isRecord(snapshot.values)) continue;
      const values: SnapshotValues = {};
      for (const [key, value] of Object.entries(snapshot.values)) {
        if (typeof value === 'string' || typeof value === 'number') values[key] = value;
      }
      saved[customerId] = { ...saved[customerId], [part]: { values, loadedAt: snapshot.loadedAt } };
    }
  }
  return saved;
}

export const lastKnown = new LastKnownStore();
