import { isPaymentAttemptsAnswer } from '../../core/customerAnswerChecks';
import { attemptsOf, attemptWord, unbookedAttempts, type PaymentAttempt } from './paymentAttempts';

// Half past midnight on 10 March in Blantyre, still 9 March in UTC.
const lateOn9th = Date.parse('2026-03-09T22:30:00Z');
const on8th = Date.parse('2026-03-08T09:00:00Z');

const attempt = (
  txRef: string,
  state: PaymentAttempt['state'],
  amount = '5000',
  startedAt = lateOn9th,
) => ({
  txRef,
  amount,
  startedAt,
  state,
});
const booked = (date: string, amount = '5000.00') => ({ id: 'p', customer_id: '1', date, amount });

describe('attempts not yet booked', () => {
  it.each([
    [
      'a received one booked that day (operator time) goes',
      [attempt('a', 'successful')],
      [booked('2026-03-10')],
      [],
    ],
    ['booked a day later, too', [attempt('a', 'successful')], [booked('2026-03-11')], []],
    [
      'a booking of the day before is an older payment',
      [attempt('a', 'successful')],
      [booked('2026-03-09')],
      ['a'],
    ],
    [
      'another amount is another payment',
      [attempt('a', 'successful')],
      [booked('2026-03-10', '8000.00')],
      ['a'],
    ],
    [
      'pending and not completed ones stay',
      [attempt('p', 'pending'), attempt('s', 'started'), attempt('f', 'failed')],
      [booked('2026-03-10')],
      ['p', 's', 'f'],
    ],
    [
      'one booking accounts for one attempt, the oldest',
      [attempt('new', 'successful'), attempt('old', 'successful', '5000', on8th)],
      [booked('2026-03-10')],
      ['new'],
    ],
    [
      'a booking without a readable date counts for none',
      [attempt('a', 'successful')],
      [booked('10/3/2026')],
      ['a'],
    ],
  ])('%s', (_case, attempts, bookings, left) => {
    expect(unbookedAttempts(attempts, bookings).map((entry) => entry.txRef)).toEqual(left);
  });

  it('names the states as the subscriber reads them', () => {
    expect(
      ['started', 'pending', 'successful', 'failed'].map((state) => attemptWord(state as never)),
    ).toEqual(['Pending', 'Pending', 'Received', 'Not completed']);
  });

  it("reads the gateway's answer and refuses one it cannot read", () => {
    const entry = {
      txRef: 'T1',
      amount: '5000',
      currency: 'MWK',
      startedAt: '2026-03-09T22:30:00.000Z',
      state: 'pending',
      status: 'pending',
    };
    const answer = { attempts: [entry] };
    expect(isPaymentAttemptsAnswer(answer) && attemptsOf(answer)).toEqual([
      attempt('T1', 'pending'),
    ]);
    for (const unreadable of [
      { attempts: [{ ...entry, state: 'lost' }] },
      { attempts: [{ ...entry, startedAt: 'soon' }] },
      { attempts: [{ ...entry, startedAt: '2026-03-09' }] },
      { attempts: [{ ...entry, amount: 5000 }] },
      [entry],
    ]) {
      expect(isPaymentAttemptsAnswer(unreadable)).toBe(false);
    }
  });
});
