import type { ApiResult, PaymentOutcome } from '../../core/gatewayClient';
import { settle } from '../../../test-support/gatewayFakes';
import { PaymentResultController } from './PaymentResultController';

type Reply = ApiResult<PaymentOutcome>;

const outcome = (state: PaymentOutcome['state'], failure?: PaymentOutcome['failure']): Reply => ({
  ok: true,
  status: 200,
  data: { state, amount: '2500', currency: 'MWK', ...(failure ? { failure } : {}) },
});
const offline: Reply = { ok: false, problem: 'cannot-connect', message: 'offline' };

function result(...replies: Reply[]) {
  const paymentOutcome = jest.fn(async (_txRef: string, _id?: string) => replies.shift()!);
  const open = { remove: jest.fn(async () => {}) };
  const nav = { clearAndShow: jest.fn() };
  const backOnline = { listener: undefined as (() => void) | undefined, cancelled: 0 };
  const whenBackOnline = (listener: () => void) => {
    backOnline.listener = listener;
    return () => (backOnline.cancelled += 1);
  };
  const controller = new PaymentResultController(
    'Ab3dE6gH9',
    '4242',
    '2500',
    'Half-Month Combo',
    { paymentOutcome },
    open,
    nav,
    whenBackOnline,
  );
  return { controller, paymentOutcome, open, nav, backOnline };
}

describe('PaymentResultController', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['successful', outcome('successful'), 'received', false, true],
    ['failed: declined', outcome('failed', 'declined'), 'notCompleted', true, true],
    ['failed: a mismatch', outcome('failed', 'mismatch'), 'attention', false, true],
    ['pending', outcome('pending'), 'pending', false, false],
    ['not known yet', outcome('started'), 'pending', false, false],
    ['the gateway unreachable', offline, 'offline', false, false],
    ['the gateway failing', { ...offline, problem: 'server' }, 'pending', false, false],
  ] as const)('%s', async (_name, reply, view, noMoneyTaken, forgotten) => {
    const { controller, paymentOutcome, open } = result(reply);
    controller.onInit();
    expect(controller.view).toBe('checking');
    await settle();
    expect(paymentOutcome.mock.calls).toEqual([['Ab3dE6gH9', '4242']]);
    expect(controller.view).toBe(view);
    expect(controller.noMoneyTaken).toBe(noMoneyTaken);
    // Shown once: a final result is not asked about at the next start.
    expect(open.remove).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });

  it('checks again from pending to received; Done clears the way back to the shell', async () => {
    const { controller, paymentOutcome, nav } = result(outcome('pending'), outcome('successful'));
    controller.onInit();
    await settle();
    expect(controller.view).toBe('pending');
    void controller.check();
    expect(controller.view).toBe('checking');
    await settle();
    expect(controller.view).toBe('received');
    expect(controller.amount).toBe('2500');
    expect(paymentOutcome).toHaveBeenCalledTimes(2);
    controller.done();
    expect(nav.clearAndShow.mock.calls).toEqual([['BottomBar']]);
  });

  it('asks again by itself when the link is back, and not once the screen has closed', async () => {
    const { controller, paymentOutcome, backOnline } = result(
      offline,
      offline,
      outcome('successful'),
    );
    controller.onInit();
    await settle();
    expect(controller.view).toBe('offline');
    backOnline.listener!();
    await settle();
    expect(controller.view).toBe('offline');
    backOnline.listener!();
    await settle();
    expect(controller.view).toBe('received');
    expect(paymentOutcome).toHaveBeenCalledTimes(3);

    const closing = result(offline);
    closing.controller.onInit();
    await settle();
    closing.controller.onClose();
    expect(closing.backOnline.cancelled).toBe(1);
  });
});
