import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult, PaymentOutcome } from '../../core/gatewayClient';
import { newQueryClient, type Loaded, type ServerData } from '../../core/serverData';
import { PaymentResultController, resultShown, usePaymentResult } from './PaymentResultController';
import { setDeviceLink } from '../../../test-support/link';

type Reply = ApiResult<PaymentOutcome>;

/** The state as the payments service said, and its status as the gateway words it. */
const FROM_STATE = {
  started: 'pending',
  pending: 'pending',
  successful: 'received',
  failed: 'not_completed',
} as const;
const outcome = (
  state: PaymentOutcome['state'],
  more: Partial<Pick<PaymentOutcome, 'failure' | 'status' | 'reason' | 'plan'>> = {},
): PaymentOutcome => ({
  state,
  amount: '2500',
  currency: 'MWK',
  status: FROM_STATE[state],
  ...more,
});
const MONTHLY = { title: 'Monthly 20', validity: '30 days' };
const loaded = (change: Partial<Loaded<PaymentOutcome>>): Loaded<PaymentOutcome> => ({
  loading: false,
  data: undefined,
  failure: undefined,
  failedReads: 0,
  ...change,
});

function result(...replies: Reply[]) {
  const data: ServerData = { client: newQueryClient(), restored: Promise.resolve() };
  const paymentOutcome = jest.fn(async (_txRef: string, _id?: string) => replies.shift()!);
  const open = { remove: jest.fn(async () => {}) };
  const nav = { clearAndShow: jest.fn() };
  const controller = new PaymentResultController('Ab3dE6gH9', '4242', '2000', MONTHLY, {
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

  const opened = { title: 'Half-Month Combo', validity: '' };
  it.each<[string, Partial<Loaded<PaymentOutcome>>, object, boolean?]>([
    ['asking', { loading: true }, { view: 'checking', amount: '2000', plan: opened }],
    ['before any answer', {}, { view: 'checking', amount: '2000', plan: opened }],
    [
      'received, with the plan the gateway kept',
      { data: outcome('successful', { status: 'received', plan: MONTHLY }) },
      { view: 'received', amount: '2500', plan: MONTHLY },
    ],
    [
      'not completed: declined',
      { data: outcome('failed', { status: 'not_completed', reason: 'declined' }) },
      { view: 'notCompleted', reason: 'declined', amount: '2500', plan: opened },
    ],
    [
      'not completed: abandoned, never paid',
      { data: outcome('failed', { status: 'not_completed', reason: 'abandoned' }) },
      { view: 'notCompleted', reason: 'abandoned', amount: '2500', plan: opened },
    ],
    [
      'needs attention: a mismatch',
      { data: outcome('failed', { status: 'needs_attention', reason: 'mismatch' }) },
      { view: 'attention', reason: 'mismatch', amount: '2500', plan: opened },
    ],
    [
      'needs attention: still pending after a day',
      { data: outcome('pending', { status: 'needs_attention', reason: 'overdue' }) },
      { view: 'attention', reason: 'overdue', amount: '2500', plan: opened },
    ],
    [
      'pending',
      { data: outcome('pending', { status: 'pending' }) },
      { view: 'pending', amount: '2500', plan: opened },
    ],
    [
      'not known yet',
      { data: outcome('started') },
      { view: 'pending', amount: '2500', plan: opened },
    ],
    [
      'offline',
      { failure: 'cannot-connect' },
      { view: 'offline', amount: '2000', plan: opened },
      false,
    ],
    [
      'no answer in time, offline',
      { failure: 'timeout' },
      { view: 'offline', amount: '2000', plan: opened },
      false,
    ],
    [
      'the gateway out of reach while online',
      { failure: 'cannot-connect' },
      { view: 'unavailable', amount: '2000', plan: opened },
    ],
    [
      'the gateway failing',
      { failure: 'server' },
      { view: 'unavailable', amount: '2000', plan: opened },
    ],
    [
      'too many questions',
      { failure: 'rate-limited' },
      { view: 'pending', amount: '2000', plan: opened },
    ],
  ])('%s', (_case, change, shown, online = true) => {
    setDeviceLink(online);
    expect(resultShown(loaded(change), '2000', opened)).toEqual(shown);
  });

  it('shows no plan when the screen was opened without one and the gateway kept none', () => {
    expect(
      resultShown(loaded({ data: outcome('successful') }), '2000', { title: '', validity: '' }),
    ).toEqual({ view: 'received', amount: '2500' });
  });

  it('asks with the transaction id; a final answer is let go, a pending one kept', async () => {
    const { controller, paymentOutcome, open } = result(
      { ok: true, status: 200, data: outcome('pending') },
      { ok: false, problem: 'cannot-connect', message: 'offline' },
      { ok: true, status: 200, data: outcome('successful') },
    );
    controller.onInit();
    await new Promise((resolve) => setImmediate(resolve));
    await controller.check();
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
    backOnline.listener!();
    await settle();
    expect(shown.result.current.view).toBe('offline');
    backOnline.listener!();
    await settle();
    expect(shown.result.current.view).toBe('received');
    expect(paymentOutcome).toHaveBeenCalledTimes(3);
    expect(backOnline.cancelled).toBe(2);

    const gone = result(offline);
    const unmounted = { cancelled: 0 };
    const hook = renderHook(() =>
      usePaymentResult(gone.controller, () => () => (unmounted.cancelled += 1)),
    );
    gone.controller.onInit();
    await settle();
    hook.unmount();
    expect(unmounted.cancelled).toBe(1);
  });

  it('Done clears the way back to the shell', () => {
    const { controller, nav } = result();
    controller.done();
    expect(nav.clearAndShow.mock.calls).toEqual([['BottomBar']]);
  });
});
