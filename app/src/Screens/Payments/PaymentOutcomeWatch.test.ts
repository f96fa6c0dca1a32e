/*
 * Runs the watch against a real list of open payments, with a faked gateway, navigator and clock.
 * The watch helper signs a customer in, fills the list, starts the watcher and hands back the
 * fakes, so that each test can look at what was asked and what stayed in the list.
 */
import type { ApiResult, PaymentOutcome } from '../../core/gatewayClient';
import { PersistedState } from '../../core/persisted/persisted';
import { settle } from '../../../test-support/gatewayFakes';
import { OPEN_PAYMENT_LIFETIME_MS, OpenPayments, type OpenPayment } from './openPayments';
import { PaymentOutcomeWatch } from './PaymentOutcomeWatch';

const NOW = 10 * OPEN_PAYMENT_LIFETIME_MS;
const entry = (txRef: string, startedAt = NOW - 1000, customerId = '1001'): OpenPayment => ({
  txRef,
  customerId,
  amount: '2500',
  title: 'Half-Month Combo',
  startedAt,
});
/**
 * The watcher branches on status, not state: 'started' falls through to 'pending' here and so
 * counts as not ended.
 */
const state = (value: PaymentOutcome['state']): ApiResult<PaymentOutcome> => ({
  ok: true,
  status: 200,
  data: {
    state: value,
    amount: '2500',
    currency: 'MWK',
    status: value === 'successful' ? 'received' : value === 'failed' ? 'not_completed' : 'pending',
  },
});
const notFound: ApiResult<PaymentOutcome> = { ok: false, problem: 'not-found', message: 'x' };

async function watch(entries: OpenPayment[], replies: Record<string, ApiResult<PaymentOutcome>>) {
  const signedIn = new PersistedState();
  signedIn.update({
    isLogin: true,
    customer: { id: '1001', name: 'Chikondi', email: '', phone: '', status: 'active' },
  });
  const open = new OpenPayments(signedIn);
  for (const payment of entries) open.add(payment);
  const paymentOutcome = jest.fn(async (txRef: string) => replies[txRef]!);
  const nav = { push: jest.fn() };
  const watcher = new PaymentOutcomeWatch({ paymentOutcome }, open, signedIn, nav, () => NOW);
  watcher.onInit();
  // onInit does not hand back its promise, so the replies are let through before anything is
  // checked.
  await settle();
  return { open, paymentOutcome, nav };
}

describe('PaymentOutcomeWatch', () => {
  it('shows the newest ended payment of this customer once; others wait or go', async () => {
    const { open, paymentOutcome, nav } = await watch(
      [
        entry('Ended0001'),
        entry('Ended0002'),
        entry('Pending01'),
        entry('Others001', NOW, '1003'),
        entry('Unknown01'),
        entry('Stale0001', NOW - OPEN_PAYMENT_LIFETIME_MS - 1),
      ],
      {
        Stale0001: state('started'),
        Unknown01: notFound,
        Pending01: state('pending'),
        Ended0002: state('failed'),
        Ended0001: state('successful'),
      },
    );
    // Asked in reverse order of adding, not by start time, as the oldest goes first here.
    // Others001 belongs to another customer, and Ended0001 is not reached because the loop returns
    // at the first ended payment.
    expect(paymentOutcome.mock.calls.map(([txRef]) => txRef)).toEqual([
      'Stale0001',
      'Unknown01',
      'Pending01',
      'Ended0002',
    ]);
    expect(nav.push.mock.calls).toEqual([
      ['PaymentResult', { txRef: 'Ended0002', price: '2500', title: 'Half-Month Combo' }],
    ]);
    // Unknown01 went on not-found, and Stale0001 for being one millisecond past its lifetime while
    // still pending. Ended0002 stays, because the watcher leaves its removal to the result screen.
    const left = open.of('1001').map((payment) => payment.txRef);
    expect(left).toEqual(['Pending01', 'Ended0002', 'Ended0001']);
  });

  it('asks nothing when no payment is open', async () => {
    const { paymentOutcome, nav } = await watch([], {});
    expect(paymentOutcome).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
