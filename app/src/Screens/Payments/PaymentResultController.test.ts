/*
 * Tests the result logic at three levels: resultShown as a mapping from a read to a view, the
 * controller's questions and its letting go of ended payments, and the hook's new question when
 * the link returns. The result helper builds a controller on faked parts whose gateway hands out
 * the given replies in order, one per question.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult, PaymentOutcome } from '../../core/gatewayClient';
import { newQueryClient, type Loaded, type ServerData } from '../../core/serverData';
import { PaymentResultController, resultShown, usePaymentResult } from './PaymentResultController';
import { setDeviceLink } from '../../../test-support/link';

type Reply = ApiResult<PaymentOutcome>;

/**
 * mismatch is tested before failed because a mismatch is also in state 'failed'. The failure key
 * is added only when given, so outcome('failed') stands for a failure with no cause stated.
 */
const outcome = (state: PaymentOutcome['state'], failure?: PaymentOutcome['failure']) => ({
  state,
  amount: '2500',
  currency: 'MWK',
  status: (state === 'successful'
    ? 'received'
    : failure === 'mismatch'
      ? 'needs_attention'
      : state === 'failed'
        ? 'not_completed'
        : 'pending') as PaymentOutcome['status'],
  ...(failure ? { failure } : {}),
});
/**
 * A read that has settled with neither answer nor failure; each case overrides only what it is
 * about.
 */
const loaded = (change: Partial<Loaded<PaymentOutcome>>): Loaded<PaymentOutcome> => ({
  loading: false,
  data: undefined,
  failure: undefined,
  failedReads: 0,
  ...change,
});

function result(...replies: Reply[]) {
  // A new client for each controller, so no answer cached by an earlier test can show up.
  const data: ServerData = { client: newQueryClient(), restored: Promise.resolve() };
  const paymentOutcome = jest.fn(async (_txRef: string, _id?: string) => replies.shift()!);
  const open = { remove: jest.fn(async () => {}) };
  const nav = { clearAndShow: jest.fn() };
  const controller = new PaymentResultController('Ab3dE6gH9', '4242', '2000', 'Half-Month Combo', {
    data,
    api: { paymentOutcome },
    open,
    nav,
  });
  return { controller, paymentOutcome, open, nav };
}

describe('the payment result', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Columns are the case, the changed read, the view, noMoneyTaken, the amount and the link, which
  // is up unless the row says false. The price passed in is 2000 and the outcomes carry 2500, so
  // the amount shows which source was used. The row that is loading with data still gives
  // 'checking', since loading is tested first, yet already shows 2500.
  it.each<[string, Partial<Loaded<PaymentOutcome>>, string, boolean, string, boolean?]>([
    ['asking', { loading: true }, 'checking', false, '2000'],
    ['before any answer', {}, 'checking', false, '2000'],
    ['successful', { data: outcome('successful') }, 'received', false, '2500'],
    ['failed: declined', { data: outcome('failed', 'declined') }, 'notCompleted', true, '2500'],
    ['failed, nothing said', { data: outcome('failed') }, 'notCompleted', false, '2500'],
    ['failed: a mismatch', { data: outcome('failed', 'mismatch') }, 'attention', false, '2500'],
    ['pending', { data: outcome('pending') }, 'pending', false, '2500'],
    ['not known yet', { data: outcome('started') }, 'pending', false, '2500'],
    ['offline', { failure: 'cannot-connect' }, 'offline', false, '2000', false],
    ['no answer in time, offline', { failure: 'timeout' }, 'offline', false, '2000', false],
    [
      'the gateway out of reach while online',
      { failure: 'cannot-connect' },
      'unavailable',
      false,
      '2000',
    ],
    ['the gateway failing', { failure: 'server' }, 'unavailable', false, '2000'],
    ['too many questions', { failure: 'rate-limited' }, 'pending', false, '2000'],
    [
      'asking again after an answer',
      { loading: true, data: outcome('pending') },
      'checking',
      false,
      '2500',
    ],
  ])('%s', (_case, change, view, noMoneyTaken, amount, online = true) => {
    // Set before the mapping runs, as the same 'cannot-connect' gives 'offline' without a link and
    // 'unavailable' with one.
    setDeviceLink(online);
    expect(resultShown(loaded(change), '2000')).toEqual({ view, noMoneyTaken, amount });
  });

  it('asks with the transaction id; a final answer is let go, a pending one kept', async () => {
    const { controller, paymentOutcome, open } = result(
      { ok: true, status: 200, data: outcome('pending') },
      { ok: false, problem: 'cannot-connect', message: 'offline' },
      { ok: true, status: 200, data: outcome('successful') },
    );
    controller.onInit();
    // onInit drops its promise, so the first reply is let through before check is called by hand;
    // otherwise the questions could overlap.
    await new Promise((resolve) => setImmediate(resolve));
    await controller.check();
    // Neither a pending answer nor a failed read lets the payment go; only the third reply,
    // successful, does.
    expect(open.remove).not.toHaveBeenCalled();
    await controller.check();
    expect(paymentOutcome.mock.calls).toEqual([
      ['Ab3dE6gH9', '4242'],
      ['Ab3dE6gH9', '4242'],
      ['Ab3dE6gH9', '4242'],
    ]);
    expect(open.remove.mock.calls).toEqual([['Ab3dE6gH9']]);
  });

  it('asks again by itself when the link is back, and not once the screen has gone', async () => {
    setDeviceLink(false);
    const offline: Reply = { ok: false, problem: 'cannot-connect', message: 'offline' };
    const { controller, paymentOutcome } = result(offline, offline, {
      ok: true,
      status: 200,
      data: outcome('successful'),
    });
    const backOnline = { listener: undefined as (() => void) | undefined, cancelled: 0 };
    const whenBackOnline = (listener: () => void) => {
      backOnline.listener = listener;
      return () => (backOnline.cancelled += 1);
    };
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const shown = renderHook(() => usePaymentResult(controller, whenBackOnline));
    controller.onInit();
    await settle();
    expect(shown.result.current.view).toBe('offline');
    // The second question fails too. The hook must then wait anew, which it does because
    // failedReads has changed and reruns its effect.
    backOnline.listener!();
    await settle();
    expect(shown.result.current.view).toBe('offline');
    backOnline.listener!();
    await settle();
    expect(shown.result.current.view).toBe('received');
    expect(paymentOutcome).toHaveBeenCalledTimes(3);
    // Two failed reads made two waits, and each was cancelled by the effect's cleanup.
    expect(backOnline.cancelled).toBe(2);

    const gone = result(offline);
    const unmounted = { cancelled: 0 };
    const hook = renderHook(() =>
      usePaymentResult(gone.controller, () => () => (unmounted.cancelled += 1)),
    );
    gone.controller.onInit();
    await settle();
    // Leaving while offline must cancel the wait, or a returning link would ask on behalf of a
    // screen that is gone.
    hook.unmount();
    expect(unmounted.cancelled).toBe(1);
  });

  it('Done clears the way back to the shell', () => {
    const { controller, nav } = result();
    controller.done();
    expect(nav.clearAndShow.mock.calls).toEqual([['BottomBar']]);
  });
});
