import AsyncStorage from '@react-native-async-storage/async-storage';

/** A payment the customer started whose outcome has not been shown yet. */
export interface OpenPayment {
  txRef: string;
  customerId: string;
  /** Whole kwacha, as asked for. */
  amount: string;
  title: string;
  startedAt: number;
}

const STORAGE_KEY = 'quorvel.open-payments';
/** Beyond this, a payment that never settled is let go. */
export const OPEN_PAYMENT_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const MAX_KEPT = 20;

const isOpenPayment = (value: unknown): value is OpenPayment => {
  const entry = value as Partial<OpenPayment> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.txRef === 'string' &&
    typeof entry.customerId === 'string' &&
    typeof entry.amount === 'string' &&
    typeof entry.title === 'string' &&
    typeof entry.startedAt === 'number'
  );
};

/**
 * The started payments whose result the customer has not seen, kept on the device so that a
 * checkout left before its end is still answered at the next start. Saves run one after another.
 */
export class OpenPayments {
  private entries: OpenPayment[] | undefined;
  private saving: Promise<void> = Promise.resolve();

  /** The customer's open payments, newest first. */
  async of(customerId: string): Promise<OpenPayment[]> {
    return (await this.all()).filter((entry) => entry.customerId === customerId).reverse();
  }

  async add(payment: OpenPayment): Promise<void> {
    const kept = (await this.all()).filter((entry) => entry.txRef !== payment.txRef);
    this.save([...kept, payment].slice(-MAX_KEPT));
  }

  async remove(txRef: string): Promise<void> {
    const all = await this.all();
    if (all.some((entry) => entry.txRef === txRef)) {
      this.save(all.filter((entry) => entry.txRef !== txRef));
    }
  }

  /** Resolves when every change made so far has been saved. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private async all(): Promise<OpenPayment[]> {
    if (this.entries) return this.entries;
    let loaded: OpenPayment[] = [];
    try {
      const saved: unknown = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '[]');
      if (Array.isArray(saved)) loaded = saved.filter(isOpenPayment);
    } catch (error) {
      // Unreadable: nothing is open.
      console.log(`open payments could not be loaded: ${String(error)}`);
    }
    this.entries ??= loaded;
    return this.entries;
  }

  private save(entries: OpenPayment[]): void {
    this.entries = entries;
    const snapshot = JSON.stringify(entries);
    this.saving = this.saving
      .then(() => AsyncStorage.setItem(STORAGE_KEY, snapshot))
      .catch((error: unknown) => console.log(`open payments could not be saved: ${String(error)}`));
  }
}

export const openPayments = new OpenPayments();
