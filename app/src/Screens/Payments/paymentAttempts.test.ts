/*
 * Pins down how attempts started in the app are paired with the payments later booked, and what
 * remains listed as unbooked. It also covers the words for each status in both languages, when the
 * history counts as empty, and which gateway answers are accepted and how they are converted. The
 * small builders below supply defaults, so each case spells out little more than what it is about.
 */
import { isPaymentAttemptsAnswer } from '../../core/customerAnswerChecks';
import { showLanguage, t } from '../../core/i18n/texts';
import {
  ATTEMPT_WORD_KEYS,
  attemptsOf,
  historyIsEmpty,
  matchBookings,
  type PaymentAttempt,
} from './paymentAttempts';

// Half past midnight on 10 March in Blantyre, still 9 March in UTC.
const lateOn9th = Date.parse('2026-03-09T22:30:00Z');
/**
 * 11:00 in Blantyre, so this one falls on the same day in both zones.
 */
const on8th = Date.parse('2026-03-08T09:00:00Z');

/**
 * The default amount is written "5000" and the booking's "5000.00", so the cases that pair them
 * also require amounts to be compared by value, not as text.
 */
const attempt = (
  txRef: string,
  status: PaymentAttempt['status'],
  amount = '5000',
  startedAt = lateOn9th,
): PaymentAttempt => ({ txRef, amount, startedAt, status });
/**
 * Every booking gets the same id, so no case can pass by telling bookings apart by it.
 */
const booked = (date: string, amount = '5000.00') => ({ id: 'p', customer_id: '1', date, amount });

describe('attempts not yet booked', () => {
  // The default attempt counts as 10 March, the operator's day. Bookings of the 10th and 11th
  // settle it and one of the 9th does not, although the 9th is its UTC date. In the "oldest" case
  // an attempt of the 8th is settled by a booking of the 10th, two days on, even though the newer
  // attempt is listed first and fits as well.
  it.each([
    [
      'a received one booked that day (operator time) goes',
      [attempt('a', 'received')],
      [booked('2026-03-10')],
      [],
    ],
    ['booked a day later, too', [attempt('a', 'received')], [booked('2026-03-11')], []],
    [
      'a booking of the day before is an older payment',
      [attempt('a', 'received')],
      [booked('2026-03-09')],
      ['a'],
    ],
    [
      'another amount is another payment',
      [attempt('a', 'received')],
      [booked('2026-03-10', '8000.00')],
      ['a'],
    ],
    [
      'pending, needing attention and not completed ones stay',
      [attempt('p', 'pending'), attempt('n', 'needs_attention'), attempt('f', 'not_completed')],
      [booked('2026-03-10')],
      ['p', 'n', 'f'],
    ],
    [
      'one booking accounts for one attempt, the oldest',
      [attempt('new', 'received'), attempt('old', 'received', '5000', on8th)],
      [booked('2026-03-10')],
      ['new'],
    ],
    [
      'a booking without a readable date counts for none',
      [attempt('a', 'received')],
      [booked('10/3/2026')],
      ['a'],
    ],
  ])('%s', (_case, attempts, bookings, left) => {
    expect(matchBookings(attempts, bookings).unbooked.map((entry) => entry.txRef)).toEqual(left);
  });

  it('gives each booked payment the attempt it accounts for', () => {
    const plan = { title: 'Monthly 20', validity: '30 days' };
    const paid = { ...attempt('a', 'received'), plan };
    // Both share an id, so the lookups below work only if the map is keyed by the booking object
    // itself.
    const [ours, older] = [booked('2026-03-10'), booked('2026-03-01')];
    const { bookedAs } = matchBookings([paid], [ours, older]);
    expect(bookedAs.get(ours)?.plan).toEqual(plan);
    expect(bookedAs.has(older)).toBe(false);
  });

  it.each([
    ['pending', 'Pending', 'Zikudikira'],
    ['received', 'Received', 'Zalandiridwa'],
    ['needs_attention', 'Needs attention', 'Zikufunika kuonedwa'],
    ['not_completed', 'Not completed', 'Sizinatheke'],
  ] as const)('words the status %s as %j, in Chichewa %j', async (status, english, chichewa) => {
    expect(t(ATTEMPT_WORD_KEYS[status])).toBe(english);
    // Later tests expect English, hence the switch back at the end.
    await showLanguage('ny');
    expect(t(ATTEMPT_WORD_KEYS[status])).toBe(chichewa);
    await showLanguage('en');
  });

  // Either list alone is enough to make the history not empty.
  it.each([
    ['nothing at all', [], [], true],
    ['only an attempt', [], [attempt('a', 'received')], false],
    ['only a booked payment', [booked('2026-03-10')], [], false],
  ])('the history is empty with %s: %s', (_case, bookings, attempts, empty) => {
    expect(historyIsEmpty(bookings, attempts)).toBe(empty);
  });

  it("reads the gateway's answer and refuses one it cannot read", () => {
    // state and status differ here on purpose: the expected attempt takes its status from status,
    // while state and currency do not appear in it. The ISO time is the same instant as lateOn9th,
    // which the result holds in milliseconds.
    const entry = {
      txRef: 'T1',
      amount: '5000',
      currency: 'MWK',
      startedAt: '2026-03-09T22:30:00.000Z',
      state: 'failed',
      status: 'needs_attention',
      reason: 'mismatch',
      plan: { title: 'Monthly 20', validity: '30 days' },
    };
    const answer = { attempts: [entry] };
    // If the check refused the answer, the left side would be false and the comparison would fail.
    expect(isPaymentAttemptsAnswer(answer) && attemptsOf(answer)).toEqual([
      {
        ...attempt('T1', 'needs_attention'),
        reason: 'mismatch',
        plan: { title: 'Monthly 20', validity: '30 days' },
      },
    ]);
    // Each entry spoils one thing: an unknown state, an unknown status, a time that is no date, a
    // date without a time (which Date.parse alone would accept), an amount sent as a number, and a
    // bare list without its attempts wrapper.
    for (const unreadable of [
      { attempts: [{ ...entry, state: 'lost' }] },
      { attempts: [{ ...entry, status: 'lost' }] },
      { attempts: [{ ...entry, startedAt: 'soon' }] },
      { attempts: [{ ...entry, startedAt: '2026-03-09' }] },
      { attempts: [{ ...entry, amount: 5000 }] },
      [entry],
    ]) {
      expect(isPaymentAttemptsAnswer(unreadable)).toBe(false);
    }
  });
});
