import { action, makeObservable, observable, runInAction } from 'mobx';

import { gateway, type GatewayClient } from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import { shareOf, wholePercent } from '../../core/percent';
import type { Controller } from '../../core/registry';
import { sessionStore, type SessionStore } from '../../core/sessionStore';
import { activeServices, dataOf, logFailure, serviceId } from './billingReplies';

export type CardClient = Pick<GatewayClient, 'internetServices' | 'fup' | 'billingInfo'>;

/**
 * The home card's account summary, fetched as a chain: services, then the counters of each
 * active service, then the balance. Values are never reset; a failed step leaves them as they were.
 */
export class BundleDetailCardController implements Controller {
  isLoading = false;
  bundleDescription = 'No Active Bundle';
  balance = '0 MWK';
  usedText = '0 b';
  allText = '0 b';
  bonusUsedText = '0 b';
  bonusAllText = '0 b';
  usedFraction = 0.0;
  usedPercent = 0;

  constructor(
    private readonly store: SessionStore = sessionStore,
    private readonly client: CardClient = gateway,
  ) {
    makeObservable(this, {
      isLoading: observable,
      bundleDescription: observable,
      balance: observable,
      usedText: observable,
      allText: observable,
      bonusUsedText: observable,
      bonusAllText: observable,
      usedFraction: observable,
      usedPercent: observable,
      getCardDetails: action,
    });
  }

  onInit(): void {
    void this.getCardDetails(this.store.text('QuorvelID'));
  }

  /**
   * Ends with the services step; the counters and balance steps it starts run on by themselves.
   * The gateway answers for the signed-in customer, so the identifier does not go on the wire.
   */
  async getCardDetails(_customerId: string): Promise<void> {
    this.isLoading = true;
    try {
      const services = dataOf(await this.client.internetServices());
      runInAction(() => {
        for (const service of activeServices(services)) {
          const id = serviceId(service);
          this.store.write('ServiceID', id);
          void this.getFUPData(id);
          this.bundleDescription = text(service, 'description');
        }
      });
    } catch (error) {
      logFailure(error, 'getCardDetails');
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
        this.usedText = text(counters, 'used_text');
        this.allText = text(counters, 'all_text');
        this.bonusAllText = text(counters, 'bonus_all_text');
        this.bonusUsedText = text(counters, 'bonus_used_text');
        this.usedFraction = shareOf(counters.used_percent);
        this.usedPercent = wholePercent(counters.used_percent);
      });
      void this.getCustomerBalance();
    } catch (error) {
      logFailure(error, 'getFUPData');
    }
  }

  async getCustomerBalance(): Promise<void> {
    try {
      const billing = asObject(dataOf(await this.client.billingInfo()));
      const deposit = text(billing, 'deposit');
      runInAction(() => {
        this.balance = deposit;
      });
    } catch (error) {
      logFailure(error, 'getCustomerBalance');
    }
  }
}
