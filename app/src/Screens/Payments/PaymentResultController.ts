import { useEffect } from 'react';

import { whenBackOnline as appWhenBackOnline } from '../../core/backOnline';
import { customerGateway as appGateway } from '../../core/customerGateway';
import type { PaymentOutcome } from '../../core/gatewayClient';
import { navigator as appNavigator, type Navigator } from '../../core/navigation';
import {
  readOutcomeAnew,
  usePaymentOutcome,
  type OutcomeParts,
} from '../../core/queries/paymentOutcome';
import type { Controller } from '../../core/registry';
import { serverData as appServerData, type Loaded } from '../../core/serverData';
import { failureKind } from '../../core/failureWords';
import { openPayments as appOpenPayments, type OpenPayments } from './openPayments';

/**
 * What the result screen shows. "offline": the device has no link, so nothing is known yet;
 * "unavailable": online, but the gateway gave no answer; "attention": money came in that does not
 * match the purchase, so no bundle was added.
 */
export type PaymentResultView =
  'checking' | 'received' | 'notCompleted' | 'pending' | 'offline' | 'unavailable' | 'attention';

export interface ResultShown {
  view: PaymentResultView;
  /** Shown with "not completed" only when the payments service says failed or cancelled. */
  noMoneyTaken: boolean;
  /** The amount the gateway gave, else the price the screen was opened with. */
  amount: string;
}

/** The view for the latest question about the payment. */
export function resultShown(loaded: Loaded<PaymentOutcome>, price: string): ResultShown {
  const amount = loaded.data?.amount ?? price;
  const shown = (view: PaymentResultView, noMoneyTaken = false) => ({ view, noMoneyTaken, amount });
  if (loaded.loading) return shown('checking');
  // Not known yet: the customer can ask again.
  if (loaded.failure) {
    const kind = failureKind({ problem: loaded.failure });
    return shown(kind === 'rate-limited' ? 'pending' : kind);
  }
  const outcome = loaded.data;
  if (!outcome) return shown('checking');
  if (outcome.state === 'successful') return shown('received');
  if (outcome.state === 'failed' && outcome.failure === 'mismatch') return shown('attention');
  if (outcome.state === 'failed') return shown('notCompleted', outcome.failure === 'declined');
  return shown('pending');
}

export interface ResultParts extends OutcomeParts {
  open: Pick<OpenPayments, 'remove'>;
  nav: Pick<Navigator, 'clearAndShow'>;
}

const appParts: ResultParts = {
  data: appServerData,
  api: appGateway,
  open: appOpenPayments,
  nav: appNavigator,
};

/** Asks the gateway how a payment ended; the screen says it plainly. */
export class PaymentResultController implements Controller {
  constructor(
    readonly txRef: string,
    readonly transactionId: string,
    readonly price: string,
    readonly title: string,
    readonly parts: ResultParts = appParts,
  ) {}

  onInit(): void {
    void this.check();
  }

  /** One question to the gateway; "Check again" asks anew, and so does a link coming back. */
  async check(): Promise<void> {
    const outcome = await readOutcomeAnew(this.txRef, this.transactionId, this.parts);
    // A final answer is shown once: it is not asked about at the next start.
    if (outcome?.state === 'successful' || outcome?.state === 'failed') {
      void this.parts.open.remove(this.txRef);
    }
  }

  /** Back to the shell's home tab, with nothing of the purchase left behind it. */
  done(): void {
    this.parts.nav.clearAndShow('BottomBar');
  }
}

/** What to show for the controller's payment; while offline, it asks again once the link is back. */
export function usePaymentResult(
  controller: PaymentResultController,
  whenBackOnline: typeof appWhenBackOnline = appWhenBackOnline,
): ResultShown {
  const loaded = usePaymentOutcome(
    controller.txRef,
    controller.transactionId,
    controller.parts.data,
  );
  const shown = resultShown(loaded, controller.price);
  // Each failed read offline waits for the link anew: the wait is a one-off.
  const offlineRead = shown.view === 'offline' ? loaded.failedReads : undefined;
  useEffect(
    () => (offlineRead !== undefined ? whenBackOnline(() => void controller.check()) : undefined),
    [offlineRead, controller, whenBackOnline],
  );
  return shown;
}
