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
import { type AttemptReason, type AttemptStatus, type PlanLabel } from './paymentAttempts';

/**
 * What the result screen shows. "offline": the device has no link, so nothing is known yet;
 * "unavailable": online, but the gateway gave no answer; "attention": money may have moved but
 * no bundle was added, or the payment never settled.
 */
export type PaymentResultView =
  'checking' | 'received' | 'notCompleted' | 'pending' | 'offline' | 'unavailable' | 'attention';

export interface ResultShown {
  view: PaymentResultView;
  /** Why it is so, when the gateway said: which words "not completed" and "attention" take. */
  reason?: AttemptReason;
  /** The amount the gateway gave, else the price the screen was opened with. */
  amount: string;
  /** What was bought: the gateway's record of it, else what the screen was opened with. */
  plan?: PlanLabel;
}

const VIEWS: Record<AttemptStatus, PaymentResultView> = {
  pending: 'pending',
  received: 'received',
  needs_attention: 'attention',
  not_completed: 'notCompleted',
};

/** The view for the latest question about the payment. */
export function resultShown(
  loaded: Loaded<PaymentOutcome>,
  price: string,
  opened?: PlanLabel,
): ResultShown {
  const amount = loaded.data?.amount ?? price;
  const plan = loaded.data?.plan ?? (opened?.title ? opened : undefined);
  const shown = (view: PaymentResultView, reason?: AttemptReason): ResultShown => ({
    view,
    amount,
    ...(reason ? { reason } : {}),
    ...(plan ? { plan } : {}),
  });
  if (loaded.loading) return shown('checking');
  // Not known yet: the customer can ask again.
  if (loaded.failure) {
    const kind = failureKind({ problem: loaded.failure });
    return shown(kind === 'rate-limited' ? 'pending' : kind);
  }
  const outcome = loaded.data;
  if (!outcome) return shown('checking');
  return shown(VIEWS[outcome.status], outcome.reason);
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
    readonly plan: PlanLabel,
    readonly parts: ResultParts = appParts,
  ) {}

  onInit(): void {
    void this.check();
  }

  /** One question to the gateway; "Check again" asks anew, and so does a link coming back. */
  async check(): Promise<void> {
    const outcome = await readOutcomeAnew(this.txRef, this.transactionId, this.parts);
    // A final answer is shown once: it is not asked about at the next start.
    if (outcome && outcome.status !== 'pending') {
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
  const shown = resultShown(loaded, controller.price, controller.plan);
  // Each failed read offline waits for the link anew: the wait is a one-off.
  const offlineRead = shown.view === 'offline' ? loaded.failedReads : undefined;
  useEffect(
    () => (offlineRead !== undefined ? whenBackOnline(() => void controller.check()) : undefined),
    [offlineRead, controller, whenBackOnline],
  );
  return shown;
}
