import type { ApiResult } from '../../core/gatewayClient';
import { signedIn } from '../../../test-support/signedIn';
import { PaymentController } from './PaymentController';

function history(reply: ApiResult<unknown>, customerId = '1001') {
  const controller = new PaymentController(signedIn({ id: customerId }), {
    payments: async () => reply,
  });
  return controller;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('PaymentController', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("keeps only the customer's own records, by strict text equality, newest first", async () => {
    const records = [
      { customer_id: '2002', date: '2026-01-01', amount: '9' },
      { customer_id: '1001', date: 'A', amount: '1' },
      { customer_id: 1001, date: 'numeric id', amount: '2' },
      { customer_id: '1001', date: 'B', amount: '3' },
      { customer_id: '10010', date: 'prefix', amount: '4' },
      { customer_id: '1001', date: 'C', amount: '5' },
    ];
    const controller = history({ ok: true, status: 200, data: records });
    controller.onInit();
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(controller.payments.map((record) => record.date)).toEqual(['C', 'B', 'A']);
    expect(controller.isLoading).toBe(false);
  });

  it('shows an empty list for a customer without payments', async () => {
    const controller = history({ ok: true, status: 200, data: [] });
    controller.onInit();
    await settle();
    expect(controller.payments).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    [
      'no connection',
      { ok: false, problem: 'cannot-connect', message: 'offline' } as const,
      'offline',
    ],
    [
      'billing down',
      { ok: false, problem: 'unavailable', message: 'x', status: 502 } as const,
      'unavailable',
    ],
    [
      'a body that is not an array',
      { ok: true, status: 200, data: { payments: [] } } as const,
      'unavailable',
    ],
    [
      'an element that is not an object',
      { ok: true, status: 200, data: [null] } as const,
      'unavailable',
    ],
  ])(
    'stops the spinner and says why after %s; "Try again" asks once more',
    async (_case, reply, kind) => {
      const payments = jest.fn(async (): Promise<ApiResult<unknown>> => reply);
      const controller = new PaymentController(signedIn(), { payments });
      controller.onInit();
      await settle();
      expect(controller).toMatchObject({ isLoading: false, loadFailure: kind, payments: [] });
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/ this is an error$/));

      payments.mockResolvedValue({
        ok: true,
        status: 200,
        data: [{ customer_id: '1001', date: 'A' }],
      });
      const again = controller.customerPayment('1001');
      expect(controller).toMatchObject({ isLoading: true, loadFailure: undefined });
      await again;
      expect(controller).toMatchObject({ isLoading: false, loadFailure: undefined });
      expect(controller.payments).toHaveLength(1);
    },
  );
});
