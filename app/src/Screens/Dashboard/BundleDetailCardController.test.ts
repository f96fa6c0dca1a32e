/*
 * Exercises the bundle card's chain of requests: services first, then counters for each active
 * service, then the balance. A fake client records the order of calls and answers from a `Replies`
 * object, while a hand-moved clock supplies the times. `getCardDetails` resolves after the
 * services step, so tests call `settle()` before checking the later ones. The last group passes
 * one `LastKnownStore` from controller to controller to stand for a device that already holds
 * figures.
 */
import type { ApiResult } from '../../core/gatewayClient';
import { LastKnownStore } from '../../core/lastKnown';
import { SessionStore } from '../../core/sessionStore';
import { BundleDetailCardController, type CardClient } from './BundleDetailCardController';
import { failed, ok, settle } from '../../../test-support/gatewayFakes';

/**
 * The status is compared exactly: the tests below expect "Active" with a capital to be passed
 * over.
 */
const active = { id: 2001, status: 'active', description: 'Quorvel 20GB | 20GB NightShift' };
const counters = {
  used_percent: 45,
  used_text: '9 GB',
  all_text: '20 GB',
  bonus_used_text: '2.5 GB',
  bonus_all_text: '20 GB',
};

/**
 * A reply left out falls back to a good answer, so each test names only what differs.
 */
interface Replies {
  services?: ApiResult<unknown>;
  fup?: ApiResult<unknown>;
  billing?: ApiResult<unknown>;
  /** Holds the counters answer back until it resolves. */
  countersHeld?: Promise<void>;
}

/**
 * Pass the `lastKnown` of an earlier setup to give a new controller the figures kept by the first.
 */
function setUp(replies: Replies = {}, lastKnown = new LastKnownStore()) {
  const calls: string[] = [];
  const client: CardClient = {
    internetServices: async () => {
      calls.push('services');
      return replies.services ?? ok([active]);
    },
    // The call is recorded before the wait, so a test can see that counters were requested while
    // their answer is still held back.
    fup: async (id) => {
      calls.push(`fup ${id}`);
      await replies.countersHeld;
      return replies.fup ?? ok(counters);
    },
    billingInfo: async () => {
      calls.push('billing');
      return replies.billing ?? ok({ deposit: '12,500.00' });
    },
  };
  const store = new SessionStore();
  store.write('QuorvelID', '1001');
  // The text has no time zone and is read as local time. The expectations parse the same text, so
  // they agree wherever the tests run.
  let clock = Date.parse('2026-12-20T10:42:00');
  // The clock goes in as a function, so a later move by `later` reaches a controller that already
  // exists.
  const controller = new BundleDetailCardController(store, client, lastKnown, () => clock);
  const later = (ms: number) => (clock += ms);
  return { controller, store, calls, lastKnown, later };
}

