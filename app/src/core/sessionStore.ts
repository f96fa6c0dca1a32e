import AsyncStorage from '@react-native-async-storage/async-storage';

export type SessionKey =
  | 'isLogin'
  | 'QuorvelID'
  | 'CustomerName'
  | 'CustomerInitial'
  | 'email'
  | 'status'
  | 'phone'
  | 'OnBoarding'
  | 'ServiceID';

export type SessionValue = string | number;

const STORAGE_KEY = 'quorvel.session';

/**
 * The app's one persistent key-value record. Reads and writes act on memory at once; the whole
 * map is then persisted in the background, one save after another, so saves land in call order.
 */
export class SessionStore {
  private values = new Map<SessionKey, SessionValue>();
  private saving: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      const saved = await AsyncStorage.getItem(STORAGE_KEY);
      const parsed: unknown = saved ? JSON.parse(saved) : {};
      if (parsed && typeof parsed === 'object') {
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string' || typeof value === 'number') {
            this.values.set(key as SessionKey, value);
          }
        }
      }
    } catch (error) {
      // An unreadable record is treated as a fresh installation.
      console.log(`session record could not be loaded: ${String(error)}`);
    }
  }

  read(key: SessionKey): SessionValue | undefined {
    return this.values.get(key);
  }

  /** The value in its text form, or an empty text when absent. */
  text(key: SessionKey): string {
    const value = this.values.get(key);
    return value === undefined ? '' : String(value);
  }

  write(key: SessionKey, value: SessionValue): void {
    this.values.set(key, value);
    this.persist();
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    this.persist();
  }

  /** Resolves when every change made so far has been persisted. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private persist(): void {
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    this.saving = this.saving
      .then(() => AsyncStorage.setItem(STORAGE_KEY, snapshot))
      .catch((error: unknown) =>
        console.log(`session record could not be saved: ${String(error)}`),
      );
  }
}

/** The app's single store, opened by main before the first screen. */
export const sessionStore = new SessionStore();
