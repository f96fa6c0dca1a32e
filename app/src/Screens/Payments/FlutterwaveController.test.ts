/*
 * Checks how the controller gets a payment link, retries, gives up, and leads a payment to its
 * result screen. Each test builds a controller through `checkout` or `checkoutWith`, whose
 * gateway, notice, navigation and payment list are mocks, then starts it with `onInit`. Time is
 * faked, so a test moves the clock itself and reads the controller's state and the mocks' calls
 * between steps. Advancing by 0 ms lets answered promises run on without reaching a retry.
 */
import type { PaymentLinkAnswer as PaymentLinkReply } from 'contract';

import type { ApiResult, PaymentOutcome } from '../../core/gatewayClient';
import { FlutterwaveController, type PaymentFollowUp } from './FlutterwaveController';
import { setDeviceLink } from '../../../test-support/link';

type Reply = ApiResult<PaymentLinkReply>;

const LINK = 'https://pay.example/hosted/abc';
/**
 * Only an address that matches this one counts as the customer's return; `LINK` has another host,
 * so the hosted page itself loads normally.
 */
const RETURN = 'https://quorvel.example/payment-return';
const ok: Reply = {
  ok: true,
  status: 200,
  data: { link: LINK, txRef: 'Ab3dE6gH9', returnUrl: RETURN },
};
/**
 * `rejected` is the one problem the controller retries by itself. The other failures below end the
 * attempt and wait for "Try again".
 */
const rejected: Reply = { ok: false, problem: 'rejected', status: 502, message: 'rejected' };
const unavailable: Reply = { ok: false, problem: 'unavailable', status: 503, message: 'down' };
const noConnection: Reply = { ok: false, problem: 'cannot-connect', message: 'offline' };
// The client found the answer not shaped as agreed (no link, say).
const noLink: Reply = { ok: false, problem: 'bad-data', status: 200, message: 'not as agreed' };

/** A checkout whose gateway answers with the given replies, one per attempt, then the last. */
function checkout(...replies: Reply[]) {
  return checkoutWith(undefined, ...replies);
}

/**
 * `outcome` is what the gateway later says about the payment; undefined stands for a gateway that
 * could not be asked.
 */
function checkoutWith(outcome: PaymentOutcome | undefined, ...replies: Reply[]) {
  // Replies are used up in order, and once none are left each further call gets `ok`. A test about
  // repeated failure must therefore pass as many failures as it expects calls.
  const flutterwavePayment = jest.fn(async (_amount: string) => replies.shift() ?? ok);
  const notify = jest.fn();
  const followUp = {
    title: '10GB Monthly',
    customerId: '1001',
    nav: { replace: jest.fn() },
    open: { add: jest.fn() },
    // A fixed clock, so `startedAt` can be compared exactly.
    now: () => 1234,
    outcome: jest.fn(async (_txRef: string) => outcome),
  } satisfies PaymentFollowUp;
  const controller = new FlutterwaveController('2500', { flutterwavePayment }, notify, followUp);
  // The follow-up mocks are handed out too, so a test can look at `nav.replace`, `open.add` and
  // `outcome` directly.
  return { controller, flutterwavePayment, notify, ...followUp };
}