let log: jest.SpyInstance;
// Failures are logged, and several tests count those lines; a fresh spy per test keeps the counts
// apart.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the bundle card chain', () => {
  it('starts with the initial values and runs services, counters, balance in turn', async () => {
    // Starts as an empty function so it can be called below; the promise executor replaces it at
    // once with the real `resolve`.
    let releaseCounters = () => {};
    const { controller, calls } = setUp({
      countersHeld: new Promise((resolve) => (releaseCounters = resolve)),
    });
    expect(controller).toMatchObject({
      isLoading: false,
      bundleDescription: 'No Active Bundle',
      balance: '0 MWK',
      usedText: '0 b',
      allText: '0 b',
      bonusUsedText: '0 b',
      bonusAllText: '0 b',
      usedFraction: 0,
      usedPercent: 0,
    });

    const servicesStep = controller.getCardDetails('1001');
    expect(controller.isLoading).toBe(true);
    await servicesStep;
    // The loading flag covers the services step alone; the counters are still held back here.
    expect(controller.isLoading).toBe(false);
    expect(controller.bundleDescription).toBe(active.description);
    await settle();
    expect(calls).toEqual(['services', 'fup 2001']);
    // The balance waits for the counters, so it still has its initial value.
    expect(controller.balance).toBe('0 MWK');

    releaseCounters();
    await settle();

    expect(calls).toEqual(['services', 'fup 2001', 'billing']);
    expect(controller).toMatchObject({ usedText: '9 GB', usedPercent: 45, balance: '12,500.00' });
    expect(log).not.toHaveBeenCalled();
  });

  // Services 7 and 9 are asked for in list order, 8 fails the exact status match and 10 is
  // stopped. The later active service overwrites the earlier one, which leaves 9 as `ServiceID`
  // and its description on the card.
  it('asks for the counters of every active service and keeps the last one', async () => {
    const { controller, store, calls } = setUp({
      services: ok([
        { ...active, id: 7, description: 'First | plan' },
        { ...active, id: 8, status: 'Active' },
        { ...active, id: 9, description: 'Last | plan' },
        { ...active, id: 10, status: 'stopped' },
      ]),
    });
    await controller.getCardDetails('1001');
    await settle();
    expect(calls.filter((call) => call.startsWith('fup'))).toEqual(['fup 7', 'fup 9']);
    expect(store.read('ServiceID')).toBe(9);
    expect(controller.bundleDescription).toBe('Last | plan');
  });

  // The initial values, expected to stay when the chain stops at its first step.
  const untouched = { bundleDescription: 'No Active Bundle', usedText: '0 b', balance: '0 MWK' };
  // Each row gives the replies, the calls still made, the one log line and the fields left behind.
  // A failed step ends the chain after it but does not undo what earlier steps stored.
  it.each<[string, Replies, string[], string, Partial<BundleDetailCardController>]>([
    [
      'a failed services call',
      { services: failed('billing down') },
      ['services'],
      'billing down this is an error getCardDetails',
      untouched,
    ],
    [
      'a services reply that is an object',
      { services: ok({ error: 'x' }) },
      ['services'],
      'expected a JSON array this is an error getCardDetails',
      untouched,
    ],
    [
      // The counters step had already started and runs on.
      'an active service without a description',
      { services: ok([{ id: 1, status: 'active' }]) },
      ['services', 'fup 1', 'billing'],
      '"description" is not a text this is an error getCardDetails',
      { bundleDescription: 'No Active Bundle', usedText: '9 GB', balance: '12,500.00' },
    ],
    [
      'failed counters',
      { fup: failed('no counters') },
      ['services', 'fup 2001'],
      'no counters this is an error getFUPData',
      { bundleDescription: active.description, usedText: '0 b', balance: '0 MWK' },
    ],
    [
      'a balance that is not a text',
      { billing: ok({ deposit: 12 }) },
      ['services', 'fup 2001', 'billing'],
      '"deposit" is not a text this is an error getCustomerBalance',
      { usedText: '9 GB', usedPercent: 45, balance: '0 MWK' },
    ],
  ])('%s is logged once', async (_case, replies, expectedCalls, line, leaves) => {
    const { controller, calls } = setUp(replies);
    await controller.getCardDetails('1001');
    await settle();
    expect(calls).toEqual(expectedCalls);
    // Compares the whole call list, so a second line or an extra argument fails as well.
    expect(log.mock.calls).toEqual([[line]]);
    expect(controller).toMatchObject({ ...leaves, isLoading: false });
  });

  // Without an active service there is no counters step to lead to the balance, yet the balance is
  // still requested. The negative deposit is shown as the text it came as.
  it('shows the balance and offers the plans when no service is active', async () => {
    const { controller, store, calls } = setUp({
      services: ok([
        { ...active, status: 'Active' },
        { ...active, status: 'stopped' },
      ]),
      billing: ok({ deposit: '-2,000.00' }),
    });
    await controller.getCardDetails('1001');
    await settle();
    expect(calls).toEqual(['services', 'billing']);
    expect(store.read('ServiceID')).toBeUndefined();
    expect(controller).toMatchObject({
      bundleDescription: 'No Active Bundle',
      usedText: '0 b',
      balance: '-2,000.00',
      noActiveBundle: true,
      isLoading: false,
    });
  });
});

describe('the card counters', () => {
  // Halves round up, so 12.5 gives 13, and values above 100 are not capped: 120 gives a fraction
  // of 1.2. The two failing rows show the order of assignment. The text "45" still yields 0.45 but
  // no whole percentage, while missing bonus fields stop the step before the fraction is set.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    // case, change to the reply, fraction, whole percentage, later steps ran
    ['45', { used_percent: 45 }, 0.45, 45, true],
    ['12.5', { used_percent: 12.5 }, 0.125, 13, true],
    ['37.5', { used_percent: 37.5 }, 0.375, 38, true],
    ['45.67', { used_percent: 45.67 }, 0.4567, 46, true],
    ['99.5', { used_percent: 99.5 }, 0.995, 100, true],
    ['120, beyond the allowance', { used_percent: 120 }, 1.2, 120, true],
    ['"45" sent as a text', { used_percent: '45' }, 0.45, 0, false],
    [
      'bonus fields missing',
      { bonus_used_text: undefined, bonus_all_text: undefined },
      0,
      0,
      false,
    ],
  ])('used_percent %s', async (_case, change, fraction, percent, laterStepsRan) => {
    const { controller, calls } = setUp({ fup: ok({ ...counters, ...change }) });
    // Enters the chain at its second step; the balance must follow from there too.
    await controller.getFUPData(2001);
    await settle();
    // Dividing by 100 can leave a tiny binary rounding error, so the fraction is compared to 12
    // decimals.
    expect(controller.usedFraction).toBeCloseTo(fraction, 12);
    expect(controller.usedPercent).toBe(percent);
    expect(controller.allText).toBe('20 GB');
    expect(calls.includes('billing')).toBe(laterStepsRan);
    expect(controller.balance).toBe(laterStepsRan ? '12,500.00' : '0 MWK');
    expect(log).toHaveBeenCalledTimes(laterStepsRan ? 0 : 1);
  });
});

