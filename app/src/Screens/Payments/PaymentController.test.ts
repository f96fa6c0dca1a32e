import type { ApiResult } from '../../core/gatewayClient';
import { PaymentController } from './PaymentController';

function history(reply: ApiResult<unknown>, customerId = '1001') {
  const store = { text: () => customerId };
  const controller = new PaymentController(store, { payments: async () => reply });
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
    ['a failed request', { ok: false, problem: 'cannot-connect', message: 'offline' } as const],
    ['a body that is not an array', { ok: true, status: 200, data: { payments: [] } } as const],
    ['an element that is not an object', { ok: true, status: 200, data: [null] } as const],
  ])('keeps the spinner after %s', async (_case, reply) => {
    const controller = history(reply);
    controller.onInit();
    await settle();
    expect(controller.isLoading).toBe(true);
    expect(controller.payments).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/ this is an error$/));
  });
});
