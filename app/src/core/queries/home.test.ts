/*
 * Checks how a home answer becomes the figures on the home card, and how those figures survive an
 * answer that fails in part or altogether. The first group calls readHome directly with an answer,
 * the figures before it and a fixed time, then compares the figures returned and the lines logged.
 * The second goes through readHomeAnew with a query client and scripted replies, and looks at what
 * the cache holds. Both build on `answer`, which replaces top-level parts of a complete answer;
 * `loaded` is what the complete one gives.
 */
import type { HomeAnswer } from 'contract';

import type { ApiResult } from '../gatewayClient';
import { newQueryClient, type ServerData } from '../serverData';
import { failed, ok } from '../../../test-support/gatewayFakes';
import {
  figuresOf,
  HOME_KEY,
  INITIAL_FIGURES,
  readHome,
  readHomeAnew,
  type HomeFigures,
} from './home';
import { counters } from '../../../test-support/homeAnswers';

/**
 * The id is a number while `fup` is keyed by text: readHome looks counters up by String(id), so
 * 2001 finds '2001'.
 */
const active = { id: 2001, status: 'active', description: 'Quorvel 20GB | 20GB NightShift' };
/**
 * A failed part is recognised by having no `data` key. Its message becomes the logged text, and
 * the failure recorded is 'unavailable' whatever `error` says.
 */
const unavailable = { error: 'billing_unavailable', message: 'Billing counters: not JSON' };
// Answers as the client hands them over, checked against the contract.
const answer = (change: Record<string, unknown> = {}) =>
  ({
    internetServices: [active],
    fup: { '2001': { data: counters } },
    billingInfo: { data: { deposit: '12,500.00' } },
    ...change,
  }) as HomeAnswer;
/**
 * Parsed in the device's own zone, which does not matter here: the value is only handed in as the
 * time and compared with itself.
 */
const LOADED_AT = Date.parse('2026-12-20T10:42:00');

/**
 * Fractions keep the exact share while percentages are rounded, halves away from zero: a bonus of
 * 12.5 gives 0.125 and 13.
 */
const loaded: Partial<HomeFigures> = {
  bundleDescription: active.description,
  usedText: '9 GB',
  allText: '20 GB',
  usedLabelTitle: '9 GB',
  remainsText: '11 GB',
  usedFraction: 0.45,
  usedPercent: 45,
  bonusAllText: '20 GB',
  bonusUsedText: '2.5 GB',
  bonusUsedLabelTitle: '2.5 GB',
  bonusRemainsText: '17.5 GB',
  bonusUsedFraction: 0.125,
  bonusUsedPercent: 13,
  balance: '12,500.00',
  noActiveBundle: false,
};

let log: jest.SpyInstance;
// The spy both silences the log and records it. It is set anew for each test, so that a test
// counts only its own lines.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const logged = () => log.mock.calls.map(([line]) => String(line));

