/** What the return address tells: our reference and the payments service's transaction id. */
export interface ReturnParams {
  txRef: string;
  transactionId: string;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The values of an address the hosted page went to, when it is the return address (same origin
 * and path; its own query may differ); undefined for any other page. Repeated names give their
 * first value.
 */
export function returnParams(address: string, returnUrl: string): ReturnParams | undefined {
  const url = parse(address);
  const expected = parse(returnUrl);
  if (!url || !expected) return undefined;
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return undefined;
  const value = (name: string) => url.searchParams.get(name) ?? '';
  return { txRef: value('tx_ref'), transactionId: value('transaction_id') };
}