describe('the card on a bad network', () => {
  const offline: ApiResult<unknown> = { ok: false, problem: 'cannot-connect', message: 'offline' };
  const loaded = {
    bundleDescription: active.description,
    usedText: '9 GB',
    allText: '20 GB',
    usedPercent: 45,
    balance: '12,500.00',
  };

  /** A device on which the card loaded once, at 10:42. */
  async function deviceWithFigures() {
    // The default replies all succeed, so this run fills the store that the next controller will
    // read.
    const first = setUp();
    await first.controller.getCardDetails('1001');
    await settle();
    expect(first.controller).toMatchObject({ ...loaded, outcome: { failure: undefined } });
    return first.lastKnown;
  }

  it('says it could not load, never showing zeros as figures, when nothing is kept', async () => {
    const { controller } = setUp({ services: offline });
    await controller.getCardDetails('1001');
    // The fields still hold their initial zeros here, so `outcome` is what tells a failed load
    // from real figures.
    expect(controller).toMatchObject({ outcome: { failure: 'offline', updatedAt: undefined } });
    expect(controller.outcome.couldNotLoad).toBe(true);
  });

  // The last column lists what differs from the kept figures. In the middle row the new plan's
  // description replaces the kept one, while the failed counters and the balance never reached
  // come from the store.
  it.each<[string, Replies, Record<string, unknown>]>([
    ['no connection', { services: offline }, { outcome: { failure: 'offline' } }],
    [
      'failed counters after a fresh plan',
      { services: ok([{ ...active, description: 'New | plan' }]), fup: failed('down') },
      { outcome: { failure: 'unavailable' }, bundleDescription: 'New | plan' },
    ],
    ['a failed balance', { billing: failed('down') }, { outcome: { failure: 'unavailable' } }],
  ])('%s on a new card: the kept figures and their time stand in', async (_, replies, shows) => {
    const lastKnown = await deviceWithFigures();
    const { controller, later } = setUp(replies, lastKnown);
    later(60_000);
    await controller.getCardDetails('1001');
    await settle();
    expect(controller).toMatchObject({ ...loaded, ...shows });
    // The clock already stands a minute later, but a load that fails at any step must keep the
    // time of the last complete one.
    expect(controller.outcome.updatedAt).toBe(Date.parse('2026-12-20T10:42:00'));
    expect(controller.outcome.couldNotLoad).toBe(false);
  });

  it('keeps its own figures on a failed refresh, and a good one clears the failure', async () => {
    // The fake client reads this object at each call, so changing it between loads changes the
    // next answer.
    const replies: Replies = {};
    const { controller, later } = setUp(replies);
    await controller.getCardDetails('1001');
    await settle();
    const loadedAt = controller.outcome.updatedAt;
    replies.services = offline;
    later(60_000);
    await controller.getCardDetails('1001');
    expect(controller).toMatchObject({
      ...loaded,
      outcome: { failure: 'offline', updatedAt: loadedAt },
    });

    replies.services = undefined;
    await controller.getCardDetails('1001');
    await settle();
    expect(controller.outcome.failure).toBeUndefined();
    // The clock moved once, before the failed refresh, so the good load is stamped exactly 60,000
    // ms after the first.
    expect(controller.outcome.updatedAt).toBe(loadedAt! + 60_000);
  });

  it("keeps each customer's figures apart", async () => {
    const lastKnown = await deviceWithFigures();
    const { controller, store } = setUp({ services: offline }, lastKnown);
    // Replaces the "1001" written by `setUp`. The store holds figures for that customer only, so
    // nothing may stand in for "1002".
    store.write('QuorvelID', '1002');
    await controller.getCardDetails('1002');
    expect(controller.outcome.couldNotLoad).toBe(true);
  });

  // The description equals the initial one, so the absent failure is what marks it as a real
  // answer, and it is kept like any other figure.
  it('is complete with "No Active Bundle" only when no service is listed active', async () => {
    const { controller, lastKnown } = setUp({ services: ok([{ ...active, status: 'stopped' }]) });
    await controller.getCardDetails('1001');
    expect(controller).toMatchObject({
      bundleDescription: 'No Active Bundle',
      outcome: { failure: undefined },
    });
    expect(lastKnown.read('1001', 'card')?.values.bundleDescription).toBe('No Active Bundle');
  });
});
