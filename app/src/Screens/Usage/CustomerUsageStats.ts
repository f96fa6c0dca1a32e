import { action, makeObservable, observable, runInAction } from 'mobx';

import { gateway, type GatewayClient } from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import { lastKnown as appLastKnown, type LastKnownStore } from '../../core/lastKnown';
import { shareOf, wholePercent } from '../../core/percent';
import type { Controller } from '../../core/registry';
import { sessionStore, type SessionStore } from '../../core/sessionStore';
import { activeServices, dataOf, logFailure, serviceId } from '../../core/billingReplies';
import { KeptValues, LoadOutcome } from '../Dashboard/keptValues';

export type UsageClient = Pick<GatewayClient, 'internetServices' | 'fup'>;

const FIELDS = {
  allText: 'string',
  usedLabelTitle: 'string',
  remainsText: 'string',
  bonusAllText: 'string',
  bonusUsedLabelTitle: 'string',
  bonusRemainsText: 'string',
  usedFraction: 'number',
  bonusUsedFraction: 'number',
  usedPercent: 'number',
  bonusUsedPercent: 'number',
} as const;
type Field = keyof typeof FIELDS;

/**
 * The usage tab's anytime and night-shift counters of the active service. Amounts are shown as
 * the billing system words them; values are never reset, so a failure leaves the last reading.
 * When a load fails before the tab has counters of its own, the last ones loaded on this
 * device stand in, with their time; without them the tab says it could not load.
 */
export class CustomerUsageStats implements Controller {
  isLoading = false;
  allText = '0 b';
  usedLabelTitle = '0 b';
  remainsText = '0 b';
  bonusAllText = '0 b';
  bonusUsedLabelTitle = '0 b';
  bonusRemainsText = '0 b';
  usedFraction = 0.0;
  bonusUsedFraction = 0.0;
  usedPercent = 0;
  bonusUsedPercent = 0;
  /** Counters requests on their way. */
  countersOpen = 0;

  /** How the latest load went, and when the values shown were loaded. */
  readonly outcome: LoadOutcome<Field>;
  private released = false;

  constructor(
    private readonly store: SessionStore = sessionStore,
    private readonly client: UsageClient = gateway,
    lastKnown: LastKnownStore = appLastKnown,
    now: () => number = Date.now,
  ) {
    const kept = new KeptValues('usage', FIELDS, () => store.text('QuorvelID'), lastKnown);
    this.outcome = new LoadOutcome(kept, now);
    makeObservable<CustomerUsageStats, 'failed'>(this, {
      failed: action,
      isLoading: observable,
      allText: observable,
      usedLabelTitle: observable,
      remainsText: observable,
      bonusAllText: observable,
      bonusUsedLabelTitle: observable,
      bonusRemainsText: observable,
      usedFraction: observable,
      bonusUsedFraction: observable,
      usedPercent: observable,
      bonusUsedPercent: observable,
      countersOpen: observable,
      getStatisticsDetails: action,
      getFUPData: action,
    });
  }

  onInit(): void {
    void this.getStatisticsDetails(this.store.text('QuorvelID'));
  }

  onClose(): void {
    this.released = true;
  }

  /** The gateway answers for the signed-in customer, so the identifier does not go on the wire. */
  async getStatisticsDetails(_customerId: string): Promise<void> {
    const run = this.outcome.started();
    this.isLoading = true;
    try {
      const services = dataOf(await this.client.internetServices());
      if (this.released) return;
      let anyActive = false;
      for (const service of activeServices(services)) {
        const id = serviceId(service);
        anyActive = true;
        this.store.write('ServiceID', id);
        void this.getFUPData(id, run);
      }
      // The billing system lists no active service: the figures are complete as they stand.
      if (!anyActive) this.outcome.completed(run, this);
    } catch (error) {
      if (this.released) return;
      logFailure(error, 'getStatisticsDetails');
      this.failed(error, run);
    } finally {
      if (!this.released) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  async getFUPData(serviceIdentifier: string | number, run = this.outcome.current): Promise<void> {
    this.countersOpen += 1;
    try {
      const reply = await this.client.fup(serviceIdentifier);
      runInAction(() => (this.countersOpen -= 1));
      const counters = asObject(dataOf(reply));
      if (this.released) return;
      // Each value is set as soon as it is read, so a bad field leaves only the later ones.
      runInAction(() => {
        this.usedLabelTitle = text(counters, 'used_label_title');
        this.remainsText = text(counters, 'remains_text');
        this.allText = text(counters, 'all_text');
        this.usedFraction = shareOf(counters.used_percent);
        this.usedPercent = wholePercent(counters.used_percent);
        this.bonusAllText = text(counters, 'bonus_all_text');
        this.bonusUsedLabelTitle = text(counters, 'bonus_used_label_title');
        this.bonusRemainsText = text(counters, 'bonus_remains_text');
        this.bonusUsedFraction = shareOf(counters.bonus_used_percent);
        this.bonusUsedPercent = wholePercent(counters.bonus_used_percent);
      });
      this.outcome.completed(run, this);
    } catch (error) {
      if (this.released) return;
      logFailure(error, 'getFUPData');
      this.failed(error, run);
    }
  }

  /** Nothing loaded yet and the first counters on their way: no zeros to show meanwhile. */
  get awaitingFirstCounters(): boolean {
    return this.countersOpen > 0 && this.outcome.updatedAt === undefined;
  }

  private failed(error: unknown, run: number): void {
    this.outcome.failed(run, error, (stored) => Object.assign(this, stored));
  }
}
