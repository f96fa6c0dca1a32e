/*
 * Runs the real card controller over a real HomeSummary with a fake gateway client, to check that
 * one home call feeds the services, counters and balance. Each case lets the card load, waits for
 * it to settle, then compares the controller's values, the gateway calls made and the lines
 * logged. The call list is what tells a value read from the home answer from one fetched on its
 * own.
 */
import type { ApiResult } from '../../core/gatewayClient';
import { LastKnownStore } from '../../core/lastKnown';
import { SessionStore } from '../../core/sessionStore';
import { BundleDetailCardController } from './BundleDetailCardController';
import { failed, ok, settle } from '../../../test-support/gatewayFakes';
import { HomeSummary } from './homeSummary';

/**
 * The stopped service comes first, so a card that simply took the first entry would show the wrong
 * description and ask for counters under 2002.
 */
const services = [
  { id: 2002, status: 'stopped', description: 'Old plan' },
  { id: 2001, status: 'active', description: 'Quorvel 20GB | 20GB NightShift' },
];
/**
 * The 45.67 here is expected on the card as the fraction 0.4567 and the rounded percentage 46.
 */
const counters = {
  used_percent: 45.67,
  used_text: '9.13 GB',
  all_text: '20 GB',
  bonus_used_text: '2.5 GB',
  bonus_all_text: '20 GB',
};
/**
 * A part wrapped in "data" counts as a successful answer, and the counters are keyed by service id
 * as a string.
 */
const fullHome = {
  internetServices: services,
  fup: { '2001': { data: counters } },
  billingInfo: { data: { deposit: '12,500.00' } },
};
/**
 * Having no "data" key, this part is turned into a failed result that carries its message.
 */
const unavailable = {
  error: 'billing_unavailable',
  message: 'Billing fair-usage counters: not JSON',
};

/** The real card controller over a home summary whose gateway answers `home` once. */
function card(home: ApiResult<unknown>) {
  // Records the gateway calls in order. The separate balance read answers "asked alone", a deposit
  // the home answer never holds, so the balance itself shows where it came from.
  const calls: string[] = [];
  const summary = new HomeSummary({
    home: async () => (calls.push('home'), home),
    fup: async (id) => (calls.push(`fup ${id}`), ok(counters)),
    billingInfo: async () => (calls.push('billing'), ok({ deposit: 'asked alone' })),
  });
  const store = new SessionStore();
  store.write('QuorvelID', '1001');
  // A device of its own: no figures kept from an earlier case.
  return {
    controller: new BundleDetailCardController(store, summary, new LastKnownStore()),
    calls,
  };
}

let log: jest.SpyInstance;
// Failures are reported through console.log, so it is both silenced and captured here; restoring
// it after each case keeps one case's lines out of the next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const logged = () => log.mock.calls.map(([line]) => String(line));

describe('the card over one home call', () => {
  it('fills description, counters and balance from a single call', async () => {
    const { controller, calls } = card(ok(fullHome));
    await controller.getCardDetails('1001');
    await settle();
    expect(calls).toEqual(['home']);
    expect(controller).toMatchObject({
      isLoading: false,
      bundleDescription: services[1].description,
      usedText: '9.13 GB',
      allText: '20 GB',
      bonusUsedText: '2.5 GB',
      bonusAllText: '20 GB',
      usedFraction: 0.4567,
      usedPercent: 46,
      balance: '12,500.00',
    });
    // No step may fail silently into the log while the values still look right.
    expect(logged()).toEqual([]);
  });

  it.each([
    [
      'failed counters: logged as the counters step, and no balance is set',
      { ...fullHome, fup: { '2001': unavailable } },
      ' this is an error getFUPData',
      { usedText: '0 b', balance: '0 MWK' },
    ],
    [
      'failed balance: logged as the balance step, counters shown',
      { ...fullHome, billingInfo: unavailable },
      ' this is an error getCustomerBalance',
      { usedText: '9.13 GB', balance: '0 MWK' },
    ],
    [
      'a balance part of the wrong shape',
      { ...fullHome, billingInfo: { data: { deposit: 12500 } } },
      ' this is an error getCustomerBalance',
      { usedText: '9.13 GB', balance: '0 MWK' },
    ],
    [
      'an answer without services',
      { fup: {} },
      ' this is an error getCardDetails',
      { bundleDescription: 'No Active Bundle', usedText: '0 b' },
    ],
  ])('%s', async (_case, home, marker, values) => {
    const { controller, calls } = card(ok(home));
    await controller.getCardDetails('1001');
    await settle();
    // In the first case the home answer still holds a deposit of 12,500.00, yet the balance is
    // expected to stay at its starting text.
    expect(controller).toMatchObject(values);
    expect(logged()).toHaveLength(1);
    expect(logged()[0].endsWith(marker)).toBe(true);
    // A part that came back failed or malformed is not asked for again with a call of its own.
    expect(calls).toEqual(['home']);
  });

  it('a failed call is the services step failing, with the gateway message', async () => {
    const { controller } = card(failed('Billing internet services: not JSON'));
    await controller.getCardDetails('1001');
    await settle();
    expect(logged()).toEqual([
      'Billing internet services: not JSON this is an error getCardDetails',
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('reads that the answer does not hold go out on their own', async () => {
    const fresh = card(ok(fullHome));
    // Counters asked before any home call (a bar that registered the controller itself).
    await fresh.controller.getFUPData(2001);
    await settle();
    // With no home answer to read from, both the counters and the balance go to the gateway
    // separately.
    expect(fresh.calls).toEqual(['fup 2001', 'billing']);
    expect(fresh.controller.balance).toBe('asked alone');

    // Here the home answer lacks only the counters for 2001, so that read alone goes out while the
    // balance still comes from the answer.
    const { controller, calls } = card(ok({ ...fullHome, fup: {} }));
    await controller.getCardDetails('1001');
    await settle();
    expect(calls).toEqual(['home', 'fup 2001']);
    expect(controller.balance).toBe('12,500.00');
  });

  it('a refresh makes a new call and shows its figures', async () => {
    // Reassigned below; the fake reads it at call time, so the second load gets the new answer.
    let answer = ok(fullHome);
    const summary = new HomeSummary({
      home: async () => answer,
      fup: async () => failed('unused'),
      billingInfo: async () => failed('unused'),
    });
    const store = new SessionStore();
    const controller = new BundleDetailCardController(store, summary, new LastKnownStore());
    await controller.getCardDetails('1001');
    await settle();
    // The next services read replaces the held answer. Were the old one kept, the balance would
    // still be 12,500.00.
    answer = ok({ ...fullHome, billingInfo: { data: { deposit: '500.00' } } });
    await controller.getCardDetails('1001');
    await settle();
    expect(controller.balance).toBe('500.00');
  });
});
