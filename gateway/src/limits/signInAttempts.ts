import type { LimitName } from '../monitoring/metrics.ts';
import type { LimitCount, LimitStore } from '../store/store.ts';
import { type Budget, limitWindowMs, tooManyAttempts } from './rateLimits.ts';

/** A sign-in admitted within its budgets, held until it is known how it ended. */
export interface AdmittedAttempt {
  /** It failed: counted against every budget. */
  fail(): Promise<void>;
  /** It succeeded: the budget named is to be cleared, answered when it holds a count. */
  succeed(clear: string): string | undefined;
  /** It ended without an answer (the billing system could not be asked): nothing is counted. */
  end(): void;
}

/**
 * Sign-in failures counted in the store, and only failures: a sign-in reads its budgets and
 * writes to them only when it fails (or clears its own, when that holds a count, on success).
 * Attempts under way in this gateway count as failures until they end, so that attempts made
 * at once cannot slip past a limit together.
 */
export class SignInAttempts {
  private readonly underWay = new Map<string, number>();

  constructor(
    private readonly store: LimitStore,
    private readonly now: () => number,
    private readonly windowMs = limitWindowMs,
  ) {}

  /** The counts of these budgets' keys as stored now. */
  read(budgets: Budget[]): Promise<Map<string, LimitCount>> {
    return this.store.read([...new Set(budgets.map((budget) => budget.key))], this.now());
  }

  /**
   * Admits an attempt when every budget has room, by the counts read; 429 when one is used up,
   * after `onRefused` is told the limits that refused. A used-up budget is first offered to
   * `forgive`: when it cleared what was held against the attempt, the counts are read again.
   */
  async admit(
    budgets: Budget[],
    counts: Map<string, LimitCount>,
    onRefused?: (limits: LimitName[]) => void,
    forgive?: () => Promise<boolean>,
  ): Promise<AdmittedAttempt> {
    const at = this.now();
    const used = (budget: Budget) =>
      (counts.get(budget.key)?.count ?? 0) + (this.underWay.get(budget.key) ?? 0);
    const spent = budgets.filter((budget) => used(budget) >= budget.max);
    if (spent.length > 0 && forgive && (await forgive())) {
      return this.admit(budgets, await this.read(budgets), onRefused);
    }
    if (spent.length > 0) {
      onRefused?.(spent.map((budget) => budget.name));
      const wait = Math.max(
        ...spent.map((budget) => (counts.get(budget.key)?.resetAt ?? at + this.windowMs) - at),
      );
      throw tooManyAttempts(Math.ceil(wait / 1000));
    }
    const keys = budgets.map((budget) => budget.key);
    for (const key of keys) this.underWay.set(key, (this.underWay.get(key) ?? 0) + 1);
    let held = true;
    const end = () => {
      if (!held) return;
      held = false;
      for (const key of keys) {
        const left = this.underWay.get(key)! - 1;
        if (left === 0) this.underWay.delete(key);
        else this.underWay.set(key, left);
      }
    };
    return {
      fail: async () => {
        try {
          const failedAt = this.now();
          await Promise.all(keys.map((key) => this.store.hit(key, this.windowMs, failedAt)));
        } finally {
          end();
        }
      },
      succeed: (clear) => {
        end();
        return counts.has(clear) ? clear : undefined;
      },
      end,
    };
  }
}
