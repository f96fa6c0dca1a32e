/*
 * Checks which addresses returnParams takes as the return address and what it reads from their
 * query.
 */
import { returnParams } from './paymentReturn';

/**
 * Its own query differs from those in the table, which shows that only origin and path must match.
 */
const RETURN = 'https://pay.quorvel.mw/payment-return?from=app';

describe('returnParams', () => {
  // A matching address without values yields empty strings, while undefined is kept for pages that
  // are not the return address.
  it.each([
    [
      'the return address with its values',
      'https://pay.quorvel.mw/payment-return?from=app&status=successful&tx_ref=Ab3dE6gH9&transaction_id=4242',
      { txRef: 'Ab3dE6gH9', transactionId: '4242' },
    ],
    [
      'a repeated name gives its first value',
      'https://pay.quorvel.mw/payment-return?tx_ref=A&tx_ref=B',
      { txRef: 'A', transactionId: '' },
    ],
    ['without a query', 'https://pay.quorvel.mw/payment-return', { txRef: '', transactionId: '' }],
    ['another path', 'https://pay.quorvel.mw/payment-return/x?tx_ref=A', undefined],
    ['another origin', 'https://pay.quorvel.mw.evil.example/payment-return?tx_ref=A', undefined],
    ['plain http', 'http://pay.quorvel.mw/payment-return?tx_ref=A', undefined],
    ['the hosted page', 'https://checkout.flutterwave.com/v3/hosted/pay/abc', undefined],
    ['not an address', 'about:blank', undefined],
  ])('%s', (_name, address, expected) => {
    expect(returnParams(address, RETURN)).toEqual(expected);
  });
});
