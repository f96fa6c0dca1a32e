/*
 * Checks the payment history through the query cache rather than through the controller's own
 * fields. A helper gives each test a fresh query client and a gateway with scripted replies, then
 * reads the cached list and the query's state under the payments key. Successful reads, an empty
 * history and failures all have to show up there.
 */
import type { ApiResult } from '../../core/gatewayClient';
import { PAYMENTS_KEY, type PaymentRecord } from '../../core/queries/payments';
import { newQueryClient, problemOf, type ServerData } from '../../core/serverData';
import { PaymentController } from './PaymentController';

function history(...replies: ApiResult<never>[]) {
  const data: ServerData = { client: newQueryClient(), restored: Promise.resolve() };
  // Replies are used up in order with no default, so a test must list one for each read it causes.
  const payments = jest.fn(async () => replies.shift()!);
  const controller = new PaymentController({ data, api: { payments } });
  // Functions rather than values, so each call sees the cache as it is at that moment.
  const shown = () => data.client.getQueryData<PaymentRecord[]>(PAYMENTS_KEY);
  const state = () => data.client.getQueryState(PAYMENTS_KEY)!;
  return { controller, payments, shown, state };
}
const ok = (data: unknown) => ({ ok: true, status: 200, data }) as ApiResult<never>;

describe('the payment history', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it("shows the gateway's list newest first, reading while the screen opens", async () => {
    // The gateway lists only the signed-in customer's payments: nothing is filtered here.
    const { controller, shown, state } = history(
      ok([
        { customer_id: '1001', date: 'A', amount: '1' },
        { customer_id: '1001', date: 'B', amount: '3' },
        { customer_id: '1001', date: 'C', amount: '5' },
      ]),
      ok([]),
    );
    // Not awaited yet, so the next line can catch the query while it is still fetching.
    const reading = controller.customerPayment();
    expect(state().fetchStatus).toBe('fetching');
    await reading;
    // The gateway's order A, B, C comes out as C, B, A: it lists the oldest first.
    expect(shown()?.map((record) => record.date)).toEqual(['C', 'B', 'A']);
    expect(state().fetchStatus).toBe('idle');

    // A customer without payments: an empty list, not a failure.
    await controller.customerPayment();
    // The empty answer replaces the three records cached by the first read.
    expect(shown()).toEqual([]);
    expect(state().error).toBeNull();
  });

  it.each([
    [
      'no connection',
      { ok: false, problem: 'cannot-connect', message: 'offline' } as const,
      'cannot-connect',
    ],
    [
      'billing down',
      { ok: false, problem: 'unavailable', message: 'x', status: 502 } as const,
      'unavailable',
    ],
    [
      'an answer not as agreed',
      { ok: false, problem: 'bad-data', message: 'x', status: 200 } as const,
      'bad-data',
    ],
  ])(
    'stops the spinner and says why after %s; "Try again" asks once more',
    async (_case, reply, problem) => {
      const { controller, payments, shown, state } = history(
        reply,
        ok([{ customer_id: '1001', date: 'A' }]),
      );
      controller.onInit();
      // The controller is started as a screen would start it, with nothing awaited; one turn of
      // the event loop lets the read finish.
      await new Promise((resolve) => setImmediate(resolve));
      // The gateway's problem travels inside the query's error, and problemOf takes it out again.
      expect(problemOf(state().error)).toBe(problem);
      expect(state().fetchStatus).toBe('idle');
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/ this is an error$/));

      await controller.customerPayment();
      // A later success clears the stored error as well as filling the list.
      expect(state().error).toBeNull();
      expect(shown()).toHaveLength(1);
      // One call for each read: the query client must not repeat a failed read by itself, or the
      // scripted success would be used up early.
      expect(payments).toHaveBeenCalledTimes(2);
    },
  );
});
