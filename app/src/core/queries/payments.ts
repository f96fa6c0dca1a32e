import { errorText, gateway as appGateway, type GatewayClient } from '../gatewayClient';
import { asArray, asObject } from '../json';
import {
  dataOf,
  readAnew,
  serverData as appServerData,
  useLoaded,
  type ServerData,
} from '../serverData';

/** One payment as the billing system records it; "date" and "amount" are shown. */
export type PaymentRecord = Record<string, unknown>;

export const PAYMENTS_KEY = ['payments'] as const;

/** The gateway lists the signed-in customer's payments oldest first; the newest is shown first. */
export function paymentsOf(answer: unknown): PaymentRecord[] {
  return asArray(answer).map(asObject).reverse();
}

export interface PaymentsParts {
  data: ServerData;
  api: Pick<GatewayClient, 'payments'>;
}

/** Asks for the payment history; a failure stays in the query, with the list kept beside it. */
export async function readPaymentsAnew(
  { data, api }: PaymentsParts = { data: appServerData, api: appGateway },
): Promise<void> {
  await readAnew(data, PAYMENTS_KEY, async () => {
    const result = await api.payments();
    try {
      return paymentsOf(dataOf(result));
    } catch (error) {
      console.log(`${errorText(error)} this is an error`);
      throw error;
    }
  });
}

export function usePayments(data: ServerData = appServerData) {
  return useLoaded<PaymentRecord[]>(PAYMENTS_KEY, data);
}
