/*
 * Tests the usage figures from the service list, through the counters of the active services, to
 * the values a screen shows. The set-up injects a recording client, a session store, a last-known
 * store and a fixed clock, so call order and update time can be compared exactly. Sharing one
 * last-known store between set-ups stands for the device keeping counters across a restart.
 * Console output is silenced but counted, since a logged line is how bad replies show up.
 */
import type { ApiResult } from '../../core/gatewayClient';
import { LastKnownStore } from '../../core/lastKnown';
import { SessionStore } from '../../core/sessionStore';
import { failed, ok, settle } from '../../../test-support/gatewayFakes';
import { CustomerUsageStats, type UsageClient } from './CustomerUsageStats';

/**
 * The percentages become fractions and whole numbers: 45 gives 0.45 and 45, while 12.5 gives 0.125
 * and rounds up to 13.
 */
const counters = {
  used_percent: 45,
  bonus_used_percent: 12.5,
  used_label_title: '9 GB',
  remains_text: '11 GB',
  all_text: '20 GB',
  bonus_used_label_title: '2.5 GB',
  bonus_remains_text: '17.5 GB',
  bonus_all_text: '20 GB',
};

function setUp(
  services: ApiResult<unknown>,
  fup: ApiResult<unknown> = ok(counters),
  lastKnown = new LastKnownStore(),
) {
  const calls: string[] = [];
  const client: UsageClient = {
    internetServices: async () => {
      calls.push('services');
      return services;
    },
    fup: async (id) => {
      calls.push(`fup ${id}`);
      return fup;
    },
  };
  const store = new SessionStore();
  store.write('QuorvelID', '1001');
  // The clock is passed as a function, so LOADED_AT, declared further down, is read only when the
  // clock is called and not while the module is still loading.
  const stats = new CustomerUsageStats(store, client, lastKnown, () => LOADED_AT);
  return { stats, store, calls, lastKnown };
}

/**
 * Without an offset the text is parsed as local time; the tests compare the resulting number with
 * itself, so the machine's time zone does not matter.
 */
const LOADED_AT = Date.parse('2026-12-20T10:42:00');

/**
 * The values before any counters arrive, also expected when the bonus part of a reply could not be
 * taken.
 */
