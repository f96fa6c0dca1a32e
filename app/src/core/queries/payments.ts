import { customerGateway as appGateway, type CustomerGateway } from '../customerGateway';
import type { PaymentsAnswer } from 'contract';

import {
  dataOf,
  readAnew,
  serverData as appServerData,
  useLoaded,
  type ServerData,
} from '../serverData';
import { log } from '../log';

/** One payment as the billing system records it; "date" and "amount" are shown. */
export type PaymentRecord = Record<string, unknown>;

export const PAYMENTS_KEY = ['payments'] as const;

/** The gateway lists the signed-in customer's payments oldest first; the newest is shown first. */
export function paymentsOf(answer: PaymentsAnswer): PaymentRecord[] {
  return [...answer].reverse();
}

export interface PaymentsParts {
  data: ServerData;
  api: Pick<CustomerGateway, 'payments'>;
}

/** Asks for the payment history; a failure stays in the query, with the list kept beside it. */
export async function readPaymentsAnew(
  { data, api }: PaymentsParts = { data: appServerData, api: appGateway },
): Promise<void> {
  await readAnew(data, PAYMENTS_KEY, async () => {
    const result = await api.payments();
    if (!result.ok) log.info(`${result.message} this is an error`);
    return paymentsOf(dataOf(result));
  });
}

export function usePayments(data: ServerData = appServerData) {
  return useLoaded<PaymentRecord[]>(PAYMENTS_KEY, data);
}
