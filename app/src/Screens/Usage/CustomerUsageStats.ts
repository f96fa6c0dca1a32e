import { action, makeObservable, observable, runInAction } from 'mobx';

import { gateway, type GatewayClient } from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import { shareOf, wholePercent } from '../../core/percent';
import type { Controller } from '../../core/registry';
import { sessionStore, type SessionStore } from '../../core/sessionStore';
import { activeServices, dataOf, logFailure, serviceId } from '../Dashboard/billingReplies';

export type UsageClient = Pick<GatewayClient, 'internetServices' | 'fup'>;

/**
 * The usage tab's anytime and night-shift counters of the active service. Amounts are shown as
 * the billing system words them; values are never reset, so a failure leaves the last reading.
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

  constructor(
    private readonly store: SessionStore = sessionStore,
    private readonly client: UsageClient = gateway,
  ) {
    makeObservable(this, {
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
      getStatisticsDetails: action,
    });
  }

  onInit(): void {
    void this.getStatisticsDetails(this.store.text('QuorvelID'));
  }

  /** The gateway answers for the signed-in customer, so the identifier does not go on the wire. */
  async getStatisticsDetails(_customerId: string): Promise<void> {
    this.isLoading = true;
    try {
      const services = dataOf(await this.client.internetServices());
      for (const service of activeServices(services)) {
        const id = serviceId(service);
        this.store.write('ServiceID', id);
        void this.getFUPData(id);
      }
    } catch (error) {
      logFailure(error, 'getStatisticsDetails');
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async getFUPData(serviceIdentifier: string | number): Promise<void> {
    try {
      const counters = asObject(dataOf(await this.client.fup(serviceIdentifier)));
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
    } catch (error) {
      logFailure(error, 'getFUPData');
    }
  }
}
