import type { ApiResult } from '../../core/gatewayClient';
import { FlutterwaveController, type PaymentLinkArgs } from './FlutterwaveController';

type Reply = ApiResult<{ link: string }>;

const LINK = 'https://pay.example/hosted/abc';
const ok: Reply = { ok: true, status: 200, data: { link: LINK } };
const rejected: Reply = { ok: false, problem: 'rejected', status: 502, message: 'rejected' };
const unavailable: Reply = { ok: false, problem: 'unavailable', status: 503, message: 'down' };
const noConnection: Reply = { ok: false, problem: 'cannot-connect', message: 'offline' };
const noLink: Reply = { ok: true, status: 200, data: {} as { link: string } };

const ARGS: PaymentLinkArgs = ['1001', '2500', 'c@x.mw', '+265', 'Chikondi', '1001'];

/** A checkout whose gateway answers with the given replies, one per attempt, then the last. */
function checkout(...replies: Reply[]) {
  const flutterwavePayment = jest.fn(async (_amount: string) => replies.shift() ?? ok);
  const notify = jest.fn();
  const controller = new FlutterwaveController(ARGS, { flutterwavePayment }, notify);
  return { controller, flutterwavePayment, notify };
}

describe('FlutterwaveController', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the spinner at once and then the link from a single call with the amount', async () => {
    const { controller, flutterwavePayment } = checkout(ok);
    controller.onInit();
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
    await jest.advanceTimersByTimeAsync(1999);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(flutterwavePayment).toHaveBeenCalledTimes(2);
    expect(controller.paymentLink).toBe(LINK);
    expect(controller.isLoading).toBe(false);
  });

  it('gives up after five rejected attempts with a notice and no spinner', async () => {
    const { controller, flutterwavePayment, notify } = checkout(...Array(6).fill(rejected));
    controller.onInit();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(5);
    expect(notify.mock.calls).toEqual([
      ['Payment Error', 'Could not start the payment. Please try again later.'],
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['503', unavailable],
    ['no connection', noConnection],
    ['a 200 without a link', noLink],
  ])('keeps the spinner and does not retry after %s', async (_case, reply) => {
    const { controller, flutterwavePayment, notify } = checkout(reply);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });

  it('drops a pending retry when the screen closes', async () => {
    const { controller, flutterwavePayment } = checkout(rejected, ok);
    controller.onInit();
    await jest.advanceTimersByTimeAsync(1000);
    controller.onClose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing for a rejection that arrives after the screen closed', async () => {
    let answer: (reply: Reply) => void = () => {};
    const flutterwavePayment = jest.fn(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const notify = jest.fn();
    const controller = new FlutterwaveController(ARGS, { flutterwavePayment }, notify);
    controller.onInit();
    controller.onClose();
    answer(rejected);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(flutterwavePayment).toHaveBeenCalledTimes(1);
  });
});