describe('FlutterwaveController', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The controller logs statuses and failures; silencing the console keeps them out of the test
    // output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the spinner at once and then the link from a single call with the amount', async () => {
    const { controller, flutterwavePayment } = checkout(ok);
    controller.onInit();
    // Read before anything is awaited: `getPaymentLink` sets the spinner before its first await,
    // so it already shows when `onInit` returns.
    expect(controller.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(flutterwavePayment.mock.calls).toEqual([['2500']]);
    expect(controller.paymentLink).toBe(LINK);
    expect(controller.isLoading).toBe(false);
  });

  it('retries a rejection 2 s after its answer, with an empty page in between', async () => {
    const { controller, flutterwavePayment } = checkout(rejected, ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.isLoading).toBe(false);
    expect(controller.paymentLink).toBe('');
    // The retry timer starts when the answer arrives, here at 0 ms. At 1999 ms there is still one
    // call, and the next millisecond brings the second.
    await jest.advanceTimersByTimeAsync(1999);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(flutterwavePayment).toHaveBeenCalledTimes(2);
    expect(controller.paymentLink).toBe(LINK);
    expect(controller.isLoading).toBe(false);
  });

  it('gives up after five rejected attempts with a notice, then says so in place of a page', async () => {
    // Six rejections for five allowed attempts, so that a sixth call would be rejected too and
    // show up in the count.
    const { controller, flutterwavePayment, notify } = checkout(...Array(6).fill(rejected));
    controller.onInit();
    // Attempts run at 0, 2, 4, 6 and 8 s. At 7 s four have been rejected and the fifth is still
    // waiting, so no failure is set yet.
    await jest.advanceTimersByTimeAsync(7_000);
    expect(controller.failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(5);
    expect(notify.mock.calls).toEqual([
      ['Payment Error', 'Could not start the payment. Please try again later.'],
    ]);
    expect(controller).toMatchObject({ isLoading: false, failure: 'gave-up' });
  });

  it.each([
    ['503', unavailable, 'unavailable'],
    ['no connection', noConnection, 'offline', false],
    ['the gateway out of reach while online', noConnection, 'unavailable'],
    ['a 200 without a link', noLink, 'unavailable'],
  ])(
    'stops the spinner after %s, and "Try again" starts afresh',
    async (_case, reply, kind, online = true) => {
      // Two cases share the same `cannot-connect` reply, and the device's link tells them apart:
      // `offline` when it is down, `unavailable` when it is up.
      setDeviceLink(online);
      const { controller, flutterwavePayment, notify } = checkout(reply, ok);
      controller.onInit();
      // Far longer than the 2 s retry delay, so an automatic retry would show as a second call.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(flutterwavePayment).toHaveBeenCalledTimes(1);
      expect(controller).toMatchObject({ isLoading: false, failure: kind, paymentLink: '' });
      expect(notify).not.toHaveBeenCalled();

      controller.tryAgain();
      // Checked before the reply is handled: a new attempt clears the old failure as it turns the
      // spinner on.
      expect(controller).toMatchObject({ isLoading: true, failure: undefined });
      await jest.advanceTimersByTimeAsync(0);
      expect(controller).toMatchObject({ isLoading: false, failure: undefined, paymentLink: LINK });
    },
  );

  it('drops a pending retry when the screen closes', async () => {
    const { controller, flutterwavePayment } = checkout(rejected, ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(1000);
    // At 1 s the retry is scheduled but not due; closing clears its timer.
    controller.onClose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing for a rejection that arrives after the screen closed', async () => {
    let answer: (reply: Reply) => void = () => {};
    // `answer` becomes the real resolver only when the gateway is called, which `onInit` does at
    // once. It must therefore be used after `onInit`.
    const flutterwavePayment = jest.fn(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const notify = jest.fn();
    const controller = new FlutterwaveController('2500', { flutterwavePayment }, notify);
    controller.onInit();
    controller.onClose();
    // No retry timer existed when the screen closed, so clearing it cannot help here. The
    // controller's check after the await has to stop the late reply.
    answer(rejected);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
  });

  it('remembers the payment it started and turns the return address into the result screen', async () => {
    const { controller, nav, open } = checkout(ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    expect(open.add.mock.calls).toEqual([
      [
        {
          txRef: 'Ab3dE6gH9',
          customerId: '1001',
          amount: '2500',
          title: '10GB Monthly',
          startedAt: 1234,
        },
      ],
    ]);

    // The hosted page and its own steps load as usual.
    expect(controller.paymentReturned(LINK)).toBe(true);
    // The right reference is not enough: a path below the return address is still an ordinary
    // page.
    expect(controller.paymentReturned(`${RETURN}/elsewhere?tx_ref=Ab3dE6gH9`)).toBe(true);
    expect(nav.replace).not.toHaveBeenCalled();

    const back = `${RETURN}?status=successful&tx_ref=Ab3dE6gH9&transaction_id=4242`;
    expect(controller.paymentReturned(back)).toBe(false);
    // A redirect seen twice (asked, then reported) opens one result screen.
    expect(controller.paymentReturned(back)).toBe(false);
    expect(nav.replace.mock.calls).toEqual([
      [
        'PaymentResult',
        { txRef: 'Ab3dE6gH9', transactionId: '4242', price: '2500', title: '10GB Monthly' },
      ],
    ]);
  });

  it('asks only about its own payment: a transaction id sent back for another is dropped', async () => {
    const { controller, nav } = checkout(ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    // The return still opens the result screen, under the controller's own reference and with an
    // empty transaction id.
    controller.paymentReturned(`${RETURN}?status=successful&tx_ref=Other0000&transaction_id=1`);
    expect(nav.replace.mock.calls).toEqual([
      [
        'PaymentResult',
        { txRef: 'Ab3dE6gH9', transactionId: '', price: '2500', title: '10GB Monthly' },
      ],
    ]);
  });

  it.each([
    ['paid while the page was lost', 'successful', true],
    ['failed meanwhile', 'failed', true],
    ['still pending', 'pending', false],
    ['not known: the gateway out of reach', undefined, false],
  ] as const)('a page lost, then leaving: %s', async (_case, state, ends) => {
    // Without a state the answer stays undefined, just as the follow-up reports a gateway out of
    // reach.
    const answer = state && ({ state, amount: '2500', currency: 'MWK' } as PaymentOutcome);
    const { controller, nav, outcome } = checkoutWith(answer, ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    // A page never lost: the exit question comes without asking the gateway.
    expect(await controller.endedMeanwhile()).toBe(false);
    expect(outcome).not.toHaveBeenCalled();

    // From here `endedMeanwhile` asks the gateway instead of answering false straight away.
    controller.pageInterrupted();
    expect(await controller.endedMeanwhile()).toBe(ends);
    expect(outcome.mock.calls).toEqual([['Ab3dE6gH9']]);
    const result = { txRef: 'Ab3dE6gH9', transactionId: '', price: '2500', title: '10GB Monthly' };
    // Only a final state, `successful` or `failed`, opens the result screen; otherwise the
    // customer stays and gets the exit question.
    expect(nav.replace.mock.calls).toEqual(ends ? [['PaymentResult', result]] : []);
  });
});
