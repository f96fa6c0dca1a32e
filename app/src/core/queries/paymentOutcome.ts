/*
 * Reads how a payment ended into the query cache and lets a screen watch it there. Reader and hook
 * build their key from the same two ids, so both must be given the same pair, or the hook watches
 * a different entry.
 */
import { customerGateway as appGateway, type CustomerGateway } from '../customerGateway';
import type { PaymentOutcome } from '../gatewayClient';
import {
  dataOf,
  readAnew,
  serverData as appServerData,
  useLoaded,
  type Loaded,
  type ServerData,
} from '../serverData';
import { log } from '../log';

const outcomeKey = (txRef: string, transactionId: string) =>
  ['payment-outcome', txRef, transactionId] as const;

export interface OutcomeParts {
  data: ServerData;
  api: Pick<CustomerGateway, 'paymentOutcome'>;
}

const appParts: OutcomeParts = { data: appServerData, api: appGateway };

/** Asks the gateway how the payment ended; answers the outcome, or nothing when it could not. */
export function readOutcomeAnew(
  txRef: string,
  transactionId: string,
  { data, api }: OutcomeParts = appParts,
): Promise<PaymentOutcome | undefined> {
  return readAnew(data, outcomeKey(txRef, transactionId), async () => {
    // An empty id reaches the gateway as undefined, while the cache key keeps the empty text.
    const result = await api.paymentOutcome(txRef, transactionId || undefined);
    // Logged before dataOf, which throws on a failed result.
    if (!result.ok) log.info(`${result.message} this is an error paymentOutcome`);
    return dataOf(result);
  });
}

export function usePaymentOutcome(
  txRef: string,
  transactionId: string,
  data: ServerData = appServerData,
): Loaded<PaymentOutcome> {
  return useLoaded<PaymentOutcome>(outcomeKey(txRef, transactionId), data);
}