describe('the figures of one home answer', () => {
  it('starts from the initial values and takes every figure of a whole answer', () => {
    expect(INITIAL_FIGURES).toMatchObject({
      bundleDescription: 'No Active Bundle',
      balance: '0 MWK',
      usedText: '0 b',
      allText: '0 b',
      bonusUsedText: '0 b',
      bonusAllText: '0 b',
      usedLabelTitle: '0 b',
      remainsText: '0 b',
      bonusUsedLabelTitle: '0 b',
      bonusRemainsText: '0 b',
      usedFraction: 0,
      usedPercent: 0,
      bonusUsedFraction: 0,
      bonusUsedPercent: 0,
    });
    const figures = readHome(answer(), INITIAL_FIGURES, LOADED_AT);
    // `failure: undefined` is part of the check: a whole answer clears the failure and moves
    // `loadedAt` to the given time.
    expect(figures).toMatchObject({ ...loaded, loadedAt: LOADED_AT, failure: undefined });
    expect(logged()).toEqual([]);
  });

  it('takes every active service in list order, the last one winning', () => {
    const figures = readHome(
      answer({
        internetServices: [
          { ...active, id: 7, description: 'First | plan' },
          { ...active, id: 8, status: 'Active', description: 'Capital A | plan' },
          { ...active, id: '9', description: 'Last | plan' },
          { ...active, id: 10, status: 'stopped', description: 'Stopped | plan' },
        ],
        fup: { '7': { data: { ...counters, used_percent: 10 } }, '9': { data: counters } },
      }),
      INITIAL_FIGURES,
      LOADED_AT,
    );
    // Service 7 first sets 10 percent, then '9' overwrites it with 45. The status must be exactly
    // 'active', so 'Active' is skipped like 'stopped', and the missing counters for 8 are no
    // failure.
    expect(figures).toMatchObject({ bundleDescription: 'Last | plan', usedPercent: 45 });
  });

  it("keeps each active service's counters; a failed part keeps that service's last ones", () => {
    const two = (fup: Record<string, unknown>) =>
      answer({
        internetServices: [
          { ...active, id: 7, description: 'Office | plan' },
          { ...active, id: 10, status: 'stopped', description: 'Stopped | plan' },
          { ...active, id: 9, description: 'Home | plan' },
        ],
        fup,
      });
    const first = readHome(
      two({ '7': { data: { ...counters, used_percent: 86 } }, '9': { data: counters } }),
      INITIAL_FIGURES,
      LOADED_AT,
    );
    // Service 7 fails this time, so its 86 has to come from `first`, where it was kept under the
    // id '7'. Passing INITIAL_FIGURES here instead would leave it without counters.
    const second = readHome(
      two({ '7': unavailable, '9': { data: { ...counters, used_percent: 50 } } }),
      first,
      LOADED_AT + 1,
    );
    expect(
      second.services?.map(({ id, description, counters }) => [
        id,
        description,
        counters?.usedPercent,
      ]),
    ).toEqual([
      ['7', 'Office | plan', 86],
      ['9', 'Home | plan', 50],
    ]);
    // One readable counters part is enough for the balance to be taken, even though the failed
    // part of service 7 makes the answer count as not whole.
    expect(second).toMatchObject({ balance: '12,500.00', failure: 'unavailable' });
    // The figures themselves hold service 9's 50 percent, as the last one read. figuresOf puts
    // service 7's plan and 86 percent in their place and leaves the account's balance alone.
    expect(figuresOf(second, second.services![0]!)).toMatchObject({
      bundleDescription: 'Office | plan',
      usedPercent: 86,
      balance: '12,500.00',
    });
  });

  it('without an active service: the balance, the way to the plans, no counters', () => {
    const figures = readHome(
      answer({
        internetServices: [{ ...active, status: 'Active' }],
        fup: {},
        billingInfo: { data: { deposit: '-2,000.00' } },
      }),
      INITIAL_FIGURES,
      LOADED_AT,
    );
    // No counters part is read here; the balance is taken because the list was read without
    // failure and named no active service.
    expect(figures).toMatchObject({
      ...INITIAL_FIGURES,
      balance: '-2,000.00',
      noActiveBundle: true,
      loadedAt: LOADED_AT,
    });
  });

  // The time 1 differs from LOADED_AT, so a row shows whether its answer counted as whole: a
  // failed step must leave the 1 in place.
  const before: HomeFigures = { ...INITIAL_FIGURES, loadedAt: 1 };
  // Each row gives the change to the answer, the one line expected in the log, and the figures
  // afterwards. In the first row the balance stays at '0 MWK' although the answer carries one,
  // because no counters were read for the active service. In the third the id is noted before the
  // description is checked, so the counters and the balance are still taken.
  it.each<[string, Record<string, unknown>, string | undefined, Partial<HomeFigures>]>([
    [
      'failed counters leave the counters and the balance',
      { fup: { '2001': unavailable } },
      'Billing counters: not JSON this is an error getFUPData',
      { bundleDescription: active.description, usedText: '0 b', balance: '0 MWK' },
    ],
    [
      'a failed balance leaves the balance',
      { billingInfo: unavailable },
      'Billing counters: not JSON this is an error getCustomerBalance',
      { usedText: '9 GB', balance: '0 MWK' },
    ],
    [
      // The services before it are taken, and their counters.
      'an active service without a description leaves the description',
      { internetServices: [{ id: 2001, status: 'active' }] },
      '"description" is not a text this is an error getCardDetails',
      { bundleDescription: 'No Active Bundle', usedText: '9 GB', balance: '12,500.00' },
    ],
    [
      'an answer asked for without the balance leaves the balance, and is whole',
      { billingInfo: undefined },
      undefined,
      { usedText: '9 GB', balance: '0 MWK', loadedAt: LOADED_AT },
    ],
  ])('%s', (_case, change, line, leaves) => {
    const home = answer(change);
    // Spreading `billingInfo: undefined` leaves the key in place, so it is deleted to give an
    // answer that truly lacks that part.
    if ('billingInfo' in change && !change.billingInfo)
      delete (home as Partial<typeof home>).billingInfo;
    const figures = readHome(home, before, LOADED_AT);
    expect(figures).toMatchObject(leaves);
    expect(logged()).toEqual(line ? [line] : []);
    // A failed step keeps the time of the last whole answer.
    if (line) expect(figures).toMatchObject({ loadedAt: 1, failure: expect.any(String) });
  });

  // The percentage is rounded but not capped: 99.5 shows as 100 and 120 stays 120, with a fraction
  // of 1.2.
  it.each<[string, Record<string, unknown>, number, number, Partial<HomeFigures>]>([
    // case, change to the counters, fraction, whole percentage, what the later fields show
    ['45', { used_percent: 45 }, 0.45, 45, { bonusAllText: '20 GB', balance: '12,500.00' }],
    ['12.5', { used_percent: 12.5 }, 0.125, 13, {}],
    ['37.5', { used_percent: 37.5 }, 0.375, 38, {}],
    ['45.67', { used_percent: 45.67 }, 0.4567, 46, {}],
    ['99.5', { used_percent: 99.5 }, 0.995, 100, {}],
    ['120, beyond the allowance', { used_percent: 120 }, 1.2, 120, {}],
  ])('used_percent %s', (_case, change, fraction, percent, later) => {
    const home = answer({ fup: { '2001': { data: { ...counters, ...change } } } });
    const figures = readHome(home, INITIAL_FIGURES, LOADED_AT);
    expect(logged()).toEqual([]);
    // Dividing by 100 can leave a binary rounding error, so the fraction is compared to 12 places;
    // the percentage is a whole number and must match exactly.
    expect(figures.usedFraction).toBeCloseTo(fraction, 12);
    expect(figures.usedPercent).toBe(percent);
    expect(figures).toMatchObject({ allText: '20 GB', ...later });
  });
});