const initialNightShift = {
  bonusAllText: '0 b',
  bonusUsedLabelTitle: '0 b',
  bonusRemainsText: '0 b',
  bonusUsedFraction: 0,
  bonusUsedPercent: 0,
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('usage statistics', () => {
  it('loads the counters of every active service, loading only over the service list', async () => {
    // Service 8 is skipped because 'Active' does not match 'active'. The ids 7 and '9' show that a
    // number and a text are both accepted.
    const { stats, store, calls } = setUp(
      ok([
        { id: 7, status: 'active' },
        { id: 8, status: 'Active' },
        { id: '9', status: 'active' },
      ]),
    );
    expect(stats).toMatchObject({ allText: '0 b', usedPercent: 0, ...initialNightShift });

    const fetching = stats.getStatisticsDetails('1001');
    expect(stats.isLoading).toBe(true);
    await fetching;
    expect(stats.isLoading).toBe(false);
    // The promise settles with the service list, so the counter calls may still be running; the
    // figures are checked only after this.
    await settle();

    expect(calls).toEqual(['services', 'fup 7', 'fup 9']);
    // With several active services the last one stays recorded, here 9 after 7.
    expect(store.read('ServiceID')).toBe('9');
    expect(stats).toMatchObject({
      usedLabelTitle: '9 GB',
      remainsText: '11 GB',
      allText: '20 GB',
      usedFraction: 0.45,
      usedPercent: 45,
      bonusAllText: '20 GB',
      bonusUsedLabelTitle: '2.5 GB',
      bonusRemainsText: '17.5 GB',
      bonusUsedFraction: 0.125,
      bonusUsedPercent: 13,
    });
  });

  // Both cases stop before any counters are asked for, so no ServiceID is written and the initial
  // figures stay.
  it.each<[string, ApiResult<unknown>, string]>([
    ['a failed call', failed('billing down'), 'billing down'],
    ['an object instead of a list', ok({ error: 'x' }), 'expected a JSON array'],
  ])('a service list that is %s is logged and changes nothing', async (_case, reply, error) => {
    const { stats, store, calls } = setUp(reply);
    await stats.getStatisticsDetails('1001');
    await settle();
    expect(calls).toEqual(['services']);
    expect(log.mock.calls).toEqual([[`${error} this is an error getStatisticsDetails`]]);
    expect(store.read('ServiceID')).toBeUndefined();
    expect(stats).toMatchObject({ isLoading: false, allText: '0 b', usedPercent: 0 });
  });

  // Fields taken before a bad one are kept. The text '45' still yields the fraction 0.45, but the
  // whole percentage stays 0 and the night-shift values stay initial. A missing bonus_all_text
  // leaves the main figures at 45 and all bonus values initial, even though the other bonus fields
  // were sent. Use beyond the allowance is not clamped: 120 gives 1.2.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    // case, change to the reply, fraction, whole percentage, night-shift values taken
    ['45', { used_percent: 45 }, 0.45, 45, true],
    ['12.5', { used_percent: 12.5 }, 0.125, 13, true],
    ['37.5', { used_percent: 37.5 }, 0.375, 38, true],
    ['45.67', { used_percent: 45.67 }, 0.4567, 46, true],
    ['99.5', { used_percent: 99.5 }, 0.995, 100, true],
    ['120, beyond the allowance', { used_percent: 120 }, 1.2, 120, true],
    ['"45" sent as a text', { used_percent: '45' }, 0.45, 0, false],
    ['with the bonus fields missing', { bonus_all_text: undefined }, 0.45, 45, false],
  ])('counters with used_percent %s', async (_case, change, fraction, percent, nightShift) => {
    const { stats } = setUp(ok([]), ok({ ...counters, ...change }));
    await stats.getFUPData(7);
    expect(stats.allText).toBe('20 GB');
    // Compared with a tolerance because dividing by 100 need not give the exact decimal.
    expect(stats.usedFraction).toBeCloseTo(fraction, 12);
    expect(stats.usedPercent).toBe(percent);
    if (nightShift) expect(stats).toMatchObject({ bonusAllText: '20 GB', bonusUsedPercent: 13 });
    else expect(stats).toMatchObject(initialNightShift);
    // A reply that could not be taken in full is logged exactly once, a complete one not at all.
    expect(log).toHaveBeenCalledTimes(nightShift ? 0 : 1);
  });
});

describe('usage statistics on a bad network', () => {
  // The problem is 'timeout' here, and the outcome below reports it as 'offline'.
  const offline: ApiResult<unknown> = { ok: false, problem: 'timeout', message: 'no answer' };
  const shown = { usedLabelTitle: '9 GB', usedPercent: 45, bonusRemainsText: '17.5 GB' };

  it('says it could not load when nothing is kept, and shows the kept counters when some are', async () => {
    // Starts with an empty last-known store, which the later set-ups reuse; their session stores
    // are new each time.
    const first = setUp(offline);
    await first.stats.getStatisticsDetails('1001');
    expect(first.stats.outcome.couldNotLoad).toBe(true);
    expect(first.stats.outcome.failure).toBe('offline');

    const loaded = setUp(ok([{ id: 7, status: 'active' }]), ok(counters), first.lastKnown);
    await loaded.stats.getStatisticsDetails('1001');
    await settle();
    expect(loaded.stats).toMatchObject({
      ...shown,
      outcome: { failure: undefined, updatedAt: LOADED_AT },
    });

    // A new tab (after a restart) on a bad network: the counters kept on the device.
    for (const [services, fup] of [
      [offline, ok(counters)],
      [ok([{ id: 7, status: 'active' }]), failed('billing down')],
    ] as const) {
      // Covers the two places a load can break: the service list itself, or the counters after a
      // good list. Either way the kept figures and their time appear, and the outcome does not
      // count as failing to load.
      const later = setUp(services, fup, first.lastKnown);
      await later.stats.getStatisticsDetails('1001');
      await settle();
      expect(later.stats).toMatchObject({ ...shown, outcome: { updatedAt: LOADED_AT } });
      expect(later.stats.outcome.couldNotLoad).toBe(false);
    }
  });
});
