import { action, makeObservable, observable, runInAction } from 'mobx';

import type { GatewayClient } from '../../core/gatewayClient';
import { asObject, text } from '../../core/json';
import { lastKnown as appLastKnown, type LastKnownStore } from '../../core/lastKnown';
import { shareOf, wholePercent } from '../../core/percent';
import type { Controller } from '../../core/registry';
import { sessionStore, type SessionStore } from '../../core/sessionStore';
import { activeServices, dataOf, logFailure, serviceId } from '../../core/billingReplies';
import { HomeSummary } from './homeSummary';
import { KeptValues, LoadOutcome } from './keptValues';

/** The description shown while no active service is known; the card words it itself. */
export const NO_ACTIVE_BUNDLE = 'No Active Bundle';

export type CardClient = Pick<GatewayClient, 'internetServices' | 'fup' | 'billingInfo'>;

/** The card's figures in the groups its steps load them in. */
const GROUPS = {
  plan: { bundleDescription: 'string' },
  counters: {
    usedText: 'string',
    allText: 'string',
    bonusAllText: 'string',
    bonusUsedText: 'string',
    usedFraction: 'number',
    usedPercent: 'number',
  },
  balance: { balance: 'string' },
} as const;
type Group = keyof typeof GROUPS;
type Field = { [G in Group]: keyof (typeof GROUPS)[G] }[Group];
const FIELDS = Object.assign({}, ...Object.values(GROUPS)) as Record<Field, 'string' | 'number'>;

/**
 * The home card's account summary, fetched as a chain: services, then the counters of each
 * active service, then the balance (straight after the services when none is active). Values are never reset; a failed step leaves them as they
 * were. When a load fails before this card has shown figures of its own, the last ones loaded
 * on this device stand in, with their time; without them the card says it could not load.
 */
export class BundleDetailCardController implements Controller {
  isLoading = false;
  bundleDescription = NO_ACTIVE_BUNDLE;
  balance = '0 MWK';
  usedText = '0 b';
  allText = '0 b';
  bonusUsedText = '0 b';
  bonusAllText = '0 b';
  usedFraction = 0.0;
  usedPercent = 0;
  /** The latest services answer listed no active service: the card offers the plans. */
  noActiveBundle = false;

  /** How the latest load went, and when the values shown were loaded. */
  readonly outcome: LoadOutcome<Field>;
  /** Groups that this card has loaded itself (not taken from the device). */
  private readonly loaded = new Set<Group>();
  private released = false;

  constructor(
    private readonly store: SessionStore = sessionStore,
    // The three reads travel as one gateway call; the steps stay as they are.
    private readonly client: CardClient = new HomeSummary(),
    lastKnown: LastKnownStore = appLastKnown,
    now: () => number = Date.now,
  ) {
    const kept = new KeptValues('card', FIELDS, () => store.text('QuorvelID'), lastKnown);
    this.outcome = new LoadOutcome(kept, now);
    makeObservable<BundleDetailCardController, 'failed'>(this, {
      isLoading: observable,
      bundleDescription: observable,
      balance: observable,
      usedText: observable,
      allText: observable,
      bonusUsedText: observable,
      bonusAllText: observable,
      usedFraction: observable,
      usedPercent: observable,
      noActiveBundle: observable,
      getCardDetails: action,
      failed: action,
    });
  }

  onInit(): void {
    void this.getCardDetails(this.store.text('QuorvelID'));
  }

  onClose(): void {
    this.released = true;
  }

  /**
   * Ends with the services step; the counters and balance steps it starts run on by themselves.
   * The gateway answers for the signed-in customer, so the identifier does not go on the wire.
   */
  async getCardDetails(_customerId: string): Promise<void> {
    const chain = this.outcome.started();
    this.isLoading = true;
    try {
      const services = dataOf(await this.client.internetServices());
      if (this.released) return;
      let anyActive = false;
      runInAction(() => {
        for (const service of activeServices(services)) {
          const id = serviceId(service);
          anyActive = true;
          this.store.write('ServiceID', id);
          void this.getFUPData(id, chain);
          this.bundleDescription = text(service, 'description');
          this.loaded.add('plan');
        }
        this.noActiveBundle = !anyActive;
      });
      // Without an active service there are no counters to wait for, but the balance (what the
      // customer owes, say) is still the billing system's to tell.
      if (!anyActive) void this.getCustomerBalance(chain);
    } catch (error) {
      if (this.released) return;
      logFailure(error, 'getCardDetails');
      this.failed(error, chain);
    } finally {
      if (!this.released) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  async getFUPData(
    serviceIdentifier: string | number,
    chain = this.outcome.current,
  ): Promise<void> {
    try {
      const counters = asObject(dataOf(await this.client.fup(serviceIdentifier)));
      if (this.released) return;
      // Each value is set as soon as it is read, so a bad field leaves only the later ones.
      runInAction(() => {
        this.usedText = text(counters, 'used_text');
        this.allText = text(counters, 'all_text');
        this.bonusAllText = text(counters, 'bonus_all_text');
        this.bonusUsedText = text(counters, 'bonus_used_text');
        this.usedFraction = shareOf(counters.used_percent);
        this.usedPercent = wholePercent(counters.used_percent);
      });
      this.loaded.add('counters');
      void this.getCustomerBalance(chain);
    } catch (error) {
      if (this.released) return;
      logFailure(error, 'getFUPData');
      this.failed(error, chain);
    }
  }

  async getCustomerBalance(chain = this.outcome.current): Promise<void> {
    try {
      const billing = asObject(dataOf(await this.client.billingInfo()));
      if (this.released) return;
      const deposit = text(billing, 'deposit');
      runInAction(() => {
        this.balance = deposit;
      });
      this.loaded.add('balance');
      this.outcome.completed(chain, this);
    } catch (error) {
      if (this.released) return;
      logFailure(error, 'getCustomerBalance');
      this.failed(error, chain);
    }
  }

  /** Figures this card has not loaded itself come from the device, or the card says so. */
  private failed(error: unknown, chain: number): void {
    this.outcome.failed(chain, error, (stored) => {
      for (const group of Object.keys(GROUPS) as Group[]) {
        if (this.loaded.has(group)) continue;
        for (const field of Object.keys(GROUPS[group]) as Field[]) {
          Object.assign(this, { [field]: stored[field] });
        }
      }
    });
  }
}
