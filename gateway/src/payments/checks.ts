import { randomUUID } from 'node:crypto';
import type { Counter } from 'prom-client';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.ts';
import { audit } from '../monitoring/audit.ts';
import type { MirrorStore, PaymentStore, StartedPayment } from '../store/store.ts';
import type { PaymentOutcomes } from './outcomes.ts';

export type CheckSettings = Pick<Settings, 'paymentCheckAfterMs' | 'paymentOverdueAfterMs'>;

// Payments checked per round, and at once: a backlog (after an outage) is worked off over a few
// rounds without a burst at the payments service.
const perRound = 100;
const atOnce = 4;

/** How often the gateway looks for checks due: every minute, or twice per first delay if shorter. */
export const roundEveryMs = (checkAfterMs: readonly number[]) =>
  Math.min(60_000, Math.max(50, Math.floor((checkAfterMs[0] ?? 60_000) / 2)));

/**
 * Checks every payment not yet final with the payments service at the set times after its
 * start, so that none waits for its subscriber to open it. One gateway checks at a time: the
 * one holding the store's "payment-checks" lease, the same lease the mirror's refreshes use.
 */
export class PaymentChecks {
  /** This gateway's name as the lease's holder. */
  readonly holder = randomUUID();
  private readonly everyMs: number;
  private readonly leaseMs: number;
  private timer?: NodeJS.Timeout;
  private round?: Promise<number>;
  private stopped = false;

  constructor(
    private readonly stores: {
      payments: PaymentStore;
      leases: Pick<MirrorStore, 'lease' | 'release'>;
    },
    private readonly outcomes: Pick<PaymentOutcomes, 'settle'>,
    private readonly settings: CheckSettings,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    private readonly counted?: Counter<'event'>,
  ) {
    this.everyMs = roundEveryMs(settings.paymentCheckAfterMs);
    // A gateway that dies holds up the checks for this long at most.
    this.leaseMs = Math.max(30_000, 3 * this.everyMs);
  }

  start(): void {
    this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.round?.catch(() => 0);
    await this.stores.leases.release('payment-checks', this.holder).catch(() => {});
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.checkDue().finally(() => this.schedule());
    }, this.everyMs);
    this.timer.unref();
  }

  /**
   * One round: unless another gateway holds the lease, checks the payments due (up to a round's
   * worth); answers how many were checked. Never throws: faults are logged.
   */
  checkDue(): Promise<number> {
    this.round ??= this.runRound().finally(() => (this.round = undefined));
    return this.round;
  }

  private async runRound(): Promise<number> {
    const { payments, leases } = this.stores;
    try {
      const take = () => leases.lease('payment-checks', this.holder, this.now(), this.leaseMs);
      if (!(await take())) return 0;
      let leasedAt = this.now();
      let held = true;
      const due = await payments.due(this.settings.paymentCheckAfterMs, this.now(), perRound);
      let next = 0;
      const worker = async () => {
        while (held && !this.stopped && next < due.length) {
          await this.check(due[next++]!);
          // Renewed while the round goes on; once lost, another gateway checks the rest.
          if (this.now() - leasedAt >= this.leaseMs / 3) {
            leasedAt = this.now();
            held = await take();
          }
        }
      };
      await Promise.all(Array.from({ length: atOnce }, worker));
      return due.length;
    } catch (error) {
      this.log.warn({ err: error }, 'Payment checks: the round failed');
      return 0;
    }
  }

  private async check(payment: StartedPayment): Promise<void> {
    const source = { log: this.log };
    const settled = await this.outcomes.settle(payment, source).catch((error: unknown) => {
      this.log.warn({ err: error, txRef: payment.txRef }, 'Payment checks: a check failed');
      return payment;
    });
    // Told once: at the first check made at or after the time it became overdue.
    const overdueAt = payment.createdAt + this.settings.paymentOverdueAfterMs;
    const stillOpen = settled.state === 'started' || settled.state === 'pending';
    const checkedNow = (settled.checkedAt ?? -Infinity) >= overdueAt;
    const before = payment.checkedAt ?? -Infinity;
    if (stillOpen && checkedNow && before < overdueAt) {
      this.counted?.inc({ event: 'overdue' });
      audit(
        source,
        'payment.overdue',
        { customerId: payment.customerId, txRef: payment.txRef, state: settled.state },
        'warn',
      );
    }
  }
}
