import type { BillingMirror } from '../billing/mirror.ts';
import { signInAddressPrefix, limitWindowMs, unheldFailuresKey } from '../limits/rateLimits.ts';
import type { LimitStore } from '../store/store.ts';

/**
 * Failed sign-ins of an address the copy of the customer list did not hold yet: a new
 * customer who tries before the copy has them must not be locked out once it does. Such
 * failures are counted as any other (so a limit tells nothing about the address), and marked;
 * when the marked address is held back while the copy now holds it, its counters are cleared.
 */
export class UnheldAddresses {
  constructor(
    private readonly limits: LimitStore,
    private readonly mirror: BillingMirror | undefined,
    private readonly now: () => number,
  ) {}

  /** Marks the address, after the answer: the write must not make this answer slower. */
  note(address: string, onFault: (error: unknown) => void) {
    setImmediate(() => {
      this.limits.hit(unheldFailuresKey(address), limitWindowMs, this.now()).catch(onFault);
    });
  }

  /** Clears the address's sign-in counters when it was marked and the copy now holds it. */
  async forgive(address: string): Promise<boolean> {
    if (!this.mirror || (await this.mirror.byKey('customers', address)).length === 0) return false;
    if (!(await this.limits.clear(unheldFailuresKey(address)))) return false;
    await this.limits.clearPrefix(signInAddressPrefix(address));
    return true;
  }
}
