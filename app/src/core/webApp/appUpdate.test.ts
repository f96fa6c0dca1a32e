/*
 * Drives a real navigator and a new update notice together, with a mock as the takeover, to check
 * when the notice is offered and that it starts the takeover once.
 */
import { namedRoutes } from '../../Routes/routes';
import { Navigator } from '../navigation';
import { ControllerRegistry } from '../registry';
import { AppUpdate } from './appUpdate';

const plan = { price: '1000', title: 'Weekly 1GB', validity: '7 days' };

function setUp() {
  const nav = new Navigator(new ControllerRegistry());
  nav.start(namedRoutes, 'BottomBar');
  const update = new AppUpdate();
  update.follow(nav);
  const takeOver = jest.fn();
  return { nav, update, takeOver };
}

describe('the update notice', () => {
  it.each([
    ['the Flutterwave checkout', (nav: Navigator) => nav.push('FlutterwavePayment', plan)],
    ['the card checkout', (nav: Navigator) => nav.push('DPOPayment', plan)],
    [
      "a payment's result",
      (nav: Navigator) => nav.push('PaymentResult', { ...plan, txRef: 'QRV-1' }),
    ],
  ])('waits while %s is open, and shows once it is left', (_name, open) => {
    const { nav, update, takeOver } = setUp();
    open(nav);
    update.ready(takeOver);
    expect(update.offered).toBe(false);
    // While held, a reload returns before the stored takeover is cleared, so the notice can still
    // offer it later.
    update.reload();
    expect(takeOver).not.toHaveBeenCalled();

    // The payment screen stays on the stack under the receipt, and the hold looks at every route,
    // not just the top one.
    nav.push('Receipt', { payment: {} });
    expect(update.offered).toBe(false);
    nav.clearAndShow('BottomBar');
    expect(update.offered).toBe(true);
  });

  it('starts the new version once on "Reload", and is gone then', () => {
    const { update, takeOver } = setUp();
    expect(update.offered).toBe(false);
    update.ready(takeOver);
    expect(update.offered).toBe(true);
    update.reload();
    // The first call cleared the takeover before running it, so this one finds nothing to start.
    update.reload();
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(update.offered).toBe(false);
  });
});