describe('reading the home answer into the cache', () => {
  // Each world has a query client of its own, so no figures carry over between tests. Replies are
  // used up in order, one for each read, so a test must supply as many as it makes. The clock
  // stands still until `later` moves it.
  function world(replies: ApiResult<never>[]) {
    const data: ServerData = { client: newQueryClient(), restored: Promise.resolve() };
    const home = jest.fn(async (_options?: { withBalance?: boolean }) => replies.shift()!);
    let clock = LOADED_AT;
    const parts = { data, api: { home }, now: () => clock };
    const read = (withBalance = true) => readHomeAnew({ withBalance }, parts);
    const figures = () => data.client.getQueryData<HomeFigures>(HOME_KEY);
    const state = () => data.client.getQueryState(HOME_KEY);
    return { read, figures, state, home, later: (ms: number) => (clock += ms) };
  }
  const offline: ApiResult<never> = { ok: false, problem: 'cannot-connect', message: 'offline' };

  it('keeps the figures of the last answer through a failed call, the failure beside them', async () => {
    const { read, figures, state, home, later } = world([
      ok(answer()),
      offline,
      ok(answer({ billingInfo: { data: { deposit: '500.00' } } })),
    ]);
    await read();
    later(60_000);
    await read(false);
    expect(home.mock.calls.map(([options]) => options)).toEqual([
      { withBalance: true },
      { withBalance: false },
    ]);
    // The minute that passed does not show in `loadedAt`, which tells when an answer last came in
    // whole, not when one was last asked for.
    expect(figures()).toMatchObject({ ...loaded, loadedAt: LOADED_AT });
    expect(state()?.error).toMatchObject({ failure: { problem: 'cannot-connect' } });
    // The failed call is logged once under the services step, then thrown on so that the query
    // records it as its error.
    expect(logged()).toEqual(['offline this is an error getCardDetails']);

    await read();
    expect(state()?.error).toBeNull();
    expect(figures()).toMatchObject({ balance: '500.00', loadedAt: LOADED_AT + 60_000 });
  });

  it('a failed call before any answer leaves no figures to show', async () => {
    const { read, figures, state } = world([failed('billing down')]);
    await read();
    // INITIAL_FIGURES is only the base a successful answer builds on. A failed call does not store
    // it, so the cache can still tell "nothing yet" from real zeros.
    expect(figures()).toBeUndefined();
    expect(state()?.error).toMatchObject({ failure: { problem: 'unavailable' } });
  });

  it('a refresh builds on the figures held: a failed step leaves them as they were', async () => {
    const { read, figures } = world([
      ok(answer()),
      ok(
        answer({
          internetServices: [{ ...active, description: 'New | plan' }],
          fup: { '2001': unavailable },
        }),
      ),
    ]);
    await read();
    await read();
    // A failed part is not a failed call: readHome still returns, so the new description is stored
    // and the failure sits among the figures. The counters stay as they were, and the balance is
    // not read again.
    expect(figures()).toMatchObject({
      ...loaded,
      bundleDescription: 'New | plan',
      failure: 'unavailable',
      loadedAt: LOADED_AT,
    });
  });
});
